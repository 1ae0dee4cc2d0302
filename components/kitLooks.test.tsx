/*
 * Renders the kit's text components, card, logo chip and brand lockup, and compares their styles
 * with the theme's values. Two tables cover the text components: the first checks each one's
 * default look, the second checks that a caller's options reach the text and that the caller's
 * style wins. The card and the logo chip each run with and without their optional prop, which pins
 * the default as well.
 */
import { render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { Body } from './Body';
import { BrandLockup } from './BrandLockup';
import { Card } from './Card';
import { H1 } from './H1';
import { H2 } from './H2';
import { LogoChip } from './LogoChip';
import { Mono } from './Mono';
import { color, font, fontSize, shadow } from './theme';

describe('text components', () => {
  // Only the properties listed in look are compared, so a row can leave some out, as "Body muted"
  // does with the size. The sizes are plain numbers here, so a change to the theme's scale that
  // moves them fails.
  test.each([
    {
      name: 'H1',
      node: <H1>Title</H1>,
      look: { fontFamily: font.display, fontSize: 34, color: color.ink },
    },
    {
      name: 'H2',
      node: <H2>Title</H2>,
      look: { fontFamily: font.displaySemi, fontSize: 22, color: color.ink },
    },
    {
      name: 'Body',
      node: <Body>Title</Body>,
      look: { fontFamily: font.body, fontSize: 16, color: color.ink },
    },
    {
      name: 'Body muted',
      node: <Body muted>Title</Body>,
      look: { fontFamily: font.body, color: color.muted },
    },
    // A caption face, deliberately not the fixed-width one.
    {
      name: 'Mono',
      node: <Mono>Title</Mono>,
      look: { fontFamily: font.bodyMedium, fontSize: 13, color: color.muted },
    },
  ])('$name is drawn in its face and size', ({ node, look }) => {
    render(node);
    expect(screen.getByText('Title')).toHaveStyle(look);
  });

  // The const assertion keeps each row a pair of name and component; without it, Comp would also
  // be typed as a string and could not be rendered.
  test.each([
    ['H1', H1],
    ['H2', H2],
    ['Body', Body],
    ['Mono', Mono],
  ] as const)("%s passes text options through and applies the caller's style last", (_, Comp) => {
    render(
      <Comp numberOfLines={1} testID="t" style={{ color: color.violet, fontSize: fontSize.xs }}>
        Title
      </Comp>,
    );
    const text = screen.getByTestId('t');
    expect(text.props.numberOfLines).toBe(1);
    expect(text).toHaveStyle({ color: color.violet, fontSize: fontSize.xs });
  });
});

describe('Card', () => {
  // The first row leaves glow undefined, so it checks the plain card as a caller gets it by
  // default.
  test.each([
    { glow: undefined, border: color.line, shade: shadow.card },
    { glow: true, border: 'rgba(109,40,255,0.3)', shade: shadow.glow },
  ])('glow $glow: border and shadow', ({ glow, border, shade }) => {
    render(
      <Card glow={glow} testID="card">
        <Text>Points</Text>
      </Card>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({
      borderColor: border,
      backgroundColor: color.surface,
      shadowColor: shade.shadowColor,
      shadowOpacity: shade.shadowOpacity,
      elevation: shade.elevation,
    });
  });
});

// Radius and icon scale with the side: at 50 the radius is 14 and the icon 35; with no size the
// side is 44, giving about 12.3 and 30.8.
test.each([
  { size: undefined, side: 44 },
  { size: 50, side: 50 },
])('LogoChip at size $size: rounded square with the icon inside 70 %', ({ size, side }) => {
  render(<LogoChip size={size} />);
  expect(screen.getByRole('image', { name: 'PIMRO' })).toHaveStyle({
    width: side,
    height: side,
    borderRadius: side * 0.28,
    backgroundColor: color.violetSoft,
  });
  // Unlike toHaveStyle above, toEqual takes the icon's whole style, so an extra property there
  // fails too.
  const icon = screen.UNSAFE_getByType(Image).props;
  expect(icon.resizeMode).toBe('contain');
  expect(icon.style).toEqual({ width: side * 0.7, height: side * 0.7 });
});

test('BrandLockup: the wordmark above its byline', () => {
  render(<BrandLockup />);
  expect(screen.getByText('PIMRO')).toHaveStyle({
    fontFamily: font.wordmark,
    fontSize: 38,
    lineHeight: 40,
  });
  expect(screen.getByText('by quorvel AI')).toHaveStyle({
    marginTop: 1,
    fontFamily: font.bodyMedium,
    fontSize: fontSize.xs,
    color: color.muted,
    letterSpacing: 0.3,
  });
});
