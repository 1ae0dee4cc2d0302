import { MissionList } from './MissionList';
import { useDigitalMissions, type MissionSources } from './useDigitalMissions';

export function DigitalMissionsScreen({ services }: { services: MissionSources }) {
  // Empty while loading: the hook lists nothing before its first answer.
  const { missions, loading } = useDigitalMissions(services);
  return (
    <MissionList
      title="Digital Missions"
      intro="Choose a task, complete it, then track your rewards in Activity."
      headerCard
      missions={missions}
      loading={loading}
    />
  );
}
