/**
 * Follows whether the device is online: `listener` hears the current state first, then every
 * change. Answers the way to stop.
 */
export type WatchConnectivity = (listener: (online: boolean) => void) => () => void;
