// A development page for the address picker: it lets a developer (and the browser tests) try
// the picker before checkout carries one. Production builds do not offer it: with `appEnv`
// "prod" the page only sends the visitor on to the start.
import { Redirect } from 'expo-router';
import { useState } from 'react';

import { AddressPicker } from '../../components/address/AddressPicker';
import type { AddressValue } from '../../components/address/addressInput';
import { Body, Card, H1, Mono, Screen } from '../../components/kit';
import { appDevice } from '../../lib/device';

export default function AddressPickerTrial() {
  const [value, setValue] = useState<AddressValue | null>(null);
  const device = appDevice();
  if (!device.config.isDev) return <Redirect href="/" />;
  return (
    <Screen title="Address picker">
      <H1>Address picker</H1>
      <AddressPicker value={value} onChange={setValue} services={device.config} />
      <Card testID="picked-address" aria-live="polite">
        <Mono>REPORTED ADDRESS</Mono>
        <Body>{value ? value.formatted : 'None yet'}</Body>
        {value && value.lat !== null && value.lng !== null ? (
          <Mono>{`${value.lat}, ${value.lng}`}</Mono>
        ) : null}
      </Card>
    </Screen>
  );
}
