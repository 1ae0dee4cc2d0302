/*
 * Draws the checkout form: who the order is for, quantity, address, price summary and the pay
 * button. It is fully controlled: the values come in as form and derived, and a change goes out
 * through onChange as just the fields that changed, to return as new props. Prices are formatted
 * here but calculated elsewhere, so the summary and the button can't disagree on the total. The
 * parts below it share no state and receive what they need from ReviewForm.
 */
import type { ComponentType, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatZar } from '@pimro/shared/money';
import { Body, Button, Card, Field, H1, H2, Pill, Screen, Segmented } from '../kit';
import { color, font, fontSize, kitLook, radius, space } from '../theme';
import type { AddressInputProps } from '../address/addressInput';
import type { CheckoutForm, Derived, PurchaseMode } from './checkoutMath';

/**
 * Passed on so that the checkout's own modules can take the type from the form that uses it.
 */
export type { AddressInputProps };

/**
 * as const keeps the values as literals, so they fit PurchaseMode instead of widening to string.
 */
const MODES = [
  { value: 'self' as const, label: 'Buy for yourself' },
  { value: 'on_behalf' as const, label: 'Buy for someone else' },
];

/**
 * What the form shows and the three ways it reports back. Amounts are in cents.
 */
export type ReviewFormProps = {
  form: CheckoutForm;
  name: string | null;
  /**
   * The regular price of one piece; shown, struck through, when derived.discounted says there is
   * something to compare.
   */
  retail: number;
  derived: Derived;
  seller: boolean;
  testMode: boolean;
  /**
   * Why the last press of Pay did not go through, such as a missing address, or null.
   */
  message: string | null;
  busy: boolean;
  AddressInput: ComponentType<AddressInputProps>;
  /**
   * Receives just the changed fields, so the receiver has to merge them into the form rather than
   * replace it.
   */
  onChange(change: Partial<CheckoutForm>): void;
  onPay(): void;
  onCancel(): void;
};

/** Paystack's mode as the summary and the processing view name it. */
export function methodLabel(testMode: boolean): string {
  return `Paystack ${testMode ? 'test' : 'live'}`;
}

export function ReviewForm(props: ReviewFormProps) {
  const { form, derived, seller, testMode, onChange } = props;
  // The stored choice counts for a seller alone: a form left at 'on_behalf' still says "Pay" to
  // someone without that role.
  const onBehalf = seller && form.purchaseMode === 'on_behalf';
  const total = formatZar(derived.total);
  // The view around the message is mounted even while empty, because screen readers announce a
  // change inside a live region they already know. It carries two properties because aria-live
  // serves the web and accessibilityLiveRegion serves Android.
  return (
    <Screen title="Checkout">
      <H1>Checkout</H1>
      {seller ? <WhoFor form={form} onChange={onChange} /> : null}
      <Quantity qty={form.qty} onChange={(qty) => onChange({ qty })} />
      {derived.bulkHint ? <Body style={styles.violet}>{derived.bulkHint}</Body> : null}
      <View style={styles.section}>
        <H2>Fulfilment</H2>
        <Body muted>
          {derived.directDelivery
            ? 'This order qualifies for direct delivery to you.'
            : "Collect from a seller near you — once you pay you'll get a delivery key and the seller's contact to coordinate hand-over."}
        </Body>
      </View>
      <props.AddressInput value={form.address} onChange={(address) => onChange({ address })} />
      <Summary {...props} />
      <Body muted>
        {testMode
          ? 'Dev: this is a simulated test transaction — no card is charged.'
          : 'Pay with card, Capitec Pay, Ozow or QR — then return here.'}
      </Body>
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {props.message ? <Body style={styles.error}>{props.message}</Body> : null}
      </View>
      <Button
        label={onBehalf ? `Create & share link · ${total}` : `Pay ${total}`}
        loading={props.busy}
        onPress={props.onPay}
      />
      <Button label="Cancel" variant="ghost" onPress={props.onCancel} />
    </Screen>
  );
}

/**
 * The recipient fields are drawn for 'on_behalf' alone, but their text lives in the form.
 * Switching sends purchaseMode and nothing else, so this component clears no name or email on the
 * way to "yourself" and back.
 */
