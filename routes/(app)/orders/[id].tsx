import { TitleScreen } from '../../../components/screens/TitleScreen';

export default function OrderDetailRoute() {
  return <TitleScreen title="Order" />;
}
