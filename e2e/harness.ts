// Helpers for the browser tests (e2e/*.e2e.ts), which `npm run test:e2e` runs with the
// addresses of its stand-in and web build in the environment.
import { randomInt } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test, type TestContext } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './chromium';

function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(`${name} is not set: run browser tests through "npm run test:e2e".`);
  }
  return value;
}

/** Where the web build and the stand-in of this run answer. */
export const e2e = {
  get webUrl() {
    return required('PIMRO_E2E_WEB_URL', process.env.PIMRO_E2E_WEB_URL);
  },
  get engineUrl() {
    return required('PIMRO_E2E_ENGINE_URL', process.env.PIMRO_E2E_ENGINE_URL);
  },
  get identityUrl() {
    return required('PIMRO_E2E_IDENTITY_URL', process.env.PIMRO_E2E_IDENTITY_URL);
  },
  get anonKey() {
    return required('PIMRO_E2E_ANON_KEY', process.env.PIMRO_E2E_ANON_KEY);
  },
  get artifacts() {
    return process.env.PIMRO_E2E_ARTIFACTS ?? join(__dirname, 'artifacts');
  },
};

// A phone-sized window: the app is laid out for phones first.
export const VIEWPORT = { width: 390, height: 844 };

// Keeps the browser from calling out (updates, sync, field trials) while tests run.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
  '--no-first-run',
  '--no-default-browser-check',
  '--metrics-recording-only',
  '--password-store=basic',
  '--disable-dev-shm-usage',
];

let browser: Promise<Browser> | undefined;

/** The one Chromium of this test file, started on first use and closed after the file. */
export function getBrowser(): Promise<Browser> {
  if (!browser) {
    const executablePath = findChromium();
    if (!executablePath) {
      throw new Error('Chromium was not found; run browser tests through "npm run test:e2e".');
    }
    browser = chromium.launch({ executablePath, args: QUIET_FLAGS });
  }
  return browser;
}

