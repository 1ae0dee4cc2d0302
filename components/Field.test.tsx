/*
 * Checks that the field draws a label only when there is one, and that the input receives the
 * caller's options. The first tests count the children of the outer column; the later ones find
 * the input by its label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Field } from './Field';
import { color } from './theme';

describe('Field', () => {
  test('without a label only the input is drawn', () => {
    const { toJSON } = render(<Field placeholder="Email" />);
    const column = toJSON() as { children: { type: string }[] };
    expect(column.children).toHaveLength(1);
    expect(column.children[0].type).toBe('TextInput');
  });

  test.each([undefined, ''])('label %p draws no empty line above the input', (label) => {
    const { toJSON } = render(<Field label={label} placeholder="Phone" />);
    // An empty string must count as no label: an empty Text would still be a child and take up the
    // column's gap.
    expect((toJSON() as { children: unknown[] }).children).toHaveLength(1);
  });

  test('a label sits above the input and names it', () => {
    render(<Field label="Email" placeholder="you@example.com" />);
    expect(screen.getByText('Email')).toBeTruthy();
    // The label text doubles as the input's accessibility label when the caller gives none.
    expect(screen.getByLabelText('Email')).toBe(screen.getByPlaceholderText('you@example.com'));
  });

  test("the caller's input options and style reach the input unchanged", () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="Password"
        value="secret"
        onChangeText={onChangeText}
        secureTextEntry
        keyboardType="email-address"
        autoCapitalize="none"
        style={{ backgroundColor: color.surface }}
      />,
    );
    const input = screen.getByLabelText('Password');
    fireEvent.changeText(input, 'secret2');

    expect(onChangeText).toHaveBeenCalledWith('secret2');
    // The value is still "secret" after the change because the caller owns it and never passes a
    // new one. The placeholder colour is the field's own default.
    expect(input.props).toMatchObject({
      value: 'secret',
      secureTextEntry: true,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      placeholderTextColor: color.muted2,
    });
    expect(input).toHaveStyle({ backgroundColor: color.surface });
  });
});
