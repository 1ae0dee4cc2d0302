import { Hono } from 'hono';

import { refuseForeignWrites } from './cors';

// The stand-in on a network address, as a phone reaches it; its own pages post to it.
const app = new Hono();
app.use(
  '*',
  refuseForeignWrites(['http://localhost:8081'], (c) => c.text('refused', 403), ['/pay']),
);
app.all('*', (c) => c.text('ok'));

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
  const headers: Record<string, string> = origin ? { origin } : {};
  const answer = await app.request(`http://192.168.1.5:3000${path}`, { method: 'POST', headers });
  expect(answer.status).toBe(status);
});
