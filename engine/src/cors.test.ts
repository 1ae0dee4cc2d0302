/*
 * Exercises the two request guards against small in-memory Hono apps whose catch-all route answers
 * 200, so a 403 can only come from the guard. The first table varies path and Origin header on
 * POST requests. The second group varies the peer address, handed in through a hand-made
 * environment object, and then adds proxy headers to a loopback peer.
 */
import { networkInterfaces } from 'node:os';

import { Hono } from 'hono';

import { localPeersOnly, refuseForeignWrites } from './cors';

// The stand-in on a network address, as a phone reaches it; its own pages post to it.
const app = new Hono();
// Registered before the catch-all because Hono runs handlers in order; the other way round, every
// request would get its 200 unguarded.
app.use(
  '*',
  refuseForeignWrites(['http://localhost:8081'], (c) => c.text('refused', 403), ['/pay']),
);
app.all('*', (c) => c.text('ok'));

// The server's own origin passes only under /pay, matched by whole path segment: /pay/pmr_x gets
// 200, while /payments/initialize, which merely starts with the same letters, gets 403.
test.each([
  ['its own payment page', '/pay/pmr_x', 'http://192.168.1.5:3000', 200],
  ['the page address itself', '/pay', 'http://192.168.1.5:3000', 200],
  ['the app origin', '/api/orders', 'http://localhost:8081', 200],
  ['its own origin outside the pages', '/api/orders', 'http://192.168.1.5:3000', 403],
  ['its own origin on a look-alike path', '/payments/initialize', 'http://192.168.1.5:3000', 403],
  ['another site on the pages', '/pay/pmr_x', 'https://evil.example', 403],
  ['another port of the same host', '/pay/pmr_x', 'http://192.168.1.5:4000', 403],
  ['no origin (not a browser)', '/pay/pmr_x', undefined, 200],
])('a write from %s', async (_, path, origin, status) => {
  // Leaves the header out altogether when there is no origin, as a client that is not a browser
  // would.
  const headers: Record<string, string> = origin ? { origin } : {};
  const answer = await app.request(`http://192.168.1.5:3000${path}`, { method: 'POST', headers });
  expect(answer.status).toBe(status);
});

describe('development routes from another machine', () => {
  const dev = new Hono();
  dev.use(
    '/dev/*',
    localPeersOnly(
      (c) => c.text('refused', 403),
      (c) => c.req.path.startsWith('/dev/map/'),
    ),
  );
  dev.all('*', (c) => c.text('ok'));
  // Undefined on a machine with only loopback interfaces; its row below then falls back to
  // 127.0.0.1.
  const own = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && !entry.internal)?.address;

  // A stand-in listening on every interface (for a phone on the network) is reached by the
  // network's other machines too; the Host header they send is theirs to choose.
  test.each([
    ['this machine by loopback', '/dev/mailbox?to=a', '127.0.0.1', 200],
    ['this machine by IPv6 loopback', '/dev/mailbox?to=a', '::1', 200],
    ['this machine by mapped loopback', '/dev/points', '::ffff:127.0.0.1', 200],
    ['this machine by its own network address', '/dev/mailbox?to=a', own ?? '127.0.0.1', 200],
    ['another machine', '/dev/mailbox?to=a', '192.0.2.77', 403],
    ['another machine, mapped', '/dev/users', '::ffff:192.0.2.77', 403],
    ['an unknown peer', '/dev/mailbox?to=a', undefined, 403],
    ['another machine, for the map style a phone draws', '/dev/map/style.json', '192.0.2.77', 200],
  ])('%s', async (_, path, remoteAddress, status) => {
    // No socket exists in an in-memory request, so the peer address is supplied as Hono's
    // environment argument.
    const env = { incoming: { socket: { remoteAddress } } };
    const answer = await dev.request(`http://192.168.1.5:3000${path}`, { method: 'GET' }, env);
    expect(answer.status).toBe(status);
  });

  // A reverse proxy on this machine connects from loopback for whoever it serves.
  test.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '192.0.2.77' }],
    ['X-Forwarded-For naming loopback', { 'x-forwarded-for': '127.0.0.1' }],
    ['Forwarded', { forwarded: 'for=192.0.2.77' }],
    ['X-Real-IP', { 'x-real-ip': '192.0.2.77' }],
  ])('this machine by loopback, forwarded by a proxy (%s)', async (_, headers) => {
    // The same peer without a forwarding header gets 200 above, so the header alone causes the
    // 403, even when it names 127.0.0.1.
    const env = { incoming: { socket: { remoteAddress: '127.0.0.1' } } };
    const answer = await dev.request('http://127.0.0.1:3000/dev/mailbox?to=a', { headers }, env);
    expect(answer.status).toBe(403);
  });
});
