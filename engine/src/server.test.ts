import { request } from 'node:http';
import { connect } from 'node:net';

import { ensureDevAccount } from './server';
import { startTestStandIn, type TestStandIn } from './testing';

/**
 * Assigned only once a test is about to run, while `test.each` tables are built earlier, when the
 * tests are declared. That is why the tables name a service as 'engine' or 'identity' and the test
 * body turns that into a URL.
 */
let s: TestStandIn;

beforeEach(async () => {
  s = await startTestStandIn();
});

afterEach(() => s.close());

const account = { email: 'dev@pimro.test', password: 'pimro-dev-2026' };

/**
 * Signs in at the identity service with the account's password, then trades the access token for
 * the engine's view of the user. A result therefore shows both that the password works and that
 * the engine accepts the token.
 */
async function me() {
  const { data, error } = await s.client().auth.signInWithPassword(account);
  if (error) throw error;
  return (await s.api('/api/auth/session', { method: 'POST', token: data.session!.access_token }))
    .json.data;
}

describe('ensureDevAccount', () => {
  test('creates a fully verified account once', async () => {
    expect(await ensureDevAccount(s, account)).toMatchObject({ created: true });
    // The second call finds the account by e-mail and takes the repair path, which returns the
    // existing id with `created: false`.
    const again = await ensureDevAccount(s, account);
    expect(again.created).toBe(false);
    expect(await me()).toMatchObject({ id: again.id, emailVerified: true, phoneVerified: true });
  });

  test('repairs an existing account: password, e-mail confirmation and phone proof', async () => {
    // The address differs from the account's only in letter case, so the lookup has to ignore case
    // for the repair to reach this user. No phone is given, so the number expected below comes
    // from the `DEV_ACCOUNT_PHONE` default. Signing in through `me` works only if the password was
    // replaced.
    await s.createUser({ email: 'DEV@pimro.test', password: 'something-else', confirmed: false });
    await ensureDevAccount(s, account);
    expect(await me()).toMatchObject({
      emailVerified: true,
      phoneVerified: true,
      phone: '+27820000001',
    });
  });
});

