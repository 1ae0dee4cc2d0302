import type { ComponentProps } from 'react';

import { Field } from '../kit';

type Props = Pick<
  ComponentProps<typeof Field>,
  'placeholder' | 'value' | 'onChangeText' | 'onSubmitEditing' | 'returnKeyType'
> & {
  label: string;
  /** `new` lets the platform suggest and save a password; `current` fills a saved one. */
  kind: 'current' | 'new';
};

/** A hidden password entry, never capitalised or corrected. */
export function PasswordField({ kind, ...props }: Props) {
  return (
    <Field
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={kind === 'new' ? 'new-password' : 'current-password'}
      textContentType={kind === 'new' ? 'newPassword' : 'password'}
      {...props}
    />
  );
}
