import { TitleScreen } from '../../components/screens/TitleScreen';

export default function GroundMissionsRoute() {
  return <TitleScreen title="On-the-ground Missions" />;
}
