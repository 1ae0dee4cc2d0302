// What an address input speaks, whichever the build shows (the map picker or the plain field):
// the one shape a screen that takes an address input relies on.

/** What the picker reports: the address text, with coordinates unless it was typed. */
export type AddressValue = { formatted: string; lat: number | null; lng: number | null };

export type AddressInputProps = {
  value: AddressValue | null;
  onChange(value: AddressValue | null): void;
};
