import { GROUND_MISSIONS } from './catalogue';
import { MissionList } from './MissionList';

// Showcase missions: readable, not yet open to take up.
const DIMMED = GROUND_MISSIONS.map((mission) => ({ ...mission, dimmed: true }));

export function GroundMissionsScreen() {
  return (
    <MissionList
      title="On-the-ground Missions"
      intro="Complete real-world tasks in places near you. Some missions require approval before you can start."
      missions={DIMMED}
    />
  );
}
