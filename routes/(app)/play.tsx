import { TitleScreen } from '../../components/screens/TitleScreen';

export default function PlayRoute() {
  return <TitleScreen title="Play" back />;
}
