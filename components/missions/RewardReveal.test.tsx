/*
 * Runs the reveal once as a win and once as a loss, and checks the title, mark, confetti, points
 * line, announcement and exit. The table holds the full spoken sentence for each outcome, so a
 * change of wording in the component has to be repeated here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { RewardReveal } from './RewardReveal';

let announced: jest.SpyInstance;
beforeEach(() => {
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
});
afterEach(() => announced.mockRestore());

it.each([
  {
    won: true,
    points: 25,
    title: 'You won!',
    mark: '★',
    confetti: 14,
    spoken: 'You won! +25 points. Added to your balance. A new game drops tomorrow.',
  },
  {
    won: false,
    points: 0,
    title: 'No win this time',
    mark: '✓',
    confetti: 0,
    spoken: 'No win this time. Every game is a fresh chance — a new one drops tomorrow.',
  },
])('won: $won shows "$title" and announces it; "Done" leaves', (c) => {
  const onDone = jest.fn();
  render(<RewardReveal won={c.won} points={c.points} onDone={onDone} />);
  expect(screen.getByRole('heading', { name: c.title })).toBeTruthy();
  expect(screen.getByText(c.mark, { includeHiddenElements: true })).toBeTruthy();
  // The pieces are hidden from screen readers, so the query has to include hidden elements or it
  // would find none even on a win.
  expect(screen.queryAllByTestId('confetti', { includeHiddenElements: true })).toHaveLength(
    c.confetti,
  );
  expect(screen.queryByText(/points$/) !== null).toBe(c.won);
  if (c.won) expect(screen.getByText('+25 points')).toBeTruthy();
  // Exactly one announcement is expected per mount, with title, points and closing line in a
  // single sentence run.
  expect(announced.mock.calls).toEqual([[c.spoken]]);
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(onDone).toHaveBeenCalledTimes(1);
});
