// A TrueType subsetter for the web pages' first faces: the same font with only the glyphs a
// set of characters can reach. Glyph numbers stay as they are (the glyphs left out become
// empty), so the layout tables stay valid: substitutions are kept whole, and positioning
// (kerning, mark attachment) keeps every entry between kept glyphs and drops the rest, which
// is most of its bytes. The character map names the chosen characters alone, so a page's
// `unicode-range` and the face itself agree on what it draws.
//
// Only what these fonts use is handled; anything else stops with an error rather than
// writing a face that draws differently (a font package update that brings one is caught
// when `npm run fonts:web` runs).

type Tables = Map<string, Buffer>;

export function readTables(font: Buffer): Tables {
  const count = font.readUInt16BE(4);
  const tables: Tables = new Map();
  for (let i = 0; i < count; i += 1) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    tables.set(
      font.toString('latin1', at, at + 4),
      font.subarray(offset, offset + font.readUInt32BE(at + 12)),
    );
  }
  return tables;
}

function table(tables: Tables, tag: string): Buffer {
  const found = tables.get(tag);
  if (!found) throw new Error(`The font has no ${tag} table.`);
  return found;
}

// ---- Character map -----------------------------------------------------------------------

/** The font's character map: code point to glyph, from its Unicode subtable. */
export function characterMap(tables: Tables): Map<number, number> {
  const cmap = table(tables, 'cmap');
  const subtables = Array.from({ length: cmap.readUInt16BE(2) }, (_, i) => ({
    platform: cmap.readUInt16BE(4 + 8 * i),
    encoding: cmap.readUInt16BE(6 + 8 * i),
    offset: cmap.readUInt32BE(8 + 8 * i),
  })).map((entry) => ({ ...entry, format: cmap.readUInt16BE(entry.offset) }));
  const pick =
    subtables.find((s) => s.platform === 3 && s.encoding === 10 && s.format === 12) ??
    subtables.find((s) => s.platform === 3 && s.encoding === 1 && s.format === 4);
  if (!pick) throw new Error('The font has no Unicode character map of format 4 or 12.');
  const map = new Map<number, number>();
  const at = pick.offset;
  if (pick.format === 12) {
    for (let i = 0; i < cmap.readUInt32BE(at + 12); i += 1) {
      const group = at + 16 + 12 * i;
      const [first, last, glyph] = [0, 4, 8].map((d) => cmap.readUInt32BE(group + d));
      for (let code = first; code <= last; code += 1) map.set(code, glyph + code - first);
    }
    return map;
  }
  const segments = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  for (let s = 0; s < segments; s += 1) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const rangeOffset = cmap.readUInt16BE(ranges + 2 * s);
    for (let code = cmap.readUInt16BE(starts + 2 * s); code <= end && code !== 0xffff; code += 1) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const raw = cmap.readUInt16BE(
          ranges + 2 * s + rangeOffset + 2 * (code - cmap.readUInt16BE(starts + 2 * s)),
        );
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(code, glyph);
    }
  }
  return map;
}

/** A character map of one format-4 subtable (Windows, Unicode BMP) for `map`. */
function writeCharacterMap(map: Map<number, number>): Buffer {
  const codes = [...map.keys()].filter((code) => code < 0xffff).sort((a, b) => a - b);
  const segments: { start: number; end: number; delta: number }[] = [];
  for (const code of codes) {
    const delta = (map.get(code)! - code) & 0xffff;
    const last = segments.at(-1);
    if (last && last.end === code - 1 && last.delta === delta) last.end = code;
    else segments.push({ start: code, end: code, delta });
  }
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segments.length;
  const length = 16 + 8 * n;
  const sub = Buffer.alloc(length);
  let power = 1;
  let log = 0;
  while (power * 2 <= n) {
    power *= 2;
    log += 1;
  }
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(2 * n, 6);
  sub.writeUInt16BE(2 * power, 8);
  sub.writeUInt16BE(log, 10);
  sub.writeUInt16BE(2 * n - 2 * power, 12);
  segments.forEach((segment, i) => {
    sub.writeUInt16BE(segment.end, 14 + 2 * i);
    sub.writeUInt16BE(segment.start, 16 + 2 * n + 2 * i);
    sub.writeUInt16BE(segment.delta, 16 + 4 * n + 2 * i);
  });
  const header = Buffer.alloc(12);
  header.writeUInt16BE(1, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(12, 8);
  return Buffer.concat([header, sub]);
}

// ---- Glyphs ------------------------------------------------------------------------------

function glyphOffsets(tables: Tables): number[] {
  const loca = table(tables, 'loca');
  const long = table(tables, 'head').readInt16BE(50) === 1;
  const count = table(tables, 'maxp').readUInt16BE(4);
  return Array.from({ length: count + 1 }, (_, i) =>
    long ? loca.readUInt32BE(4 * i) : loca.readUInt16BE(2 * i) * 2,
  );
}

/** The glyphs a composite glyph is built from. */
function components(glyph: Buffer): number[] {
  if (glyph.length < 10 || glyph.readInt16BE(0) >= 0) return [];
  const found: number[] = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    found.push(glyph.readUInt16BE(at + 2));
    at += 4 + (flags & 1 ? 4 : 2);
    if (flags & 8) at += 2;
    else if (flags & 0x40) at += 4;
    else if (flags & 0x80) at += 8;
    if (!(flags & 0x20)) return found;
  }
}

