/*
 * Serves the account routes: app version limits, session start, phone proof by SMS code, push
 * token registration and account deletion requests. Phone proof runs twice over the same code
 * store under separate scopes. Before sign-in a code is keyed by phone and carries the e-mail that
 * asked, while for a signed-in user it is keyed by user id and carries the phone. Each send must
 * come before its check, because the check returns the carried value and that value decides what
 * is recorded. Both flows test whether another account holds the phone before sending.
 */
import {
  accountDeletionRequestSchema,
  otpRequestSchema,
  otpVerifySchema,
  pushRegisterSchema,
} from '@pimro/shared';
import type {
  AppConfig,
  DeletionRequest,
  MaskedPhone,
  PhoneCodeSent,
  PhoneVerified,
  PushRegistered,
  SignupPhoneVerified,
} from '@pimro/shared/contracts';
import type { Context } from 'hono';
import { z } from 'zod';

import type { EngineDeps } from '../context';
import type { CodeCheck } from '../codes';
import { HttpError, ok, readBody } from '../http';
import {
  ensureProfile,
  maskPhone,
  meRecord,
  phoneTakenByOther,
  provenPhone,
  recordAttribution,
  recordProvenPhone,
  rememberProvenPhone,
  signupPhone,
} from '../profiles';
import type { RouteModule } from './index';

/**
 * In seconds. The same value is enforced by holdCooldown and returned to the app as
 * cooldownSeconds, so a change here moves both together.
 */
export const PHONE_COOLDOWN_SECONDS = 30;

/**
 * Spaces around the address are trimmed before the e-mail check, but its letter case is kept,
 * which is why the send route lowercases it when issuing the code.
 */
const signupSendSchema = otpRequestSchema.extend({ email: z.string().trim().pipe(z.email()) });
/**
 * Only the code is read from the body, as the signed-in user already identifies which code to
 * check.
 */
const confirmSchema = otpVerifySchema.pick({ token: true });

/** The answer to each way a typed code can fail. */
export const codeFailures: Record<Exclude<CodeCheck, 'ok'>, [400 | 429, string]> = {
  missing: [400, 'Send a code first.'],
  expired: [400, 'That code has expired — send a new one.'],
  wrong: [400, 'That code did not match.'],
  locked: [429, 'Too many wrong codes — send a new one.'],
};

export const PHONE_TAKEN_AT_SIGNUP =
  'An account with this phone number already exists. Sign in instead.';
export const PHONE_TAKEN =
  'This phone number is already verified on another account. Contact support to move it.';

/** Refuses another code to `subject` while its last one is younger than the cool-down. */
export function holdCooldown(deps: EngineDeps, scope: string, subject: string): void {
  const sentAt = deps.codes.sentAt(scope, subject);
  // No earlier code on record means there is nothing to wait for.
  if (sentAt === null) return;
  // Rounded up so the message never shows 0s while the wait still holds. A code sent 12.4 seconds
  // ago leaves 17.6 seconds and reports 18; at exactly 30 seconds the result is 0 and the request
  // passes.
  const wait = Math.ceil((sentAt + PHONE_COOLDOWN_SECONDS * 1000 - deps.now()) / 1000);
  if (wait > 0) throw new HttpError(429, `Please wait ${wait}s before asking for another code.`);
}

function smsBody(code: string) {
  // The ten minutes are fixed text, not read from a setting, so this sentence must be changed by
  // hand whenever the lifetime of a code changes.
  return `Your PIMRO code is ${code}. It expires in 10 minutes.`;
}

function clientKey(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)
    ?.incoming;
  // Requests without a socket address all share the one key 'local', and so one counter.
  return incoming?.socket?.remoteAddress ?? 'local';
}

/** Public routes are counted per client, and per phone where there is one. */
function limit(c: Context, deps: EngineDeps, route: string, phone?: string) {
  const { rateLimit } = deps.settings;
  // The client key holds no route name, so all calls to limit from one address draw on a single
  // budget. A refusal here throws before the phone counter is touched.
  if (!deps.limiter.hit(`client:${clientKey(c)}`, rateLimit.perClient, rateLimit.clientWindowMs)) {
    throw new HttpError(429, 'Too many requests. Please wait a minute and try again.');
  }
  // The route is part of this key, so sending codes to a phone and verifying them are counted
  // apart.
  if (phone && !deps.limiter.hit(`${route}:${phone}`, rateLimit.perPhone, rateLimit.windowMs)) {
    throw new HttpError(
      429,
      'Too many attempts for this phone number. Please try again in a few minutes.',
    );
  }
}

