/*
 * Checks which games are open for a given shelf of products, and that seeding a database again
 * leaves its games alone. Both tests build a mission context over a real database, seed it, and
 * read back through the same functions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db';
import type { MissionContext } from './context';
import { TEST_SHELF } from './testShelf';
import { activeGames, seedGames } from './games';
import { availability, currentMission } from './views';

/**
 * Without a file name each call gets its own in-memory database, so contexts share nothing.
 */
const context = (products: MissionContext['products'], file = ':memory:'): MissionContext => ({
  db: openDatabase(file),
  // Months count from 0, so this is 4 August 2026, 09:00 UTC (11:00 SAST). Being fixed, it keeps
  // every context on one game day.
  now: () => Date.UTC(2026, 7, 4, 9),
  products,
  serving: 'all_live',
  launched: [],
});

test('a game with nothing in its deck today is not open', () => {
  const ctx = context(() => TEST_SHELF.map((p) => ({ ...p, priceCents: null })));
  seedGames(ctx.db, ctx.now());
  // No product has a price, so the ladder has no rungs to climb.
  expect(availability(ctx, 'player').surfaces).toEqual(['swipe', 'pockets', 'pair']);
  expect(currentMission(ctx, 'player', 'ladder')).toBeNull();
  const empty = context(() => []);
  seedGames(empty.db, empty.now());
  expect(availability(empty, 'player')).toMatchObject({ surfaces: [], featured: null, games: [] });
});

test('seeding again on restart finds the same games and keeps changes made since', () => {
  // A restart needs a file: an in-memory database would vanish when the first connection closes.
  const dir = mkdtempSync(join(tmpdir(), 'pimro-games-'));
  try {
    const first = context(() => TEST_SHELF, join(dir, 'db.sqlite'));
    seedGames(first.db, first.now());
    // Stands for a change made after seeding; a second seeding that overwrote rows would lose the
    // 99.
    first.db.prepare("UPDATE missions SET reward_points = 99 WHERE surface = 'pair'").run();
    const before = activeGames(first.db);
    first.db.close();

    const second = context(() => TEST_SHELF, join(dir, 'db.sqlite'));
    seedGames(second.db, second.now());
    expect(activeGames(second.db)).toEqual(before);
    expect(before.find((g) => g.surface === 'pair')?.reward.points).toBe(99);
    second.db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