// ---- Layout tables: the shared pieces ------------------------------------------------------

/** The glyphs of a coverage table, in coverage order. */
export function coverage(data: Buffer, at: number): number[] {
  const format = data.readUInt16BE(at);
  const count = data.readUInt16BE(at + 2);
  const glyphs: number[] = [];
  if (format === 1) {
    for (let i = 0; i < count; i += 1) glyphs.push(data.readUInt16BE(at + 4 + 2 * i));
  } else if (format === 2) {
    for (let i = 0; i < count; i += 1) {
      const range = at + 4 + 6 * i;
      for (let g = data.readUInt16BE(range); g <= data.readUInt16BE(range + 2); g += 1)
        glyphs.push(g);
    }
  } else throw new Error(`Coverage format ${format} is not one this subsetter knows.`);
  return glyphs;
}

/** A class definition: glyph to class (glyphs absent are class 0). */
export function classes(data: Buffer, at: number): Map<number, number> {
  const format = data.readUInt16BE(at);
  const map = new Map<number, number>();
  if (format === 1) {
    const start = data.readUInt16BE(at + 2);
    for (let i = 0; i < data.readUInt16BE(at + 4); i += 1) {
      const value = data.readUInt16BE(at + 6 + 2 * i);
      if (value) map.set(start + i, value);
    }
  } else if (format === 2) {
    for (let i = 0; i < data.readUInt16BE(at + 2); i += 1) {
      const range = at + 4 + 6 * i;
      const value = data.readUInt16BE(range + 4);
      for (let g = data.readUInt16BE(range); g <= data.readUInt16BE(range + 2); g += 1) {
        if (value) map.set(g, value);
      }
    }
  } else throw new Error(`Class definition format ${format} is not one this subsetter knows.`);
  return map;
}

function u16(values: number[]): Buffer {
  const out = Buffer.alloc(2 * values.length);
  values.forEach((value, i) => out.writeUInt16BE(value, 2 * i));
  return out;
}

function writeCoverage(glyphs: number[]): Buffer {
  return u16([1, glyphs.length, ...glyphs]);
}

function writeClasses(map: Map<number, number>): Buffer {
  const ranges: number[][] = [];
  for (const glyph of [...map.keys()].sort((a, b) => a - b)) {
    const value = map.get(glyph)!;
    const last = ranges.at(-1);
    if (last && last[1] === glyph - 1 && last[2] === value) last[1] = glyph;
    else ranges.push([glyph, glyph, value]);
  }
  return u16([2, ranges.length, ...ranges.flat()]);
}

/** Lays out a table of 16-bit offsets to `parts` after a header of `headSize` bytes. */
class Block {
  private readonly parts: Buffer[] = [];
  private size: number;
  constructor(headSize: number) {
    this.size = headSize;
  }
  /** Appends `part` and answers its offset from the start of the block. */
  add(part: Buffer): number {
    const at = this.size;
    if (at > 0xffff) throw new Error('A subset table outgrew its 16-bit offsets.');
    this.parts.push(part);
    this.size += part.length;
    return at;
  }
  join(head: Buffer): Buffer {
    return Buffer.concat([head, ...this.parts]);
  }
}

