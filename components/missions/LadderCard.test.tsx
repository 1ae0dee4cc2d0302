/*
 * Drives `LadderCard` through its buttons and checks the prices shown, the spoken announcements
 * and the single outcome handed to `onResolve`. Prices are in cents and pass through the same
 * `formatZar` on both sides, so the tests do not depend on its format.
 */
import { formatZar } from '@pimro/shared/money';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { LadderCard } from './LadderCard';

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * `getByText` throws when nothing matches, so calling this is an assertion in itself.
 */
const shown = (cents: number) => screen.getByText(formatZar(cents));

let announced: jest.SpyInstance;
beforeEach(() => {
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
});
afterEach(() => announced.mockRestore());

it('climbs a rung per "Still yes" and ends once, at the top price, whatever is pressed after', () => {
  const onResolve = jest.fn();
  render(
    <LadderCard
      step={{ stepId: 's', anchorPrice: 5000, item: { name: 'Oil 2L' } }}
      onResolve={onResolve}
    />,
  );
  // Checks each price before pressing, so four presses lead from 5000 to the fifth rung, 9000,
  // with the ladder still open.
  for (const cents of [5000, 6000, 7000, 8000]) {
    shown(cents);
    press('Still yes');
  }
  shown(9000);
  expect(onResolve).not.toHaveBeenCalled();
  press('Still yes');
  // These two presses come after the outcome and must add no second call.
  press('Too much');
  press('Still yes');
  expect(onResolve.mock.calls).toEqual([['still_yes', 9000]]);
  // A new rung is announced as a question, and the end as a statement of the final answer.
  expect(announced).toHaveBeenCalledWith(`Would you take it at ${formatZar(6000)}?`);
  expect(announced).toHaveBeenLastCalledWith(`Still yes at ${formatZar(9000)}`);
});

// In the first two rows the reported price is the rung where the stopping button was pressed:
// 5000, 6000, then "Too much" at 7000; or 5000, then "Still yes" at 4000. The last row runs out of
// rungs and reports 0.
it.each([
  [
    'a climbing ladder stops on "Too much"',
    { anchorPrice: 5000 },
    ['Still yes', 'Still yes', 'Too much'],
    ['too_much', 7000],
  ],
  [
    'a falling ladder stops on "Still yes"',
    { anchorPrice: 5000, ladderDirection: 'desc' },
    ['Too much', 'Still yes'],
    ['still_yes', 4000],
  ],
  [
    'a falling ladder ends at 0 on the fifth "Too much"',
    { anchorPrice: 300, ladderDirection: 'desc' },
    Array(5).fill('Too much'),
    ['too_much', 0],
  ],
])('%s', (_case, fields, presses, outcome) => {
  const onResolve = jest.fn();
  render(
    <LadderCard
      step={{ stepId: 's', item: { name: 'Oil 2L' }, ...fields }}
      onResolve={onResolve}
    />,
  );
  for (const label of presses) press(label);
  // One entry in the list means the earlier presses resolved nothing.
  expect(onResolve.mock.calls).toEqual([outcome]);
});

it('shows a picture area only for an item with a picture', () => {
  const { rerender } = render(
    <LadderCard step={{ stepId: 's', item: { name: 'Rice' } }} onResolve={jest.fn()} />,
  );
  // `findAll` visits component and host nodes alike, so one picture can match several times. That
  // is why the later check asks for more than zero rather than an exact count.
  expect(screen.root.findAll((n) => n.props.source?.uri).length).toBe(0);
  rerender(
    <LadderCard
      step={{ stepId: 's', item: { name: 'Rice', imageUrl: 'https://img.test/r.png' } }}
      onResolve={jest.fn()}
    />,
  );
  expect(
    screen.root.findAll((n) => n.props.source?.uri === 'https://img.test/r.png').length,
  ).toBeGreaterThan(0);
  // This step has no `anchorPrice`, and the card then shows a price of 0.
  shown(0);
});
