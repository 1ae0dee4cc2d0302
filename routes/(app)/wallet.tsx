import { TitleScreen } from '../../components/screens/TitleScreen';

export default function WalletRoute() {
  return <TitleScreen title="Wallet" />;
}
