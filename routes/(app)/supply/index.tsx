/*
 * Renders the supply entry screen with the entry services built from the app's device.
 */
import { entryServices } from '../../../components/supply/services';
import { SupplyEntryScreen } from '../../../components/supply/SupplyEntryScreen';
import { appDevice } from '../../../lib/device';

export default function SupplyEntryRoute() {
  return <SupplyEntryScreen services={entryServices(appDevice())} />;
}
