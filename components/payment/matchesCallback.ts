// Whether a page the payment view reached is the payment's callback address. Parsed by hand:
// the phone runtime's URL class does not give origins and paths on every platform.

// scheme "://" authority, then the path up to a query or fragment.
const ABSOLUTE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i;
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

type Parsed = { origin: string; path: string };

function parse(text: string): Parsed | null {
  const match = ABSOLUTE.exec(text.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  // Credentials before the host do not count towards the origin.
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1);
  const hostPort = HOST_PORT.exec(authority);
  if (!hostPort) return null;
  const host = hostPort[1]!.toLowerCase();
  const given = hostPort[2] ?? '';
  const port = given === '' || given === DEFAULT_PORTS[scheme] ? '' : String(Number(given));
  return {
    origin: `${scheme}://${host}${port ? `:${port}` : ''}`,
    path: match[3] === '' ? '/' : match[3]!,
  };
}

/** The origin (scheme, host and port) of an absolute address, or null. */
export function originOf(address: string): string | null {
  return parse(address)?.origin ?? null;
}

/**
 * True when both addresses are absolute, share their origin, and the page's path begins with
 * the callback's path. A plain text prefix: queries and fragments are not looked at.
 */
export function matchesCallback(pageUrl: string, callbackUrl: string): boolean {
  const page = parse(pageUrl);
  const callback = parse(callbackUrl);
  if (!page || !callback) return false;
  return page.origin === callback.origin && page.path.startsWith(callback.path);
}
