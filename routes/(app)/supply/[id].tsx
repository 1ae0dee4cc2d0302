/*
 * Renders the supply verify screen with its services; the route's id is neither read nor passed on
 * here.
 */
import { verifyServices } from '../../../components/supply/services';
import { SupplyVerifyScreen } from '../../../components/supply/SupplyVerifyScreen';
import { appDevice } from '../../../lib/device';

export default function SupplyVerifyRoute() {
  return <SupplyVerifyScreen services={verifyServices(appDevice())} />;
}
