import { TitleScreen } from '../../../components/screens/TitleScreen';

export default function SupplyVerifyRoute() {
  return <TitleScreen title="Shop verification" />;
}