export const accountModule: RouteModule = {
  name: 'account',
  publicRoutes: ['GET /app-config', 'POST /auth/phone/send-otp', 'POST /auth/phone/verify'],
  register(api, deps) {
    api.get('/app-config', (c) => {
      limit(c, deps, 'app-config');
      // The two fields are picked by name, so anything else held in deps.appConfig stays out of
      // this public answer.
      return ok(c, {
        minSupported: deps.appConfig.minSupported,
        recommended: deps.appConfig.recommended,
      } satisfies AppConfig);
    });

    api.post('/auth/session', (c) => {
      const user = c.get('user');
      const profile = ensureProfile(deps, user);
      // The sign-up form also wrote both into the account's metadata: if its one call with the
      // headers was lost, the attribution still arrives with the next session call.
      const meta = (key: string) => {
        // Metadata values that are not strings count as absent.
        const value = user.userMetadata[key];
        return typeof value === 'string' ? value : undefined;
      };
      recordAttribution(
        deps,
        profile,
        c.req.header('x-pimro-referral-code') ?? meta('referred_by_code'),
        c.req.header('x-pimro-heard-about-us') ?? meta('heard_about_us'),
      );
      return ok(c, meRecord(deps, user, profile));
    });

    api.post('/auth/phone/send-otp', async (c) => {
      const body = await readBody(c, signupSendSchema);
      limit(c, deps, 'signup-send', body.phone);
      const account = deps.identity.byEmail(body.email);
      // An account whose sign-up stopped before a password was set may finish signing up.
      if (account && account.password_hash !== null) {
        throw new HttpError(409, 'An account with this email already exists. Sign in instead.');
      }
      // One proven phone, one account: otherwise one phone could prove any number of accounts.
      if (phoneTakenByOther(deps, body.phone, body.email)) {
        throw new HttpError(409, PHONE_TAKEN_AT_SIGNUP);
      }
      // The code remembers which e-mail asked, so the proof lands on that address.
      const code = deps.codes.issue('signup_sms', body.phone, body.email.toLowerCase());
      deps.mailbox.send({ to: body.phone, channel: 'sms', code, body: smsBody(code) });
      return ok(c, { maskedPhone: maskPhone(body.phone) } satisfies MaskedPhone);
    });

    api.post('/auth/phone/verify', async (c) => {
      const body = await readBody(c, otpVerifySchema);
      limit(c, deps, 'signup-verify', body.phone);
      const { result, target } = deps.codes.check('signup_sms', body.phone, body.token);
      // Each entry of codeFailures is a status and message pair, spread into the two arguments of
      // HttpError. Its type excludes 'ok', so this lookup compiles only behind the comparison.
      if (result !== 'ok') throw new HttpError(...codeFailures[result]);
      // Proven on another account since the code was sent.
      if (target && phoneTakenByOther(deps, body.phone, target)) {
        throw new HttpError(409, PHONE_TAKEN_AT_SIGNUP);
      }
      // The proof is filed under the e-mail because sign-up may not have created an account yet,
      // so there may be no user id to attach it to.
      if (target) rememberProvenPhone(deps, target, body.phone);
      return ok(c, { verified: true, phone: body.phone } satisfies SignupPhoneVerified);
    });

    api.post('/auth/verify/phone/send', (c) => {
      const user = c.get('user');
      // A phone already proven wins over the one given at sign-up.
      const phone = provenPhone(deps, user.id) ?? signupPhone(user);
      if (!phone)
        throw new HttpError(400, 'There is no phone number on your account. Contact support.');
      const email = deps.identity.byId(user.id)?.email ?? user.email ?? '';
      if (phoneTakenByOther(deps, phone, email)) throw new HttpError(409, PHONE_TAKEN);
      // Must run before issue, since it judges the time of the previous code. The checks above
      // come first, so a missing or taken phone is reported instead of a wait.
      holdCooldown(deps, 'verify_sms', user.id);
      const code = deps.codes.issue('verify_sms', user.id, phone);
      deps.mailbox.send({ to: phone, channel: 'sms', code, body: smsBody(code) });
      return ok(c, {
        maskedPhone: maskPhone(phone),
        cooldownSeconds: PHONE_COOLDOWN_SECONDS,
      } satisfies PhoneCodeSent);
    });

    api.post('/auth/verify/phone/confirm', async (c) => {
      const user = c.get('user');
      const body = await readBody(c, confirmSchema);
      const { result, target } = deps.codes.check('verify_sms', user.id, body.token);
      if (result !== 'ok') throw new HttpError(...codeFailures[result]);
      // The code went to `target`, so that phone is proven, unless another account has it.
      if (
        target &&
        provenPhone(deps, user.id) === null &&
        !recordProvenPhone(deps, user.id, target)
      )
        throw new HttpError(409, PHONE_TAKEN);
      // Read back from storage rather than assumed, so the answer reflects what is actually
      // recorded.
      return ok(c, { phoneVerified: provenPhone(deps, user.id) !== null } satisfies PhoneVerified);
    });

    api.post('/push/register', async (c) => {
      const user = c.get('user');
      const body = await readBody(c, pushRegisterSchema);
      // A device token names one installation, which one account uses at a time: the newest
      // registration takes it over, so pushes stop reaching whoever used the phone before.
      const release = deps.db.prepare(
        'DELETE FROM push_tokens WHERE kind = ? AND token = ? AND user_id <> ?',
      );
      // The same user registering the same token again refreshes its platform, package and time
      // instead of adding a row.
      const upsert = deps.db.prepare(
        `INSERT INTO push_tokens (user_id, kind, token, platform, package_id, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, kind, token) DO UPDATE SET platform = excluded.platform,
           package_id = excluded.package_id, updated_at = excluded.updated_at`,
      );
      const at = new Date(deps.now()).toISOString();
      // Missing or empty tokens are dropped. With only an Expo token the list has one entry and
      // the answer is registered: 1; with neither, nothing is written and it is 0.
      const tokens = [
        ['expo', body.expoToken],
        ['fcm', body.fcmToken],
      ].filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
      );
      // The trailing call runs the transaction. Release and upsert commit together for both
      // tokens, so a failure leaves the earlier owner's rows in place.
      deps.db.transaction(() => {
        for (const [kind, token] of tokens) {
          release.run(kind, token, user.id);
          upsert.run(user.id, kind, token, body.platform, body.packageId, at);
        }
      })();
      return ok(c, { registered: tokens.length } satisfies PushRegistered);
    });

    // Shared by both deletion routes, so they answer in the same shape. A user without a row gets
    // the status 'none' with null fields, not an error.
    const deletionOf = (userId: string): DeletionRequest => {
      const row = deps.db
        .prepare(
          'SELECT status, reason, requested_at FROM account_deletion_requests WHERE user_id = ?',
        )
        .get(userId) as
        | { status: DeletionRequest['status']; reason: string | null; requested_at: string }
        | undefined;
      return row
        ? { status: row.status, reason: row.reason, requestedAt: row.requested_at }
        : { status: 'none', reason: null, requestedAt: null };
    };

    api.get('/account/deletion-request', (c) => ok(c, deletionOf(c.get('user').id)));

    api.post('/account/deletion-request', async (c) => {
      const user = c.get('user');
      const body = await readBody(c, accountDeletionRequestSchema, { multiline: ['reason'] });
      // Asking again keeps the first request and its date.
      deps.db
        .prepare(
          `INSERT INTO account_deletion_requests (user_id, status, reason, requested_at) VALUES (?, 'pending', ?, ?)
           ON CONFLICT (user_id) DO NOTHING`,
        )
        .run(user.id, body.reason ?? null, new Date(deps.now()).toISOString());
      // Read back because the insert may have done nothing: if the first request gave reason A and
      // this one gives B, the answer still shows A and the first date.
      return ok(c, deletionOf(user.id));
    });
  },
};
