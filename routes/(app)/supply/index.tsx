import { TitleScreen } from '../../../components/screens/TitleScreen';

export default function SupplyEntryRoute() {
  return <TitleScreen title="Supply" />;
}
