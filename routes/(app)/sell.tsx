import { TitleScreen } from '../../components/screens/TitleScreen';

export default function SellRoute() {
  return <TitleScreen title="Sell the drop, earn the cut" />;
}
