/*
 * Renders the shop screen with the market services built from the app's device.
 */
import { marketServices } from '../../components/market/services';
import { ShopScreen } from '../../components/market/ShopScreen';
import { appDevice } from '../../lib/device';

export default function ShopRoute() {
  return <ShopScreen services={marketServices(appDevice())} />;
}
