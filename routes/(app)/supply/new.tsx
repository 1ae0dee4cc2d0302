/*
 * Joins the supply form screen to the device functions it runs on.
 */
import { formDevice } from '../../../components/supply/device';
import { SupplyFormScreen } from '../../../components/supply/SupplyFormScreen';

export default function SupplyFormRoute() {
  return <SupplyFormScreen deps={formDevice} />;
}
