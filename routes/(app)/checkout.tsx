import { TitleScreen } from '../../components/screens/TitleScreen';

export default function CheckoutRoute() {
  return <TitleScreen title="Checkout" />;
}
