import { useLocalSearchParams } from 'expo-router';

import { PlayScreen } from '../../components/missions/PlayScreen';

export default function PlayRoute() {
  const { surface } = useLocalSearchParams<{ surface?: string }>();
  return <PlayScreen surface={typeof surface === 'string' ? surface : ''} />;
}
