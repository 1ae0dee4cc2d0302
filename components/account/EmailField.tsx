import type { ComponentProps } from 'react';

import { Field } from '../kit';

type Props = Pick<
  ComponentProps<typeof Field>,
  'value' | 'onChangeText' | 'onSubmitEditing' | 'returnKeyType'
>;

/** The email address of the account forms, open to the platform's address autofill. */
export function EmailField(props: Props) {
  return (
    <Field
      label="Email"
      placeholder="you@example.com"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
