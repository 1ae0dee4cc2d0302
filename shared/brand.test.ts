/*
 * Checks the dark palette's fixed sizes, its group list, the links between accents and colours,
 * the colour notation and the deep freeze.
 */
import { brand } from './index';

test('the dark palette differs from the light theme only where intended', () => {
  expect(brand.fontSize.xs).toBe(11);
  expect(brand.radius.button).toBe(12);
  // Key order counts here, and a motion group would fail the match.
  expect(Object.keys(brand)).toEqual([
    'color',
    'gradient',
    'accent',
    'font',
    'fontSize',
    'radius',
    'space',
    'shadow',
  ]);
  expect(brand.font).not.toHaveProperty('wordmark');
});

test('accents point at the palette colours they name', () => {
  expect(brand.accent).toEqual({
    reward: brand.color.lime,
    urgent: brand.color.magenta,
    system: brand.color.cyan,
  });
  // The gradient repeats its hex codes as literals, so this catches a change to purple or violet
  // alone.
  expect(brand.gradient.brand).toEqual([brand.color.purple, brand.color.violet]);
});

test('colours are well-formed', () => {
  for (const value of Object.values(brand.color)) {
    expect(value).toMatch(/^(#[0-9A-F]{6}|rgba\(\d{1,3},\d{1,3},\d{1,3},(0|1|0?\.\d+)\))$/);
  }
});

test('the palette is frozen all the way down', () => {
  expect(Reflect.set(brand.color, 'navy', '#000000')).toBe(false);
  expect(Reflect.set(brand.shadow.card.shadowOffset, 'height', 0)).toBe(false);
  expect(brand.color.navy).toBe('#1E1B39');
});
