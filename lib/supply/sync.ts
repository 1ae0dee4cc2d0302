// When the queue wakes by itself while someone is signed in: at once, each time the app comes
// back to the front, whenever the network comes back, and (the outbox's own timer, while the
// app is in front) when the next back-off runs out.
import { AppState } from 'react-native';

import { watchConnectivity, type WatchConnectivity } from '../connectivity';

export type SyncDeps = {
  outbox: { flush(): Promise<void>; setAwake(on: boolean): void };
  appState: {
    current(): string | null | undefined;
    subscribe(listener: (state: string) => void): () => void;
  };
  watchConnectivity: WatchConnectivity;
};

/** Starts the wake-ups for the signed-in session; answers the way to stop them. */
export function startSyncWith(deps: SyncDeps): () => void {
  const { outbox } = deps;
  const run = () => void outbox.flush().catch(() => undefined);
  run();
  outbox.setAwake(deps.appState.current() === 'active');
  // Each return to the front sends what is due (setAwake does) and restarts the timer.
  const stopApp = deps.appState.subscribe((state) => outbox.setAwake(state === 'active'));
  let online: boolean | undefined;
  const stopNet = deps.watchConnectivity((now) => {
    // The first report is the state at start, just covered by the pass above.
    if (now && online === false) run();
    online = now;
  });
  return () => {
    stopApp();
    stopNet();
    outbox.setAwake(false);
  };
}

/** The wake-ups of `outbox` on this platform: its app state and its network. */
export function createSync(outbox: SyncDeps['outbox']): () => () => void {
  return () =>
    startSyncWith({
      outbox,
      appState: {
        current: () => AppState.currentState,
        subscribe: (listener) => {
          const subscription = AppState.addEventListener('change', listener);
          return () => subscription.remove();
        },
      },
      watchConnectivity,
    });
}
