import { TitleScreen } from '../../../components/screens/TitleScreen';

export default function ProductRoute() {
  return <TitleScreen title="Product" />;
}
