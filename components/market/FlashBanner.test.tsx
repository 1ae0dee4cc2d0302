/*
 * Renders the banner with three price tiers, once for each tier in force, and reads the ladder
 * back as plain strings to check arrows, the marked step and the closing retail price. A last test
 * checks that an ordinary product gets no banner. Prices are in cents, so 1999 reads "R 19,99".
 */
import { render, screen } from '@testing-library/react-native';

import { FlashBanner } from './FlashBanner';
import { product } from './fixtures';

/**
 * Turns whatever whitespace the formatter uses, non-breaking spaces included, into ordinary
 * spaces, one for one, so the double spaces around the arrow survive.
 */
const rand = (text: unknown) => String(text).replace(/\s/g, ' ');
const texts = (nodes: { props: { children?: unknown } }[]) =>
  nodes.map((node) => rand(node.props.children));

const tiers = [
  { qty: 20, price: 1999 },
  { qty: 30, price: 2499 },
  { qty: 50, price: 2799 },
];

test.each([
  [0, 'R 19,99  →  '],
  [1, 'R 24,99  →  '],
  [2, 'R 27,99'],
])(
  'three tiers with tier %i in force: two arrows, that tier marked, then retail',
  (tierIndex, marked) => {
    render(
      <FlashBanner
        product={product({
          isFlash: true,
          priceTiers: tiers,
          tierIndex,
          unitsLeftInTier: 7,
          currentPrice: tiers[tierIndex].price,
          retailPrice: 3299,
        })}
      />,
    );
    const ladder = screen.getByLabelText('Price ladder');
    // The tree holds both components and the host elements they render; keeping string types
    // counts each step once. The retail price has no testID and so drops out.
    const steps = texts(
      ladder.findAll((node) => typeof node.type === 'string' && node.props.testID !== undefined),
    );
    expect(steps).toEqual(['R 19,99  →  ', 'R 24,99  →  ', 'R 27,99']);
    expect(texts([screen.getByTestId('tier-current')])).toEqual([marked]);
    // The retail price closes the ladder with no arrow before it.
    expect(rand(screen.getAllByText(/R 32,99$/).at(-1)!.props.children)).toBe('R 32,99');
    expect(screen.getByText('7 left at this price')).toBeTruthy();
    expect(rand(screen.getByText(/^then /).props.children)).toBe('then R 32,99');
  },
);

// The tiers are supplied on purpose: isFlash alone must hide the banner.
test('shows nothing for a product without a first-mover price', () => {
  render(<FlashBanner product={product({ isFlash: false, priceTiers: tiers, tierIndex: 0 })} />);
  expect(screen.queryByTestId('flash-banner')).toBeNull();
});
