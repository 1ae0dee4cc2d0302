import { useLocalSearchParams } from 'expo-router';

import { OrderDetailScreen } from '../../../components/orders/OrderDetailScreen';
import { orderServices } from '../../../components/orders/services';
import { appDevice } from '../../../lib/device';

export default function OrderDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // One page life per order, so a payment page held for one order never shows on another.
  return <OrderDetailScreen key={id} id={id ?? ''} services={orderServices(appDevice())} />;
}
