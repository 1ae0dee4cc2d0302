import { useLocalSearchParams } from 'expo-router';

import { CheckoutScreen } from '../../components/checkout/CheckoutScreen';
import { checkoutServices } from '../../components/checkout/services';
import { addressInput } from '../../components/address/services';
import { useAuth } from '../../lib/auth';
import { appDevice } from '../../lib/device';

export default function CheckoutRoute() {
  const params = useLocalSearchParams();
  const { me } = useAuth();
  const device = appDevice();
  // The tab keeps one screen for every product: a key per product gives each its own checkout,
  // so an attempt left unpaid for one product is never paid again under another's name.
  return (
    <CheckoutScreen
      key={String(params.productId ?? '')}
      params={params}
      role={me?.role}
      testMode={device.config.isDev}
      services={checkoutServices(device)}
      AddressInput={addressInput(device)}
    />
  );
}
