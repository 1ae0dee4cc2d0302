// The long stored lists, kept one record per key, through the storage door: random changes
// against a plain list, with the app stopped at any call to the device store, a list left in
// the one-key form by the current release, damaged texts, a second door (another tab) and the
// change events the screens follow.
import * as fc from 'fast-check';

import { slotKey, storedList } from './recordList';
import { createStorage, recoveryKey, type StorageBackend } from './storage';

const KEY = 'pimro.test.list';
type Row = { n: number; tag: string };

const never = <T>() => new Promise<T>(() => undefined);
const quiesce = () => new Promise((resolve) => setImmediate(resolve));

/**
 * One device store; each `door()` is a run of the app over it, which `stopAfter` cuts off.
 * `batched`: the store takes writes in batches too, written one after the other as the
 * browser's does (a stop may fall between two of them).
 */
function device(initial: Record<string, string> = {}, batched = false) {
  const data = new Map(Object.entries(initial));
  const slotWrites: string[] = [];
  function door(report: (error: Error) => void = () => undefined) {
    let calls = 0;
    let stopAt = Infinity;
    const step = async () => {
      if (++calls >= stopAt) return never<void>();
      await Promise.resolve();
    };
    const backend: StorageBackend = {
      getItem: async (key) => (await step(), data.get(key) ?? null),
      setItem: async (key, value) => {
        await step();
        if (key.startsWith(`${KEY}#`)) slotWrites.push(key);
        data.set(key, value);
      },
      removeItem: async (key) => void (await step(), data.delete(key)),
    };
    if (batched) {
      backend.multiSet = async (pairs) => {
        for (const [key, value] of pairs) await backend.setItem(key, value);
      };
    }
    const storage = createStorage(() => backend, report);
    return {
      storage,
      list: storage.records<Row>(KEY),
      stopAfter: (n: number) => (stopAt = calls + n),
    };
  }
  return {
    data,
    slotWrites,
    door,
    stored: () => storedList<Row>(KEY, (key) => data.get(key) ?? null),
  };
}

type Change =
  | { op: 'append' }
  | { op: 'replace'; at: number }
  | { op: 'remove'; at: number }
  | { op: 'patch'; at: number; remove: boolean }
  | { op: 'insert'; at: number }
  | { op: 'reverse' }
  | { op: 'every' }
  | { op: 'same' };

const change: fc.Arbitrary<Change> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ op: 'append' as const }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('replace' as const), at: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('remove' as const), at: fc.nat() }) },
  {
    weight: 3,
    arbitrary: fc.record({ op: fc.constant('patch' as const), at: fc.nat(), remove: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('insert' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ op: 'reverse' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'every' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'same' as const }) },
);

/** Changes of one record, which a stopped app leaves either undone or done, nothing between. */
const ONE_RECORD = new Set(['append', 'replace', 'remove', 'patch', 'same']);

let serial = 0;
const row = (): Row => ({ n: ++serial, tag: `r${serial}` });

/** The list after `c`, on plain arrays; also how the store is asked for it. */
function apply(
  c: Change,
  list: Row[],
): {
  after: Row[];
  run: (l: ReturnType<ReturnType<typeof device>['door']>['list']) => Promise<Row[]>;
} {
  const at = list.length ? ('at' in c ? c.at % list.length : 0) : -1;
  switch (c.op) {
    case 'append': {
      const added = row();
      return { after: [...list, added], run: (l) => l.update((s) => [...s, added]) };
    }
    case 'replace': {
      if (at < 0) return apply({ op: 'same' }, list);
      const added = row();
      const swap = (s: Row[]) => s.map((r, i) => (i === at ? added : r));
      return { after: swap(list), run: (l) => l.update(swap) };
    }
    case 'remove': {
      if (at < 0) return apply({ op: 'same' }, list);
      const drop = (s: Row[]) => s.filter((_, i) => i !== at);
      return { after: drop(list), run: (l) => l.update(drop) };
    }
    case 'patch': {
      if (at < 0) return apply({ op: 'same' }, list);
      const target = list[at].n;
      const next = (r: Row) => (c.remove ? undefined : { ...r, tag: `${r.tag}+` });
      return {
        after: list.flatMap((r) => (r.n === target ? (c.remove ? [] : [next(r)!]) : [r])),
        run: (l) => l.patch((r) => r.n === target, next),
      };
    }
    case 'insert': {
      const added = row();
      const put = (s: Row[]) => [
        ...s.slice(0, Math.max(at, 0)),
        added,
        ...s.slice(Math.max(at, 0)),
      ];
      return { after: put(list), run: (l) => l.update(put) };
    }
    case 'reverse':
      return { after: [...list].reverse(), run: (l) => l.update((s) => [...s].reverse()) };
    case 'every': {
      const bump = (s: Row[]) => s.map((r) => ({ ...r, tag: `${r.tag}*` }));
      return { after: bump(list), run: (l) => l.update(bump) };
    }
    case 'same':
      return { after: list, run: (l) => l.update((s) => s) };
  }
}

