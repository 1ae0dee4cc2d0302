/*
 * Exercises the points ledger on a fresh in-memory database per test, so no balance carries over.
 * The cases cover booking a reason once per account, refusing a debit larger than the balance, and
 * rejecting invalid amounts. Balances are read back from the ledger after the bookings, so a
 * repeat that wrote a row would show up in the sum.
 */
import { openDatabase } from './db';
import { creditPoints, debitPoints, isBooked, pointsBalance } from './ledger';

function freshDb() {
  const db = openDatabase(':memory:');
  for (const id of ['u1', 'u2']) {
    db.prepare(
      "INSERT INTO profiles (id, referral_code, created_at) VALUES (?, ?, '2026-01-01T00:00:00Z')",
    ).run(id, `CODE${id}`);
  }
  return db;
}

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const at = Date.UTC(2026, 11, 24);

test('a reason is booked once per account, and the balance is the sum', () => {
  const db = freshDb();
  expect(
    creditPoints(db, { userId: 'u1', points: 50, reason: 'referral:f1', kind: 'referral', at }),
  ).toBe(true);
  expect(
    creditPoints(db, { userId: 'u1', points: 50, reason: 'referral:f1', kind: 'referral', at }),
  ).toBe(false);
  // The same reason on another account is its own entry.
  expect(
    creditPoints(db, { userId: 'u2', points: 20, reason: 'referral:f1', kind: 'referral', at }),
  ).toBe(true);
  expect(
    debitPoints(db, { userId: 'u1', points: 30, reason: 'redeem:r1', kind: 'redemption', at }),
  ).toBe('booked');
  expect(
    debitPoints(db, { userId: 'u1', points: 30, reason: 'redeem:r1', kind: 'redemption', at }),
  ).toBe('repeat');
  // 50 credited minus 30 debited; the repeated credit and debit add nothing.
  expect(pointsBalance(db, 'u1')).toBe(20);
  expect(pointsBalance(db, 'u2')).toBe(20);
  expect(isBooked(db, 'u1', 'redeem:r1')).toBe(true);
  db.close();
});

test('a debit never takes the balance below zero', () => {
  const db = freshDb();
  creditPoints(db, { userId: 'u1', points: 100, reason: 'dev:seed', kind: 'dev', at });
  // The calls run one after another: 100 falls to 70, 40 and 10, and the last two find 10 < 30.
  const results = Array.from({ length: 5 }, (_, i) =>
    debitPoints(db, { userId: 'u1', points: 30, reason: `redeem:${i}`, kind: 'redemption', at }),
  );
  expect(results).toEqual(['booked', 'booked', 'booked', 'short', 'short']);
  expect(pointsBalance(db, 'u1')).toBe(10);
  // Inside a caller's transaction a short debit can roll the caller back too.
  const tx = db.transaction(() => {
    // The debit equals the remaining 10, which is still allowed because only a balance below the
    // amount is short.
    if (
      debitPoints(db, { userId: 'u1', points: 10, reason: 'redeem:x', kind: 'redemption', at }) !==
      'booked'
    )
      throw new Error('short');
    db.prepare("UPDATE profiles SET display_name = 'spent' WHERE id = 'u1'").run();
  });
  tx();
  expect(pointsBalance(db, 'u1')).toBe(0);
  db.close();
});

// 0 and -5 fail the positive check, 1.5 and NaN the whole-number check, both before any row is
// written.
test.each([0, -5, 1.5, Number.NaN])('refuses %p points', (points) => {
  const db = freshDb();
  expect(() => creditPoints(db, { userId: 'u1', points, reason: 'r', kind: 'dev', at })).toThrow(
    RangeError,
  );
  expect(() => debitPoints(db, { userId: 'u1', points, reason: 'r', kind: 'dev', at })).toThrow(
    RangeError,
  );
  db.close();
});
