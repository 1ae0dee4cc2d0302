/*
 * Serves the wallet screen, which has no tab button of its own.
 */
import { WalletScreen } from '../../components/wallet/WalletScreen';

export default function WalletRoute() {
  return <WalletScreen />;
}
