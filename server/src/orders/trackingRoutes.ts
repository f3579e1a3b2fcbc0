// The customer's side of an open order: finding it again, and raising its fare while no captain
// has taken it.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { orders } from '../../../src/domain/wire';
import type { Order, OrderReply, RaisePriceReply } from '../../../src/domain/wire';
import { RAISE_AMOUNTS } from './advisory';
import { requireUser } from '../auth/sessionHook';
import { openOrderOf, raiseFare } from './service';

// The record is the app's own JSON; it goes out as stored.
const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));

const RaiseBody = Type.Object({
  ...orders.RaisePriceRequest.properties,
  additionalAmount: Type.Enum([...RAISE_AMOUNTS]),
});

export const trackingRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/orders/user-active',
    {
      schema: {
        querystring: orders.ActiveOrderQuery,
        response: { 200: Type.Object({ success: Type.Boolean(), order: Type.Optional(OrderOut) }) },
      },
    },
    async (request) => {
      const stored = await openOrderOf(app, requireUser(request), request.query.phone);
      // No `order` key at all: that is how the app's reply type says "none".
      if (stored === null) return { success: true } satisfies OrderReply & { success: boolean };
      return { success: true, order: stored.order } satisfies OrderReply & { success: boolean };
    },
  );

  app.post(
    '/orders/:id/raise-price',
    {
      schema: {
        params: orders.OrderIdParams,
        body: RaiseBody,
        response: {
          200: Type.Object({ success: Type.Boolean(), newFare: Type.Number(), order: OrderOut }),
        },
      },
    },
    async (request) => {
      const stored = await raiseFare(
        app,
        requireUser(request),
        request.params.id,
        request.body.additionalAmount,
      );
      const newFare = stored.order.totalAmount ?? 0;
      return { success: true, newFare, order: stored.order } satisfies RaisePriceReply & { order: Order };
    },
  );

  done();
};
