// The address input as the app uses it: the picker bound to the build's map settings, made
// once per root so that screens holding it keep one component.
import type { ComponentType } from 'react';

import type { Device } from '../../lib/device';
import { AddressPicker } from './AddressPicker';
import type { AddressInputProps } from './addressInput';

export const addressInput = (device: Device): ComponentType<AddressInputProps> =>
  device.part('address', ({ config }) => {
    const settings = {
      googleMapsKey: config.googleMapsKey,
      placesUrl: config.placesUrl,
      mapStyleUrl: config.mapStyleUrl,
    };
    return function BuildAddressPicker(props: AddressInputProps) {
      return <AddressPicker {...props} services={settings} />;
    };
  });
