import { useLocalSearchParams } from 'expo-router';

import { MissionDetailScreen } from '../../../components/missions/MissionDetailScreen';

export default function MissionDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <MissionDetailScreen id={typeof id === 'string' ? id : undefined} />;
}
