import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import { hashPassword, randomToken, sha256, verifyPassword } from '../crypto';
import { ACCESS_TOKEN_TTL_SECONDS, AUDIENCE, type TokenSigner } from './tokens';

export interface UserRow {
  id: string;
  email: string;
  phone: string | null;
  password_hash: string | null;
  email_confirmed_at: string | null;
  user_metadata: string;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

export type UserJson = ReturnType<typeof userJson>;

export class EmailTakenError extends Error {
  constructor() {
    super('An account with this email already exists.');
    this.name = 'EmailTakenError';
  }
}

/** A refresh token reused within this window after its rotation gets the current one back. */
export const REFRESH_REUSE_WINDOW_MS = 10_000;

export function parseMetadata(row: Pick<UserRow, 'user_metadata'>): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(row.user_metadata);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function userJson(row: UserRow) {
  return {
    id: row.id,
    aud: AUDIENCE,
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: row.email_confirmed_at ?? undefined,
    confirmed_at: row.email_confirmed_at ?? undefined,
    phone: row.phone ?? '',
    last_sign_in_at: row.last_sign_in_at ?? undefined,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: parseMetadata(row),
    identities: [],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false,
  };
}

export type RefreshOutcome = { session: SessionJson } | { error: 'not_found' | 'already_used' };

/** What one sign-up attempt asked for; it lands on the account only if its code proves the address. */
export interface SignUpAttempt {
  passwordHash?: string;
  metadata?: Record<string, unknown>;
}

/** Accounts, sessions and refresh tokens of the identity stand-in. */
export class IdentityStore {
  private readonly q;

