/**
 * The 4-digit SMS codes of shop verification (`VERIFY_SCOPE`, one per shop) and of shop claims
 * (`CLAIM_SCOPE`, one per caller and number), and the budgets that bound what they cost.
 *
 * Four digits fall to some 10,000 guesses, and the short windows alone let a caller guess
 * hundreds of times a day. So:
 * - texting waits out the cool-down, counts against the caller's own budget (so one account
 *   cannot text number after number), the per-number limit over every sender, and the number's
 *   day: at most `SENDS_PER_DAY` codes per scope, whoever asks (`shop_code_events`);
 * - each code dies after five wrong tries, and each caller has a day's budget of
 *   `WRONG_CODES_PER_DAY` wrong codes per shop (a claim: per number) of its own
 *   (`shop_code_misses`): a stranger's failures never lock out the shop's agent or owner, and
 *   every guess needs one of the number's few codes.
 *
 * Each call is a few single statements; a caller may run it inside its own transaction.
 */
import type { EngineDeps } from '../context';
import { codeFailures, holdCooldown } from '../account';
import { HttpError } from '../http';

/** Shop codes have four digits (the contracts' rule for merchant codes). */
export const SHOP_CODE_DIGITS = 4;
export const VERIFY_SCOPE = 'merchant_otp';
export const CLAIM_SCOPE = 'merchant_claim';
export type ShopCodeScope = typeof VERIFY_SCOPE | typeof CLAIM_SCOPE;

const DAY_MS = 86_400_000;
const SENDS_PER_DAY = 10;
const WRONG_CODES_PER_DAY = 10;
const TOO_MANY_SENT = 'This number has been sent too many codes today. Try again tomorrow.';
const TOO_MANY_ASKED = 'Too many codes asked for. Please try again in a few minutes.';
const TOO_MANY_TRIES = 'Too many attempts. Please try again in a few minutes.';
const TOO_MANY_FOR_NUMBER =
  'Too many attempts for this phone number. Please try again in a few minutes.';
const TOO_MANY_WRONG: Record<ShopCodeScope, string> = {
  [VERIFY_SCOPE]: 'Too many wrong codes for this shop today. Try again tomorrow.',
  [CLAIM_SCOPE]: 'Too many wrong codes for this number today. Try again tomorrow.',
};

// As for account codes, but a wrong shop code asks to try again.
const shopCodeFailures: typeof codeFailures = {
  ...codeFailures,
  wrong: [400, 'That code didn’t match — try again.'],
};

/** The short window of `perPhone` tries, per route and subject. */
function countFor(deps: EngineDeps, route: string, subject: string, message: string): void {
  const { perPhone, windowMs } = deps.settings.rateLimit;
  if (!deps.limiter.hit(`${route}:${subject}`, perPhone, windowMs)) {
    throw new HttpError(429, message);
  }
}

/** A budget over the last 24 hours: one row per event, counted per scope and key. */
interface DayBudget {
  table: 'shop_code_events' | 'shop_code_misses';
  /** The condition on the key column(s). */
  keyed: string;
  insert: string;
}

const SENT_TO_NUMBER: DayBudget = {
  table: 'shop_code_events',
  keyed: "cell_e164 = ? AND kind = 'sent'",
  insert: "INSERT INTO shop_code_events (scope, cell_e164, kind, at) VALUES (?, ?, 'sent', ?)",
};
const MISSES: DayBudget = {
  table: 'shop_code_misses',
  keyed: 'subject = ?',
  insert: 'INSERT INTO shop_code_misses (scope, subject, at) VALUES (?, ?, ?)',
};

/** False when the day's budget is spent; what is older than the day is forgotten first. */
function withinDay(deps: EngineDeps, budget: DayBudget, scope: string, key: string, max: number) {
  const since = deps.now() - DAY_MS;
  const { table, keyed } = budget;
  deps.db
    .prepare(`DELETE FROM ${table} WHERE scope = ? AND ${keyed} AND at <= ?`)
    .run(scope, key, since);
  const { n } = deps.db
    .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE scope = ? AND ${keyed} AND at > ?`)
    .get(scope, key, since) as { n: number };
  return n < max;
}

function countDay(deps: EngineDeps, budget: DayBudget, scope: string, key: string): void {
  deps.db.prepare(budget.insert).run(scope, key, deps.now());
}

/**
 * Whether a code may be texted to `phone` now for `subject` at `caller`'s asking (throws 429
 * when not); counts the send against the number's day.
 */
export function mayText(
  deps: EngineDeps,
  scope: ShopCodeScope,
  subject: string,
  phone: string,
  caller: string,
): void {
  holdCooldown(deps, scope, subject);
  countFor(deps, `${scope}-caller`, caller, TOO_MANY_ASKED);
  countFor(deps, `${scope}-send`, phone, TOO_MANY_FOR_NUMBER);
  if (!withinDay(deps, SENT_TO_NUMBER, scope, phone, SENDS_PER_DAY)) {
    throw new HttpError(429, TOO_MANY_SENT);
  }
  countDay(deps, SENT_TO_NUMBER, scope, phone);
}

/** A new code for `subject`, to `phone`. */
export function issueShopCode(
  deps: EngineDeps,
  scope: ShopCodeScope,
  subject: string,
  phone: string,
): string {
  return deps.codes.issue(scope, subject, phone, null, SHOP_CODE_DIGITS);
}

/**
 * Checks a code against the caller's own tries (`tries`: the shop or number, and the caller);
 * a wrong one counts against their day. Throws the refusal; returns when the code was right.
 */
export function checkShopCode(
  deps: EngineDeps,
  scope: ShopCodeScope,
  subject: string,
  code: string,
  tries: string,
): void {
  countFor(deps, `${scope}-check`, tries, TOO_MANY_TRIES);
  if (!withinDay(deps, MISSES, scope, tries, WRONG_CODES_PER_DAY)) {
    throw new HttpError(429, TOO_MANY_WRONG[scope]);
  }
  const { result } = deps.codes.check(scope, subject, code);
  if (result === 'wrong' || result === 'locked') countDay(deps, MISSES, scope, tries);
  if (result !== 'ok') throw new HttpError(...shopCodeFailures[result]);
}
