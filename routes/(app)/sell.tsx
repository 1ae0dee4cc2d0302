/*
 * Serves the sell screen, which has no tab button of its own.
 */
import { SellScreen } from '../../components/market/SellScreen';

export default function SellRoute() {
  return <SellScreen />;
}
