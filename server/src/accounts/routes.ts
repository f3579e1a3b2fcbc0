// The caller's own account: their order history and deleting the account.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Order, OrdersReply } from '../../../src/api/types';
import { account as wire } from '../../../src/domain/wire';
import { deleteAccount } from './deletion';
import { requireUser } from '../auth/service';
import { prefersArabic } from '../platform/messages';
import { findOrder } from '../orders/repository';
import { normalizePhone } from './users';

const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));

export const accountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { store: db } = app;

  // Always the caller's own orders (a captain's are the trips they ran); the phone only narrows.
  app.get(
    '/orders',
    {
      schema: {
        querystring: wire.OrdersListQuery,
        response: { 200: Type.Object({ orders: Type.Array(OrderOut) }) },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const limit = request.query.limit ?? 50;
      const offset = request.query.offset ?? 0;
      const column = user.role === 'driver' ? 'driver_id' : 'customer_id';
      const given = request.query.customerPhone?.trim() ?? '';
      const wanted = given === '' ? null : (normalizePhone(given) ?? given);
      const rows = await db.all<{ id: string }>(
        `SELECT id FROM orders WHERE ${column} = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        [user.id, limit, offset],
      );
      const orders: Order[] = [];
      for (const row of rows) {
        const stored = await findOrder(db, row.id);
        if (stored === null) continue;
        const phone = stored.order.customerPhone;
        const matches =
          wanted === null ||
          user.role === 'driver' ||
          wanted === user.phone ||
          (typeof phone === 'string' && normalizePhone(phone) === wanted);
        if (matches) orders.push(stored.order);
      }
      return { orders } satisfies OrdersReply;
    },
  );

  app.post(
    '/auth/delete-account',
    { schema: { body: wire.DeleteAccountBody, response: { 200: wire.DeleteAccountOut } } },
    async (request) => {
      const arabic = prefersArabic(request.headers['accept-language']);
      await deleteAccount(app, requireUser(request), request.body ?? {}, arabic);
      return {
        success: true,
        message: arabic ? 'تم حذف حسابك بنجاح.' : 'Your account has been deleted successfully.',
      };
    },
  );

  done();
};
