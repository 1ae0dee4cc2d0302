// How a long stored list is kept: each record under a device key of its own (a slot), so a
// change writes the records it changes, never the whole list. The list's own key holds a small
// head naming how many slots are the list's and a stamp of the last change. Pure: no storage
// and no React Native here, so Node can load it (the browser tests read a page's store with it).
//
// Invariants, which make every step safe to cut off by a stopped app:
// - Slots [0, count) hold the list; a slot at or past `count` is never read. A change writes
//   its slots first and the head after, so a slot it adds is seen only once the head says so,
//   and a slot it gives up is removed only after the head no longer counts it.
// - Each record keeps its `id` for life and its place in the list as `at` (ascending). A record
//   moved to a lower slot is written there before the higher one is given up; until then both
//   hold it, and the lower one counts.
// - A slot text that does not parse is kept aside before its slot is reused.

export type RecordHead = { form: 'records'; count: number; stamp: string };

/** What the list's own key holds. */
export type Head =
  | { kind: 'empty' }
  | { kind: 'list'; list: unknown[] }
  | { kind: 'records'; count: number }
  | { kind: 'damaged' };

export const slotKey = (key: string, slot: number) => `${key}#${slot}`;

export type Entry<T> = { id: number; at: number; slot: number | null; value: T };

export type Image<T> = {
  /** The text under the list's key when this image was read or written: its stamp. */
  text: string | null;
  /** Slots [0, count) are the list's on the device. */
  count: number;
  /** In list order; `slot` null for a record not yet in a slot (a list in the one-key form). */
  entries: Entry<T>[];
  /** The records, in list order (frozen records; readers get copies of this array). */
  values: T[];
  /** Slots below `count` that hold no record (empty, damaged or a repeat). */
  free: number[];
  /** Slot texts that do not parse: kept aside before their slot goes. */
  damaged: string[];
  /** The list key's own text when it does not parse: kept aside at the next change. */
  damagedText: string | null;
  nextId: number;
  nextAt: number;
};

export function readHead(text: string | null): Head {
  if (text == null) return { kind: 'empty' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'damaged' };
  }
  if (Array.isArray(value)) return { kind: 'list', list: value };
  const head = value as Partial<RecordHead> | null;
  if (head && head.form === 'records' && Number.isInteger(head.count) && head.count! >= 0) {
    return { kind: 'records', count: head.count! };
  }
  return { kind: 'damaged' };
}

/** Freezes a stored value all the way down: readers share it, so nobody may change it. */
function freeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    if (Array.isArray(value)) for (const inner of value) freeze(inner);
    else for (const name in value) freeze(value[name]);
  }
  return value;
}

type Envelope = { id: number; at: number; value: unknown };

function readEnvelope(text: string): Envelope | null {
  try {
    const value = JSON.parse(text) as Partial<Envelope> | null;
    if (value && Number.isFinite(value.id) && Number.isFinite(value.at)) {
      return { id: value.id!, at: value.at!, value: value.value ?? null };
    }
  } catch {
    // reported as damaged below
  }
  return null;
}

const encode = (entry: Entry<unknown>) =>
  JSON.stringify({
    id: entry.id,
    at: entry.at,
    value: entry.value === undefined ? null : entry.value,
  });

function emptyImage<T>(text: string | null): Image<T> {
  return {
    text,
    count: 0,
    entries: [],
    values: [],
    free: [],
    damaged: [],
    damagedText: null,
    nextId: 0,
    nextAt: 0,
  };
}

const valuesOf = <T>(entries: Entry<T>[]): T[] => entries.map((entry) => entry.value);

/** The image of a list whose key holds `text` and whose first slots hold `slots`. */
export function imageFrom<T>(text: string | null, head: Head, slots: (string | null)[]): Image<T> {
  const image = emptyImage<T>(text);
  if (head.kind === 'empty') return image;
  if (head.kind === 'list') {
    image.entries = head.list.map((value, i) => ({
      id: i,
      at: i,
      slot: null,
      value: freeze(value as T),
    }));
    image.nextId = image.nextAt = image.entries.length;
    image.values = valuesOf(image.entries);
    return image;
  }
  image.count = slots.length;
  if (head.kind === 'damaged') image.damagedText = text;
  const seen = new Set<number>();
  slots.forEach((slotText, slot) => {
    const envelope = slotText == null ? null : readEnvelope(slotText);
    if (!envelope || seen.has(envelope.id)) {
      // A repeat of a record sits in the higher slot a cut-off move left: the lower one counts.
      if (slotText != null && !envelope) image.damaged.push(slotText);
      image.free.push(slot);
      return;
    }
    seen.add(envelope.id);
    image.entries.push({ ...envelope, slot, value: freeze(envelope.value as T) });
    image.nextId = Math.max(image.nextId, envelope.id + 1);
    image.nextAt = Math.max(image.nextAt, envelope.at + 1);
  });
  image.entries.sort((a, b) => a.at - b.at || a.slot! - b.slot!);
  image.values = valuesOf(image.entries);
  return image;
}

