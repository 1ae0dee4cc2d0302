import { OrdersScreen } from '../../../components/orders/OrdersScreen';
import { orderServices } from '../../../components/orders/services';

export default function OrdersRoute() {
  return <OrdersScreen services={orderServices} missions={null} />;
}
