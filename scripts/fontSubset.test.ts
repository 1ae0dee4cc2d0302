/*
 * Cuts real faces down with `subsetFont` and compares the result with the whole font, table by
 * table. Because the subset keeps glyph numbers, one number can be looked up in both fonts and the
 * bytes or kerning compared directly. The small readers at the top parse layout tables for this,
 * while coverage, classes and the character map are read with the subsetter's own functions. The
 * last test alters a font to check that an unhandled lookup type throws.
 */
import { readFileSync } from 'node:fs';

import { FIRST_FACE_CHARACTERS, codePoints } from '../components/fontRanges';
import {
  DEFAULT_FEATURES,
  characterMap,
  classes,
  coverage,
  readTables,
  subsetFont,
} from './fontSubset';
import { fontFaces } from './webFonts';

type Font = ReturnType<typeof readTables>;

/**
 * Two neighbouring `loca` entries bound an outline, so a left-out glyph gives an empty buffer. The
 * `head` flag must be read per font: the subset is written with 32-bit offsets, while a source may
 * hold 16-bit ones stored halved (an entry of 150 means byte 300).
 */
function glyphData(font: Font, glyph: number): Buffer {
  const loca = font.get('loca')!;
  const long = font.get('head')!.readInt16BE(50) === 1;
  const at = (g: number) => (long ? loca.readUInt32BE(4 * g) : loca.readUInt16BE(2 * g) * 2);
  return font.get('glyf')!.subarray(at(glyph), at(glyph + 1));
}

/** The lookups a feature of a layout table applies. */
function featureLookups(data: Buffer, tag: string): number[] {
  const list = data.readUInt16BE(6);
  const found: number[] = [];
  // Several records may carry the same tag; the lookups of all of them are collected in list
  // order, repeats included.
  for (let i = 0; i < data.readUInt16BE(list); i += 1) {
    if (data.toString('latin1', list + 2 + 6 * i, list + 6 + 6 * i) !== tag) continue;
    const feature = list + data.readUInt16BE(list + 6 + 6 * i);
    for (let l = 0; l < data.readUInt16BE(feature + 2); l += 1) {
      found.push(data.readUInt16BE(feature + 4 + 2 * l));
    }
  }
  return found;
}

function lookupSubtables(data: Buffer, index: number): { type: number; at: number }[] {
  const list = data.readUInt16BE(8);
  const at = list + data.readUInt16BE(list + 2 + 2 * index);
  const type = data.readUInt16BE(at);
  return Array.from({ length: data.readUInt16BE(at + 4) }, (_, s) => {
    const sub = at + data.readUInt16BE(at + 6 + 2 * s);
    // Type 9 only wraps another type behind a 32-bit offset counted from the subtable. The
    // subsetter writes such lookups unwrapped, so both forms must read alike here.
    return type === 9
      ? { type: data.readUInt16BE(sub + 2), at: sub + data.readUInt32BE(sub + 4) }
      : { type, at: sub };
  });
}

/**
 * The horizontal kerning a browser applies between two glyphs: per kerning lookup, the first
 * subtable that takes the pair. Written from the format, apart from the subsetter.
 */
function kerning(data: Buffer, left: number, right: number): number {
  let total = 0;
  for (const index of featureLookups(data, 'kern')) {
    for (const { type, at } of lookupSubtables(data, index)) {
      if (type !== 2) continue;
      const covered = coverage(data, at + data.readUInt16BE(at + 2));
      const i = covered.indexOf(left);
      if (i < 0) continue;
      const [format, format1, format2] = [0, 4, 6].map((d) => data.readUInt16BE(at + d));
      expect(format1).toBe(4); // an advance only, the kerning these faces carry
      // Bytes of values per pair: two for the left glyph's advance, two more if the right glyph
      // has a value, which is skipped over but not added.
      const size = 2 + (format2 ? 2 : 0);
      if (format === 1) {
        const set = at + data.readUInt16BE(at + 10 + 2 * i);
        const records = data.readUInt16BE(set);
        const r = Array.from({ length: records }, (_, k) => k).find(
          (k) => data.readUInt16BE(set + 2 + k * (2 + size)) === right,
        );
        // A listed left glyph without this right glyph leaves the pair to the next subtable.
        if (r === undefined) continue;
        total += data.readInt16BE(set + 2 + r * (2 + size) + 2);
        break;
      }
      // Glyphs in no class count as class 0, so a format 2 subtable settles every pair whose left
      // glyph it covers, even with a value of 0. With 5 second classes, classes 2 and 3 and a size
      // of 2, the value is at 16 + (2 * 5 + 3) * 2 = 42.
      const c1 = classes(data, at + data.readUInt16BE(at + 8)).get(left) ?? 0;
      const c2 = classes(data, at + data.readUInt16BE(at + 10)).get(right) ?? 0;
      total += data.readInt16BE(at + 16 + (c1 * data.readUInt16BE(at + 14) + c2) * size);
      break;
    }
  }
  return total;
}

const FIRST = [...codePoints(FIRST_FACE_CHARACTERS)];

