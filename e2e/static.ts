import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function isDir(file: string): boolean {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}

/** `[code]` names one dynamic segment, `[...rest]` the remainder of the path. */
function dynamicEntries(dir: string) {
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return { one: [] as string[], rest: [] as string[] };
  }
  return {
    one: names.filter((name) => /^\[[^.\]][^\]]*\](\.html)?$/.test(name)),
    rest: names.filter((name) => /^\[\.\.\.[^\]]+\](\.html)?$/.test(name)),
  };
}

/** Maps route segments onto the exported files the way the router names them. */
function matchRoute(dir: string, segments: string[]): string | null {
  if (segments.length === 0) {
    const index = join(dir, 'index.html');
    return isFile(index) ? index : null;
  }
  const [head, ...tail] = segments;
  if (tail.length === 0 && isFile(join(dir, `${head}.html`))) return join(dir, `${head}.html`);
  if (isDir(join(dir, head))) {
    const found = matchRoute(join(dir, head), tail);
    if (found) return found;
  }
  const { one, rest } = dynamicEntries(dir);
  for (const name of one) {
    if (name.endsWith('.html')) {
      if (tail.length === 0) return join(dir, name);
    } else if (isDir(join(dir, name))) {
      const found = matchRoute(join(dir, name), tail);
      if (found) return found;
    }
  }
  for (const name of rest) {
    if (name.endsWith('.html')) return join(dir, name);
  }
  return null;
}

export interface Resolved {
  file: string;
  status: number;
}

/**
 * Finds the file for a request path inside `root`: the file itself, a clean URL (`/phone` is
 * phone.html), a dynamic route (`/r/AB12` is r/[code].html), else the not-found page or
 * index.html so the client router decides. Null when the path leaves `root` or is malformed.
 */
export function resolveRequest(root: string, urlPath: string): Resolved | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;

  if (isFile(target)) return { file: target, status: 200 };
  const segments = target
    .slice(base.length)
    .split(sep)
    .filter((part) => part !== '');
  // A missing asset is a plain 404; only page paths fall back to the router.
  const last = segments[segments.length - 1] ?? '';
  if (extname(last) !== '' && extname(last) !== '.html') return { file: '', status: 404 };
  const page = matchRoute(
    base,
    segments.map((part) => part.replace(/\.html$/, '')),
  );
  if (page) return { file: page, status: 200 };
  const notFound = join(base, '+not-found.html');
  if (isFile(notFound)) return { file: notFound, status: 404 };
  const index = join(base, 'index.html');
  return existsSync(index) ? { file: index, status: 200 } : { file: '', status: 404 };
}

export interface StaticServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

// Text worth compressing, as a web host would (the start-up benchmark asks for it).
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt']);

export interface ServeOptions {
  /** Gzip text files for clients that accept it. */
  gzip?: boolean;
}

/** Serves a web export on loopback. `root` is read per request, so it may be filled later. */
export function serveStatic(
  root: string,
  port = 0,
  options: ServeOptions = {},
): Promise<StaticServer> {
  // Each file is compressed once per version of it, not on every request: the benchmark would
  // otherwise time the server's gzip along with the page.
  const gzipped = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();
  const gzipOf = (file: string): Buffer => {
    const { mtimeMs, size } = statSync(file);
    const known = gzipped.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.body;
    const body = gzipSync(readFileSync(file));
    gzipped.set(file, { mtimeMs, size, body });
    return body;
  };
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const found = resolveRequest(root, req.url ?? '/');
    if (!found) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad path\n');
      return;
    }
    if (!found.file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    const ext = extname(found.file).toLowerCase();
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      // Every run builds afresh; a cached bundle would test yesterday's code.
      'cache-control': 'no-store',
    };
    if (
      options.gzip &&
      COMPRESSIBLE.has(ext) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    ) {
      const body = gzipOf(found.file);
      res.writeHead(found.status, {
        ...headers,
        'content-encoding': 'gzip',
        'content-length': body.length,
        vary: 'accept-encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(found.status, { ...headers, 'content-length': statSync(found.file).size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(found.file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((done, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${bound}`,
        server,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
