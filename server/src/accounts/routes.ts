// The caller's own account: their order history and deleting the account.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Order, OrdersReply } from '../../../src/domain/wire';
import { account as wire } from '../../../src/domain/wire';
import { deleteAccount } from './deletionService';
import { requireUser } from '../auth/sessionHook';
import { prefersArabic } from '../notices/messages';
import { ordersOf } from '../orders/service';

/**
 * Typed as `Order` for the compiler, while at run time it is an open object.
 * `additionalProperties` matters: the response serializer drops undeclared fields, and without it
 * each order would go out empty.
 */
const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));

export const accountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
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
      const { limit = 50, offset = 0, customerPhone } = request.query;
      // `customerPhone` is left out entirely when the query has none, rather than passed as
      // undefined.
      const page = { limit, offset, ...(customerPhone === undefined ? {} : { customerPhone }) };
      return { orders: await ordersOf(app, requireUser(request), page) } satisfies OrdersReply;
    },
  );

  app.post(
    '/auth/delete-account',
    { schema: { body: wire.DeleteAccountBody, response: { 200: wire.DeleteAccountOut } } },
    async (request) => {
      const arabic = prefersArabic(request.headers['accept-language']);
      // The account comes from the session; the body is handed over only as a further input, or as
      // `{}` when absent. A refusal is thrown here, so the success reply below is reached only
      // after the deletion completes.
      await deleteAccount(app, requireUser(request), request.body ?? {}, arabic);
      return {
        success: true,
        message: arabic ? 'تم حذف حسابك بنجاح.' : 'Your account has been deleted successfully.',
      };
    },
  );

  done();
};
