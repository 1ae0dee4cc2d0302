import { TitleScreen } from '../../../components/screens/TitleScreen';

export default function MissionDetailRoute() {
  return <TitleScreen title="Mission" />;
}