/** How many slots to read while looking for the end of a list whose head is damaged. */
const PROBE = 16;

/**
 * Reads the list's image: the slots its head counts or, when the head is damaged, every slot up
 * to the first empty one, so records stored under a damaged head are still found.
 */
export async function loadImage<T>(
  key: string,
  text: string | null,
  read: (keys: string[]) => Promise<(string | null)[]>,
): Promise<Image<T>> {
  const head = readHead(text);
  if (head.kind === 'records') {
    const keys = Array.from({ length: head.count }, (_, slot) => slotKey(key, slot));
    return imageFrom(text, head, keys.length ? await read(keys) : []);
  }
  if (head.kind !== 'damaged') return imageFrom(text, head, []);
  const slots: (string | null)[] = [];
  for (;;) {
    const keys = Array.from({ length: PROBE }, (_, i) => slotKey(key, slots.length + i));
    const texts = await read(keys);
    const end = texts.indexOf(null);
    slots.push(...(end < 0 ? texts : texts.slice(0, end)));
    if (end >= 0) return imageFrom(text, head, slots);
  }
}

/** The stored list read straight from a store's texts (tests and tools that read a store). */
export function storedList<T>(key: string, get: (key: string) => string | null): T[] {
  const text = get(key);
  const head = readHead(text);
  const slots: (string | null)[] = [];
  if (head.kind === 'records') {
    for (let slot = 0; slot < head.count; slot++) slots.push(get(slotKey(key, slot)));
  } else if (head.kind === 'damaged') {
    for (let slot = 0; get(slotKey(key, slot)) != null; slot++) slots.push(get(slotKey(key, slot)));
  }
  return [...imageFrom<T>(text, head, slots).values];
}

/** How many records at the start and at the end of a list a change leaves as they are. */
export type Bounds = { prefix: number; suffix: number };

/**
 * `list` with `change` applied to each record `match` finds (undefined: removed), and the
 * unchanged runs at either end; null when nothing changed. Costs a scan, not a copy per record.
 */
export function patchList<T>(
  list: readonly T[],
  match: (record: T) => boolean,
  change: (record: T) => T | undefined,
): { next: T[]; bounds: Bounds } | null {
  let first = -1;
  let last = -1;
  let next: T[] | null = null;
  const removed: number[] = [];
  for (let i = 0; i < list.length; i++) {
    if (!match(list[i])) continue;
    const value = change(list[i]);
    if (value === list[i]) continue;
    next ??= list.slice();
    if (value === undefined) removed.push(i);
    else next[i] = value;
    if (first < 0) first = i;
    last = i;
  }
  if (!next) return null;
  for (let k = removed.length - 1; k >= 0; k--) next.splice(removed[k], 1);
  return { next, bounds: { prefix: first, suffix: list.length - 1 - last } };
}

export type Plan<T> = {
  /** Texts to keep aside first: they are about to be overwritten or removed. */
  aside: string[];
  /** Slot texts to write before the head. */
  writes: [string, string][];
  head: string;
  /** Slots to remove once the head is written. */
  removes: string[];
  image: Image<T>;
};

/**
 * What turns `image` into `next`, or null when nothing needs writing. Records are matched by
 * identity: one `next` shares with the image is unchanged; any other is written. A change that
 * keeps its records in order (append, replace, remove: all the stores do) writes only the
 * records it changes, and at most one moved record per removal; beyond that it costs a few
 * plain scans and copies of the list, and makes nothing per unchanged record.
 */
