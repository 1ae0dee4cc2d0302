/*
 * Renders the pair card with two fixture products and checks what a press reports, which texts
 * appear and what happens when a product is missing. The accessibility announcement is spied on
 * before each test and restored after it, so the recorded calls belong to one test alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { PairCard } from './PairCard';

const A = { name: 'Rooibos tea 80s', priceShown: 5499 };
/**
 * Left without a price, so the price test below expects a single match from two cards.
 */
const B = { name: 'Five Roses 100s' };

let announced: jest.SpyInstance;
beforeEach(() => {
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
});
afterEach(() => announced.mockRestore());

it.each([
  // Each product is named by what it shows.
  [A.name, 'a', `You chose ${A.name}`],
  [B.name, 'b', `You chose ${B.name}`],
  ['Neither', 'neither', 'You chose neither'],
])('a press on %s answers %j once', (label, answer, spoken) => {
  const onChoose = jest.fn();
  render(<PairCard step={{ stepId: 's', item: A, itemB: B }} onChoose={onChoose} />);
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Comparing the whole call list proves both the answer and that it was sent exactly once, with
  // one argument.
  expect(onChoose.mock.calls).toEqual([[answer]]);
  expect(announced.mock.calls).toEqual([[spoken]]);
});

it('shows a price only where the product has one', () => {
  render(<PairCard step={{ stepId: 's', item: A, itemB: B }} onChoose={jest.fn()} />);
  expect(screen.getAllByText(/^R\s/)).toHaveLength(1);
  expect(screen.getByText('Only one. Which do you take?')).toBeTruthy();
});

it.each([
  ['without a second product', { stepId: 's', item: A }],
  ['without a first product', { stepId: 's', itemB: B }],
])('%s the stage is empty and nothing can be answered', (_case, step) => {
  render(<PairCard step={step} onChoose={jest.fn()} />);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('Only one. Which do you take?')).toBeNull();
});
