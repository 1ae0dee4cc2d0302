// What the browser benchmarks share: the phone-sized window and a ready account to sign in with.
import type { StandIn } from '../engine/src/server';

export const VIEWPORT = { width: 390, height: 844 };
export const PASSWORD = 'bench-pass-2026';

/**
 * Makes a confirmed account with a proven phone on the stand-in and answers its address.
 * `phonePrefix` and `serial` together must make a South African number unique to the run.
 */
export async function createBenchUser(
  standIn: StandIn,
  name: string,
  phonePrefix: string,
  serial: number,
): Promise<string> {
  const email = `${name}-${serial}@pimro.test`;
  await standIn.createUser({
    email,
    password: PASSWORD,
    confirmed: true,
    phone: `${phonePrefix}${String(serial).padStart(12 - phonePrefix.length, '0')}`,
    phoneVerified: true,
  });
  return email;
}
