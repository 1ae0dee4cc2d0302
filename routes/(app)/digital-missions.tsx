import { TitleScreen } from '../../components/screens/TitleScreen';

export default function DigitalMissionsRoute() {
  return <TitleScreen title="Digital Missions" />;
}