const valueSize = (format: number) => {
  if (format & 0xf0) throw new Error('Value records with device tables are not handled.');
  let bits = 0;
  for (let f = format; f; f >>= 1) bits += f & 1;
  return 2 * bits;
};

function anchorAt(data: Buffer, at: number): Buffer {
  const format = data.readUInt16BE(at);
  if (format === 1) return data.subarray(at, at + 6);
  if (format === 2) return data.subarray(at, at + 8);
  if (format === 3 && data.readUInt16BE(at + 6) === 0 && data.readUInt16BE(at + 8) === 0) {
    return data.subarray(at, at + 10);
  }
  throw new Error(`Anchor format ${format} with device tables is not handled.`);
}

// ---- Positioning: every entry between kept glyphs ---------------------------------------------

function pairsSubset(data: Buffer, at: number, keep: Set<number>): Buffer {
  const format = data.readUInt16BE(at);
  const formats = [data.readUInt16BE(at + 4), data.readUInt16BE(at + 6)];
  const recordSize = valueSize(formats[0]) + valueSize(formats[1]);
  const covered = coverage(data, at + data.readUInt16BE(at + 2));
  if (format === 1) {
    const firsts: number[] = [];
    const sets: Buffer[] = [];
    covered.forEach((first, i) => {
      if (!keep.has(first)) return;
      const set = at + data.readUInt16BE(at + 10 + 2 * i);
      const records: Buffer[] = [];
      for (let r = 0; r < data.readUInt16BE(set); r += 1) {
        const record = set + 2 + r * (2 + recordSize);
        if (keep.has(data.readUInt16BE(record)))
          records.push(data.subarray(record, record + 2 + recordSize));
      }
      if (records.length === 0) return;
      firsts.push(first);
      sets.push(Buffer.concat([u16([records.length]), ...records]));
    });
    const block = new Block(10 + 2 * sets.length);
    const setOffsets = sets.map((set) => block.add(set));
    const coverageOffset = block.add(writeCoverage(firsts));
    return block.join(u16([1, coverageOffset, ...formats, sets.length, ...setOffsets]));
  }
  if (format !== 2) throw new Error(`Pair positioning format ${format} is not handled.`);
  const first = classes(data, at + data.readUInt16BE(at + 8));
  const second = classes(data, at + data.readUInt16BE(at + 10));
  const class1Count = data.readUInt16BE(at + 12);
  const class2Count = data.readUInt16BE(at + 14);
  const firsts = covered.filter((glyph) => keep.has(glyph));
  const used1 = [0, ...new Set(firsts.map((g) => first.get(g) ?? 0))].filter(
    (c, i, all) => all.indexOf(c) === i,
  );
  const used2 = [0, ...new Set([...second].filter(([g]) => keep.has(g)).map(([, c]) => c))];
  if (used1.some((c) => c >= class1Count) || used2.some((c) => c >= class2Count)) {
    throw new Error('A pair class outside its table.');
  }
  const cell = (c1: number, c2: number) => {
    const record = at + 16 + (c1 * class2Count + c2) * recordSize;
    return data.subarray(record, record + recordSize);
  };
  // Classes the kept glyphs make alike (the same values against every class left) merge, so
  // the table of values shrinks with the glyphs. Class 0 (what a definition leaves out)
  // stays 0.
  const merge = (used: number[], values: (c: number) => string) => {
    const index = new Map<string, number>();
    const to = new Map<number, number>();
    const kept: number[] = [];
    for (const c of used) {
      const key = values(c);
      if (!index.has(key)) {
        index.set(key, kept.length);
        kept.push(c);
      }
      to.set(c, index.get(key)!);
    }
    return { to, kept };
  };
  const columns = merge(used2, (c2) => used1.map((c1) => cell(c1, c2).toString('hex')).join());
  const rows = merge(used1, (c1) => columns.kept.map((c2) => cell(c1, c2).toString('hex')).join());
  const keptClasses = (map: Map<number, number>, to: Map<number, number>) =>
    new Map(
      [...map]
        .filter(([g, c]) => keep.has(g) && (to.get(c) ?? 0) !== 0)
        .map(([g, c]) => [g, to.get(c)!]),
    );
  const matrix = rows.kept.flatMap((c1) => columns.kept.map((c2) => cell(c1, c2)));
  const block = new Block(16 + matrix.length * recordSize);
  const coverageOffset = block.add(writeCoverage(firsts));
  const classes1 = block.add(writeClasses(keptClasses(first, rows.to)));
  const classes2 = block.add(writeClasses(keptClasses(second, columns.to)));
  return block.join(
    Buffer.concat([
      u16([
        2,
        coverageOffset,
        ...formats,
        classes1,
        classes2,
        rows.kept.length,
        columns.kept.length,
      ]),
      ...matrix,
    ]),
  );
}

