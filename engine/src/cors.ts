import { networkInterfaces } from 'node:os';

import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

function originCheck(allowed: readonly string[]) {
  const extra = new Set(allowed.map((origin) => origin.replace(/\/+$/, '').toLowerCase()));
  return (origin: string) => LOOPBACK.test(origin) || extra.has(origin.toLowerCase());
}

/**
 * The web app runs on another origin. Only loopback origins and the configured app address
 * may call the stand-in from a browser, so a web page elsewhere cannot read its mailbox.
 */
export function corsFor(allowed: readonly string[]) {
  const isAllowed = originCheck(allowed);
  return cors({
    origin: (origin) => (isAllowed(origin) ? origin : null),
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // Empty: the headers a preflight asks for are allowed (apikey, x-client-info, x-pimro-*...).
    allowHeaders: [],
    exposeHeaders: ['x-supabase-api-version'],
    maxAge: 600,
  });
}

/**
 * CORS only hides answers: a page elsewhere could still send a plain-text POST that changes
 * state (create users, move the version thresholds). Browsers name their origin on every
 * such request, so one that is not allowed is refused before any route runs.
 *
 * Pages the stand-in serves itself (the hosted payment page) post their own forms: under
 * `ownPages` a request from the request's own origin is let through as well. A page on a
 * re-pointed name is "same origin" too, so these pages must act only on what the form carries
 * (the payment page acts only on its unguessable reference).
 */
export function refuseForeignWrites(
  allowed: readonly string[],
  refuse: (c: Context) => Response,
  ownPages: readonly string[] = [],
): MiddlewareHandler {
  const isAllowed = originCheck(allowed);
  const isOwnPage = (c: Context, origin: string) =>
    ownPages.some((prefix) => c.req.path === prefix || c.req.path.startsWith(`${prefix}/`)) &&
    origin.toLowerCase() === new URL(c.req.url).origin.toLowerCase();
  return async (c, next) => {
    const origin = c.req.header('origin');
    const reads = c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS';
    if (!reads && origin !== undefined && !isAllowed(origin) && !isOwnPage(c, origin)) {
      return refuse(c);
    }
    await next();
  };
}

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])(:\d+)?$/i;
const LOOPBACK_HOST = /^localhost(:\d+)?$/i;

/**
 * The development routes hand out sign-in codes. A page on a name that was re-pointed at this
 * machine (DNS rebinding) is same-origin to the browser and passes CORS, but it still names
 * its own host: only addresses, localhost and the configured web addresses are answered.
 */
export function localHostsOnly(
  allowed: readonly string[],
  refuse: (c: Context) => Response,
): MiddlewareHandler {
  const names = new Set<string>();
  for (const origin of allowed) {
    try {
      names.add(new URL(origin).hostname.toLowerCase());
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return async (c, next) => {
    const host = (c.req.header('host') ?? '').toLowerCase();
    const name = host.replace(/:\d+$/, '');
    if (!IP_HOST.test(host) && !LOOPBACK_HOST.test(host) && !names.has(name)) return refuse(c);
    await next();
  };
}

const LOOPBACK_PEER = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1)$/;

/** The addresses a request from this machine itself can come from. */
function isThisMachine(address: string): boolean {
  const plain = address.replace(/^::ffff:(?=\d+\.)/i, '').toLowerCase();
  if (LOOPBACK_PEER.test(plain)) return true;
  return Object.values(networkInterfaces()).some((entries) =>
    (entries ?? []).some((entry) => entry.address.toLowerCase() === plain),
  );
}

// A proxy on this machine connects from loopback on behalf of whoever it serves.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/**
 * A stand-in listening on every interface, so that a phone on the network reaches it, is
 * reached by every other machine there too, and the Host header is whatever they send: the
 * development routes (the mailbox holds everyone's sign-in codes) answer only requests that
 * come from this machine, and never one a proxy forwarded. `skip` names what a phone may fetch
 * (the map style it draws).
 */
export function localPeersOnly(
  refuse: (c: Context) => Response,
  skip: (c: Context) => boolean = () => false,
): MiddlewareHandler {
  return async (c, next) => {
    if (skip(c)) return next();
    if (FORWARDING_HEADERS.some((name) => c.req.header(name) !== undefined)) return refuse(c);
    const peer = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)
      ?.incoming?.socket?.remoteAddress;
    if (!peer || !isThisMachine(peer)) return refuse(c);
    await next();
  };
}
