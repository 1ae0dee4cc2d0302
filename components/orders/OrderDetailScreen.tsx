import { router } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { formatZar } from '@pimro/shared/money';
import { failureMessage } from '../../lib/failureMessage';
import type { LocalOrder } from '../../lib/orders';
import { Body, Button, Card, CodeText, H1, Mono, Pill, Screen } from '../kit';
import { payLinkMessage } from '../payment/payLink';
import { PaymentFrame } from '../payment/PaymentFrame';
import { requestPage, settlePayment } from '../payment/paymentSession';
import { color, font, radius, space } from '../theme';
import { findOrder, readOrderLists, type OrderView } from './orderRecords';
import { isAwaitingPayment, isCollectable, orderStatusLabel, statusTone } from './orderStatus';
import type { OrderServices } from './services';

type State = {
  order: OrderView | null;
  /** The order is the user's own purchase (not one sold through them). */
  mine: boolean;
  error: string | null;
  pageUrl: string | null;
  callbackUrl: string | null;
  /** A pay link or a new page is being fetched. */
  busy: boolean;
  /** A resumed payment is being checked. */
  checking: boolean;
  message: string | null;
  /** The first-purchase reward a payment from here earned. */
  reward: { tokensGranted: number; toast: string | null } | null;
};

type Action =
  | { type: 'load' }
  | { type: 'found'; order: OrderView; mine: boolean }
  | { type: 'error'; message: string }
  | { type: 'busy'; busy: boolean }
  | { type: 'page'; pageUrl: string; callbackUrl: string }
  | { type: 'checking' }
  | {
      type: 'checked';
      message: string;
      order?: OrderView;
      reward?: { tokensGranted: number; toast: string | null };
    }
  | { type: 'message'; message: string | null };

const initial: State = {
  order: null,
  mine: true,
  error: null,
  pageUrl: null,
  callbackUrl: null,
  busy: false,
  checking: false,
  message: null,
  reward: null,
};

function reduce(state: State, action: Action): State {
  switch (action.type) {
    case 'load':
      return { ...initial };
    case 'found':
      return { ...state, order: action.order, mine: action.mine, error: null };
    case 'error':
      return { ...state, error: action.message };
    case 'busy':
      return { ...state, busy: action.busy, ...(action.busy ? { message: null } : {}) };
    case 'page':
      return { ...state, pageUrl: action.pageUrl, callbackUrl: action.callbackUrl };
    case 'checking':
      // The payment view goes first, so it can report nothing more.
      return { ...state, pageUrl: null, checking: true };
    case 'checked':
      return {
        ...state,
        checking: false,
        message: action.message,
        order: action.order ?? state.order,
        reward: action.reward && action.reward.tokensGranted > 0 ? action.reward : state.reward,
      };
    case 'message':
      return { ...state, message: action.message };
  }
}

const back = () => (router.canGoBack() ? router.back() : router.replace('/(app)/orders'));

export const TEXT = {
  confirmed: 'Payment confirmed ✓',
  unpaid: "Payment didn't complete — tap Resume payment to try again.",
  expired:
    'The hold on this order ended before it was paid, so it can no longer be paid. Nothing was charged — start a new order from the store.',
  checkFailed: 'Could not confirm your payment.',
  shared: 'Pay link shared.',
  // A new pay link replaces the last one, so one sent before no longer pays.
  notShared: 'Pay link not sent — a link sent before no longer works, so share this new one.',
} as const;

/** What the device notes of how many and for whom, when the engine's record says. */
function modeOnDevice(mode: OrderView['purchaseMode']): LocalOrder['purchaseMode'] {
  return mode === 'self' ? 'self' : mode === 'on_behalf' ? 'on_behalf' : undefined;
}

export type OrderDetailScreenProps = { id: string; services: OrderServices };