/** Mark to base, and mark to mark: the same layout, a mark on another glyph. */
function marksSubset(data: Buffer, at: number, keep: Set<number>): Buffer {
  if (data.readUInt16BE(at) !== 1) throw new Error('Mark attachment format is not 1.');
  const marks = coverage(data, at + data.readUInt16BE(at + 2));
  const bases = coverage(data, at + data.readUInt16BE(at + 4));
  const classCount = data.readUInt16BE(at + 6);
  const markArray = at + data.readUInt16BE(at + 8);
  const baseArray = at + data.readUInt16BE(at + 10);

  const keptMarks = marks.map((g, i) => [g, i] as const).filter(([g]) => keep.has(g));
  const markBlock = new Block(2 + 4 * keptMarks.length);
  const markRecords = keptMarks.map(([, i]) => {
    const record = markArray + 2 + 4 * i;
    const anchor = markBlock.add(anchorAt(data, markArray + data.readUInt16BE(record + 2)));
    return [data.readUInt16BE(record), anchor];
  });
  const newMarkArray = markBlock.join(u16([keptMarks.length, ...markRecords.flat()]));

  const keptBases = bases.map((g, i) => [g, i] as const).filter(([g]) => keep.has(g));
  const baseBlock = new Block(2 + 2 * classCount * keptBases.length);
  const baseRecords = keptBases.map(([, i]) =>
    Array.from({ length: classCount }, (_, c) => {
      const offset = data.readUInt16BE(baseArray + 2 + 2 * (i * classCount + c));
      return offset === 0 ? 0 : baseBlock.add(anchorAt(data, baseArray + offset));
    }),
  );
  const newBaseArray = baseBlock.join(u16([keptBases.length, ...baseRecords.flat()]));

  const block = new Block(12);
  const markCoverage = block.add(writeCoverage(keptMarks.map(([g]) => g)));
  const baseCoverage = block.add(writeCoverage(keptBases.map(([g]) => g)));
  const markArrayAt = block.add(newMarkArray);
  const baseArrayAt = block.add(newBaseArray);
  return block.join(u16([1, markCoverage, baseCoverage, classCount, markArrayAt, baseArrayAt]));
}

type Lookup = { type: number; flag: number; subtables: number[]; markSet?: number };

function lookups(data: Buffer): Lookup[] {
  const list = data.readUInt16BE(8);
  return Array.from({ length: data.readUInt16BE(list) }, (_, i) => {
    const at = list + data.readUInt16BE(list + 2 + 2 * i);
    const count = data.readUInt16BE(at + 4);
    const flag = data.readUInt16BE(at + 2);
    return {
      type: data.readUInt16BE(at),
      flag,
      subtables: Array.from({ length: count }, (_, s) => at + data.readUInt16BE(at + 6 + 2 * s)),
      ...(flag & 0x10 ? { markSet: data.readUInt16BE(at + 6 + 2 * count) } : {}),
    };
  });
}

/** An extension lookup (32-bit offsets) as the lookup of its own type that it wraps. */
const unwrapExtension =
  (data: Buffer, extensionType: number) =>
  (lookup: Lookup): Lookup => {
    if (lookup.type !== extensionType) return lookup;
    const inner = lookup.subtables.map((at) => ({
      type: data.readUInt16BE(at + 2),
      at: at + data.readUInt32BE(at + 4),
    }));
    const type = inner[0]?.type ?? extensionType;
    if (inner.some((sub) => sub.type !== type))
      throw new Error('An extension lookup of two types.');
    return { ...lookup, type, subtables: inner.map((sub) => sub.at) };
  };

