import { TitleScreen } from '../../components/screens/TitleScreen';

export default function ShopRoute() {
  return <TitleScreen title="All products" />;
}
