/*
 * Shows the digital missions screen, fed by the mission sources built from the app's device.
 */
import { DigitalMissionsScreen } from '../../components/missions/DigitalMissionsScreen';
import { missionSources } from '../../components/missions/services';
import { appDevice } from '../../lib/device';

export default function DigitalMissionsRoute() {
  return <DigitalMissionsScreen services={missionSources(appDevice())} />;
}
