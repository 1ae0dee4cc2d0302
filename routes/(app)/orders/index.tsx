import { TitleScreen } from '../../../components/screens/TitleScreen';

export default function OrdersRoute() {
  return <TitleScreen title="Your activity" />;
}
