// The steps of the sign-in and sign-up form, as markup over the state they are handed.
import {
  ACQUISITION_SOURCES,
  ACQUISITION_SOURCE_LABELS,
  type AcquisitionSource,
} from '@pimro/shared/vocab';

import { Body, Button, ChipRow, Field, type ChoiceOption } from '../kit';
import type { AuthForm } from './authState';
import { CodeField } from '../CodeField';
import { EmailField } from './EmailField';
import { FormMessage } from './FormMessage';
import { PasswordField } from './PasswordField';
import { ResendButton } from './ResendButton';

/**
 * Built once when the module loads. The chips follow the order of the shared vocabulary, so a
 * source added there shows up here without a change.
 */
const SOURCE_OPTIONS: readonly ChoiceOption<AcquisitionSource>[] = ACQUISITION_SOURCES.map(
  (value) => ({ value, label: ACQUISITION_SOURCE_LABELS[value] }),
);

/**
 * The two texts are independent: both may be set at once, and null means there is nothing to say.
 */
type Lines = { error: string | null; info: string | null };

type FormProps = {
  form: AuthForm;
  /**
   * Receives only the fields that changed, such as `{ email }`; merging them into the form is the
   * caller's work.
   */
  onChange(change: Partial<AuthForm>): void;
  error: string | null;
  busy: boolean;
};

/**
 * Enter in the password field and the button both call `onSignIn`. The notice about an ended
 * session has its own line above the error, so neither text replaces the other.
 */
export function PasswordStep({
  form,
  onChange,
  error,
  busy,
  notice,
  onSignIn,
  onForgot,
}: FormProps & { notice: string | null; onSignIn(): void; onForgot(): void }) {
  return (
    <>
      <EmailField value={form.email} onChangeText={(email) => onChange({ email })} />
      <PasswordField
        kind="current"
        label="Password"
        placeholder="••••••••"
        value={form.password}
        onChangeText={(password) => onChange({ password })}
        returnKeyType="go"
        onSubmitEditing={onSignIn}
      />
      <Button variant="ghost" label="Forgot password?" onPress={onForgot} />
      <FormMessage kind="info" text={notice} />
      <FormMessage kind="error" text={error} />
      <Button label="Sign in" loading={busy} onPress={onSignIn} />
    </>
  );
}

/**
 * Collects everything sign-up needs before the first code is sent. It checks nothing itself: the
 * password length in the placeholder is only a hint, and problems come back through `error`. Of
 * the text fields only the referral code, the last one, submits on Enter.
 */
export function DetailsStep({
  form,
  onChange,
  error,
  busy,
  onSend,
}: FormProps & { onSend(): void }) {
  return (
    <>
      <Field
        label="Display name"
        placeholder="How buyers see you"
        value={form.displayName}
        onChangeText={(displayName) => onChange({ displayName })}
        autoComplete="name"
        textContentType="name"
      />
      <EmailField value={form.email} onChangeText={(email) => onChange({ email })} />
      <PasswordField
        kind="new"
        label="Password"
        placeholder="At least 6 characters"
        value={form.password}
        onChangeText={(password) => onChange({ password })}
      />
      <Field
        label="Phone number"
        placeholder="+27…"
        value={form.phone}
        onChangeText={(phone) => onChange({ phone })}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <Field
        label="Who referred you? (optional)"
        placeholder="Referral code"
        value={form.referralCode}
        onChangeText={(referralCode) => onChange({ referralCode })}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={onSend}
      />
      <ChipRow
        label="Where did you hear about us?"
        options={SOURCE_OPTIONS}
        value={form.source}
        onChange={(source) => onChange({ source })}
      />
      <FormMessage kind="error" text={error} />
      <Button label="Send verification code" loading={busy} onPress={onSend} />
    </>
  );
}

type CodeStepProps = {
  /** Where the code went. */
  line: string;
  label: string;
  code: string;
  /**
   * Reports the bare text; the caller knows which form field it belongs to, so this step need not
   * tell SMS and e-mail codes apart.
   */
  onCode(code: string): void;
  submitLabel: string;
  onSubmit(): void;
  /**
   * Covers any call in progress, so a resend also shows the submit button as loading.
   */
  busy: boolean;
  lines: Lines;
  /** The e-mail confirmation at sign-in says why it is there before any failure. */
  infoFirst?: boolean;
  /**
   * Seconds left before another code may be requested. The caller counts them down, and
   * `waitingLabel` words them: 45 becomes "Resend code in 45s" at the sign-up steps.
   */
  seconds: number;
  waitingLabel(seconds: number): string;
  onResend(): unknown;
  onBack(): void;
};

/** A code step: where the code went, its field, the lines, submit, resend and back. */
export function CodeStep(props: CodeStepProps) {
  // Both messages are made first so that `infoFirst` only has to swap their order. Left out, the
  // error comes first; the confirmation at sign-in sets it, which keeps the reason for the step
  // above a failed attempt.
  const info = <FormMessage kind="info" text={props.lines.info} />;
  const error = <FormMessage kind="error" text={props.lines.error} />;
  // Holds no state: the typed code, the countdown and the messages all come in as props, so
  // leaving the step and returning loses nothing here.
  return (
    <>
      <Body muted>{props.line}</Body>
      <CodeField
        label={props.label}
        value={props.code}
        onChangeText={props.onCode}
        returnKeyType="go"
        onSubmitEditing={props.onSubmit}
      />
      {props.infoFirst ? info : error}
      {props.infoFirst ? error : info}
      <Button label={props.submitLabel} loading={props.busy} onPress={props.onSubmit} />
      <ResendButton
        seconds={props.seconds}
        waitingLabel={props.waitingLabel}
        onPress={props.onResend}
      />
      <Button variant="ghost" label="← Back" onPress={props.onBack} />
    </>
  );
}
