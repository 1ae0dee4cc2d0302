// The pockets card driven through its pan gesture and pocket taps; animations on fake timers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { PocketsCard } from './PocketsCard';
import { dragPan } from './testDrag';

const STEP = { stepId: 's1', item: { name: 'Sunlight soap', priceShown: 1899 } };
const LABELS = ['Stock it', 'Maybe', 'No space'];
// The test window is 750 wide: a 702 stage in thirds of 234, the middle one from -117 to 117.

const drag = (dx: number, dy: number, takenAt = 0) => dragPan('pockets-pan', dx, dy, takenAt);

/**
 * Two seconds outlast the flight and the spring back, and act applies the updates that follow.
 */
const settle = () => act(() => jest.advanceTimersByTime(2000));
const pocket = (label: string) => screen.getByRole('button', { name: `Put in ${label}` });

let announced: jest.SpyInstance;
let onChoose: jest.Mock;
beforeEach(() => {
  // The answer returns from the animation side through a microtask; faking queueMicrotask would
  // leave it waiting.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  onChoose = jest.fn();
  render(<PocketsCard step={STEP} labels={LABELS} onChoose={onChoose} />);
});
afterEach(() => {
  jest.useRealTimers();
  announced.mockRestore();
});

// The rows pin the edges. A drop needs more than 30 down, so 31 answers and 30 does not. The left
// edge of the middle third belongs to it (-117 gives 1, -118 gives 0), while 117 already counts as
// the right one. Far beyond either side, the outer pocket still takes the card.
it.each([
  ['straight down past the half-way depth', 0, 31, [[1]]],
  ['down to exactly half the depth springs back', 0, 30, []],
  ['down at the middle third’s left edge', -117, 40, [[1]]],
  ['down just left of it', -118, 40, [[0]]],
  ['down at the right third', 117, 40, [[2]]],
  ['far beyond the left edge', -5000, 200, [[0]]],
  ['far beyond the right edge', 5000, 200, [[2]]],
  ['upwards, however far sideways', 300, -400, []],
])('a drag %s', async (_case, dx, dy, answers) => {
  drag(dx, dy);
  await settle();
  expect(onChoose.mock.calls).toEqual(answers);
});

it.each([
  ['32 down drops the card', 32, [[1]]],
  ['28 down springs back', 28, []],
])(
  'the travel counts from touch-down when the recogniser takes it 15 in: %s',
  async (_c, dy, answers) => {
    // The last argument is a share of the travel, 15 of 32 or 15 of 28. Counted only from the
    // take-over, 32 would shrink to 17 and miss the limit of 30.
    drag(0, dy, 15 / dy);
    await settle();
    expect(onChoose.mock.calls).toEqual(answers);
  },
);

it('a tap on a pocket flies the card into it and answers once, after it lands', async () => {
  // The middle pocket: the card drops straight down and X does not move at all.
  fireEvent.press(pocket('Maybe'));
  await act(() => jest.advanceTimersByTime(100));
  expect(onChoose).not.toHaveBeenCalled();
  await settle();
  // The card has landed, so neither this tap nor the drag after it may add an answer.
  fireEvent.press(pocket('No space'));
  drag(0, 200);
  await settle();
  expect(onChoose.mock.calls).toEqual([[1]]);
  expect(announced.mock.calls).toEqual([['Sunlight soap: Maybe']]);
});

it('a second tap while the card flies takes over: only the last pocket is reported', async () => {
  drag(0, 100);
  // Stops in the middle of the flight to the middle pocket, before anything is reported.
  await act(() => jest.advanceTimersByTime(60));
  fireEvent.press(pocket('Stock it'));
  await settle();
  expect(onChoose.mock.calls).toEqual([[0]]);
});

it('a card that sprang back is dragged again from where it rests', async () => {
  // Only 20 down, so it springs back. The second drag starts from rest, and its 60 down with 400
  // to the left reaches pocket 0.
  drag(-400, 20);
  await settle();
  drag(-400, 60);
  await settle();
  expect(onChoose.mock.calls).toEqual([[0]]);
});
