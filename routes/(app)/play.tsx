/*
 * Opens the play screen for the surface in the route's parameters.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlayScreen } from '../../components/missions/PlayScreen';
import { useVisitKey } from '../../components/missions/useVisitKey';

export default function PlayRoute() {
  const { surface } = useLocalSearchParams<{ surface?: string }>();
  const visit = useVisitKey();
  // A changed key remounts the screen; a missing or repeated surface becomes ''.
  return <PlayScreen key={visit} surface={typeof surface === 'string' ? surface : ''} />;
}
