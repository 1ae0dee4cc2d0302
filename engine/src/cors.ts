import { cors } from 'hono/cors';

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * The web app runs on another origin. Only loopback origins and the configured app address
 * may call the stand-in from a browser, so a web page elsewhere cannot read its mailbox.
 */
export function corsFor(allowed: readonly string[]) {
  const extra = new Set(allowed.map((origin) => origin.replace(/\/+$/, '').toLowerCase()));
  return cors({
    origin: (origin) => (LOOPBACK.test(origin) || extra.has(origin.toLowerCase()) ? origin : null),
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // Empty: the headers a preflight asks for are allowed (apikey, x-client-info, x-pimro-*...).
    allowHeaders: [],
    exposeHeaders: ['x-supabase-api-version'],
    maxAge: 600,
  });
}
