/*
 * Joins the supply entry screen to the device functions it runs on.
 */
import { entryDevice } from '../../../components/supply/device';
import { SupplyEntryScreen } from '../../../components/supply/SupplyEntryScreen';

export default function SupplyEntryRoute() {
  return <SupplyEntryScreen deps={entryDevice} />;
}
