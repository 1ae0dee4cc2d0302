import { router } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import { Body, Button, H1, Screen } from '../kit';
import { PaymentFrame } from '../payment/PaymentFrame';
import {
  createOrderDetailFlow,
  loadOrder,
  type OrderDetailFlow,
  type OrderDetailView,
} from './orderDetailFlow';
import { initialOrderDetail, orderDetailReducer } from './orderDetailState';
import { isAwaitingPayment } from './orderStatus';
import { DeliveryKey, Fulfilment, OrderSummary, PaymentBlock, RewardCard } from './OrderPieces';
import type { OrderServices } from './services';

/**
 * An order opened directly has no history to go back through, so the list takes its place instead.
 */
const back = () => (router.canGoBack() ? router.back() : router.replace('/(app)/orders'));

export type OrderDetailScreenProps = { id: string; services: OrderServices };

/** One order: what it is, how it is handed over, its delivery key, and paying for it. */
export function OrderDetailScreen({ id, services }: OrderDetailScreenProps) {
  const [state, dispatch] = useReducer(orderDetailReducer, initialOrderDetail);

  // The flow reads the screen as last drawn, at the start of each step.
  const drawn: OrderDetailView = { id, state };
  const view = useRef(drawn);
  useLayoutEffect(() => {
    view.current = drawn;
  });
  // Made on first use, in a handler: the flow lives as long as the screen.
  const made = useRef<OrderDetailFlow | null>(null);
  const flow = useCallback(
    () => (made.current ??= createOrderDetailFlow(services, dispatch, () => view.current)),
    [services],
  );

  useEffect(() => {
    let live = true;
    dispatch({ type: 'load' });
    void loadOrder(services, id).then((action) => live && dispatch(action));
    return () => {
      live = false;
    };
  }, [id, services]);

  if (state.pageUrl) {
    return (
      <PaymentFrame
        title="Payment"
        url={state.pageUrl}
        callbackUrl={state.callbackUrl}
        onDone={() => flow().pageDone()}
        onCancel={() => flow().pageCancelled()}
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
      {order.collectionCode ? <DeliveryKey code={order.collectionCode} /> : null}
      {state.reward ? <RewardCard reward={state.reward} /> : null}
      {paying ? (
        <PaymentBlock
          order={order}
          message={state.message}
          busy={state.busy || state.checking}
          onShare={() => flow().sharePayLink()}
          onResume={() => flow().resumePayment()}
        />
      ) : null}
      <Button label="Back to orders" variant="ghost" onPress={back} />
    </Screen>
  );
}
