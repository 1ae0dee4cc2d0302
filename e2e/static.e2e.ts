// The server that serves the web build in browser tests: clean URLs the way the router names
// its exported files, and nothing outside the build folder.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { resolveRequest, serveStatic, type StaticServer } from './static';

/**
 * Each entry is written with its own path as its content, so a response body names the file that
 * was served. The names cover an index, a group folder, one dynamic segment and a catch-all.
 */
const FILES = [
  'index.html',
  '+not-found.html',
  'phone.html',
  '(auth)/phone.html',
  'orders/index.html',
  'orders/[id].html',
  'r/[code].html',
  'docs/[...rest].html',
  '_expo/static/js/web/entry-abc.js',
  'assets/font.ttf',
];

describe('static server of the web build', () => {
  let root: string;
  let server: StaticServer;

  before(async () => {
    // The build sits one level below the temporary folder, so `../secret.txt` seen from `root` is
    // a real file and an escape would return its text.
    const parent = mkdtempSync(join(tmpdir(), 'pimro-static-'));
    root = join(parent, 'dist');
    for (const file of FILES) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), `<!-- ${file} -->`);
    }
    // A file beside the build that must never be served.
    writeFileSync(join(parent, 'secret.txt'), 'secret');
    server = await serveStatic(root);
  });

  after(async () => {
    // Closing drops open connections first, so sockets kept alive by `fetch` cannot hold up the
    // teardown.
    await server.close();
    rmSync(dirname(root), { recursive: true, force: true });
  });

  // Take `/r/AB12/extra`: `r` is a folder, but `[code].html` matches only when no segment is left,
  // and `extra` is, so the not-found page answers. `/docs/a/b/c` succeeds because `[...rest].html`
  // takes any remainder.
  const cases: [path: string, file: string | null, status: number][] = [
    ['/', 'index.html', 200],
    ['/phone', 'phone.html', 200],
    ['/phone.html', 'phone.html', 200],
    ['/phone?next=%2Fstore', 'phone.html', 200],
    ['/orders', 'orders/index.html', 200],
    ['/orders/42', 'orders/[id].html', 200],
    ['/r/AB12CD', 'r/[code].html', 200],
    ['/r/AB%2012', 'r/[code].html', 200],
    ['/docs/a/b/c', 'docs/[...rest].html', 200],
    ['/_expo/static/js/web/entry-abc.js', '_expo/static/js/web/entry-abc.js', 200],
    // Unknown pages go to the router's not-found page; unknown assets are plain 404s.
    ['/no/such/page', '+not-found.html', 404],
    ['/r/AB12/extra', '+not-found.html', 404],
    ['/assets/missing.ttf', '', 404],
  ];
  for (const [path, file, status] of cases) {
    test(`${path} → ${file || 'nothing'} (${status})`, () => {
      const found = resolveRequest(root, path);
      assert.ok(found);
      assert.equal(found.status, status);
      // An empty `file` has to skip `relative`, which would read it as the working directory and
      // return a path.
      assert.equal(found.file && relative(root, found.file), file);
    });
  }

  for (const path of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/r/..%2f..%2fsecret.txt',
    '/%E0%A4%A',
    '/a%00b',
  ]) {
    test(`refuses ${path}`, async () => {
      assert.equal(resolveRequest(root, path), null);
      // `fetch` folds `/../` and `/%2e%2e/` away before sending, so the server sees `/secret.txt`
      // and answers 404, while the other paths arrive intact and get 400. Hence the direct call to
      // `resolveRequest` above and the loose status check below.
      const response = await fetch(server.url + path);
      assert.notEqual(await response.text(), 'secret');
      assert.ok(response.status >= 400);
    });
  }

  test('answers with types the browser accepts and never lets it cache a build', async () => {
    const response = await fetch(`${server.url}/_expo/static/js/web/entry-abc.js`);
    assert.equal(response.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    // `/r/XYZ` has no extension, so the type must come from the resolved file, `r/[code].html`.
    const page = await fetch(`${server.url}/r/XYZ`);
    assert.equal(page.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.equal(await page.text(), '<!-- r/[code].html -->');
    assert.equal((await fetch(server.url + '/', { method: 'POST' })).status, 405);
  });

  test('compresses text for a client that takes gzip, when asked to, and nothing else', async () => {
    // This second server shares `root` but is not closed by the `after` hook, so the `finally`
    // below must do it.
    const zipped = await serveStatic(root, 0, { gzip: true });
    try {
      // Plain `request` hands over the bytes as sent; `fetch` would unzip the body and hide what
      // is being checked.
      const get = (path: string, encoding: string, base = zipped.url) =>
        new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((done, failed) => {
          request(`${base}${path}`, { headers: { 'accept-encoding': encoding } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
          })
            .on('error', failed)
            .end();
        });
      const script = '/_expo/static/js/web/entry-abc.js';
      const gz = await get(script, 'gzip, deflate');
      assert.equal(gz.headers['content-encoding'], 'gzip');
      // Dropping the leading slash gives the name as listed in `FILES`, which is what the file
      // contains.
      assert.equal(gunzipSync(gz.body).toString(), `<!-- ${script.slice(1)} -->`);
      // The length must count the compressed bytes, not the size of the file on disk.
      assert.equal(Number(gz.headers['content-length']), gz.body.length);
      const plain = await get(script, 'identity');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body.toString(), `<!-- ${script.slice(1)} -->`);
      // A font is already compressed.
      const font = await get('/assets/font.ttf', 'gzip');
      assert.equal(font.headers['content-encoding'], undefined);
      // The server the tests use leaves everything as it is.
      assert.equal((await get(script, 'gzip', server.url)).headers['content-encoding'], undefined);
    } finally {
      await zipped.close();
    }
  });
});
