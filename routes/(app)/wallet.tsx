/*
 * Renders the wallet screen with the wallet services built from the app's device.
 */
import { walletServices } from '../../components/wallet/services';
import { WalletScreen } from '../../components/wallet/WalletScreen';
import { appDevice } from '../../lib/device';

export default function WalletRoute() {
  return <WalletScreen services={walletServices(appDevice())} />;
}
