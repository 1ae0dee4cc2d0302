/*
 * Renders the sell screen with the market services built from the app's device.
 */
import { SellScreen } from '../../components/market/SellScreen';
import { marketServices } from '../../components/market/services';
import { appDevice } from '../../lib/device';

export default function SellRoute() {
  return <SellScreen services={marketServices(appDevice())} />;
}
