/*
 * Gives the store screen its services and `me` from useAuth, so it redraws when that changes.
 */
import { storeServices } from '../../components/market/services';
import { StoreScreen } from '../../components/market/StoreScreen';
import { useAuth } from '../../lib/auth';
import { appDevice } from '../../lib/device';

export default function StoreRoute() {
  const { me } = useAuth();
  return <StoreScreen me={me} services={storeServices(appDevice())} />;
}
