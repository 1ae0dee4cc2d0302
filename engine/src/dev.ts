import { appConfigUpdateSchema, phoneSchema } from '@pimro/shared';
import { Hono } from 'hono';
import { z } from 'zod';

import { walletBalance } from './api/wallet';
import type { EngineDeps } from './context';
import { HttpError, ok, readBody } from './http';
import { MIN_PASSWORD_LENGTH } from './identity/app';
import { EmailTakenError } from './identity/store';
import { addDevRoleRoute } from './devRoles';
import { createMissionDevRoutes } from './missions/devRoutes';
import { creditPoints } from './ledger';
import { MAILBOX_PAGE_LIMIT, mailboxPage } from './mailboxPage';
import { createMapRoutes } from './mapStyle';
import { authUserFromRow, ensureProfile, phoneTakenByOther, recordProvenPhone } from './profiles';

const devUserSchema = z.object({
  email: z.string().trim().pipe(z.email()),
  password: z
    .string()
    .min(MIN_PASSWORD_LENGTH, `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`),
  confirmed: z.boolean().default(true),
  phone: phoneSchema.optional(),
  phoneVerified: z.boolean().default(false),
  displayName: z.string().trim().min(1).max(80).optional(),
});
/**
 * The input side of the schema, so callers may leave out the fields that have defaults.
 */
export type DevUserInput = z.input<typeof devUserSchema>;

// The thresholds the engine serves today; either may be left as it is.
const appConfigSchema = appConfigUpdateSchema
  .pick({ minSupported: true, recommended: true })
  .partial();

/**
 * readBody passes on only the first problem's message, so each check carries the full sentence: 0,
 * 2.5 and "10" as points all get the same answer.
 */
const devPointsSchema = z.object({
  email: z.string().trim().pipe(z.email()),
  points: z
    .number({ error: 'points must be a whole number from 1 to 1000000.' })
    .int('points must be a whole number from 1 to 1000000.')
    .min(1, 'points must be a whole number from 1 to 1000000.')
    .max(1_000_000, 'points must be a whole number from 1 to 1000000.'),
  reason: z
    .string({ error: 'Give a reason: the same reason credits only once.' })
    .trim()
    .min(1, 'Give a reason: the same reason credits only once.')
    .max(120, 'The reason is at most 120 characters.'),
});

/**
 * Creates an identity user (and its engine profile). With `phoneVerified`, the phone counts as
 * proven by SMS. Fails with 409 when the e-mail is taken.
 */
export async function createDevUser(
  deps: EngineDeps,
  input: DevUserInput,
): Promise<{ id: string }> {
  // Fills in the defaults for direct callers; for the route, which has parsed the body already,
  // the second pass changes nothing.
  const body = devUserSchema.parse(input);
  if (deps.identity.byEmail(body.email))
    throw new HttpError(409, 'An account with this email already exists.');
  if (body.phoneVerified && !body.phone) throw new HttpError(400, 'phoneVerified needs a phone.');
  // Checked before createUser, so a refused phone leaves no half-made account behind.
  if (body.phoneVerified && body.phone && phoneTakenByOther(deps, body.phone, body.email)) {
    throw new HttpError(409, 'An account with this phone number already exists.');
  }
  const metadata: Record<string, unknown> = {};
  if (body.phone) metadata.phone_e164 = body.phone;
  if (body.displayName) metadata.display_name = body.displayName;
  if (body.confirmed) metadata.email_verified = true;
  const row = await deps.identity
    .createUser({
      email: body.email,
      password: body.password,
      confirmed: body.confirmed,
      phone: body.phone ?? null,
      metadata,
    })
    .catch((error: unknown) => {
      // The address can be taken between the byEmail check above and this insert; that late clash
      // gets the same 409, and other errors pass through unchanged.
      throw error instanceof EmailTakenError ? new HttpError(409, error.message) : error;
    });
  ensureProfile(deps, authUserFromRow(row));
  // Without phoneVerified the phone reaches only the user row and its metadata, and is not
  // recorded as proven.
  if (body.phone && body.phoneVerified) recordProvenPhone(deps, row.id, body.phone);
  return { id: row.id };
}

/**
 * `?to=` as typed: a phone number's "+" stays a plus (a form would send it as %2B, a person
 * types it plainly, and no address holds a space). Undefined when absent or blank.
 */
export function addressQuery(url: string): string | undefined {
  const query = new URL(url).search.slice(1);
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    if ((at < 0 ? pair : pair.slice(0, at)) !== 'to') continue;
    const value = at < 0 ? '' : pair.slice(at + 1);
    let decoded: string;
    try {
      decoded = decodeURIComponent(value);
    } catch {
      throw new HttpError(400, 'Give the address or phone number as ?to=.');
    }
    return decoded.trim() || undefined;
  }
  return undefined;
}

/** Development routes, for people and browser tests setting up a state. Stand-in only. */
export function createDevRoutes(deps: EngineDeps): Hono {
  const dev = new Hono();

  // JSON for tests and scripts; a page of the latest codes for a browser.
  dev.get('/mailbox', (c) => {
    const to = addressQuery(c.req.url);
    if (/\btext\/html\b/i.test(c.req.header('accept') ?? '')) {
      const items = to ? deps.mailbox.list(to) : deps.mailbox.latest(MAILBOX_PAGE_LIMIT);
      return mailboxPage(c, items.slice(0, MAILBOX_PAGE_LIMIT), to, deps.now());
    }
    if (!to) throw new HttpError(400, 'Give the address or phone number as ?to=.');
    return ok(c, deps.mailbox.list(to));
  });

  dev.post('/users', async (c) => {
    const body = await readBody(c, devUserSchema, { verbatim: ['password'] });
    return ok(c, await createDevUser(deps, body), 201);
  });

  dev.post('/app-config', async (c) => {
    const body = await readBody(c, appConfigSchema);
    if (body.minSupported) deps.appConfig.minSupported = body.minSupported;
    if (body.recommended) deps.appConfig.recommended = body.recommended;
    return ok(c, { ...deps.appConfig });
  });

  dev.route('/missions', createMissionDevRoutes(deps));
  // Credits an account for demos and tests. The reason is kept apart from the engine's own
  // ("dev:{reason}"), so it can never pre-book or block a real referral or game reward.
  dev.post('/points', async (c) => {
    const body = await readBody(c, devPointsSchema);
    const account = deps.identity.byEmail(body.email);
    if (!account) throw new HttpError(404, 'No account has this e-mail address.');
    const profile = ensureProfile(deps, authUserFromRow(account));
    const booked = creditPoints(deps.db, {
      userId: profile.id,
      points: body.points,
      reason: `dev:${body.reason}`,
      kind: 'dev',
      at: deps.now(),
    });
    return ok(c, { booked, tokenBalance: walletBalance(deps, profile.id) }, booked ? 201 : 200);
  });

  dev.route('/map', createMapRoutes());

  addDevRoleRoute(dev, deps);

  return dev;
}
