import { TitleScreen } from '../../../components/screens/TitleScreen';

export default function SupplyFormRoute() {
  return <TitleScreen title="Sign up a shop" />;
}
