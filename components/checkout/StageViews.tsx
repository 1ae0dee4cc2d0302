import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Body, Button, Card, CodeText, H1, Mono, Pill, Screen } from '../kit';
import { color, font, fontSize, space } from '../theme';
import { methodLabel } from './ReviewForm';

/**
 * The stages after the form, centred. They scroll when a small screen cannot hold them, and
 * each arrival is announced.
 */
function Centred({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Screen title={title}>
      <View style={styles.centre} aria-live="polite" accessibilityLiveRegion="polite">
        {children}
      </View>
    </Screen>
  );
}

/**
 * Has no buttons, because the flow leaves this stage by itself when confirmation ends. The longest
 * polling run makes 15 waits of 2 seconds, so this can stay up for about 30 seconds plus the time
 * the requests take.
 */
export function ProcessingView({ testMode }: { testMode: boolean }) {
  return (
    <Centred title="Confirming payment">
      <Pill tone="system">{methodLabel(testMode)}</Pill>
      <ActivityIndicator size="large" color={color.violet} aria-hidden />
      <H1 style={styles.processing}>Securing your payment…</H1>
      <Mono>confirming with PIMRO</Mono>
    </Centred>
  );
}

/**
 * Stands in when there is no message. A retry clears the old message before it asks for a new
 * page, so this text can show during that request.
 */
const NOT_CHARGED =
  "Your payment didn't go through. No money was taken — you can pick up right where you left off.";

/**
 * Trying again asks for a new payment page for the order that already exists, so it does not
 * create a second one.
 */
export function FailedView(props: {
  name: string | null;
  /**
   * The reason the flow gave for the failure; null falls back to the text above.
   */
  message: string | null;
  total: string;
  /**
   * True while a new payment page is being requested.
   */
  busy: boolean;
  onRetry(): void;
  onStore(): void;
}) {
  return (
    <Centred title="Payment didn't complete">
      <H1 style={[styles.title, styles.error]}>Payment didn&apos;t complete</H1>
      {props.name ? <Body style={styles.name}>{props.name}</Body> : null}
      <Body style={styles.text}>{props.message ?? NOT_CHARGED}</Body>
      <Mono>{`${props.total} · not charged`}</Mono>
      <Actions>
        <Button label={`Try again · ${props.total}`} loading={props.busy} onPress={props.onRetry} />
        <Button label="Back to store" variant="ghost" onPress={props.onStore} />
      </Actions>
    </Centred>
  );
}

export function SharedView(props: {
  name: string | null;
  /** The link to copy by hand, when no share sheet took it. */
  note: string | null;
  /** False when the share sheet was closed without sharing. */
  delivered: boolean;
  onTrack(): void;
  onStore(): void;
}) {
  const title = props.delivered ? 'Link shared' : 'Pay link not sent';
  return (
    <Centred title={title}>
      <H1 style={[styles.title, props.delivered && styles.success]}>
        {props.delivered ? 'Link shared ✓' : title}
      </H1>
      {props.name ? <Body style={styles.name}>{props.name}</Body> : null}
      <Body style={styles.text}>
        {props.delivered
          ? 'They pay on their device. You can resend the pay link anytime from the order — open it in Orders.'
          : 'The order is waiting for their payment. Send the pay link from the order when you’re ready — open it in Orders.'}
      </Body>
      {props.note ? (
        <Card style={styles.card}>
          <Body selectable style={styles.note}>
            {props.note}
          </Body>
        </Card>
      ) : null}
      <Actions>
        <Button label="Track this order" onPress={props.onTrack} />
        <Button label="Back to store" variant="ghost" onPress={props.onStore} />
      </Actions>
    </Centred>
  );
}

/** The device's orders being looked through, before the form or a waiting order shows. */
export function LookingView() {
  return (
    <Centred title="Checkout">
      <H1 style={styles.title}>Checkout</H1>
      <ActivityIndicator size="large" color={color.violet} aria-hidden />
      <Body muted style={styles.text}>
        Checking for an order in progress…
      </Body>
    </Centred>
  );
}

/**
 * An order of this product, started here, still waits for payment (the page was reloaded or
 * left): offered before a second order is made for the same thing.
 */
export function WaitingView(props: {
  name: string | null;
  total: string;
  qty: number;
  /** The last page did not complete, rather than being left open. */
  abandoned: boolean;
  message: string | null;
  busy: boolean;
  onResume(): void;
  onOpen(): void;
  onNew(): void;
}) {
  return (
    <Centred title="Your order is waiting">
      <H1 style={styles.title}>Your order is waiting</H1>
      {props.name ? <Body style={styles.name}>{props.name}</Body> : null}
      <Body style={styles.text}>
        {props.abandoned
          ? "Your last payment didn't go through — pick up where you left off."
          : 'It waits in Activity as “Awaiting payment” until you pay — pick up where you left off.'}
      </Body>
      <Mono>{`${props.total} · qty ${props.qty} · not charged yet`}</Mono>
      {props.message ? <Body style={[styles.text, styles.error]}>{props.message}</Body> : null}
      <Actions>
        <Button
          label={`Resume payment · ${props.total}`}
          loading={props.busy}
          onPress={props.onResume}
        />
        <Button label="See it in Activity" variant="ghost" onPress={props.onOpen} />
        <Button label="Start a new order" variant="ghost" onPress={props.onNew} />
      </Actions>
    </Centred>
  );
}

