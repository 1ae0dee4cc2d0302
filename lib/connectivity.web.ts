// In the browser the page hears the network come and go through its online and offline events.
import type { WatchConnectivity } from './connectivity.types';

export const watchConnectivity: WatchConnectivity = (listener) => {
  // The static export renders pages in Node, where there is no window.
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  listener(typeof navigator === 'undefined' || navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
