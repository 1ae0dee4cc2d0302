/*
 * Serves the shop screen, which has no tab button of its own.
 */
import { ShopScreen } from '../../components/market/ShopScreen';

export default function ShopRoute() {
  return <ShopScreen />;
}
