/*
 * Draws one view for the stage the checkout is in. The route parameters become a product,
 * useCheckout turns that product and the services into state, prices and a flow, and the switch on
 * state.stage picks the view. Views report back through callbacks: edits go out as sent events,
 * payment steps go through flow(), and exits go to the router. The component holds no state of its
 * own, so what is on screen follows from the parameters, the role and the hook.
 */
import { router } from 'expo-router';
import { useMemo, type ComponentType } from 'react';

import { formatZar } from '@pimro/shared/money';
import { PaymentFrame } from '../payment/PaymentFrame';
import type { CheckoutServices } from './checkoutFlow';
import { readCheckoutParams, type RouteParams } from './checkoutMath';
import { ReviewForm, type AddressInputProps } from './ReviewForm';
import {
  DoneView,
  ExpiredView,
  FailedView,
  LookingView,
  NoProductView,
  ProcessingView,
  RepricedView,
  SharedView,
  WaitingView,
} from './StageViews';
import { useCheckout } from './useCheckout';

export type CheckoutScreenProps = {
  /** The product screen's hand-over, as route parameters. */
  params: RouteParams;
  /** The signed-in user's role; a "gamer" may buy for someone else. */
  role: string | null | undefined;
  /** Development builds say that no card is charged. */
  testMode: boolean;
  services: CheckoutServices;
  /**
   * Has to be the same component on each render: a new function each time would make React remount
   * the field and lose what it holds.
   */
  AddressInput: ComponentType<AddressInputProps>;
};

/**
 * The exits replace the current route rather than push on top of it. Without a product id,
 * toProduct falls back to the store.
 */
const toStore = () => router.replace('/(app)/store');
const toOrders = () => router.replace('/(app)/orders');
const toShop = () => router.replace('/(app)/shop');
const toOrder = (id: string) => router.replace(`/(app)/orders/${id}`);
const toProduct = (id: string | undefined) =>
  id ? router.replace(`/(app)/product/${id}`) : toStore();

/** Turns the chosen product into a paid order: the form, the payment page and the outcome. */
export function CheckoutScreen({
  params,
  role,
  testMode,
  services,
  AddressInput,
}: CheckoutScreenProps) {
  // Keeps one product object for as long as params is the same object.
  const product = useMemo(() => readCheckoutParams(params), [params]);
  const seller = role === 'gamer';
  const { state, derived, purchaseMode, amount, send, flow } = useCheckout(
    services,
    product,
    seller,
  );
  // Uses the hook's amount and not derived.total, so later stages show what the engine charges:
  // 2400 after a price change, where the form had said 2000.
  const total = formatZar(amount);
  // Without a product the engine would refuse the order; say so before a form for R 0,00.
  if (!product.productId && state.stage === 'review') return <NoProductView onShop={toShop} />;
  // Holds back the form while a waiting order is looked for, so a buyer doesn't start a second
  // one. Stages past review are not hidden.
  if (state.looking && state.stage === 'review') return <LookingView />;
  // There is no default: a new stage needs its own case, or the component returns undefined.
  switch (state.stage) {
    case 'waiting':
      return (
        <WaitingView
          name={product.name}
          total={total}
          qty={state.qty}
          abandoned={state.abandoned}
          message={state.message}
          busy={state.busy}
          onResume={() => flow().retryPay()}
          onOpen={() => state.orderId && toOrder(state.orderId)}
          onNew={() => {
            // looked comes second so that it acts on the state the reset left; the form is not
            // drawn while looking is set.
            send({ type: 'reset' });
            send({ type: 'looked' });
          }}
        />
      );
    case 'expired':
      return (
        <ExpiredView
          name={product.name}
          total={total}
          onProduct={() => toProduct(product.productId ?? undefined)}
          onStore={toStore}
        />
      );
    case 'paying':
      return (
        <PaymentFrame
          title="Payment"
          url={state.pageUrl ?? ''}
          callbackUrl={state.callbackUrl}
          onDone={() => flow().pageDone()}
          onCancel={() => flow().pageCancelled()}
        />
      );
    // Puts the new total beside the one the buyer saw, such as 2400 against 2000. The unit price
    // may be absent, and != null covers both null and undefined while letting a 0 through.
    case 'repriced':
      return (
        <RepricedView
          name={product.name}
          total={total}
          unitPrice={state.charged?.unitPrice != null ? formatZar(state.charged.unitPrice) : null}
          shown={formatZar(state.shownTotal ?? derived.total)}
          onBehalf={purchaseMode === 'on_behalf'}
          busy={state.busy}
          onAccept={() => flow().acceptPrice()}
          onStore={toStore}
        />
      );
    case 'processing':
      return <ProcessingView testMode={testMode} />;
    case 'failed':
      return (
        <FailedView
          name={product.name}
          message={state.message}
          total={total}
          busy={state.busy}
          onRetry={() => flow().retryPay()}
          onStore={toStore}
        />
      );
    case 'shared':
      return (
        <SharedView
          name={product.name}
          note={state.shareNote}
          delivered={state.linkDelivered}
          onTrack={toOrders}
          onStore={toStore}
        />
      );
    case 'done':
      return (
        <DoneView
          name={product.name}
          total={total}
          collectionCode={state.collectionCode}
          ownStock={seller && purchaseMode === 'self'}
          tokensGranted={state.tokensGranted}
          toast={state.toast}
          onTrack={toOrders}
          onStore={toStore}
        />
      );
    // purchaseMode stands after the spread, so the hook's value wins over the one in state. Cancel
    // goes back if there is a screen to return to, and otherwise to the store.
    case 'review':
      return (
        <ReviewForm
          form={{ ...state, purchaseMode }}
          name={product.name}
          retail={product.retail}
          derived={derived}
          seller={seller}
          testMode={testMode}
          message={state.message}
          busy={state.busy}
          AddressInput={AddressInput}
          onChange={(change) => send({ type: 'edit', change })}
          onPay={() => flow().pay()}
          onCancel={() => (router.canGoBack() ? router.back() : toStore())}
        />
      );
  }
}