/** The end of the script and feature lists, which are copied as they stand. */
function listsEnd(data: Buffer): number {
  let end = 10;
  const scripts = data.readUInt16BE(4);
  for (let i = 0; i < data.readUInt16BE(scripts); i += 1) {
    const script = scripts + data.readUInt16BE(scripts + 6 + 6 * i);
    const langCount = data.readUInt16BE(script + 2);
    end = Math.max(end, script + 4 + 6 * langCount);
    const systems = [
      data.readUInt16BE(script),
      ...Array.from({ length: langCount }, (_, l) => data.readUInt16BE(script + 8 + 6 * l)),
    ];
    for (const offset of systems.filter(Boolean)) {
      end = Math.max(end, script + offset + 6 + 2 * data.readUInt16BE(script + offset + 4));
    }
  }
  const features = data.readUInt16BE(6);
  const featureCount = data.readUInt16BE(features);
  end = Math.max(end, features + 2 + 6 * featureCount);
  for (let i = 0; i < featureCount; i += 1) {
    const feature = features + data.readUInt16BE(features + 6 + 6 * i);
    if (data.readUInt16BE(feature) !== 0) throw new Error('Feature parameters are not handled.');
    end = Math.max(end, feature + 4 + 2 * data.readUInt16BE(feature + 2));
  }
  return end;
}

/** The positioning table with every entry that involves a left-out glyph dropped. */
function positioningSubset(data: Buffer, keep: Set<number>): Buffer {
  if (data.readUInt32BE(0) !== 0x00010000)
    throw new Error('Only version 1.0 positioning is handled.');
  const listAt = data.readUInt16BE(8);
  if (data.readUInt16BE(4) > listAt || data.readUInt16BE(6) > listAt || listsEnd(data) > listAt) {
    throw new Error('The positioning table is not laid out lists first.');
  }
  const all = lookups(data).map(unwrapExtension(data, 9));
  const list = new Block(2 + 2 * all.length);
  const offsets = all.map((lookup) => {
    const subset = (at: number) => {
      if (lookup.type === 2) return pairsSubset(data, at, keep);
      if (lookup.type === 4 || lookup.type === 6) return marksSubset(data, at, keep);
      throw new Error(`Positioning lookup type ${lookup.type} is not handled.`);
    };
    const head = 6 + 2 * lookup.subtables.length + (lookup.markSet === undefined ? 0 : 2);
    const block = new Block(head);
    const subOffsets = lookup.subtables.map((at) => block.add(subset(at)));
    // Extension lookups come out as their own type: the subset fits in 16-bit offsets.
    const fields = [lookup.type, lookup.flag, subOffsets.length, ...subOffsets];
    if (lookup.markSet !== undefined) fields.push(lookup.markSet);
    return list.add(block.join(u16(fields)));
  });
  const lookupList = list.join(u16([all.length, ...offsets]));
  return Buffer.concat([data.subarray(0, listAt), lookupList]);
}

// ---- Substitution: what kept glyphs can become -----------------------------------------------

/**
 * The substitution features a browser applies to Latin text by itself. The app asks for no
 * other (no `fontVariant`): the subset's other features are emptied, so that asking for one
 * changes nothing rather than drawing glyphs the subset left out. A screen that starts to
 * use one (tabular figures, say) adds its feature here.
 */
export const DEFAULT_FEATURES = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'rclt'];

