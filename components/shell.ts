type VerifiableProfile = { emailVerified?: boolean | null; phoneVerified?: boolean | null };

/**
 * Whether a signed-in user must prove their e-mail and phone before going further. Without a
 * profile there is nothing to decide on, so nobody is held.
 */
export function isHeldForVerification(
  me: VerifiableProfile | null | undefined,
  verifyGate: boolean,
): boolean {
  if (!verifyGate || !me) return false;
  return !(me.emailVerified === true && me.phoneVerified === true);
}
