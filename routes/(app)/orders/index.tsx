/*
 * Calls the digital missions hook in the route itself and passes its result, wrapped in
 * ActivityMissions, to the orders screen as a ready element. The mission sources and the order
 * services come from the same device.
 */
import { missionSources } from '../../../components/missions/services';
import { useDigitalMissions } from '../../../components/missions/useDigitalMissions';
import { ActivityMissions } from '../../../components/missions/ActivityMissions';
import { OrdersScreen } from '../../../components/orders/OrdersScreen';
import { orderServices } from '../../../components/orders/services';
import { appDevice } from '../../../lib/device';

export default function OrdersRoute() {
  const device = appDevice();
  // Loaded with the screen's focus, whichever of its tabs is showing.
  const missions = useDigitalMissions(missionSources(device));
  return (
    <OrdersScreen services={orderServices(device)} missions={<ActivityMissions {...missions} />} />
  );
}
