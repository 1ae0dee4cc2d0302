import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';

import {
  ACCOUNT_METADATA_LIMITS,
  metadataTextLength,
  metadataTextLimit,
} from '@pimro/shared/accountLimits';
import { cleanTexts } from '@pimro/shared/text';

import type { CodeStore } from '../codes';
import type { Mailbox } from '../mailbox';
import { hashPassword, sameText } from '../crypto';
import { jsonBodiesOnly } from '../http';
import {
  EmailTakenError,
  type IdentityStore,
  type SignUpAttempt,
  type UserRow,
  userJson,
} from './store';
import type { TokenSigner } from './tokens';

export const API_VERSION = '2024-01-01';
export const MIN_PASSWORD_LENGTH = 6;

/** User metadata rides in every access token; the sign-up form checks the same limits. */
export const METADATA_LIMITS = ACCOUNT_METADATA_LIMITS;

export interface IdentityDeps {
  store: IdentityStore;
  codes: CodeStore;
  signer: TokenSigner;
  mailbox: Mailbox;
  anonKey: string;
  /** Counts one code e-mailed to this address; false when it has had too many lately. */
  allowSend(address: string): boolean;
}

/** Errors in the shape supabase-js reads: `msg` for the text, `code`/`error_code` for the kind. */
class AuthFailure extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const emailField = z.string().trim().pipe(z.email());
const emailMessage = 'Unable to validate email address: invalid format';

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthFailure(400, 'bad_json', 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function readEmail(body: Record<string, unknown>): string {
  const parsed = emailField.safeParse(body.email);
  if (!parsed.success) {
    throw new AuthFailure(
      400,
      'validation_failed',
      body.email === undefined || body.email === '' ? 'Missing email' : emailMessage,
    );
  }
  return parsed.data;
}

const invalid = (message: string) => new AuthFailure(400, 'validation_failed', message);

/** Refuses metadata whose stored form is larger than the limit. */
function checkMetadataSize(metadata: Record<string, unknown>): void {
  if (Buffer.byteLength(JSON.stringify(metadata)) > METADATA_LIMITS.bytes) {
    throw invalid(`User metadata is too large: keep it under ${METADATA_LIMITS.bytes / 1024} KB.`);
  }
}

/** Metadata as it may be stored: texts cleaned, short and shallow, small in all. */
function readMetadata(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw invalid('User metadata must be an object');
  }
  const clean = cleanTexts(value, { maxDepth: METADATA_LIMITS.depth });
  if (!clean.ok) {
    throw invalid(
      clean.problem === 'depth' ? 'User metadata is nested too deeply.' : clean.message,
    );
  }
  const metadata = clean.value as Record<string, unknown>;
  const walk = (node: unknown, key: string): void => {
    if (typeof node === 'string') {
      const max = metadataTextLimit(key);
      if (metadataTextLength(node) > max)
        throw invalid(`${key} must be at most ${max} characters.`);
    } else if (node && typeof node === 'object') {
      for (const [child, item] of Object.entries(node)) walk(item, child);
    }
  };
  for (const [key, item] of Object.entries(metadata)) walk(item, key);
  checkMetadataSize(metadata);
  return metadata;
}

/** What a sign-up code carries, as stored with it. */
function attemptText(attempt: SignUpAttempt): string {
  return JSON.stringify(attempt);
}

