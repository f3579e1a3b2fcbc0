// The customer's side of an open order: finding it again, and raising its fare while no captain
// has taken it.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { orders } from '../../../src/domain/wire';
import type { Order, OrderReply, RaisePriceReply } from '../../../src/api/types';
import { afterRaise, RAISE_AMOUNTS, type RaisableOrder } from '../advisory';
import { requireRole } from '../auth';
import { sql } from '../db';
import { HttpError } from '../errors';
import { findOrder, updateOrder, type StoredOrder } from '../orders';
import { normalizePhone } from '../users';

const ALREADY_TAKEN = 'A captain has already accepted this order, so its fare can no longer be raised';
const ENDED = 'This order has ended, so its fare can no longer be raised';
const NOT_ADVISED = 'The fare can be raised once captains have declined the order';

// The record is the app's own JSON; it goes out as stored.
const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));

const RaiseBody = Type.Object({
  ...orders.RaisePriceRequest.properties,
  additionalAmount: Type.Enum([...RAISE_AMOUNTS]),
});

// A customer rarely has more than one or two open orders; this bounds a runaway account.
const OPEN_ORDERS_LOOKED_AT = 50;

type OpenRow = { id: string };

export const trackingRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { db } = app;

  app.get(
    '/orders/user-active',
    {
      schema: {
        querystring: orders.ActiveOrderQuery,
        response: { 200: Type.Object({ success: Type.Boolean(), order: Type.Optional(OrderOut) }) },
      },
    },
    (request) => {
      // Always the caller's own orders: the phone can only narrow them, never reach another's.
      const customer = requireRole(request, 'customer');
      const given = request.query.phone?.trim() ?? '';
      const phone = given === '' ? null : (normalizePhone(given) ?? '');
      const rows = sql(
        db,
        `SELECT id FROM orders WHERE customer_id = ? AND status IN ('pending', 'accepted', 'in_trip')
         ORDER BY created_at DESC, id DESC LIMIT ?`,
      ).all(customer.id, OPEN_ORDERS_LOOKED_AT) as OpenRow[];
      const matches = (stored: StoredOrder): boolean => {
        if (phone === null || phone === customer.phone) return true;
        const orderPhone = stored.order.customerPhone;
        return typeof orderPhone === 'string' && normalizePhone(orderPhone) === phone;
      };
      for (const row of rows) {
        const stored = findOrder(db, row.id);
        if (stored !== null && matches(stored)) {
          return { success: true, order: stored.order } satisfies OrderReply & { success: boolean };
        }
      }
      // No `order` key at all: that is how the app's reply type says "none".
      return { success: true } satisfies OrderReply & { success: boolean };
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
    (request) => {
      const customer = requireRole(request, 'customer');
      const amount = request.body.additionalAmount;
      // Immediate: the write lock is held from the read on, so an accept cannot slip in between
      // the status check and the new fare.
      const stored = db
        .transaction((id: string): StoredOrder => {
          const current = findOrder(db, id);
          if (current === null) throw new HttpError(404, 'not_found', 'Order not found');
          if (current.customerId !== customer.id)
            throw new HttpError(403, 'forbidden', 'This order is not yours');
          if (current.status !== 'pending') {
            const open = current.status === 'accepted' || current.status === 'in_trip';
            throw new HttpError(409, 'conflict', open ? ALREADY_TAKEN : ENDED);
          }
          const order: RaisableOrder = current.order;
          // One raise answers one advisory: a repeated or retried request adds nothing more.
          if (order.isPriceAdvisoryTriggered !== true) throw new HttpError(409, 'conflict', NOT_ADVISED);
          const { last } = sql(
            db,
            'SELECT COALESCE(MAX(id), 0) AS last FROM order_rejections WHERE order_id = ?',
          ).get(id) as { last: number };
          return updateOrder(db, current, afterRaise(order, amount, app.now(), last), app.now());
        })
        .immediate(request.params.id);
      const newFare = stored.order.totalAmount ?? 0;
      return { success: true, newFare, order: stored.order } satisfies RaisePriceReply & { order: Order };
    },
  );

  done();
};
