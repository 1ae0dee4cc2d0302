// Resolved per platform (AddressMap.native.tsx, AddressMap.web.tsx); this entry serves the
// type-checker and any other platform.
export { AddressMap } from './AddressMap.native';
export type { AddressMapHandle, AddressMapProps } from './AddressMap.types';
