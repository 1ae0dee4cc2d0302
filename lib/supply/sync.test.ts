/*
 * Runs startSyncWith against an app state and a network moved by hand, and checks which outbox
 * calls follow. Each test builds its own harness, starts the sync, then drives it through setApp
 * and setOnline, which store the new state before telling the listeners. Flushes and timer
 * switches land in one `calls` array, so their order can be checked too.
 */
import { startSyncWith, type SyncDeps } from './sync';

// The app's foreground state and the network, driven by the test; the outbox records calls.
function harness(appState = 'active') {
  const calls: string[] = [];
  let app = appState;
  const appListeners = new Set<(state: string) => void>();
  const netListeners = new Set<(online: boolean) => void>();
  let online = true;
  const deps: SyncDeps = {
    outbox: {
      flush: async () => void calls.push('flush'),
      setAwake: (on) => void calls.push(on ? 'awake' : 'asleep'),
    },
    appState: {
      current: () => app,
      subscribe: (listener) => {
        appListeners.add(listener);
        return () => appListeners.delete(listener);
      },
    },
    watchConnectivity: (listener) => {
      netListeners.add(listener);
      // Reports the current state during the subscription itself, so the sync gets its first
      // report before this function has returned.
      listener(online);
      return () => netListeners.delete(listener);
    },
  };
  return {
    calls,
    deps,
    setApp: (state: string) => {
      app = state;
      appListeners.forEach((l) => l(state));
    },
    setOnline: (next: boolean) => {
      online = next;
      netListeners.forEach((l) => l(next));
    },
    // Adds both sets, so 0 means that neither an app nor a network listener is left.
    listening: () => appListeners.size + netListeners.size,
  };
}

it('passes at once and keeps the timer running while the app is in front', () => {
  const h = harness('active');
  startSyncWith(h.deps);
  expect(h.calls).toEqual(['flush', 'awake']);
});

it('started in the background, the timer waits for the app to come to the front', () => {
  const h = harness('background');
  startSyncWith(h.deps);
  expect(h.calls).toEqual(['flush', 'asleep']);
  h.setApp('active');
  expect(h.calls.at(-1)).toBe('awake');
});

it('wakes on the network coming back, but not on a report that it stays up', () => {
  const h = harness();
  startSyncWith(h.deps);
  h.setOnline(true);
  // Still the flush made at start: neither the first report nor this repeat follows an offline
  // one.
  expect(h.calls.filter((c) => c === 'flush')).toHaveLength(1);
  h.setOnline(false);
  h.setOnline(true);
  expect(h.calls.filter((c) => c === 'flush')).toHaveLength(2);
});

it('follows the app to the background and back, and stops listening when stopped', () => {
  const h = harness();
  const stop = startSyncWith(h.deps);
  h.setApp('background');
  h.setApp('active');
  // The first two calls, 'flush' and 'awake', come from the start itself.
  expect(h.calls.slice(2)).toEqual(['asleep', 'awake']);
  stop();
  expect(h.calls.at(-1)).toBe('asleep');
  expect(h.listening()).toBe(0);
  // These now reach no listener, so 'asleep' stays the last call.
  h.setOnline(false);
  h.setOnline(true);
  h.setApp('active');
  expect(h.calls.at(-1)).toBe('asleep');
});