/** The order's hold ended before it was paid: it can no longer be paid, so nothing is retried. */
export function ExpiredView(props: {
  name: string | null;
  total: string;
  onProduct(): void;
  onStore(): void;
}) {
  return (
    <Centred title="The hold on this order ended">
      <H1 style={styles.title}>The hold on this order ended</H1>
      {props.name ? <Body style={styles.name}>{props.name}</Body> : null}
      <Body style={styles.text}>
        It waited too long for payment, so it can no longer be paid and its stock is back on sale.
        Nothing was charged — start a new order from the product.
      </Body>
      <Mono>{`${props.total} · not charged`}</Mono>
      <Actions>
        <Button label="Back to product" onPress={props.onProduct} />
        <Button label="Back to store" variant="ghost" onPress={props.onStore} />
      </Actions>
    </Centred>
  );
}

/**
 * The engine priced the order otherwise than the form showed (a tier sold out meanwhile, or an
 * old link): said before any page opens, with the price the buyer will pay.
 */
export function RepricedView(props: {
  name: string | null;
  /** The engine's total and unit price, as text. */
  total: string;
  unitPrice: string | null;
  /** What the form showed, as text. */
  shown: string;
  onBehalf: boolean;
  busy: boolean;
  onAccept(): void;
  onStore(): void;
}) {
  const what = props.name ?? 'This product';
  const now = props.unitPrice
    ? `${what} is ${props.unitPrice} each now, so your order comes to ${props.total}`
    : `Your order comes to ${props.total}`;
  return (
    <Centred title="The price has changed">
      <H1 style={styles.title}>The price has changed</H1>
      <Body style={styles.text}>{`${now} — not the ${props.shown} shown before.`}</Body>
      <Body muted style={styles.text}>
        Nothing is charged until you pay. If you&apos;d rather not, the order waits in Activity.
      </Body>
      <Actions>
        <Button
          label={props.onBehalf ? `Share pay link · ${props.total}` : `Pay ${props.total}`}
          loading={props.busy}
          onPress={props.onAccept}
        />
        <Button label="Back to store" variant="ghost" onPress={props.onStore} />
      </Actions>
    </Centred>
  );
}

/**
 * The collection code and the reward have separate cards, each with its own condition: a payment
 * without a code can still show tokens, and a failed reward does not hide the code.
 */
export function DoneView(props: {
  name: string | null;
  total: string;
  /**
   * Null when the engine's answer carried no code; the card is then left out.
   */
  collectionCode: string | null;
  /** A seller who bought for themselves keeps the code only for their records. */
  ownStock: boolean;
  /**
   * Zero when the reward failed or named no number, which hides the whole reward card.
   */
  tokensGranted: number;
  /**
   * Drawn inside the reward card, so it shows only together with tokens.
   */
  toast: string | null;
  onTrack(): void;
  onStore(): void;
}) {
  return (
    <Centred title="Paid">
      <H1 style={[styles.title, styles.success]}>Paid ✓</H1>
      {props.name ? <Body style={styles.name}>{props.name}</Body> : null}
      <Body style={styles.text}>{`${props.total} confirmed`}</Body>
      {props.collectionCode ? (
        <Card glow style={styles.card}>
          <Mono>COLLECTION CODE</Mono>
          <CodeText code={props.collectionCode} />
          <Body muted style={styles.text}>
            {props.ownStock
              ? "You're the seller — keep this for your records. You won't need it to collect your own stock."
              : 'Show this at hand-over to collect.'}
          </Body>
        </Card>
      ) : null}
      {props.tokensGranted > 0 ? (
        <Card glow style={styles.card}>
          {/* Sized to its text, so the card's centring reaches the pill too. */}
          <View>
            <Pill tone="reward">{`+${props.tokensGranted} tokens`}</Pill>
          </View>
          {props.toast ? <Body style={styles.text}>{props.toast}</Body> : null}
        </Card>
      ) : null}
      <Actions>
        <Button label="Track my order" onPress={props.onTrack} />
        <Button label="Back to store" variant="ghost" onPress={props.onStore} />
      </Actions>
    </Centred>
  );
}

/** Checkout opened without a product (a typed or stale address): nothing to pay for. */
export function NoProductView(props: { onShop(): void }) {
  return (
    <Centred title="Checkout">
      <H1 style={styles.title}>Nothing to check out</H1>
      <Body style={styles.text}>Choose a product in the market first.</Body>
      <Actions>
        <Button label="Shop all" onPress={props.onShop} />
      </Actions>
    </Centred>
  );
}

/**
 * Stretches across the centred parent, which would otherwise shrink the group to the width of its
 * labels.
 */
function Actions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: space.md },
  title: { textAlign: 'center' },
  processing: { fontSize: fontSize.xl, textAlign: 'center' },
  error: { color: color.errorText },
  success: { color: color.successText },
  name: { fontFamily: font.bodySemi, textAlign: 'center' },
  text: { textAlign: 'center' },
  // The card's width, so a long link breaks onto more lines instead of running out of it.
  note: { alignSelf: 'stretch', textAlign: 'center' },
  card: { alignSelf: 'stretch', alignItems: 'center' },
  actions: { alignSelf: 'stretch', gap: space.sm, marginTop: space.md },
});
