/*
 * Renders the supply form screen with the form services built from the app's device.
 */
import { formServices } from '../../../components/supply/services';
import { SupplyFormScreen } from '../../../components/supply/SupplyFormScreen';
import { appDevice } from '../../../lib/device';

export default function SupplyFormRoute() {
  return <SupplyFormScreen services={formServices(appDevice())} />;
}
