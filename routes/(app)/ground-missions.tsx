/*
 * Serves the ground missions screen as a route, passing no props.
 */
import { GroundMissionsScreen } from '../../components/missions/GroundMissionsScreen';

export default function GroundMissionsRoute() {
  return <GroundMissionsScreen />;
}
