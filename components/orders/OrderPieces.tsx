// The pieces of the order screen: what the order is, how it is handed over, its key and
// reward, and the payment block of an order that waits.
import { Image, StyleSheet, View } from 'react-native';

import { formatZar } from '@pimro/shared/money';
import { Body, Button, Card, CodeText, H1, Mono, Pill } from '../kit';
import { color, font, radius, space } from '../theme';
import { TEXT } from './orderDetailFlow';
import type { Reward } from './orderDetailState';
import type { OrderView } from './orderRecords';
import { isCollectable, orderStatusLabel, statusTone } from './orderStatus';

/**
 * Draws the picture, name, status, amount and recipient of an order. `outcome` is the payment's
 * result once the order has stopped waiting; while it waits, the screen passes null here and gives
 * the message to PaymentBlock, so it never shows twice. The live region stays mounted even when
 * empty, so that a later outcome is a change inside it that a screen reader can announce.
 */
export function OrderSummary({ order, outcome }: { order: OrderView; outcome: string | null }) {
  // The heading falls back to "Order", but the picture's initial falls back to "?", so a nameless
  // order does not show an "O" as if it were a product's first letter.
  const name = order.productName ?? 'Order';
  return (
    <>
      <View style={styles.picture}>
        {order.productImageUrl ? (
          <Image
            source={{ uri: order.productImageUrl }}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel={name}
            alt={name}
          />
        ) : (
          <View aria-hidden>
            <H1 style={styles.initial}>{(order.productName ?? '?').slice(0, 1)}</H1>
          </View>
        )}
      </View>
      <View style={styles.head}>
        <H1 style={styles.name}>{name}</H1>
        <Pill tone={statusTone(order.status)}>{orderStatusLabel(order.status)}</Pill>
      </View>
      {/* One block with the amount, so an empty outcome adds no space. */}
      <View style={styles.lines}>
        <Body style={styles.bold}>{`${formatZar(order.amount)} · qty ${order.qty}`}</Body>
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {outcome ? (
            <Body
              muted={outcome !== TEXT.confirmed}
              style={outcome === TEXT.confirmed && styles.confirmed}
            >
              {outcome}
            </Body>
          ) : null}
        </View>
      </View>
      {order.purchaseMode === 'on_behalf' && order.recipientName ? (
        <Card>
          <Mono>FOR</Mono>
          <Body>{order.recipientName}</Body>
          {order.recipientEmail ? <Body muted>{order.recipientEmail}</Body> : null}
          {/* The code is the recipient's proof of the hand-over, so the engine keeps it from
              whoever placed the order. */}
          {isCollectable(order.status) && !order.collectionCode ? (
            <Body muted>The collection code went to whoever paid. They show it at hand-over.</Body>
          ) : null}
        </Card>
      ) : null}
    </>
  );
}

/**
 * Says how the order changes hands, from the delivery method and the seller's details.
 */
export function Fulfilment({ order }: { order: OrderView }) {
  const pickup = order.deliveryMethod === 'seller_pickup';
  const method = pickup
    ? 'Seller pickup'
    : order.deliveryMethod === 'direct_delivery'
      ? 'Direct delivery'
      : '—';
  let line = "Delivered to you — we'll confirm the delivery date within the day.";
  // A pickup names its seller as soon as one is known. The phone brings its own separator, so
  // "Sipho" without a number reads "Collect from Sipho." with no dangling dot.
  if (pickup && order.fulfillerName) {
    const phone = order.fulfillerPhone ? ` · ${order.fulfillerPhone}` : '';
    line = `Collect from ${order.fulfillerName}${phone}. Coordinate the hand-over with them.`;
  } else if (pickup) {
    line = 'A seller will be assigned to coordinate your pickup.';
  }
  return (
    <Card>
      <View style={styles.head}>
        <Body style={styles.bold}>Fulfilment</Body>
        <Pill tone="system">{method}</Pill>
      </View>
      <Body muted>{line}</Body>
    </Card>
  );
}

/**
 * Offers one action and never both: an order for someone else gets the share button, any other
 * gets the resume button. It does not check that the order is unpaid or belongs to the user; the
 * screen does that before drawing it.
 */
export function PaymentBlock(props: {
  order: OrderView;
  message: string | null;
  /**
   * True while a payment step or a check is under way; it puts whichever button is shown into its
   * loading state.
   */
  busy: boolean;
  onShare(): void;
  onResume(): void;
}) {
  const { order } = props;
  // The recipient's side pays for such an order, so the link is sent out and no payment page opens
  // here.
  const onBehalf = order.purchaseMode === 'on_behalf';
  return (
    <View style={styles.block}>
      <Body>
        {onBehalf
          ? 'Awaiting payment. Get the pay link and send it to whoever is paying.'
          : order.status === 'abandoned'
            ? "Your last payment didn't go through — pick up where you left off."
            : 'Finish paying to lock in your order.'}
      </Body>
      {onBehalf ? (
        <Button label="Get & share pay link" loading={props.busy} onPress={props.onShare} />
      ) : (
        <Button
          label={`Resume payment · ${formatZar(order.amount)}`}
          loading={props.busy}
          onPress={props.onResume}
        />
      )}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {/* Selectable: a pay link shown here is copied by hand. */}
        {props.message ? (
          <Body muted selectable>
            {props.message}
          </Body>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Drawn only when the order carries a code. For an order placed for someone else the code can be
 * absent, and OrderSummary explains where it went.
 */
export function DeliveryKey({ code }: { code: string }) {
  return (
    <Card glow style={styles.key}>
      <Mono>DELIVERY KEY</Mono>
      <CodeText code={code} />
      <Body muted style={styles.centred}>
        Show this at hand-over to confirm you received it.
      </Body>
    </Card>
  );
}

/**
 * The pill shows whatever number it gets, so a grant of 0 would read "+0 tokens". Whether there is
 * a reward at all is settled earlier: the screen leaves the card out while state.reward is null.
 * The toast is optional and adds no line when empty.
 */
export function RewardCard({ reward }: { reward: Reward }) {
  return (
    <Card glow style={styles.key}>
      {/* Sized to its text, so the card's centring reaches the pill too. */}
      <View>
        <Pill tone="reward">{`+${reward.tokensGranted} tokens`}</Pill>
      </View>
      {reward.toast ? <Body style={styles.centred}>{reward.toast}</Body> : null}
    </Card>
  );
}

/**
 * `head` serves both the summary and the fulfilment card: it wraps, and `name` may shrink, so a
 * long product name does not push the status pill off the row. `key` centres the delivery key and
 * reward cards alike. The picture frame has a fixed height, so the page does not jump when the
 * image arrives, and it clips the image to its rounded corners.
 */
const styles = StyleSheet.create({
  picture: {
    height: 180,
    borderRadius: radius.card,
    backgroundColor: color.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  initial: { color: color.muted2 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    flexWrap: 'wrap',
  },
  name: { flexShrink: 1 },
  bold: { fontFamily: font.bodyBold },
  key: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  block: { gap: space.sm },
  lines: { gap: space.xs },
  confirmed: { color: color.successText, fontFamily: font.bodyBold },
});
