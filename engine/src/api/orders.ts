import { behaviourEventSchema, collectOrderSchema, orderCheckoutSchema } from '@pimro/shared';
import type { Collected } from '@pimro/shared/contracts';
import type { Context } from 'hono';
import { z } from 'zod';

import { collectOrder } from '../collection';
import type { EngineEnv } from '../context';
import { ok, readBody, requestOrigin } from '../http';
import { isOrderId } from '../orders';
import { appEvent, createOrder, orderLists, restartPayment, verifyPayment } from '../purchases';
import type { RouteModule } from './routeModule';

const initializeSchema = z.object({
  orderId: z
    .string({ error: 'orderId is required.' })
    .refine(isOrderId, 'orderId is not an order.'),
});

/** Orders, their payment, the buyer's and seller's lists, the hand-over and the events. */
export const ordersModule: RouteModule = {
  name: 'orders',
  register(api, deps) {
    const user = (c: Context<EngineEnv>) => c.get('user');

    api.post('/orders', async (c) => {
      // The address carries its pin and map link on lines of their own.
      const body = await readBody(c, orderCheckoutSchema, { multiline: ['deliveryAddress'] });
      return ok(c, createOrder(deps, user(c), body), 201);
    });

    api.get('/orders', (c) => ok(c, orderLists(deps, user(c), requestOrigin(c))));

    api.post('/orders/:id/verify-payment', (c) =>
      ok(c, verifyPayment(deps, user(c), c.req.param('id'))),
    );

    api.post('/payments/initialize', async (c) => {
      const { orderId } = await readBody(c, initializeSchema);
      return ok(c, restartPayment(deps, user(c), orderId));
    });

    api.post('/orders/:id/collect', async (c) => {
      const { code } = await readBody(c, collectOrderSchema);
      return ok(c, collectOrder(deps, user(c), c.req.param('id'), code) satisfies Collected);
    });

    api.post('/events', async (c) => {
      const body = await readBody(c, behaviourEventSchema);
      return ok(c, appEvent(deps, user(c), body.event, body.orderId));
    });
  },
};
