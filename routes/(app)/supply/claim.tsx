import { TitleScreen } from '../../../components/screens/TitleScreen';

export default function SupplyClaimRoute() {
  return <TitleScreen title="Link your shop" />;
}