  constructor(
    private readonly db: Database.Database,
    private readonly signer: TokenSigner,
    private readonly now: () => number,
  ) {
    this.q = {
      byEmail: db.prepare('SELECT * FROM auth_users WHERE email = ?'),
      byId: db.prepare('SELECT * FROM auth_users WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO auth_users (id, email, phone, password_hash, email_confirmed_at, user_metadata, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
      ),
      setPassword: db.prepare(
        'UPDATE auth_users SET password_hash = ?, updated_at = ? WHERE id = ?',
      ),
      confirm: db.prepare(
        'UPDATE auth_users SET email_confirmed_at = COALESCE(email_confirmed_at, ?), updated_at = ? WHERE id = ?',
      ),
      firstConfirm: db.prepare(
        'UPDATE auth_users SET email_confirmed_at = ?, password_hash = ?, updated_at = ? WHERE id = ? AND email_confirmed_at IS NULL',
      ),
      setPhone: db.prepare('UPDATE auth_users SET phone = ?, updated_at = ? WHERE id = ?'),
      setMetadata: db.prepare(
        'UPDATE auth_users SET user_metadata = ?, updated_at = ? WHERE id = ?',
      ),
      signedIn: db.prepare('UPDATE auth_users SET last_sign_in_at = ? WHERE id = ?'),
      newSession: db.prepare(
        'INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)',
      ),
      session: db.prepare('SELECT id, user_id, ended_at FROM auth_sessions WHERE id = ?'),
      newRefresh: db.prepare(
        'INSERT INTO auth_refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
      ),
      refresh: db.prepare(
        `SELECT t.token_hash, t.session_id, t.revoked_at, t.replaced_by, s.user_id, s.ended_at
         FROM auth_refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
      ),
      revoke: db.prepare(
        'UPDATE auth_refresh_tokens SET revoked_at = ?, replaced_by = ? WHERE token_hash = ?',
      ),
      endSession: db.prepare(
        'UPDATE auth_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL',
      ),
      endAll: db.prepare(
        'UPDATE auth_sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL',
      ),
      endOthers: db.prepare(
        'UPDATE auth_sessions SET ended_at = ? WHERE user_id = ? AND id <> ? AND ended_at IS NULL',
      ),
    };
  }

  private iso() {
    return new Date(this.now()).toISOString();
  }

  byEmail(email: string): UserRow | undefined {
    return this.q.byEmail.get(email.trim()) as UserRow | undefined;
  }

  byId(id: string): UserRow | undefined {
    return this.q.byId.get(id) as UserRow | undefined;
  }

  async createUser(input: {
    email: string;
    password?: string;
    confirmed?: boolean;
    phone?: string | null;
    metadata?: Record<string, unknown>;
  }): Promise<UserRow> {
    const id = randomUUID();
    const at = this.iso();
    const hash = input.password === undefined ? null : await hashPassword(input.password);
    // Checked again here: another request may have taken the address while the hash was made.
    const { changes } = this.q.insert.run(
      id,
      input.email.trim(),
      input.phone ?? null,
      hash,
      input.confirmed ? at : null,
      JSON.stringify(input.metadata ?? {}),
      at,
      at,
    );
    if (changes === 0) throw new EmailTakenError();
    return this.byId(id)!;
  }

  async setPassword(id: string, password: string): Promise<void> {
    this.q.setPassword.run(await hashPassword(password), this.iso(), id);
  }

  private decoy: Promise<string> | undefined;

  /**
   * Whether the password matches the hash. Without a hash a decoy is checked instead, so an
   * unknown address or an account without a password takes as long as a wrong password.
   */
  async passwordMatches(hash: string | null | undefined, password: string): Promise<boolean> {
    if (hash) return verifyPassword(password, hash);
    this.decoy ??= hashPassword(randomToken());
    await verifyPassword(password, await this.decoy);
    return false;
  }

  checkPassword(row: UserRow, password: string): Promise<boolean> {
    return this.passwordMatches(row.password_hash, password);
  }

  confirmEmail(id: string): void {
    const at = this.iso();
    this.q.confirm.run(at, at, id);
  }

  /**
   * The first proof of the address makes the account its owner's: the password and metadata
   * become those of the attempt whose code proved it (no password when the code carried none),
   * and every session started before ends. False when the address was already proven.
   */
  completeSignUp(id: string, attempt: SignUpAttempt): boolean {
    const at = this.iso();
    return this.db.transaction(() => {
      const { changes } = this.q.firstConfirm.run(at, attempt.passwordHash ?? null, at, id);
      if (changes === 0) return false;
      if (attempt.metadata) {
        this.q.setMetadata.run(JSON.stringify(attempt.metadata), at, id);
        const phone = attempt.metadata.phone_e164;
        this.q.setPhone.run(typeof phone === 'string' ? phone : null, at, id);
      }
      this.q.endAll.run(this.now(), id);
      return true;
    })();
  }

  /** The metadata with these keys merged in; a key set to null is removed. */
  mergedMetadata(row: UserRow, data: Record<string, unknown>): Record<string, unknown> {
    const merged: Record<string, unknown> = { ...parseMetadata(row) };
    for (const [key, value] of Object.entries(data)) {
      if (value === null) delete merged[key];
      else merged[key] = value;
    }
    return merged;
  }

  /** Merges keys into the metadata; a key set to null is removed. */
  mergeMetadata(id: string, data: Record<string, unknown>): void {
    const row = this.byId(id);
    if (row) this.q.setMetadata.run(JSON.stringify(this.mergedMetadata(row, data)), this.iso(), id);
  }

  /** A signed-in session for the user: a new session row, access and refresh token. */
  async signIn(userId: string): Promise<SessionJson> {
    const sessionId = randomUUID();
    this.db.transaction(() => {
      this.q.newSession.run(sessionId, userId, this.now());
      this.q.signedIn.run(this.iso(), userId);
    })();
    const refresh = randomToken();
    this.q.newRefresh.run(sha256(refresh), sessionId, this.now());
    return this.sessionJson(userId, sessionId, refresh);
  }

  private async sessionJson(
    userId: string,
    sessionId: string,
    refreshToken: string,
  ): Promise<SessionJson> {
    const row = this.byId(userId)!;
    const user = userJson(row);
    const { token, expiresAt } = await this.signer.sign({
      sub: row.id,
      email: row.email,
      phone: row.phone ?? '',
      user_metadata: user.user_metadata,
      app_metadata: user.app_metadata,
      session_id: sessionId,
    });
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user,
    };
  }

  /** Rotates a refresh token: the old one is spent and a new one issued in the same session. */
  async refresh(refreshToken: string): Promise<RefreshOutcome> {
    type Row = {
      token_hash: string;
      session_id: string;
      revoked_at: number | null;
      replaced_by: string | null;
      user_id: string;
      ended_at: number | null;
    };
    const row = this.q.refresh.get(sha256(refreshToken)) as Row | undefined;
    if (!row || row.ended_at !== null || !this.byId(row.user_id)) return { error: 'not_found' };
    if (row.revoked_at !== null) {
      // A second tab or a retried request may present the token it just rotated: hand back the
      // successor's session. Any later reuse looks like theft and ends the session.
      if (this.now() - row.revoked_at > REFRESH_REUSE_WINDOW_MS || row.replaced_by === null) {
        this.q.endSession.run(this.now(), row.session_id);
        return { error: 'already_used' };
      }
      // Only the hash of the successor is stored, so issue a fresh successor instead.
    }
    const next = randomToken();
    this.db.transaction(() => {
      this.q.newRefresh.run(sha256(next), row.session_id, this.now());
      this.q.revoke.run(row.revoked_at ?? this.now(), sha256(next), row.token_hash);
    })();
    return { session: await this.sessionJson(row.user_id, row.session_id, next) };
  }

  sessionActive(sessionId: string, userId: string): boolean {
    const row = this.q.session.get(sessionId) as
      { user_id: string; ended_at: number | null } | undefined;
    return !!row && row.user_id === userId && row.ended_at === null;
  }

  signOut(userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): void {
    const now = this.now();
    if (scope === 'global') this.q.endAll.run(now, userId);
    else if (scope === 'local') this.q.endSession.run(now, sessionId);
    else this.q.endOthers.run(now, userId, sessionId);
  }
}
