// The stand-in engine and identity service on free ports over a database in memory, and the
// app's own root with build settings pointing at them, for tests of the app's code against them.
import { startStandIn, type StandIn, type StandInOptions } from '../engine/src/server';
import { createDevice, type Device } from '../lib/device';

export async function startOnStandIn(
  options: StandInOptions = {},
): Promise<{ standIn: StandIn; device: Device }> {
  const standIn = await startStandIn({
    db: ':memory:',
    enginePort: 0,
    identityPort: 0,
    env: {},
    print: () => undefined,
    ...options,
  });
  const device = createDevice({
    settings: {
      appEnv: 'local',
      engineUrl: standIn.engineUrl,
      supabaseUrl: standIn.identityUrl,
      supabaseAnonKey: standIn.anonKey,
    },
  });
  return { standIn, device };
}
