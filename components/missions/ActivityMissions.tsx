import { GROUND_MISSIONS, type MissionEntry } from './catalogue';
import { MissionList } from './MissionList';

/**
 * The Activity tab's missions: today's digital ones, then every on-the-ground one, dimmed.
 * Nothing is listed while the digital ones are still loading.
 */
export function ActivityMissions({
  missions,
  loading,
}: {
  missions: readonly MissionEntry[];
  loading: boolean;
}) {
  const entries = loading
    ? []
    : [...missions, ...GROUND_MISSIONS.map((mission) => ({ ...mission, dimmed: true }))];
  return (
    <MissionList
      title="Missions"
      intro="Browse digital and on-the-ground missions available to you."
      wrapScreen={false}
      loading={loading}
      missions={entries}
    />
  );
}
