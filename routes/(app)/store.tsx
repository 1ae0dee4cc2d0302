/*
 * Serves the Home tab, handing the store screen the current profile.
 */
import { StoreScreen } from '../../components/market/StoreScreen';
import { useAuth } from '../../lib/auth';

export default function StoreRoute() {
  const { me } = useAuth();
  return <StoreScreen me={me} />;
}
