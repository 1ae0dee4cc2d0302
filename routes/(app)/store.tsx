import { TitleScreen } from '../../components/screens/TitleScreen';

export default function StoreRoute() {
  return <TitleScreen title="Home" />;
}
