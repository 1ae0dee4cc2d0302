/*
 * Gives the claim screen its services, the role (undefined while there is no `me`) and refreshMe,
 * which the screen can call itself.
 */
import { claimServices } from '../../../components/supply/services';
import { SupplyClaimScreen } from '../../../components/supply/SupplyClaimScreen';
import { useAuth } from '../../../lib/auth';
import { appDevice } from '../../../lib/device';

export default function SupplyClaimRoute() {
  const { refreshMe, me } = useAuth();
  return (
    <SupplyClaimScreen
      services={claimServices(appDevice())}
      refreshMe={refreshMe}
      role={me?.role}
    />
  );
}
