import { useLocalSearchParams } from 'expo-router';

import { AddressPicker } from '../../components/address/AddressPicker';
import { CheckoutScreen } from '../../components/checkout/CheckoutScreen';
import { checkoutServices } from '../../components/checkout/services';
import { useAuth } from '../../lib/auth';
import { config } from '../../lib/config';

export default function CheckoutRoute() {
  const params = useLocalSearchParams();
  const { me } = useAuth();
  // The tab keeps one screen for every product: a key per product gives each its own checkout,
  // so an attempt left unpaid for one product is never paid again under another's name.
  return (
    <CheckoutScreen
      key={String(params.productId ?? '')}
      params={params}
      role={me?.role}
      testMode={config.isDev}
      services={checkoutServices}
      AddressInput={AddressPicker}
    />
  );
}