after(async () => {
  if (browser) await (await browser).close();
});

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'shot'
  );
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and answers its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(e2e.artifacts, { recursive: true });
  const file = join(e2e.artifacts, `${slug(name)}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

export interface BrowserTestContext {
  page: Page;
  context: BrowserContext;
  t: TestContext;
  /** Uncaught errors of the page so far (each also fails the test unless allowed). */
  pageErrors: Error[];
  /** Console lines of the page so far, as "type: text", with failed requests among them. */
  consoleLines: string[];
  /** Answers of 500 and above from the stand-ins so far, as "status METHOD url". */
  serverErrors: string[];
}

export interface BrowserTestOptions {
  timeout?: number;
  /** Let the test pass even though the page threw uncaught errors. */
  allowPageErrors?: boolean;
  /** Let the test pass even though a stand-in answered with a server error. */
  allowServerErrors?: boolean;
}

/** "file:line" of the test file that called browserTest, for failure reports. */
function callerOf(stack: string | undefined): string {
  for (const line of (stack ?? '').split('\n').slice(1)) {
    const place = /([^\s()]+\.e2e\.ts:\d+:\d+)/.exec(line)?.[1];
    if (place) return place;
  }
  return 'unknown place';
}

/**
 * A test with a fresh browser context and page. On failure it saves a screenshot
 * (failed-<name>.png) and the page's console next to it. Uncaught page errors and server
 * errors of the stand-ins fail the test: either is a fault even when the screen looks right.
 */
export function browserTest(
  name: string,
  fn: (ctx: BrowserTestContext) => Promise<void>,
  options: BrowserTestOptions = {},
): void {
  const where = callerOf(new Error().stack);
  test(name, { timeout: options.timeout ?? 90_000 }, async (t) => {
    const context = await (await getBrowser()).newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    const consoleLines: string[] = [];
    const serverErrors: string[] = [];
    const standIns = [e2e.engineUrl, e2e.identityUrl];
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('requestfailed', (request) =>
      consoleLines.push(
        `request failed: ${request.method()} ${request.url()} (${request.failure()?.errorText})`,
      ),
    );
    page.on('response', (response) => {
      if (response.status() >= 500 && standIns.some((url) => response.url().startsWith(url))) {
        serverErrors.push(`${response.status()} ${response.request().method()} ${response.url()}`);
      }
    });
    try {
      await fn({ page, context, t, pageErrors, consoleLines, serverErrors });
      if (pageErrors.length > 0 && !options.allowPageErrors) {
        throw new Error(
          `The page threw ${pageErrors.length} uncaught error(s):\n` +
            pageErrors.map((error) => `  ${error.message}`).join('\n'),
        );
      }
      if (serverErrors.length > 0 && !options.allowServerErrors) {
        throw new Error(`A stand-in answered with a server error:\n  ${serverErrors.join('\n  ')}`);
      }
    } catch (error) {
      t.diagnostic(`test at ${where}`);
      const base = `failed-${slug(name)}`;
      try {
        const file = await shot(page, base);
        writeFileSync(join(e2e.artifacts, `${base}.console.txt`), consoleLines.join('\n') + '\n');
        t.diagnostic(`screenshot: ${file}`);
      } catch {
        // The page may be gone; the test's own error matters more.
      }
      throw error;
    } finally {
      await context.close();
    }
  });
}

async function devCall<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${e2e.engineUrl}/dev${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: { data?: T; error?: { message?: string } } | undefined;
  try {
    parsed = JSON.parse(text);
  } catch {
    // reported below
  }
  if (!response.ok || !parsed || !('data' in parsed)) {
    const message = parsed?.error?.message ?? text.slice(0, 200);
    throw new Error(`${method} /dev${path} answered ${response.status}: ${message}`);
  }
  return parsed.data as T;
}

export interface MailboxEntry {
  to: string;
  channel: 'email' | 'sms';
  code: string | null;
  body: string;
  sentAt: string;
}

/** Everything the stand-ins "sent" to an e-mail address or phone number, newest first. */
export function mailbox(to: string): Promise<MailboxEntry[]> {
  return devCall<MailboxEntry[]>('GET', `/mailbox?to=${encodeURIComponent(to)}`);
}

/**
 * Waits for a message to `to` that was not there before (`seen` is the mailbox length the
 * caller read earlier, 0 by default) and answers its code.
 */
export async function nextCode(
  to: string,
  options: { seen?: number; channel?: 'email' | 'sms'; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const entries = await mailbox(to);
    const fresh = entries
      .slice(0, Math.max(0, entries.length - (options.seen ?? 0)))
      .filter((entry) => !options.channel || entry.channel === options.channel);
    if (fresh[0]?.code) return fresh[0].code;
    if (Date.now() > deadline) {
      throw new Error(`No new ${options.channel ?? ''} code arrived for ${to}.`.replace('  ', ' '));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export interface NewUser {
  email: string;
  password: string;
  confirmed?: boolean;
  phone?: string;
  phoneVerified?: boolean;
  displayName?: string;
}

/** Creates an identity user (and its engine profile) in the stand-in. */
export function createUser(user: NewUser): Promise<{ id: string }> {
  return devCall<{ id: string }>('POST', '/users', user);
}

/** Changes the engine's version thresholds; answers the thresholds now in force. */
export function setAppConfig(thresholds: {
  minSupported?: string;
  recommended?: string;
}): Promise<{ minSupported: string; recommended: string }> {
  return devCall('POST', '/app-config', thresholds);
}

/** Gives a player their game plays back (their open run closes; answers and points stay). */
export function resetPlays(email: string): Promise<{ reset: number }> {
  return devCall('POST', '/missions/reset', { email });
}

/** Shifts the game clock (`offsetMs` in all, or `advanceMs` more); only the game day moves. */
export function moveGameClock(
  shift: { offsetMs: number } | { advanceMs: number },
): Promise<{ now: string; gameDay: number; offsetMs: number }> {
  return devCall('POST', '/missions/clock', shift);
}

/** Changes a game's reward (`missionId` from GET /api/missions/available). */
export function setGameReward(
  missionId: string,
  reward: { points: number; winFraction: number; onePerDay: boolean },
): Promise<unknown> {
  return devCall('POST', '/missions/reward', { missionId, reward });
}

let serial = 0;

/** An e-mail address no other test of this run uses. */
export function uniqueEmail(tag = 'user'): string {
  serial += 1;
  return `${slug(tag)}-${process.pid}-${Date.now().toString(36)}-${serial}@pimro.test`;
}

/** A South African mobile number (E.164), random so that test files running one after another
 * do not meet. */
export function uniquePhone(): string {
  return `+2782${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

/** Credits ZUNK to an account (once per reason); answers the balance after it. */
export async function creditPoints(email: string, points: number, reason: string): Promise<number> {
  const answer = await devCall<{ tokenBalance: number }>('POST', '/points', {
    email,
    points,
    reason,
  });
  return answer.tokenBalance;
}

/** An access token for the account, as another device signed in to it would have. */
export async function accessTokenFor(email: string, password: string): Promise<string> {
  const response = await fetch(`${e2e.identityUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: e2e.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const session = (await response.json()) as { access_token?: string };
  if (!session.access_token) throw new Error(`Sign-in of ${email} answered ${response.status}.`);
  return session.access_token;
}

/** Signs in through the app's form and waits for Home. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(e2e.webUrl);
  await page.waitForURL((url) => url.pathname === '/phone', { timeout: 30_000 });
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/store', { timeout: 30_000 });
}