/** The lookups a contextual substitution subtable applies (types 5 and 6, formats 1-3). */
function nestedLookups(data: Buffer, type: number, at: number): number[] {
  const format = data.readUInt16BE(at);
  const found: number[] = [];
  const records = (where: number, count: number) => {
    for (let r = 0; r < count; r += 1) found.push(data.readUInt16BE(where + 4 * r + 2));
  };
  // A rule: its glyph or class sequences, then its records.
  const rule = (where: number) => {
    if (type === 5) {
      const glyphs = data.readUInt16BE(where);
      records(where + 4 + 2 * (glyphs - 1), data.readUInt16BE(where + 2));
      return;
    }
    let p = where;
    p += 2 + 2 * data.readUInt16BE(p); // backtrack
    p += 2 + 2 * (data.readUInt16BE(p) - 1); // input, less the first
    p += 2 + 2 * data.readUInt16BE(p); // lookahead
    records(p + 2, data.readUInt16BE(p));
  };
  const ruleSets = (countAt: number) => {
    for (let i = 0; i < data.readUInt16BE(countAt); i += 1) {
      const offset = data.readUInt16BE(countAt + 2 + 2 * i);
      if (!offset) continue;
      const set = at + offset;
      for (let r = 0; r < data.readUInt16BE(set); r += 1)
        rule(set + data.readUInt16BE(set + 2 + 2 * r));
    }
  };
  if (format === 1) ruleSets(at + 4);
  else if (format === 2) ruleSets(at + (type === 5 ? 6 : 10));
  else if (format === 3 && type === 5) {
    const glyphs = data.readUInt16BE(at + 2);
    records(at + 6 + 2 * glyphs, data.readUInt16BE(at + 4));
  } else if (format === 3) {
    let p = at + 2;
    p += 2 + 2 * data.readUInt16BE(p);
    p += 2 + 2 * data.readUInt16BE(p);
    p += 2 + 2 * data.readUInt16BE(p);
    records(p + 2, data.readUInt16BE(p));
  } else throw new Error(`Contextual substitution format ${format} is not handled.`);
  return found;
}

/**
 * The lookups the default features apply, with those their contextual lookups apply in turn;
 * the other features are emptied in `subset`, a copy of the table.
 */
function defaultLookups(data: Buffer, subset: Buffer, all: Lookup[]): Set<number> {
  const features = data.readUInt16BE(6);
  const used = new Set<number>();
  for (let i = 0; i < data.readUInt16BE(features); i += 1) {
    const tag = data.toString('latin1', features + 2 + 6 * i, features + 6 + 6 * i);
    const feature = features + data.readUInt16BE(features + 6 + 6 * i);
    if (!DEFAULT_FEATURES.includes(tag)) {
      subset.writeUInt16BE(0, feature + 2);
      continue;
    }
    for (let l = 0; l < data.readUInt16BE(feature + 2); l += 1) {
      used.add(data.readUInt16BE(feature + 4 + 2 * l));
    }
  }
  for (const pending = [...used]; pending.length;) {
    const lookup = all[pending.pop()!];
    if (lookup.type !== 5 && lookup.type !== 6) continue;
    for (const at of lookup.subtables) {
      for (const nested of nestedLookups(data, lookup.type, at)) {
        if (!used.has(nested)) {
          used.add(nested);
          pending.push(nested);
        }
      }
    }
  }
  return used;
}

/** Glyphs that kept glyphs turn into through one substitution subtable. */
function substitutes(data: Buffer, type: number, at: number, keep: Set<number>): number[] {
  if (type === 5 || type === 6) return []; // they apply other lookups, which are followed
  const format = data.readUInt16BE(at);
  const covered = coverage(data, at + data.readUInt16BE(at + 2));
  const found: number[] = [];
  const list = (offset: number) =>
    Array.from({ length: data.readUInt16BE(offset) }, (_, i) =>
      data.readUInt16BE(offset + 2 + 2 * i),
    );
  covered.forEach((glyph, i) => {
    if (!keep.has(glyph)) return;
    if (type === 1 && format === 1) found.push((glyph + data.readInt16BE(at + 4)) & 0xffff);
    else if (type === 1 && format === 2) found.push(data.readUInt16BE(at + 6 + 2 * i));
    else if (type === 2 || type === 3) found.push(...list(at + data.readUInt16BE(at + 6 + 2 * i)));
    else if (type === 4) {
      const set = at + data.readUInt16BE(at + 6 + 2 * i);
      for (let l = 0; l < data.readUInt16BE(set); l += 1) {
        const ligature = set + data.readUInt16BE(set + 2 + 2 * l);
        const parts = Array.from({ length: data.readUInt16BE(ligature + 2) - 1 }, (_, p) =>
          data.readUInt16BE(ligature + 4 + 2 * p),
        );
        if (parts.every((part) => keep.has(part))) found.push(data.readUInt16BE(ligature));
      }
    } else if (type === 8) {
      const back = data.readUInt16BE(at + 4);
      const ahead = at + 6 + 2 * back;
      const count = ahead + 2 + 2 * data.readUInt16BE(ahead);
      found.push(data.readUInt16BE(count + 2 + 2 * i));
    } else throw new Error(`Substitution lookup type ${type} format ${format} is not handled.`);
  });
  return found;
}