function readAttempt(text: string | null | undefined): SignUpAttempt {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as SignUpAttempt;
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string')
    throw new AuthFailure(400, 'validation_failed', 'Password must be a string');
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new AuthFailure(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  return value;
}

const codeMail = (code: string, what: string) =>
  `Your PIMRO ${what} code is ${code}. It expires in 10 minutes. If you did not ask for it, ignore this message.`;

/** The identity stand-in: the part of the hosted auth HTTP API that supabase-js uses. */
export function createIdentityApp(deps: IdentityDeps): Hono {
  const { store, codes, signer, mailbox } = deps;
  const app = new Hono().basePath('/auth/v1');

  app.onError((error, c) => {
    c.header('x-supabase-api-version', API_VERSION);
    if (error instanceof AuthFailure) {
      return c.json(
        { code: error.code, error_code: error.code, msg: error.message, ...error.extra },
        error.status,
      );
    }
    console.error('[identity] unexpected error', error instanceof Error ? error.message : error);
    return c.json(
      { code: 'unexpected_failure', error_code: 'unexpected_failure', msg: 'Unexpected failure' },
      500,
    );
  });

  app.notFound((c) =>
    c.json({ code: 'not_found', error_code: 'not_found', msg: 'Not found' }, 404),
  );

  app.use('*', async (c, next) => {
    c.header('x-supabase-api-version', API_VERSION);
    const key = c.req.header('apikey');
    if (!key) throw new AuthFailure(401, 'no_api_key', 'No API key found in request');
    if (!sameText(key, deps.anonKey))
      throw new AuthFailure(401, 'invalid_api_key', 'Invalid API key');
    await next();
  });

  app.use(
    '*',
    jsonBodiesOnly(() => {
      throw new AuthFailure(415, 'unsupported_media_type', 'Content-Type must be application/json');
    }),
  );

  /** The signed-in user behind the bearer token, with its live session. */
  async function caller(c: Context): Promise<{ user: UserRow; sessionId: string }> {
    const header = c.req.header('authorization') ?? '';
    const token = /^bearer\s+(.+)$/i.exec(header)?.[1]?.trim();
    if (!token || token === deps.anonKey) {
      throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const claims = await signer.verify(token);
    if (!claims)
      throw new AuthFailure(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is expired or invalid',
      );
    const user = store.byId(claims.sub);
    if (!user)
      throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (!store.sessionActive(claims.session_id, user.id)) {
      throw new AuthFailure(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    return { user, sessionId: claims.session_id };
  }

  // Without a limit on sends, the wrong-try limit of one code could be outrun with new codes.
  function limitSends(email: string) {
    if (!deps.allowSend(email.toLowerCase())) {
      throw new AuthFailure(
        429,
        'over_email_send_rate_limit',
        'Too many codes were sent to this address. Please wait a few minutes and try again.',
      );
    }
  }

  /**
   * E-mails a sign-in code. For an account nobody has proven yet, the code carries what this
   * attempt asked for (password, metadata); a later code replaces it, and with it the attempt.
   */
  function sendEmailCode(user: UserRow, attempt: SignUpAttempt | null = null) {
    const bound = attempt && !user.email_confirmed_at ? attemptText(attempt) : null;
    const code = codes.issue('email', user.email.toLowerCase(), user.email, bound);
    mailbox.send({ to: user.email, channel: 'email', code, body: codeMail(code, 'sign-in') });
  }

  /** The unproven account of this address, created when there is none yet. */
  async function pendingAccount(email: string): Promise<UserRow> {
    const existing = store.byEmail(email);
    if (existing) return existing;
    try {
      // Nothing of the attempt is stored on the account before its code proves the address.
      return await store.createUser({ email });
    } catch (error) {
      // Another request took the address while this one was under way.
      const taken = error instanceof EmailTakenError ? store.byEmail(email) : undefined;
      if (taken) return taken;
      throw error;
    }
  }

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
    }),
  );

  app.get('/health', (c) => c.json({ name: 'pimro-identity', version: API_VERSION }));

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await jsonBody(c);
    if (grant === 'password') {
      if (typeof body.email !== 'string' || body.email.trim() === '') {
        throw new AuthFailure(400, 'validation_failed', 'missing email or phone');
      }
      if (typeof body.password !== 'string' || body.password === '') {
        throw new AuthFailure(400, 'validation_failed', 'missing password');
      }
      const user = store.byEmail(body.email);
      // An unproven account has no password of its own yet; the one its pending sign-up
      // attempt gave is enough to be told to confirm the address. Every path checks one hash.
      const hash = !user
        ? null
        : user.email_confirmed_at || user.password_hash
          ? user.password_hash
          : readAttempt(codes.liveBound('email', user.email.toLowerCase())).passwordHash;
      const matches = await store.passwordMatches(hash, body.password);
      if (!user || !matches) {
        throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
      }
      if (!user.email_confirmed_at)
        throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
      return c.json(await store.signIn(user.id));
    }
    if (grant === 'refresh_token') {
      if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
        throw new AuthFailure(400, 'validation_failed', 'Refresh Token Not Found');
      }
      const outcome = await store.refresh(body.refresh_token);
      if ('error' in outcome) {
        throw outcome.error === 'already_used'
          ? new AuthFailure(
              400,
              'refresh_token_already_used',
              'Invalid Refresh Token: Already Used',
            )
          : new AuthFailure(
              400,
              'refresh_token_not_found',
              'Invalid Refresh Token: Refresh Token Not Found',
            );
      }
      return c.json(outcome.session);
    }
    throw new AuthFailure(400, 'unsupported_grant_type', 'Unsupported grant type');
  });

  app.post('/signup', async (c) => {
    const body = await jsonBody(c);
    const email = readEmail(body);
    const password = checkNewPassword(body.password);
    const metadata = readMetadata(body.data);
    const alreadyProven = () =>
      new AuthFailure(422, 'user_already_exists', 'User already registered');
    if (store.byEmail(email)?.email_confirmed_at) throw alreadyProven();
    limitSends(email);
    const user = await pendingAccount(email);
    if (user.email_confirmed_at) throw alreadyProven();
    // The password is kept with this attempt's code, so it stands only if that code is used.
    sendEmailCode(user, { passwordHash: await hashPassword(password), metadata });
    return c.json(userJson(store.byId(user.id)!));
  });

  app.post('/otp', async (c) => {
    const body = await jsonBody(c);
    if (body.phone !== undefined && body.email === undefined) {
      throw new AuthFailure(400, 'phone_provider_disabled', 'Phone sign-in is not available');
    }
    const email = readEmail(body);
    const metadata = readMetadata(body.data);
    limitSends(email);
    const existing = store.byEmail(email);
    if (!existing && body.create_user === false)
      throw new AuthFailure(422, 'otp_disabled', 'Signups not allowed for otp');
    const user = existing ?? (await pendingAccount(email));
    // `data` belongs to creating an account: a proven account's metadata is never rewritten
    // here. An unproven one is being created again (a sign-up started over), so its code
    // carries this attempt's metadata, which lands only if that code proves the address.
    const signingUp = body.create_user !== false && !user.email_confirmed_at;
    sendEmailCode(user, signingUp ? { metadata } : null);
    return c.json({});
  });

  app.post('/verify', async (c) => {
    const body = await jsonBody(c);
    const type = body.type;
    const email = readEmail(body);
    if (typeof body.token !== 'string' || body.token.trim() === '') {
      throw new AuthFailure(400, 'validation_failed', 'Verify requires a token');
    }
    const scope =
      type === 'recovery'
        ? 'recovery'
        : ['email', 'signup', 'magiclink', 'invite'].includes(String(type))
          ? 'email'
          : null;
    if (!scope)
      throw new AuthFailure(400, 'validation_failed', 'Verify requires a verification type');
    const user = store.byEmail(email);
    const expired = new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
    if (!user) throw expired;
    const { result, bound } = codes.check(scope, user.email.toLowerCase(), body.token);
    if (result === 'locked') {
      throw new AuthFailure(
        429,
        'over_request_rate_limit',
        'Too many wrong codes. Request a new code.',
      );
    }
    if (result !== 'ok') throw expired;
    // Receiving either code proves the address. The first proof makes the account this
    // attempt's: its password (or none, to be set by the owner) and metadata; every earlier
    // session ends.
    store.completeSignUp(user.id, scope === 'email' ? readAttempt(bound) : {});
    return c.json(await store.signIn(user.id));
  });

  app.post('/recover', async (c) => {
    const body = await jsonBody(c);
    const email = readEmail(body);
    limitSends(email);
    const user = store.byEmail(email);
    // The same answer whether or not the account exists, so addresses cannot be probed.
    if (user) {
      const code = codes.issue('recovery', user.email.toLowerCase(), user.email);
      mailbox.send({
        to: user.email,
        channel: 'email',
        code,
        body: codeMail(code, 'password reset'),
      });
    }
    return c.json({});
  });

  app.get('/user', async (c) => {
    const { user } = await caller(c);
    return c.json(userJson(user));
  });

  app.put('/user', async (c) => {
    const { user, sessionId } = await caller(c);
    const body = await jsonBody(c);
    if (
      body.email !== undefined &&
      String(body.email).trim().toLowerCase() !== user.email.toLowerCase()
    ) {
      throw new AuthFailure(
        422,
        'email_change_not_supported',
        'Changing the email address is not supported.',
      );
    }
    const metadata = body.data === undefined ? null : readMetadata(body.data);
    // The merged metadata must fit too; checked before anything changes.
    if (metadata) checkMetadataSize(store.mergedMetadata(user, metadata));
    if (body.password !== undefined) {
      const password = checkNewPassword(body.password);
      if (await store.checkPassword(user, password)) {
        throw new AuthFailure(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      await store.setPassword(user.id, password);
      // A new password (a change, or a reset after a recovery code) ends every other session:
      // whoever held the old one is signed out, their refresh tokens with them.
      store.signOut(user.id, sessionId, 'others');
    }
    // Merged into the row as it is now, so a concurrent update is not lost.
    if (metadata) store.mergeMetadata(user.id, metadata);
    return c.json(userJson(store.byId(user.id)!));
  });

  app.post('/logout', async (c) => {
    const { user, sessionId } = await caller(c);
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw new AuthFailure(400, 'validation_failed', 'Unsupported logout scope');
    }
    store.signOut(user.id, sessionId, scope);
    return c.body(null, 204);
  });

  return app;
}