export function planChange<T>(
  key: string,
  image: Image<T>,
  next: readonly T[],
  stamp: string,
  known?: Bounds,
): Plan<T> | null {
  const old = image.entries;
  const before = image.values;
  const n = before.length;
  const m = next.length;
  let nextId = image.nextId;
  let nextAt = image.nextAt;
  // Positions (in the new list) of entries to write, and of those holding a caller's value.
  const written: number[] = [];
  const fresh: number[] = [];

  // The unchanged run at each end (unless the caller knows it), then the changed middle,
  // paired in order.
  let p = known?.prefix ?? 0;
  while (!known && p < n && p < m && next[p] === before[p]) p++;
  let s = known?.suffix ?? 0;
  while (!known && s < n - p && s < m - p && next[m - 1 - s] === before[n - 1 - s]) s++;
  let final = old.slice(0, p);
  // In the middle, a record the list already holds stays itself (its id and slot), wherever it
  // moved; a new value takes the place of a record that left, in order, or a new id.
  const middle = old.slice(p, n - s);
  const holders = new Map<T, Entry<T>>();
  for (const entry of middle) if (!holders.has(entry.value)) holders.set(entry.value, entry);
  const incoming = next.slice(p, m - s);
  const kept = incoming.map((value) => {
    const entry = holders.get(value);
    if (entry) holders.delete(value);
    return entry;
  });
  const staying = new Set(kept);
  const leaving = middle.filter((entry) => !staying.has(entry));
  let replaced = 0;
  // Places (`at`) must rise along the list: one that would not takes a new one, and so does
  // every record after it (the stores only append, replace and remove, which never do this).
  const bound = s > 0 ? old[n - s].at : Infinity;
  let lastAt = p > 0 ? old[p - 1].at : -Infinity;
  let renumber = false;
  incoming.forEach((value, k) => {
    const base = kept[k] ?? leaving[replaced++];
    let entry: Entry<T>;
    if (!base) entry = { id: nextId++, at: nextAt++, slot: null, value };
    else if (!renumber && base.at > lastAt && base.at < bound) {
      entry = base.value === value ? base : { ...base, value };
    } else {
      renumber = true;
      entry = { ...base, value, at: nextAt++ };
    }
    if (!base) renumber ||= s > 0;
    if (entry !== base) {
      written.push(final.length);
      if (entry.value !== base?.value) fresh.push(final.length);
    }
    lastAt = entry.at;
    final.push(entry);
  });
  if (!renumber) final = final.concat(old.slice(n - s));
  for (let i = n - s; renumber && i < n; i++) {
    written.push(final.length);
    final.push({ ...old[i], at: nextAt++ });
  }

  // A record in a slot past the new count, or in none yet, takes a free slot below it.
  const count = final.length;
  const open = image.free.filter((slot) => slot < count);
  for (const gone of leaving.slice(replaced)) {
    if (gone.slot !== null && gone.slot < count) open.push(gone.slot);
  }
  for (let slot = image.count; slot < count; slot++) open.push(slot);
  if (open.length > 0) {
    open.sort((a, b) => a - b);
    // As many records need a slot as there are free ones. Looked for from the end, where the
    // records in the last slots (those a removal moves) mostly are.
    let taken = 0;
    const writing = new Set(written);
    for (let i = count - 1; i >= 0 && taken < open.length; i--) {
      const slot = final[i].slot;
      if (slot !== null && slot < count) continue;
      if (!writing.has(i)) written.push(i);
      final[i] = { ...final[i], slot: open[taken++] };
    }
    if (taken < open.length) throw new Error(`A free slot of "${key}" found no record`);
  }

  if (written.length === 0 && count === image.count && image.damagedText === null) {
    if (image.damaged.length === 0) return null;
  }

  const values = next.slice();
  const caller = new Set(fresh);
  const writes: [string, string][] = written.map((i) => {
    const entry = final[i];
    const text = encode(entry);
    // A value from the caller is kept as a reader of the store would find it: from its text.
    if (caller.has(i)) entry.value = freeze((JSON.parse(text) as Envelope).value as T);
    values[i] = entry.value;
    return [slotKey(key, entry.slot!), text];
  });
  const head = JSON.stringify({ form: 'records', count, stamp } satisfies RecordHead);
  const removes: string[] = [];
  for (let slot = count; slot < image.count; slot++) removes.push(slotKey(key, slot));
  return {
    aside: image.damagedText !== null ? [image.damagedText, ...image.damaged] : [...image.damaged],
    writes,
    head,
    removes,
    image: {
      text: head,
      count,
      entries: final,
      values,
      free: [],
      damaged: [],
      damagedText: null,
      nextId,
      nextAt,
    },
  };
}
