import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { Request } from 'playwright-core';

import {
  browserTest,
  createUser,
  e2e,
  moveGameClock,
  resetPlays,
  setGameReward,
  shot,
  uniqueEmail,
} from './harness';

const isAppConfig = (request: Request) =>
  request.method() === 'GET' && request.url() === `${e2e.engineUrl}/api/app-config`;

browserTest(
  'the web build loads and its update gate asks the stand-in engine',
  async ({ page }) => {
    // Listening starts before goto, since the app may send the request while the page is still
    // loading.
    const asked = page.waitForRequest(isAppConfig, { timeout: 30_000 });
    const page200 = await page.goto(e2e.webUrl);
    assert.equal(page200?.status(), 200);

    const request = await asked;
    const headers = await request.allHeaders();
    // Three numbers, a plus sign and a build part, such as 1.4.0+23.
    assert.match(headers['x-pimro-app-version'] ?? '', /^\d+\.\d+\.\d+\+\S+$/);
    // Signed out: no bearer token, not even an empty header.
    assert.equal(headers.authorization, undefined);

    const response = await request.response();
    assert.equal(response?.status(), 200);
    const body = (await response?.json()) as { data?: { minSupported?: string } };
    assert.equal(body.data?.minSupported, '0.0.0');

    // A signed-out visitor is sent to sign-in.
    await page.waitForURL((url) => url.pathname === '/phone', { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await shot(page, 'harness-start');
  },
);

test('the game helpers reach the stand-in', async () => {
  const email = uniqueEmail('games');
  await createUser({ email, password: 'secret-pass-1' });
  assert.deepEqual(await resetPlays(email), { reset: 0 });
  // 86,400,000 ms is 24 hours, so the game day moves on by one. Setting the offset to 0 then gives
  // the day to compare with and leaves the clock unshifted.
  const tomorrow = await moveGameClock({ advanceMs: 86_400_000 });
  const today = await moveGameClock({ offsetMs: 0 });
  assert.equal(tomorrow.gameDay, today.gameDay + 1);
  assert.equal(today.offsetMs, 0);
  // A random id belongs to no game, so the engine's own message must come through devCall's error.
  await assert.rejects(
    setGameReward(randomUUID(), { points: 5, winFraction: 0, onePerDay: true }),
    /answered 404: No game has this id/,
  );
});