/** One order: what it is, how it is handed over, its delivery key, and paying for it. */
export function OrderDetailScreen({ id, services }: OrderDetailScreenProps) {
  const [state, dispatch] = useReducer(reduce, initial);
  const working = useRef(false);

  useEffect(() => {
    let live = true;
    dispatch({ type: 'load' });
    services.myOrders().then(
      (answer) => {
        if (!live) return;
        const found = findOrder(readOrderLists(answer), id);
        if (found) dispatch({ type: 'found', ...found });
        else dispatch({ type: 'error', message: 'Order not found.' });
      },
      (error: unknown) =>
        live &&
        dispatch({ type: 'error', message: failureMessage(error, 'Could not load the order.') }),
    );
    return () => {
      live = false;
    };
  }, [id, services]);

  // One payment step at a time: a second press while one runs does nothing.
  const single = useCallback(async (step: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    try {
      await step();
    } finally {
      working.current = false;
    }
  }, []);

  const newPage = (fallback: string) =>
    requestPage(() => services.engine.reinitializePayment(id), fallback, dispatch);

  const sharePayLink = () =>
    single(async () => {
      const start = await newPage('Could not get the pay link.');
      if (!start) return;
      const link = start.authorizationUrl;
      const result = await services.shareLink(
        payLinkMessage(state.order?.productName, state.order?.amount ?? 0, link),
        link,
      );
      // A closed sheet sent nothing, and the link it held replaced any sent before.
      const message = result.delivered ? result.note || TEXT.shared : TEXT.notShared;
      dispatch({ type: 'message', message });
    });

  // The same payment steps as checkout's: the page, the engine's confirmation (polled after the
  // page reported completion, checked once after a cancel), the device's record, the reward.
  const settleHere = async (how: 'poll' | 'once') => {
    const { order } = state;
    if (!order) return;
    dispatch({ type: 'checking' });
    const settled = await settlePayment(
      services,
      {
        id,
        productId: order.productId ?? '',
        name: order.productName ?? 'Order',
        amount: order.amount,
        qty: order.qty,
        purchaseMode: modeOnDevice(order.purchaseMode),
      },
      how,
    );
    if (settled.outcome === 'failed') {
      dispatch({ type: 'checked', message: TEXT.checkFailed });
      return;
    }
    if (settled.outcome === 'unpaid') {
      // Past its hold the order can no longer be paid: it reads as the engine says, with no
      // way to pay it again.
      const expired = settled.status === 'expired';
      dispatch({
        type: 'checked',
        message: expired ? TEXT.expired : TEXT.unpaid,
        order: expired ? { ...order, status: settled.status } : undefined,
      });
      return;
    }
    // Paid, as the engine said: shown so even when the fresh record cannot be fetched.
    const fresh = await services.myOrders().then(
      (answer) => findOrder(readOrderLists(answer), id)?.order,
      () => undefined,
    );
    const known = {
      ...order,
      status: settled.status,
      collectionCode: settled.collectionCode ?? order.collectionCode,
    };
    dispatch({ type: 'checked', message: TEXT.confirmed, order: fresh ?? known, reward: settled });
  };
  const finishResume = (how: 'poll' | 'once') => single(() => settleHere(how));

  const resumePayment = () =>
    single(async () => {
      const page = await newPage('Could not restart payment.');
      if (!page) return;
      // A simulated payment has no page: the first check pays it.
      if (page.mock) await settleHere('poll');
      else
        dispatch({ type: 'page', pageUrl: page.authorizationUrl, callbackUrl: page.callbackUrl });
    });

  if (state.pageUrl) {
    return (
      <PaymentFrame
        title="Payment"
        url={state.pageUrl}
        callbackUrl={state.callbackUrl}
        onDone={() => state.pageUrl && finishResume('poll')}
        onCancel={() => state.pageUrl && finishResume('once')}
      />
    );
  }
  const { order } = state;
  if (!order) {
    return (
      <Screen title="Order">
        <H1>Order</H1>
        <Body muted aria-live="polite">
          {state.error ?? 'Loading…'}
        </Body>
        <Button label="Back to orders" variant="ghost" onPress={back} />
      </Screen>
    );
  }
  const paying = state.mine && isAwaitingPayment(order.status);
  return (
    <Screen title={order.productName ?? 'Order'}>
      {/* Once the order no longer waits (paid, or past its hold), the payment's outcome stands
          under its status, in view as the payment page closes. */}
      <OrderSummary order={order} outcome={paying ? null : state.message} />
      <Fulfilment order={order} />
      {order.collectionCode ? (
        <Card glow style={styles.key}>
          <Mono>DELIVERY KEY</Mono>
          <CodeText code={order.collectionCode} />
          <Body muted style={styles.centred}>
            Show this at hand-over to confirm you received it.
          </Body>
        </Card>
      ) : null}
      {state.reward ? (
        <Card glow style={styles.key}>
          {/* Sized to its text, so the card's centring reaches the pill too. */}
          <View>
            <Pill tone="reward">{`+${state.reward.tokensGranted} tokens`}</Pill>
          </View>
          {state.reward.toast ? <Body style={styles.centred}>{state.reward.toast}</Body> : null}
        </Card>
      ) : null}
      {paying ? (
        <PaymentBlock
          order={order}
          message={state.message}
          busy={state.busy || state.checking}
          onShare={sharePayLink}
          onResume={resumePayment}
        />
      ) : null}
      <Button label="Back to orders" variant="ghost" onPress={back} />
    </Screen>
  );
}

function OrderSummary({ order, outcome }: { order: OrderView; outcome: string | null }) {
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

function Fulfilment({ order }: { order: OrderView }) {
  const pickup = order.deliveryMethod === 'seller_pickup';
  const method = pickup
    ? 'Seller pickup'
    : order.deliveryMethod === 'direct_delivery'
      ? 'Direct delivery'
      : '—';
  let line = "Delivered to you — we'll confirm the delivery date within the day.";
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

function PaymentBlock(props: {
  order: OrderView;
  message: string | null;
  busy: boolean;
  onShare(): void;
  onResume(): void;
}) {
  const { order } = props;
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
