import { Screen } from '../kit';
import { MissionList } from './MissionList';
import { useDigitalMissions, type MissionSources } from './useDigitalMissions';

export function DigitalMissionsScreen({ sources }: { sources?: MissionSources }) {
  const { missions, loading } = useDigitalMissions(sources);
  return (
    <Screen title="Digital Missions">
      <MissionList
        title="Digital Missions"
        intro="Choose a task, complete it, then track your rewards in Activity."
        headerCard
        wrapScreen={false}
        missions={loading ? [] : missions}
        loading={loading}
      />
    </Screen>
  );
}