const tags = (list: Row[]) => list.map((r) => r.tag);

describe('a list kept one record per key', () => {
  it('reads back as the plain list after any changes, overlapping or not, through either of two doors', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(change, fc.boolean(), fc.boolean()), { maxLength: 40 }),
        async (steps) => {
          const d = device();
          // Two runs of the app over one store, as two browser tabs are.
          const doors = [d.door().list, d.door().list];
          let expected: Row[] = [];
          let overlapping: Promise<Row[]>[] = [];
          for (const [c, second, overlap] of steps) {
            const { after, run } = apply(c, expected);
            const writesBefore = d.slotWrites.length;
            expected = after;
            // Overlapping changes of one door apply in call order.
            // The other door waits for these: two tabs are not kept apart by one door's order.
            if (second) await Promise.all(overlapping);
            overlapping.push(run(doors[second ? 1 : 0]));
            if (overlap && !second) continue;
            const results = await Promise.all(overlapping);
            overlapping = [];
            expect(tags(results[results.length - 1])).toEqual(tags(expected));
            // A change of one record writes it, and at most one record moved into a freed slot.
            if (results.length === 1 && ONE_RECORD.has(c.op)) {
              expect(d.slotWrites.length - writesBefore).toBeLessThanOrEqual(2);
            }
            expect(tags(await doors[second ? 0 : 1].read())).toEqual(tags(expected));
          }
          await Promise.all(overlapping);
          expect(tags(await d.door().list.read())).toEqual(tags(expected));
          expect(tags(d.stored())).toEqual(tags(expected));
          // Nothing is left on the device past the list's own slots.
          const slots = [...d.data.keys()].filter((k) => k.startsWith(`${KEY}#`));
          expect(slots.sort()).toEqual(expected.map((_, i) => slotKey(KEY, i)).sort());
        },
      ),
      { numRuns: 300 },
    );
  });

  it('loses and repeats no record when the app stops at any call, and a one-record change is whole or not at all', async () => {
    await fc.assert(
      fc.asyncProperty(
        // Sometimes the list starts as the current release keeps it: one key, one JSON list.
        fc.nat(4),
        fc.boolean(),
        fc.array(fc.tuple(change, fc.option(fc.integer({ min: 1, max: 8 }), { nil: null })), {
          maxLength: 30,
        }),
        async (oneKey, batched, steps) => {
          let expected = Array.from({ length: oneKey }, row);
          const d = device(oneKey ? { [KEY]: JSON.stringify(expected) } : {}, batched);
          let door = d.door();
          for (const [c, stopAfter] of steps) {
            const { after, run } = apply(c, expected);
            if (stopAfter === null) {
              await run(door.list);
              expected = after;
              continue;
            }
            door.stopAfter(stopAfter);
            void run(door.list);
            await quiesce();
            // The next start reads what the stopped one left.
            door = d.door();
            const found = await door.list.read();
            const n = found.map((r) => r.n);
            expect(new Set(n).size).toBe(n.length);
            if (ONE_RECORD.has(c.op)) {
              expect([tags(expected), tags(after)]).toContainEqual(tags(found));
            } else {
              // A record both lists hold is there, each as one of them has it; no other is.
              const versions = [...expected, ...after];
              for (const r of expected) {
                if (after.some((a) => a.n === r.n)) expect(n).toContain(r.n);
              }
              for (const r of found) {
                expect(versions.filter((v) => v.n === r.n).map((v) => v.tag)).toContain(r.tag);
              }
            }
            expected = found;
          }
          expect(tags(await d.door().list.read())).toEqual(tags(expected));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('moves a list of the one-key form over as it is read, and the plain list calls follow it', async () => {
    const rows = [row(), row(), row()];
    const d = device({ [KEY]: JSON.stringify(rows) });
    const { storage, list } = d.door();
    expect(await list.read()).toEqual(rows);
    expect(JSON.parse(d.data.get(KEY)!)).toMatchObject({ form: 'records', count: 3 });
    expect(d.stored()).toEqual(rows);
    // Whoever still reads or changes it as a plain list gets the same list, kept per record.
    expect(await storage.readList(KEY)).toEqual(rows);
    const added = row();
    await storage.updateList<Row>(KEY, (l) => [...l, added]);
    expect(await list.read()).toEqual([...rows, added]);
    expect(JSON.parse(d.data.get(KEY)!)).toMatchObject({ form: 'records', count: 4 });
  });

  it.each([
    ['a damaged record', (d: Record<string, string>) => (d[slotKey(KEY, 1)] = '{"id":')],
    ['a damaged head', (d: Record<string, string>) => (d[KEY] = 'not json')],
  ])('reads past %s and keeps its text aside at the next change, once', async (_name, damage) => {
    const a = row();
    const b = row();
    const c = row();
    const initial: Record<string, string> = {
      [KEY]: JSON.stringify({ form: 'records', count: 3, stamp: 'x' }),
      [slotKey(KEY, 0)]: JSON.stringify({ id: 0, at: 0, value: a }),
      [slotKey(KEY, 1)]: JSON.stringify({ id: 1, at: 1, value: b }),
      [slotKey(KEY, 2)]: JSON.stringify({ id: 2, at: 2, value: c }),
    };
    damage(initial);
    const damaged = initial[KEY].startsWith('{') ? initial[slotKey(KEY, 1)] : initial[KEY];
    const reported: Error[] = [];
    const d = device(initial);
    const { list } = d.door((error) => reported.push(error));
    const readable = damaged === initial[KEY] ? [a, b, c] : [a, c];
    expect(await list.read()).toEqual(readable);
    // Reading alone changes nothing and tells nobody.
    expect(d.data.get(KEY)).toBe(initial[KEY]);
    expect(reported).toEqual([]);

    const added = row();
    await list.update((l) => [...l, added]);
    await list.update((l) => l.slice(1));
    expect(d.stored()).toEqual([...readable.slice(1), added]);
    expect(JSON.parse(d.data.get(recoveryKey(KEY))!)).toEqual([
      { at: expect.any(Number), text: damaged },
    ]);
    expect(reported).toHaveLength(1);
    expect(reported[0].message).not.toContain(damaged);
  });

  it('tells its listeners of each change written, not of reads or changes that change nothing', async () => {
    const d = device();
    const { list } = d.door();
    const heard: string[] = [];
    const stop = list.subscribe(() => heard.push('first'));
    list.subscribe(() => {
      throw new Error('a listener fails');
    });
    list.subscribe(() => heard.push('second'));
    const first = row();
    await list.update((l) => [...l, first]);
    await list.read();
    await list.update((l) => l);
    await list.patch(
      (r) => r.n === -1,
      () => undefined,
    );
    expect(heard).toEqual(['first', 'second']);
    stop();
    await list.patch(
      (r) => r.n === first.n,
      (r) => ({ ...r, tag: 'changed' }),
    );
    expect(heard).toEqual(['first', 'second', 'second']);
    expect(d.stored()).toEqual([{ ...first, tag: 'changed' }]);
  });

  it('shares its records read-only: a reader cannot change what the next one gets', async () => {
    const { list } = device().door();
    const first = row();
    await list.update(() => [first]);
    const [read] = await list.read();
    try {
      (read as { tag: string }).tag = 'mine';
    } catch {
      // refused aloud in strict code, quietly otherwise
    }
    (await list.read()).push(row());
    expect(await list.read()).toEqual([first]);
  });
});
