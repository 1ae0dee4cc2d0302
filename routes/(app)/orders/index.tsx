import { useDigitalMissions } from '../../../components/missions/useDigitalMissions';
import { ActivityMissions } from '../../../components/orders/ActivityMissions';
import { OrdersScreen } from '../../../components/orders/OrdersScreen';
import { orderServices } from '../../../components/orders/services';

export default function OrdersRoute() {
  // Loaded with the screen's focus, whichever of its tabs is showing.
  const missions = useDigitalMissions();
  return <OrdersScreen services={orderServices} missions={<ActivityMissions {...missions} />} />;
}
