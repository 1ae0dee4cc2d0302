import { claimDevice } from '../../../components/supply/device';
import { SupplyClaimScreen } from '../../../components/supply/SupplyClaimScreen';
import { useAuth } from '../../../lib/auth';

export default function SupplyClaimRoute() {
  const { refreshMe, me } = useAuth();
  return <SupplyClaimScreen deps={claimDevice} refreshMe={refreshMe} role={me?.role} />;
}
