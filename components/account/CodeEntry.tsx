// Entering a code that was sent, the same at sign-up, sign-in, verification and reset: its
// field (the keyboard's "go" submits), what the form says of it, submit, and resend.
import type { ComponentProps, ReactNode } from 'react';

import { Button } from '../kit';
import { CodeField } from '../CodeField';
import { ResendButton } from './ResendButton';

export type CodeEntryProps = {
  label: string;
  code: string;
  onCode(code: string): void;
  submitLabel: string;
  onSubmit(): void;
  busy: boolean;
  resend: ComponentProps<typeof ResendButton>;
  /** The form's lines, between the field and submit. */
  children?: ReactNode;
};

export function CodeEntry({
  label,
  code,
  onCode,
  submitLabel,
  onSubmit,
  busy,
  resend,
  children,
}: CodeEntryProps) {
  return (
    <>
      <CodeField
        label={label}
        value={code}
        onChangeText={onCode}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
      {children}
      <Button label={submitLabel} loading={busy} onPress={onSubmit} />
      <ResendButton {...resend} />
    </>
  );
}
