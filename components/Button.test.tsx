/*
 * Checks what a button does and shows in each state, and how a variant name turns into a look. The
 * state table runs one set of checks over enabled, disabled, loading and both together. The later
 * tests draw single buttons and compare their colours, borders and sizes with the theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button, buttonLook } from './Button';
import { color, kitLook } from './theme';

describe('Button', () => {
  test.each([
    { name: 'enabled', props: {}, pressed: 1, busy: false, disabled: false, label: true },
    {
      name: 'disabled',
      props: { disabled: true },
      pressed: 0,
      busy: false,
      disabled: true,
      label: true,
    },
    {
      name: 'loading',
      props: { loading: true },
      pressed: 0,
      busy: true,
      disabled: true,
      label: false,
    },
    {
      name: 'loading and disabled',
      props: { loading: true, disabled: true },
      pressed: 0,
      busy: true,
      disabled: true,
      label: false,
    },
  ])(
    '$name: presses, accessibility state and label',
    ({ props, pressed, busy, disabled, label }) => {
      const onPress = jest.fn();
      render(<Button label="Continue" onPress={onPress} {...props} />);
      // The name comes from the button's aria-label, so it is found even while a spinner has
      // replaced the visible text.
      const button = screen.getByRole('button', { name: 'Continue' });

      fireEvent.press(button);

      expect(onPress).toHaveBeenCalledTimes(pressed);
      if (busy) expect(button).toBeBusy();
      else expect(button).not.toBeBusy();
      if (disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      // Loading alone removes the text; a button that is only disabled keeps it.
      expect(screen.queryByText('Continue') !== null).toBe(label);
      if (disabled) expect(button).toHaveStyle({ opacity: kitLook.disabledOpacity });
    },
  );

  test('a loading button shows a spinner in place of its label', () => {
    render(<Button label="Pay" variant="reward" loading />);
    // The spinner takes the variant's ink, which is violet for "reward".
    expect(screen.UNSAFE_getByType(require('react-native').ActivityIndicator).props.color).toBe(
      color.violet,
    );
  });

  test.each([
    [undefined, 'primary'],
    ['primary', 'primary'],
    ['reward', 'reward'],
    ['ghost', 'ghost'],
    ['danger', 'ghost'],
    ['', 'ghost'],
    ['Primary', 'ghost'],
  ])('variant %p is drawn as %p', (variant, look) => {
    // Only a missing variant falls back to "primary". An empty string or a different capital
    // counts as unknown and gives "ghost".
    expect(buttonLook(variant)).toBe(look);
  });

  test('an unknown variant gets the ghost outline', () => {
    render(<Button label="Back" variant={'shiny' as string} onPress={() => {}} />);
    expect(screen.getByRole('button')).toHaveStyle({
      borderColor: color.violet,
      borderWidth: kitLook.ghostBorderWidth,
      backgroundColor: color.surface,
    });
    expect(screen.getByText('Back')).toHaveStyle({ color: color.violet });
  });

  test("a caller's style lands last", () => {
    render(<Button label="Go" style={{ minHeight: 80 }} />);
    // The button's own base style also sets minHeight, so 80 wins only because the caller's style
    // comes last in the list.
    expect(screen.getByRole('button')).toHaveStyle({ minHeight: 80 });
  });
});