function WhoFor({ form, onChange }: Pick<ReviewFormProps, 'form' | 'onChange'>) {
  return (
    <View style={styles.section}>
      <H2>Who&apos;s it for?</H2>
      <Segmented<PurchaseMode>
        label="Who's it for?"
        options={MODES}
        value={form.purchaseMode}
        onChange={(purchaseMode) => onChange({ purchaseMode })}
      />
      {form.purchaseMode === 'on_behalf' ? (
        <>
          <Body muted>
            We&apos;ll create the order and give you a pay link to send — they pay and collect with
            their own code.
          </Body>
          <Field
            label="Recipient name"
            placeholder="Who is this for?"
            value={form.recipientName}
            autoComplete="name"
            onChangeText={(recipientName) => onChange({ recipientName })}
          />
          <Field
            label="Recipient email"
            placeholder="thandi@example.co.za"
            value={form.recipientEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            onChangeText={(recipientEmail) => onChange({ recipientEmail })}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Works out the next quantity from the qty it was given. The lower bound is one: from 1, max(1, 0)
 * stays 1, while from 3 it gives 2. No upper bound is set here. The number sits in a live region
 * so that a press is also heard.
 */
function Quantity({ qty, onChange }: { qty: number; onChange(qty: number): void }) {
  return (
    <View style={styles.section}>
      <H2>Quantity</H2>
      <View style={styles.stepperRow}>
        <Stepper label="−" name="Fewer" onPress={() => onChange(Math.max(1, qty - 1))} />
        <View aria-live="polite" accessibilityLiveRegion="polite">
          <Text style={styles.qty} testID="checkout-qty">
            {qty}
          </Text>
        </View>
        <Stepper label="+" name="More" onPress={() => onChange(qty + 1)} />
      </View>
    </View>
  );
}

/**
 * The sign is hidden from screen readers and the button is called by its name, "Fewer" or "More",
 * since "−" and "+" are read out poorly or not at all. Tests find the buttons by these names too.
 */
function Stepper({ label, name, onPress }: { label: string; name: string; onPress(): void }) {
  return (
    <Pressable
      role="button"
      aria-label={name}
      onPress={onPress}
      style={({ pressed }) => [styles.stepper, pressed && styles.pressed]}
    >
      <Text style={styles.stepperLabel} aria-hidden>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Label on the left, value on the right. When space is short the value gives way and the label
 * doesn't, so a long product name wraps without squeezing "Item".
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Body muted style={styles.rowLabel}>
        {label}
      </Body>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

/**
 * Rows without meaning are left out rather than shown as zero. For 5 pieces at a bulk price of 800
 * and a regular 1200: regular 1200 struck through, "Your price × 5" at 800 with the bulk pill,
 * 2000 saved, 4000 to pay.
 */
function Summary({ name, retail, derived, form, testMode }: ReviewFormProps) {
  // bulkApplies wins over discounted for the pill, so one price never carries both "bulk" and a
  // percentage. The label depends on discounted alone.
  const { discounted, bulkApplies, unitPrice, saving, percentOff } = derived;
  return (
    <Card>
      <Row label="Item">
        <Body style={styles.right}>{name}</Body>
      </Row>
      {discounted ? (
        <Row label="Regular">
          <Body muted style={styles.struck}>{`${formatZar(retail)} each`}</Body>
        </Row>
      ) : null}
      <Row label={`${discounted ? 'Your price' : 'Unit price'} × ${form.qty}`}>
        {bulkApplies ? <Pill tone="reward">bulk</Pill> : null}
        {!bulkApplies && discounted ? <Pill tone="reward">{`${percentOff}% OFF`}</Pill> : null}
        <Body>{formatZar(unitPrice)}</Body>
      </Row>
      {saving > 0 ? (
        <Row label="You save">
          <Body style={styles.saving}>{formatZar(saving)}</Body>
        </Row>
      ) : null}
      <Row label="Pay now">
        <Body style={styles.bold}>{formatZar(derived.total)}</Body>
      </Row>
      <Row label="Fulfilment">
        <Pill tone="system">{derived.directDelivery ? 'Direct delivery' : 'Seller pickup'}</Pill>
      </Row>
      <Row label="Method">
        <Pill tone="system">{methodLabel(testMode)}</Pill>
      </Row>
    </Card>
  );
}

/**
 * The minimum width of the quantity keeps the two buttons from moving when the number goes from 9
 * to 10.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm },
  violet: { color: color.violet, fontFamily: font.bodySemi },
  error: { color: color.errorText },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  stepper: {
    width: 50,
    height: 50,
    borderRadius: radius.button,
    backgroundColor: color.surface,
    borderWidth: kitLook.ghostBorderWidth,
    borderColor: color.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepperLabel: { fontFamily: font.display, fontSize: 24, color: color.violet },
  pressed: { opacity: kitLook.pressedOpacity },
  qty: {
    fontFamily: font.display,
    fontSize: fontSize['2xl'],
    color: color.ink,
    minWidth: 40,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  rowLabel: { flexShrink: 0 },
  rowValue: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    flexShrink: 1,
    justifyContent: 'flex-end',
  },
  right: { textAlign: 'right' },
  struck: { textDecorationLine: 'line-through' },
  saving: { color: color.successText, fontFamily: font.bodyBold },
  bold: { fontFamily: font.bodyBold },
});
