/*
 * Issues and checks access tokens with one symmetric key. Both directions use the same key,
 * issuer, audience and injected clock, so a token verifies only where the secret and issuer equal
 * those it was signed with. The payload carries a session id, but nothing here looks up whether
 * that session has ended.
 */
import { jwtVerify, SignJWT } from 'jose';

export const ACCESS_TOKEN_TTL_SECONDS = 3600;
export const AUDIENCE = 'authenticated';

export interface AccessClaims {
  sub: string;
  email: string;
  phone: string;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
  role: string;
  aud: string;
  session_id: string;
  exp: number;
  iat: number;
}

/** HS256 access tokens shared by the identity stand-in (signing) and the engine (checking). */
export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly now: () => number,
    private readonly issuer: string,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(
    claims: Omit<AccessClaims, 'exp' | 'iat' | 'aud' | 'role'>,
  ): Promise<{ token: string; expiresAt: number }> {
    // JWT times are whole seconds while the clock gives milliseconds: 1700000000900 becomes iat
    // 1700000000 and expiry 1700003600.
    const iat = Math.floor(this.now() / 1000);
    const expiresAt = iat + ACCESS_TOKEN_TTL_SECONDS;
    const token = await new SignJWT({
      ...claims,
      role: 'authenticated',
      aal: 'aal1',
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setAudience(AUDIENCE)
      .setIssuer(this.issuer)
      .setIssuedAt(iat)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt };
  }

  /** The claims of a valid, unexpired token of ours, or null. */
  async verify(token: string): Promise<AccessClaims | null> {
    try {
      // Expiry is judged by the injected clock; without currentDate, jose would use the system
      // time and disagree with sign.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        audience: AUDIENCE,
        issuer: this.issuer,
        currentDate: new Date(this.now()),
      });
      // jose does not demand these two claims by itself, so their presence is checked before the
      // cast.
      if (typeof payload.sub !== 'string' || typeof payload.session_id !== 'string') return null;
      return payload as unknown as AccessClaims;
    } catch {
      return null;
    }
  }
}
