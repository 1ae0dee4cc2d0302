/*
 * Serves the digital missions screen as a route, passing no props.
 */
import { DigitalMissionsScreen } from '../../components/missions/DigitalMissionsScreen';

export default function DigitalMissionsRoute() {
  return <DigitalMissionsScreen />;
}
