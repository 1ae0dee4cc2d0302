import type { TextInputProps } from 'react-native';

/**
 * Props for a form's last field: Enter (a browser, a hardware keyboard) or the keyboard's
 * "go" key sends the form, as its main button does.
 */
export function submitsWith(
  submit: () => unknown,
): Pick<TextInputProps, 'onSubmitEditing' | 'returnKeyType'> {
  return {
    returnKeyType: 'go',
    onSubmitEditing: () => {
      void submit();
    },
  };
}
