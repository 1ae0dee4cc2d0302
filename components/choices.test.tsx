/*
 * Runs one set of tests against both rows of exclusive choices, so the two cannot drift apart in
 * behaviour. Each entry supplies a `draw` function that hides the difference in props, and the
 * tests find options by their radio role and label. The rows are controlled: a press only calls
 * `onChange`, and the marked option follows `value`. A last test covers the label that only
 * ChipRow has.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChipRow } from './ChipRow';
import { Segmented } from './Segmented';
import { color } from './theme';

const options = [
  { value: 'self', label: 'Buy for yourself' },
  { value: 'on_behalf', label: 'Buy for someone else' },
];

// Both rows of exclusive choices behave alike; only ChipRow has a label of its own.
const rows = [
  {
    name: 'Segmented',
    draw: (value: string | null, onChange: (v: string) => void) => (
      <Segmented options={options} value={value} onChange={onChange} />
    ),
  },
  {
    name: 'ChipRow',
    draw: (value: string | null, onChange: (v: string) => void) => (
      <ChipRow label="Who's it for?" options={options} value={value} onChange={onChange} />
    ),
  },
];

describe.each(rows)('$name', ({ draw }) => {
  test('shows the options in order and marks the one matching the value', () => {
    render(draw('on_behalf', jest.fn()));
    const radios = screen.getAllByRole('radio');
    // Looking each option up by label and comparing with the rendered list proves both the order
    // and that no extra radio is drawn.
    expect(radios).toEqual(options.map((o) => screen.getByRole('radio', { name: o.label })));
    // getByRole throws on more than one match, so this also proves that a single option is
    // checked.
    expect(screen.getByRole('radio', { checked: true })).toBe(radios[1]);
    expect(radios[1]).toHaveStyle({ borderColor: color.violet, backgroundColor: color.violetSoft });
    expect(screen.getByText('Buy for someone else')).toHaveStyle({ color: color.ink });
    expect(screen.getByText('Buy for yourself')).toHaveStyle({ color: color.muted });
  });

  // Neither value matches an option, so nothing may be marked, yet a press must still report the
  // pressed option's value.
  test.each([
    { value: 'nobody', why: 'a value matching nothing' },
    { value: null, why: 'no value yet' },
  ])('with $why no option is active, and presses still report', ({ value }) => {
    const onChange = jest.fn();
    render(draw(value, onChange));
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);

    fireEvent.press(screen.getByText('Buy for yourself'));
    expect(onChange).toHaveBeenCalledWith('self');
  });

  test('pressing the active option reports it again; the caller keeps the choice', () => {
    const onChange = jest.fn();
    // Nothing renders again with a new value after this, so `self` stays the choice through both
    // presses.
    render(draw('self', onChange));

    fireEvent.press(screen.getByText('Buy for yourself'));
    fireEvent.press(screen.getByText('Buy for someone else'));

    expect(onChange.mock.calls).toEqual([['self'], ['on_behalf']]);
    // Nothing changes until the caller passes a new value.
    expect(screen.getByRole('radio', { checked: true })).toBe(
      screen.getByRole('radio', { name: 'Buy for yourself' }),
    );
  });
});

test('ChipRow shows its label above the chips', () => {
  render(
    <ChipRow
      label="Where did you hear about us?"
      options={options}
      value="self"
      onChange={jest.fn()}
    />,
  );
  expect(screen.getByText('Where did you hear about us?')).toHaveStyle({ color: color.muted });
});