describe.each(fontFaces().map((face) => [face.name, face] as const))(
  'the first face of %s',
  (_n, face) => {
    // Built once per face while tests are collected, then shared by the tests below, which only
    // read it.
    const whole = readTables(readFileSync(face.ttf));
    const cut = subsetFont(readFileSync(face.ttf), FIRST);
    const first = readTables(cut);
    const wholeMap = characterMap(whole);
    const firstMap = characterMap(first);

    it('maps exactly the chosen characters the face has, to the same glyphs', () => {
      // Keeps the order of `FIRST`, while the actual entries are sorted by code, so `FIRST` has to
      // be ascending and free of duplicates.
      const expected = FIRST.filter((code) => wholeMap.has(code)).map((code) => [
        code,
        wholeMap.get(code),
      ]);
      expect([...firstMap].sort((a, b) => a[0] - b[0])).toEqual(expected);
      // Everything else (a product name's é, ñ, ü) is the whole face's.
      for (const code of [0xe9, 0xf1, 0xfc, 0x20ac]) expect(firstMap.has(code)).toBe(false);
    });

    it('draws each of them with the outlines of the whole face', () => {
      for (const glyph of new Set(firstMap.values())) {
        expect(glyphData(first, glyph).equals(glyphData(whole, glyph))).toBe(true);
      }
    });

    it('kerns every pair of them as the whole face does', () => {
      const wholeGpos = whole.get('GPOS');
      if (!featureLookups(wholeGpos!, 'kern').length) {
        // Only the monospaced face has no kerning.
        expect(face.name).toMatch(/^SpaceMono_/);
        return;
      }
      const glyphs = [...new Set(firstMap.values())];
      let kerned = 0;
      for (const left of glyphs) {
        for (const right of glyphs) {
          const expected = kerning(wholeGpos!, left, right);
          if (expected) kerned += 1;
          if (kerning(first.get('GPOS')!, left, right) !== expected) {
            throw new Error(`glyphs ${left} ${right} kern ${expected} in the whole face only`);
          }
        }
      }
      // Without this count, a reader that found no kerning in either font would pass.
      expect(kerned).toBeGreaterThan(100);
    });

    it('is a smaller font that sums as a font must', () => {
      expect(cut.length).toBeLessThan(readFileSync(face.ttf).length * 0.7);
      let sum = 0;
      // Reading whole words to the end relies on `writeFont` padding each table to four bytes;
      // `>>> 0` keeps the sum within 32 bits.
      for (let i = 0; i < cut.length; i += 4) sum = (sum + cut.readUInt32BE(i)) >>> 0;
      expect(sum).toBe(0xb1b0afba);
    });
  },
);

describe('substitutions in a first face', () => {
  const dmSans = fontFaces().find((face) => face.name === 'DMSans_400Regular')!;
  const whole = readTables(readFileSync(dmSans.ttf));
  const first = readTables(subsetFont(readFileSync(dmSans.ttf), FIRST));

  // DM Sans joins "fi" and "fl" by default (its glyphs 285 and 286).
  it('keeps the glyphs the default features make of the chosen characters', () => {
    for (const ligature of [285, 286]) {
      // Two empty outlines would also compare equal, so the whole face must draw something first.
      expect(glyphData(whole, ligature).length).toBeGreaterThan(0);
      expect(glyphData(first, ligature).equals(glyphData(whole, ligature))).toBe(true);
    }
  });

  it('leaves the features a browser does not apply by itself doing nothing', () => {
    const gsub = first.get('GSUB')!;
    // Shows that the whole face has lookups to lose; a tag the face lacks would give an empty list
    // anyway.
    expect(featureLookups(whole.get('GSUB')!, 'frac').length).toBeGreaterThan(0);
    for (const tag of ['frac', 'case', 'sups', 'ss01', 'aalt']) {
      expect({ tag, lookups: featureLookups(gsub, tag) }).toEqual({ tag, lookups: [] });
    }
    // Lookup numbers can be compared directly because the subset's substitution table is a copy
    // with only feature counts changed.
    for (const tag of DEFAULT_FEATURES) {
      expect(featureLookups(gsub, tag)).toEqual(featureLookups(whole.get('GSUB')!, tag));
    }
  });
});

it('stops, rather than writing a face that draws otherwise, on a table it does not know', () => {
  const font = readFileSync(fontFaces()[0].ttf);
  const tables = readTables(font);
  const gpos = tables.get('GPOS')!;
  // The first lookup's type, made one the subsetter does not handle (cursive attachment).
  const lookup = gpos.readUInt16BE(8) + gpos.readUInt16BE(gpos.readUInt16BE(8) + 2);
  // `gpos` is a view into `font`, so the change goes into a copy, at the table's position within
  // the file plus the lookup's offset.
  const changed = Buffer.from(font);
  changed.writeUInt16BE(3, gpos.byteOffset - font.byteOffset + lookup);
  expect(() => subsetFont(changed, FIRST)).toThrow('Positioning lookup type 3 is not handled');
});