describe('the identity service refuses bad input with a 4xx and a message', () => {
  // Each row holds path, raw body, expected status and expected message. Bodies are ready-made
  // strings so that broken JSON can be sent as it stands.
  test.each([
    ['/otp', '{"email":', 400, 'Could not parse request body as JSON'],
    [
      '/otp',
      JSON.stringify({ email: 'a@pimro.test', data: ['x'] }),
      400,
      'User metadata must be an object',
    ],
    [
      '/otp',
      JSON.stringify({ email: 42 }),
      400,
      'Unable to validate email address: invalid format',
    ],
    [
      '/verify',
      JSON.stringify({ email: 'a@pimro.test', token: 123456, type: 'email' }),
      400,
      'Verify requires a token',
    ],
    [
      '/verify',
      JSON.stringify({ email: 'a@pimro.test', token: '123456', type: 'sms' }),
      400,
      'Verify requires a verification type',
    ],
    [
      '/token?grant_type=password',
      JSON.stringify({ email: ['a'], password: 'x' }),
      400,
      'missing email or phone',
    ],
    ['/token?grant_type=magic', '{}', 400, 'Unsupported grant type'],
    [
      '/otp',
      JSON.stringify({ email: 'a@pimro.test', pad: 'x'.repeat(2_000_000) }),
      413,
      'Request body too large',
    ],
    ['/nowhere', '{}', 404, 'No such route: /auth/v1/nowhere'],
  ])('POST %s %s', async (path, body, status, message) => {
    const response = await fetch(`${s.identityUrl}/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: s.anonKey, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect((await response.json()).msg).toBe(message);
    // A refusal has to come before any code is sent, so the address used in several rows must have
    // received nothing.
    expect(s.mailbox.list('a@pimro.test')).toEqual([]);
  });
});

describe('a refused large body is answered, never a dropped connection', () => {
  // Sent several times in a row: the client reuses its connection, which the server must not
  // drop under it after refusing a body it did not read.
  test.each([
    ['engine', 'POST', '/api/auth/session', 413, 'The request body is too large.'],
    [
      'engine',
      'PUT',
      '/api/supply/uploads?media=x&expires=1&sig=x',
      403,
      'This upload address is not valid.',
    ],
    ['identity', 'POST', '/auth/v1/otp', 413, 'Request body too large'],
  ])('%s %s %s', async (service, method, path, status, message) => {
    // The two services also shape errors differently: the engine nests the message under `error`,
    // the identity service puts it in a top-level `msg`. The message check below accepts either.
    const base = service === 'engine' ? s.engineUrl : s.identityUrl;
    // Derived from the configured limit, so the body stays too large if that limit changes. The
    // upload row expects 403 instead of 413 because the engine exempts that path from the general
    // limit, and its address is refused first.
    const body = 'x'.repeat(s.settings.bodyLimitBytes * 2);
    for (let i = 0; i < 4; i += 1) {
      const response = await fetch(`${base}${path}`, {
        method,
        headers: { apikey: s.anonKey, 'content-type': 'application/json' },
        body,
      });
      expect(response.status).toBe(status);
      const json = await response.json();
      expect(json.error?.message ?? json.msg).toBe(message);
    }
  });
});

describe('development routes by host name', () => {
  const get = (host: string, standIn: TestStandIn = s) =>
    new Promise<{ status: number; json: { error?: { message: string } } }>((done, failed) => {
      const { port } = new URL(standIn.engineUrl);
      const req = request(
        { host: '127.0.0.1', port, path: '/dev/mailbox?to=a%40pimro.test', headers: { host } },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
        },
      );
      req.on('error', failed);
      req.end();
    });

  test.each([
    ['127.0.0.1:3000', 200],
    ['localhost:3000', 200],
    ['[::1]:3000', 200],
    ['192.168.1.20:3000', 200],
    ['laptop.lan:3000', 403],
    // A name re-pointed at this machine: same-origin to the browser, so CORS does not stop it.
    ['rebound.example:3000', 403],
    ['localhost.rebound.example', 403],
  ])('Host %s answers %s', async (host, status) => {
    const response = await get(host);
    expect(response.status).toBe(status);
    if (status === 403)
      expect(response.json.error?.message).toBe(
        'Development routes answer only on this machine’s own addresses.',
      );
  });

  test('a web address of the settings is answered under its name', async () => {
    // Configured web origins are also passed to the host check as allowed addresses. The origin
    // has port 8081 and the request says 3000, so the name alone decides; without this setting the
    // same host gets 403 in the table above.
    const lan = await startTestStandIn({ corsOrigins: ['http://laptop.lan:8081'] });
    try {
      expect((await get('laptop.lan:3000', lan)).status).toBe(200);
    } finally {
      await lan.close();
    }
  });
});

describe('development mode', () => {
  // Returns the statuses in the order the routes are listed, since `Promise.all` keeps the order
  // of its input whichever answer arrives first.
  const reach = (standIn: TestStandIn, headers: Record<string, string> = {}) =>
    Promise.all([
      standIn.api('/dev/mailbox?to=a%40pimro.test', { headers }),
      standIn.api('/dev/app-config', { headers, body: {} }),
      standIn.api('/dev/missions/clock', { headers }),
    ]).then((answers) => answers.map((answer) => answer.status));

  test.each([
    ['off', { devMode: false }],
    // Asked for, but the engine is published under a name of the outside world.
    [
      'asked for behind a public address',
      { env: { PIMRO_ENGINE_PUBLIC_URL: 'https://pimro.example/engine' } },
    ],
  ])('%s: every development route answers 404', async (_, options) => {
    const off = await startTestStandIn(options);
    try {
      // With the mode off, the development routes and their host and peer guards are not mounted,
      // so requests fall through to the engine's 404 handler instead of a guard's 403.
      expect(off.settings.devMode).toBe(false);
      expect(await reach(off)).toEqual([404, 404, 404]);
    } finally {
      await off.close();
    }
  });

  test.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '198.51.100.7' }],
    ['Forwarded', { forwarded: 'for=198.51.100.7;proto=https' }],
  ])('a request a proxy forwarded (%s) is never local', async (_, headers) => {
    // The same requests without the header succeed first, which ties the 403s that follow to the
    // forwarding header alone.
    expect(await reach(s)).toEqual([200, 200, 200]);
    expect(await reach(s, headers)).toEqual([403, 403, 403]);
  });
});

describe('JSON routes take JSON only', () => {
  // Form and plain-text bodies are what a page elsewhere can send without asking first.
  const routes: [string, string, string][] = [
    ['engine', 'POST', '/api/auth/phone/send-otp'],
    ['engine', 'POST', '/api/auth/phone/verify'],
    ['engine', 'POST', '/api/auth/session'],
    ['engine', 'POST', '/api/push/register'],
    ['engine', 'POST', '/api/account/deletion-request'],
    ['engine', 'POST', '/api/supply/merchants'],
    ['engine', 'POST', '/dev/users'],
    ['engine', 'POST', '/dev/app-config'],
    ['identity', 'POST', '/auth/v1/otp'],
    ['identity', 'POST', '/auth/v1/signup'],
    ['identity', 'POST', '/auth/v1/token?grant_type=password'],
    ['identity', 'POST', '/auth/v1/recover'],
    ['identity', 'PUT', '/auth/v1/user'],
  ];
  // One body carries fields for many of the routes, among them a version that would visibly change
  // the app config if it were read.
  const body = JSON.stringify({
    phone: '+27821234567',
    email: 'typed@pimro.test',
    password: 'secret-pass',
    token: '123456',
    minSupported: '9.9.9',
  });

  test.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['no content type', null],
  ])('a body sent as %s is refused with 415 and changes nothing', async (_, type) => {
    await s.createUser({ email: 'in@pimro.test', password: 'secret-pass' });
    const { data } = await s
      .client()
      .auth.signInWithPassword({ email: 'in@pimro.test', password: 'secret-pass' });
    // A real session token is sent to every route, so a missing sign-in cannot be the reason for a
    // refusal.
    const token = data.session!.access_token;
    for (const [service, method, path] of routes) {
      const headers: Record<string, string> = {
        apikey: s.anonKey,
        authorization: `Bearer ${token}`,
      };
      if (type) headers['content-type'] = type;
      const response = await fetch(`${service === 'engine' ? s.engineUrl : s.identityUrl}${path}`, {
        method,
        headers,
        // Without a type, fetch names a text body text/plain itself; bytes it leaves unnamed.
        body: type ? body : new TextEncoder().encode(body),
      });
      const json = await response.json();
      // The path is compared along with the status and message so that a failure inside the loop
      // names the route.
      expect([path, response.status, json.error?.message ?? json.msg]).toEqual([
        path,
        415,
        service === 'engine'
          ? 'Send the request body as JSON (content type application/json).'
          : 'Content-Type must be application/json',
      ]);
    }
    // The body's phone, e-mail and version must have left no trace: no message to either address,
    // and the minimum version still at its starting value rather than 9.9.9.
    expect(s.mailbox.list('+27821234567')).toEqual([]);
    expect(s.mailbox.list('typed@pimro.test')).toEqual([]);
    expect(s.deps.appConfig.minSupported).toBe('0.0.0');
  });

  test('JSON with a charset passes, and so does a request with neither body nor type', async () => {
    await s.createUser({ email: 'in@pimro.test', password: 'secret-pass', phone: '+27821234567' });
    const { data } = await s
      .client()
      .auth.signInWithPassword({ email: 'in@pimro.test', password: 'secret-pass' });
    const token = data.session!.access_token;
    // `fetch` sets no content type when there is no body, so this request has neither, and the
    // JSON rule must let it through.
    const bare = await fetch(`${s.engineUrl}/api/auth/verify/phone/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(bare.status).toBe(200);
    // The mixed case and the charset parameter show that the type is matched without regard to
    // letter case or to what follows the semicolon.
    const typed = await fetch(`${s.engineUrl}/dev/app-config`, {
      method: 'POST',
      headers: { 'content-type': 'Application/JSON; charset=utf-8' },
      body: JSON.stringify({ minSupported: '1.0.0' }),
    });
    expect(typed.status).toBe(200);
  });
});

describe('a refused large body reaches a client that sends everything before it reads', () => {
  /** What a plain client sees: it writes the whole request, then reads the answer. */
  function writeAllThenRead(base: string, method: string, path: string, size: number) {
    // Never rejects: a socket error resolves to a text that cannot equal an expected status line,
    // so the caller records it like any other wrong answer. Once the promise has settled, later
    // errors have no effect.
    return new Promise<string>((done) => {
      const { hostname, port } = new URL(base);
      const socket = connect(Number(port), hostname);
      let answer = '';
      socket.on('error', (error: NodeJS.ErrnoException) => done(`network failure (${error.code})`));
      socket.on('connect', async () => {
        // Keeps an early answer unread while the body is still being written. Because the pause is
        // explicit, adding the `data` listener later does not restart the flow, so `resume` is
        // needed after it.
        socket.pause();
        socket.write(
          `${method} ${path} HTTP/1.1\r\nhost: ${hostname}:${port}\r\napikey: ${s.anonKey}\r\n` +
            `content-type: application/json\r\ncontent-length: ${size}\r\n\r\n`,
        );
        const chunk = Buffer.alloc(64 * 1024, 32);
        // Sends 64 KiB at a time and stops early if the socket has been destroyed. A 5 MiB body
        // takes 80 chunks; `Math.min` trims the last one when the size is not a multiple, so no
        // more than the declared content length is sent.
        for (let sent = 0; sent < size && !socket.destroyed; sent += chunk.length) {
          // `write` returns false when the socket's buffer is full; waiting for `drain` keeps the
          // whole body from piling up in memory.
          if (!socket.write(chunk.subarray(0, Math.min(chunk.length, size - sent))))
            await new Promise((drained) => socket.once('drain', drained));
        }
        socket.on('data', (data: Buffer) => {
          answer += data.toString();
          // Data can arrive in pieces, so this waits for the blank line after the headers and a
          // closing brace of the JSON body before taking the status line.
          if (/\r\n\r\n[\s\S]*\}/.test(answer)) {
            socket.destroy();
            done(answer.split('\r\n')[0]);
          }
        });
        socket.resume();
      });
    });
  }

  test('on the engine, the identity service and the upload address, round after round', async () => {
    const targets: [string, string, string, string][] = [
      [s.engineUrl, 'POST', '/api/auth/phone/send-otp', 'HTTP/1.1 413 Payload Too Large'],
      [s.identityUrl, 'POST', '/auth/v1/otp', 'HTTP/1.1 413 Payload Too Large'],
      [s.engineUrl, 'PUT', '/api/supply/uploads?media=x&expires=1&sig=x', 'HTTP/1.1 403 Forbidden'],
    ];
    const seen: string[] = [];
    for (let round = 0; round < 6; round += 1) {
      // Grows from 5 MiB in the first round to 10 MiB in the sixth, so the refusal is tried at
      // several lengths.
      const size = (5 + round) * 1024 * 1024;
      for (const [base, method, path, expected] of targets) {
        const answer = await writeAllThenRead(base, method, path, size);
        if (answer !== expected) seen.push(`${path} with ${size} bytes: ${answer}`);
      }
    }
    // Mismatches are collected rather than asserted one by one, so a failure lists every path and
    // size that went wrong.
    expect(seen).toEqual([]);
  });
});
