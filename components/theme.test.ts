/*
 * Checks the theme's values without drawing anything: how colours are written, which tokens follow
 * from others, how the names match the shared palette, and that useTheme hands out one frozen
 * record. Two small parsers turn both colour notations into the same r, g and b numbers, so that a
 * tint can be compared with the colour it comes from. The last test reads source files from disk
 * instead, finding the kit's modules through its barrel. No test depends on another having run.
 */
import { brand } from '@pimro/shared';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  accent,
  color,
  font,
  fontSize,
  gradient,
  kitLook,
  radius,
  shadow,
  space,
  theme,
  useTheme,
} from './theme';

/**
 * Capital digits only: '#FFFBF5' passes and '#fffbf5' does not.
 */
const HEX = /^#[0-9A-F]{6}$/;
/**
 * Allows no spaces, and an alpha of 0, 0.x or 1 only.
 */
const RGBA = /^rgba\((\d{1,3}),(\d{1,3}),(\d{1,3}),(0(\.\d+)?|1)\)$/;

function rgbaParts(text: string) {
  const m = RGBA.exec(text);
  if (!m) throw new Error(`not an rgba colour: ${text}`);
  return { r: +m[1], g: +m[2], b: +m[3], a: +m[4] };
}

/**
 * '#FFFBF5' gives r 255, g 251 and b 245.
 */
function hexParts(text: string) {
  return {
    r: parseInt(text.slice(1, 3), 16),
    g: parseInt(text.slice(3, 5), 16),
    b: parseInt(text.slice(5, 7), 16),
  };
}

describe('theme tokens', () => {
  test('every colour is written as #RRGGBB or rgba(r,g,b,a)', () => {
    const all = [
      ...Object.values(color),
      ...gradient.brand,
      ...Object.values(accent),
      ...Object.values(shadow).map((s) => s.shadowColor),
      kitLook.glowBorder,
      kitLook.urgentFill,
    ];
    for (const value of all) {
      expect(HEX.test(value) || RGBA.test(value)).toBe(true);
    }
  });

  test('the page colours are all the light ivory, navy included', () => {
    expect(color.navy).toBe(color.bg);
    expect(color.ivory).toBe(color.bg);
    expect(color.bg).toBe('#FFFBF5');
  });

  test('tones and tints are derived from the colours they name', () => {
    expect(accent).toEqual({ reward: color.violet, urgent: color.error, system: color.muted });
    expect(gradient.brand).toEqual([color.violet, color.accentEnd]);
    // Changing violet without its tint fails here, as only the alpha is written out.
    expect(rgbaParts(kitLook.glowBorder)).toEqual({ ...hexParts(color.violet), a: 0.3 });
    expect(rgbaParts(kitLook.urgentFill)).toEqual({ ...hexParts(color.error), a: 0.1 });
  });

  test('the theme shares its names with the dark palette and differs where intended', () => {
    // The theme may add colour names but not lack one; the groups below must match exactly, in
    // whatever order.
    expect(Object.keys(color)).toEqual(expect.arrayContaining(Object.keys(brand.color)));
    for (const group of ['fontSize', 'radius', 'space'] as const) {
      expect(Object.keys(theme[group]).sort()).toEqual(Object.keys(brand[group]).sort());
    }
    expect(Object.keys(shadow)).toEqual(expect.arrayContaining(Object.keys(brand.shadow)));
    expect(Object.keys(font)).toEqual(expect.arrayContaining(Object.keys(brand.font)));
    // The theme's value comes first in each pair, the shared one second.
    expect([fontSize.xs, brand.fontSize.xs]).toEqual([12, 11]);
    expect([radius.button, brand.radius.button]).toEqual([14, 12]);
    expect(space).toEqual(brand.space);
  });

  test('useTheme always hands out the one frozen record', () => {
    expect(useTheme()).toBe(theme);
    expect(useTheme()).toBe(useTheme());
    expect(Object.keys(theme).sort()).toEqual(
      ['color', 'font', 'fontSize', 'motion', 'radius', 'shadow', 'space'].sort(),
    );
    expect(Object.isFrozen(theme.color)).toBe(true);
    // Object.freeze stops at the first level, so a nested object is checked as well.
    expect(Object.isFrozen(theme.shadow.card.shadowOffset)).toBe(true);
  });
});

test('no kit component carries a literal colour', () => {
  const barrel = readFileSync(path.join(__dirname, 'kit.ts'), 'utf8');
  const modules = [...barrel.matchAll(/from '\.\/(\w+)'/g)].map((m) => m[1]);
  // Guards the loop: if the pattern matched nothing, there would be no file to fail.
  expect(modules).toEqual(expect.arrayContaining(['Screen', 'Button', 'BrandBanner']));
  // A module named on two export lines is read once.
  for (const name of new Set(modules)) {
    const file = ['.tsx', '.ts']
      .map((ext) => path.join(__dirname, name + ext))
      .find((candidate) => {
        try {
          readFileSync(candidate);
          return true;
        } catch {
          return false;
        }
      });
    const source = readFileSync(file!, 'utf8');
    // With the g flag, match gives null when nothing is found. The name is included so that a
    // failure says which module holds the colour; text in comments counts too.
    expect({ name, literals: source.match(/#[0-9a-f]{3,8}\b|rgba?\(/gi) }).toEqual({
      name,
      literals: null,
    });
  }
});
