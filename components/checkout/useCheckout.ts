// The checkout's state and flow for one screen: the reducer, every change of stage reported
// once, the flow made on first use, and the look for a waiting order on opening and on coming
// back to a finished checkout.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import {
  amountOf,
  createCheckoutFlow,
  type CheckoutFlow,
  type CheckoutServices,
  type CheckoutView,
} from './checkoutFlow';
import { derive, type CheckoutParams } from './checkoutMath';
import {
  checkoutReducer,
  initialCheckout,
  resetsOnFocus,
  stageAfter,
  type CheckoutAction,
  type Stage,
} from './checkoutState';

export type Checkout = CheckoutView & {
  /** The engine's amount once the order exists; the form's until then. */
  amount: number;
  send(action: CheckoutAction): void;
  flow(): CheckoutFlow;
};

/** `seller`: the signed-in user may buy for someone else. */
export function useCheckout(
  services: CheckoutServices,
  params: CheckoutParams,
  seller: boolean,
): Checkout {
  const [state, dispatch] = useReducer(checkoutReducer, initialCheckout);
  const derived = derive(params, state.qty);
  const purchaseMode = seller ? state.purchaseMode : 'self';

  // The flow reads the screen as last drawn, at the start of each step.
  const drawn: CheckoutView = { params, state, derived, purchaseMode };
  const view = useRef(drawn);
  useLayoutEffect(() => {
    view.current = drawn;
  });
  // Every change of stage is reported, also those that a render never shows on its own.
  const reported = useRef<Stage | null>(null);
  const send = useCallback(
    (action: CheckoutAction) => {
      dispatch(action);
      const stage = stageAfter(action);
      if (stage && stage !== reported.current) {
        reported.current = stage;
        services.track(ANALYTICS_EVENTS.PAYMENT_STAGE_CHANGED, { stage });
      }
    },
    [services],
  );
  // Made on first use, in a handler: the flow lives as long as the screen.
  const made = useRef<CheckoutFlow | null>(null);
  const flow = useCallback(
    () => (made.current ??= createCheckoutFlow(services, send, () => view.current)),
    [services, send],
  );

  useEffect(() => send({ type: 'review' }), [send]);
  // A checkout that opens afresh (after a reload, say) first offers an order that waits.
  useEffect(() => void flow().lookForWaiting(), [flow]);

  useFocusEffect(
    useCallback(() => {
      if (!resetsOnFocus(view.current.state.stage)) return;
      send({ type: 'reset' });
      void flow().lookForWaiting();
    }, [send, flow]),
  );

  return { ...drawn, amount: amountOf(drawn), send, flow };
}
