/*
 * Pins the defaults of the two brand marks: `Wordmark` is 26 high in type unless given a size, and
 * `QuorvelMark` shows its caption unless passed `false`.
 */
import { render, screen } from '@testing-library/react-native';

import { QuorvelMark } from './QuorvelMark';
import { Wordmark } from './Wordmark';
import { font } from './theme';

test.each([
  { size: undefined, expected: 26 },
  { size: 40, expected: 40 },
])('Wordmark at size $size', ({ size, expected }) => {
  render(<Wordmark size={size} />);
  expect(screen.getByText('PIMRO')).toHaveStyle({ fontSize: expected, fontFamily: font.wordmark });
});

test.each([
  { caption: undefined, shown: true },
  { caption: false, shown: false },
])('QuorvelMark with caption $caption', ({ caption, shown }) => {
  render(<QuorvelMark caption={caption} />);
  expect(screen.getByRole('image', { name: 'PIMRO' })).toHaveStyle({ width: 26, height: 26 });
  // `queryByText` returns null where `getByText` would throw, so one expectation serves both rows.
  expect(screen.queryByText('by Quorvel') !== null).toBe(shown);
});
