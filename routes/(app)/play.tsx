/*
 * Opens the play screen for the surface named in the route's parameters; one that arrives as a
 * list is not passed on. A changed visit key mounts the screen afresh.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlayScreen } from '../../components/missions/PlayScreen';
import { playServices } from '../../components/missions/services';
import { useVisitKey } from '../../components/useVisitKey';
import { appDevice } from '../../lib/device';

export default function PlayRoute() {
  const { surface } = useLocalSearchParams<{ surface?: string }>();
  const visit = useVisitKey();
  return (
    <PlayScreen
      key={visit}
      surface={typeof surface === 'string' ? surface : ''}
      services={playServices(appDevice())}
    />
  );
}
