/*
 * Joins the supply verify screen to the device functions it runs on.
 */
import { verifyDevice } from '../../../components/supply/device';
import { SupplyVerifyScreen } from '../../../components/supply/SupplyVerifyScreen';

export default function SupplyVerifyRoute() {
  return <SupplyVerifyScreen deps={verifyDevice} />;
}
