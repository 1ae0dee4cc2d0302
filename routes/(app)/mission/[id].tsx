/*
 * Opens the mission detail screen under a visit key, so a changed key mounts it afresh; a
 * non-string id becomes undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { MissionDetailScreen } from '../../../components/missions/MissionDetailScreen';
import { useVisitKey } from '../../../components/useVisitKey';

export default function MissionDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const visit = useVisitKey();
  return <MissionDetailScreen key={visit} id={typeof id === 'string' ? id : undefined} />;
}
