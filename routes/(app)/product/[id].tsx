import { useLocalSearchParams } from 'expo-router';

import { ProductScreen } from '../../../components/market/ProductScreen';
import { marketServices } from '../../../components/market/services';
import { appDevice } from '../../../lib/device';

export default function ProductRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The tab navigator keeps this one screen for every product; a key per product gives each
  // product its own page life, so its view is counted and an earlier product's note is gone.
  return <ProductScreen key={id} id={id ?? ''} services={marketServices(appDevice())} />;
}
