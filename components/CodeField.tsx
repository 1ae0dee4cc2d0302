import type { ComponentProps } from 'react';

import { Field } from './kit';

type Props = Omit<ComponentProps<typeof Field>, 'keyboardType' | 'maxLength'> & {
  label: string;
};

/** A 6-digit code on the number pad, open to the platform's one-time-code autofill. */
export function CodeField(props: Props) {
  return (
    <Field
      keyboardType="number-pad"
      maxLength={6}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}
