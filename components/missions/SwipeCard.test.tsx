// The swipe card driven through its pan gesture and buttons; animations run on fake timers.
import { formatZar } from '@pimro/shared/money';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { swipeGeometry } from './cardRules';
import { SwipeCard } from './SwipeCard';
import { dragPan } from './testDrag';

/**
 * Has all the parts the card can print: brand and variant for the sub-line, and a price. The name
 * is also what gets announced.
 */
const ITEM = { name: 'Maize meal', brand: 'Iwisa', variantLabel: '2.5kg', priceShown: 4299 };
// The test window is 750 wide, so the card is 460 and the commit distance 128.8.
const { commitDistance: C } = swipeGeometry(750);

const drag = (dx: number, dy = 0, takenAt = 0) => dragPan('swipe-pan', dx, dy, takenAt);

// Long enough for any fly-out or spring to finish.
const settle = () => act(() => jest.advanceTimersByTime(2000));
/**
 * Renders a card that can be played and returns its mock, so a test can read the answers.
 */
const top = (onDecide = jest.fn()) => {
  render(<SwipeCard item={ITEM} depth={0} isTop onDecide={onDecide} />);
  return onDecide;
};

let announced: jest.SpyInstance;
beforeEach(() => {
  // The answer crosses back to the app's thread as a microtask, which stays real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
});
afterEach(() => {
  jest.useRealTimers();
  announced.mockRestore();
});

describe('releasing a drag', () => {
  // The commit distance is 128.8, so floor gives 128 and ceil 129. Exactly 128.8 still springs
  // back: the card must pass the distance, not just reach it. In the vertical rows the sideways
  // part is only 40 or 20.
  it.each([
    ['just short of the commit distance', Math.floor(C), 0, []],
    ['exactly at it', C, 0, []],
    ['just past it to the right', Math.ceil(C), 0, [['yes']]],
    ['past it to the left', -Math.ceil(C), 0, [['no']]],
    ['mainly downwards, however far', 40, 900, []],
    ['mainly upwards', -20, -900, []],
  ])('%s', async (_case, dx, dy, answers) => {
    const onDecide = top();
    drag(dx, dy);
    await settle();
    expect(onDecide.mock.calls).toEqual(answers);
  });

  it.each([
    ['just past the commit distance', Math.ceil(C), [['yes']]],
    ['just short of it', Math.floor(C), []],
  ])(
    'counts the travel from touch-down when the recogniser takes it 15 in: %s',
    async (_case, dx, answers) => {
      const onDecide = top();
      // Dragged to the left, while the table lists distances as positive; that is why the expected
      // answers are mapped to "no". The last argument is a share: 15 of 129. Counted from the
      // take-over only, 129 would be 114 and fall short.
      drag(-dx, 0, 15 / dx);
      await settle();
      expect(onDecide.mock.calls).toEqual(answers.map(() => ['no']));
    },
  );

  it('a card that sprang back can still be thrown, and answers once', async () => {
    const onDecide = top();
    // The three drags in turn: 60 is too short and springs back, -200 throws the card to "no", and
    // 300 comes after the answer and must be ignored.
    drag(60);
    await settle();
    drag(-200);
    await settle();
    drag(300);
    await settle();
    expect(onDecide.mock.calls).toEqual([['no']]);
    expect(announced).toHaveBeenCalledWith('No: Maize meal');
  });
});

describe('the buttons', () => {
  it.each([
    ['Yes', 'yes'],
    ['No', 'no'],
  ])('"%s" throws the card and answers %j once, after the fly-out', async (label, answer) => {
    const onDecide = top();
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Still in flight after 100 ms: the answer may not come before the card has left.
    await act(() => jest.advanceTimersByTime(100));
    expect(onDecide).not.toHaveBeenCalled();
    await settle();
    // The same button once more, after the answer; the list of calls below must still hold one
    // entry.
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(onDecide.mock.calls).toEqual([[answer]]);
  });

  it('a press during a throw takes over the flight: only the last answer is reported', async () => {
    const onDecide = top();
    // Far enough for a "yes", which is then overtaken 50 ms into its flight.
    drag(400);
    await act(() => jest.advanceTimersByTime(50));
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await settle();
    expect(onDecide.mock.calls).toEqual([['no']]);
    // The announcement is checked as well: the interrupted throw must be neither reported nor
    // spoken.
    expect(announced.mock.calls).toEqual([['No: Maize meal']]);
  });
});

describe('cards under the top one', () => {
  it('have no buttons and take no drag', async () => {
    const onDecide = jest.fn();
    render(<SwipeCard item={ITEM} depth={1} isTop={false} onDecide={onDecide} />);
    expect(screen.queryByRole('button')).toBeNull();
    // A lower card's pan carries its depth in the test id. The sequence goes to 500, far past the
    // commit distance, so only the card's own refusal can keep onDecide silent.
    fireGestureHandler(getByGestureTestId('swipe-pan-1'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 500 },
      { state: State.END, translationX: 500 },
    ]);
    await settle();
    expect(onDecide).not.toHaveBeenCalled();
  });
});

describe('what the card shows', () => {
  // The sub-line joins brand and variant with a dot; with one part missing the dot goes too, so
  // "700g" stands alone. A price of 0 is still a price and is shown, while a missing one leaves no
  // price text at all.
  it.each([
    [ITEM, 'Iwisa · 2.5kg', formatZar(4299)],
    [{ name: 'Bread', variantLabel: '700g' }, '700g', null],
    [{ name: 'Bread', brand: '', variantLabel: null, priceShown: 0 }, '', formatZar(0)],
  ])('%j: sub-line %j, price %j', (item, sub, price) => {
    render(<SwipeCard item={item} depth={0} isTop onDecide={jest.fn()} />);
    expect(screen.getByText(sub, { exact: true })).toBeTruthy();
    if (price) expect(screen.getByText(price)).toBeTruthy();
    else expect(screen.queryByText(/R\s/)).toBeNull();
  });
});