/**
 * `keep` grown by every glyph the default features can substitute its glyphs by, until
 * nothing is added; answers the substitution table with its other features emptied.
 */
function substitutionClosure(data: Buffer, keep: Set<number>): Buffer {
  const all = lookups(data).map(unwrapExtension(data, 7));
  const subset = Buffer.from(data);
  const used = defaultLookups(data, subset, all);
  for (let grew = true; grew;) {
    grew = false;
    all.forEach((lookup, i) => {
      if (!used.has(i)) return;
      for (const at of lookup.subtables) {
        for (const glyph of substitutes(data, lookup.type, at, keep)) {
          if (!keep.has(glyph)) {
            keep.add(glyph);
            grew = true;
          }
        }
      }
    });
  }
  return subset;
}

// ---- The font ------------------------------------------------------------------------------

function checksum(data: Buffer): number {
  const padded =
    data.length % 4 ? Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]) : data;
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(tables: Tables): Buffer {
  const tags = [...tables.keys()].sort();
  let power = 1;
  let log = 0;
  while (power * 2 <= tags.length) {
    power *= 2;
    log += 1;
  }
  const header = Buffer.alloc(12 + 16 * tags.length);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(tags.length, 4);
  header.writeUInt16BE(16 * power, 6);
  header.writeUInt16BE(log, 8);
  header.writeUInt16BE(16 * (tags.length - power), 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    header.write(tag, 12 + 16 * i, 'latin1');
    header.writeUInt32BE(checksum(data), 16 + 16 * i);
    header.writeUInt32BE(offset, 20 + 16 * i);
    header.writeUInt32BE(data.length, 24 + 16 * i);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  // The whole font sums to a fixed number through the head table's adjustment.
  const head = 12 + 16 * tags.indexOf('head');
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, font.readUInt32BE(head + 8) + 8);
  return font;
}

/**
 * `font` (TrueType outlines) with only what `characters` can draw: their glyphs, the glyphs
 * those are built from, and the glyphs substitution can make of them.
 */
export function subsetFont(font: Buffer, characters: Iterable<number>): Buffer {
  const tables = readTables(font);
  const map = characterMap(tables);
  const chosen = new Map<number, number>();
  for (const code of characters) {
    const glyph = map.get(code);
    if (glyph !== undefined) chosen.set(code, glyph);
  }
  const keep = new Set([0, ...chosen.values()]);
  const gsub = tables.get('GSUB');
  const substitution = gsub && substitutionClosure(gsub, keep);

  const offsets = glyphOffsets(tables);
  const glyf = table(tables, 'glyf');
  const glyph = (g: number) => glyf.subarray(offsets[g], offsets[g + 1]);
  for (const pending = [...keep]; pending.length;) {
    for (const part of components(glyph(pending.pop()!))) {
      if (!keep.has(part)) {
        keep.add(part);
        pending.push(part);
      }
    }
  }

  const outlines: Buffer[] = [];
  const loca = Buffer.alloc(4 * offsets.length);
  let at = 0;
  for (let g = 0; g < offsets.length - 1; g += 1) {
    loca.writeUInt32BE(at, 4 * g);
    if (!keep.has(g)) continue;
    // As they stand, alignment and all.
    const data = glyph(g);
    outlines.push(data);
    at += data.length;
  }
  loca.writeUInt32BE(at, 4 * (offsets.length - 1));

  const head = Buffer.from(table(tables, 'head'));
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  // Glyph names go: version 3 of the table keeps its metrics and names none.
  const post = Buffer.from(table(tables, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out: Tables = new Map(tables);
  out.set('glyf', Buffer.concat(outlines));
  out.set('loca', loca);
  out.set('head', head);
  out.set('post', post);
  out.set('cmap', writeCharacterMap(chosen));
  if (substitution) out.set('GSUB', substitution);
  const gpos = tables.get('GPOS');
  if (gpos) out.set('GPOS', positioningSubset(gpos, keep));
  return writeFont(out);
}
