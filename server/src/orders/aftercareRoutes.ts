// What follows an order's life for both sides: cancelling it, rating each other, complaints, and
// the declines its customer (or the administration) may read.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { common, orders } from '../../../src/domain/wire';
import type { Order } from '../../../src/domain/wire';
import { requireUser } from '../auth/sessionHook';
import { isAdminRequest } from '../auth/tokens';
import { cancelOrder, fileReport, rateOrder, rejectionsFor, reviewsOf } from './aftercareService';

/**
 * Typed as `Order` for the compiler, while the runtime schema accepts any object. The extra
 * properties have to be allowed, because Fastify serializes a reply by its schema and would
 * otherwise leave out the order's fields.
 */
const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));
// The score's range is the service's to check, so a refusal says it in words.
const RateBody = Type.Object({ ...orders.RateOrderRequest.properties, rating: Type.Number() });

/**
 * `app` itself is handed to the service functions as their context, so the handlers only pick the
 * caller and the input and shape the reply.
 */
export const aftercareRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/orders/:id/cancel',
    {
      schema: {
        params: orders.OrderIdParams,
        body: orders.CancelOrderRequest,
        response: { 200: Type.Object({ success: Type.Boolean(), order: OrderOut }) },
      },
    },
    async (request) => {
      // Only the reason is taken from the body; who cancelled is worked out from the session user.
      const stored = await cancelOrder(app, requireUser(request), request.params.id, request.body.reason);
      return { success: true, order: stored.order };
    },
  );

  app.post(
    '/orders/:id/rate',
    {
      schema: {
        params: orders.OrderIdParams,
        body: RateBody,
        response: { 200: Type.Object({ success: Type.Boolean(), review: orders.Review }) },
      },
    },
    async (request) => {
      const review = await rateOrder(app, requireUser(request), request.params.id, request.body);
      return { success: true, review };
    },
  );

  app.get(
    '/orders/:id/reviews',
    { schema: { params: orders.OrderIdParams, response: { 200: orders.ReviewsReply } } },
    async (request) => {
      return { reviews: await reviewsOf(app, requireUser(request), request.params.id) };
    },
  );

  // The order's customer, or the administration with its token.
  app.get(
    '/orders/:id/rejections',
    { schema: { params: orders.OrderIdParams, response: { 200: orders.RejectionsReply } } },
    async (request) => {
      // The admin token is tried first because it has no user behind it. The null then tells
      // `rejectionsFor` to skip the ownership check and just make sure the order exists.
      const caller = isAdminRequest(request) ? null : requireUser(request);
      return { rejections: await rejectionsFor(app, caller, request.params.id) };
    },
  );

  app.post(
    '/reports',
    {
      schema: {
        body: orders.ReportRequest,
        response: { 201: Type.Object({ ...common.AckReply.properties, id: Type.String() }) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // Optional target fields are left out when absent instead of being set to undefined.
      // `fileReport` uses them only when `orderId` is null; with an order, the target comes from
      // the order.
      const complaint = {
        orderId: body.orderId ?? null,
        category: body.category,
        description: body.description,
        ...(body.targetName === undefined ? {} : { targetName: body.targetName }),
        ...(body.targetPhone === undefined ? {} : { targetPhone: body.targetPhone }),
        ...(body.targetRole === undefined ? {} : { targetRole: body.targetRole }),
      };
      const id = await fileReport(app, requireUser(request), complaint);
      // Must match the 201 in the response schema. `void` drops the reply object this returns, as
      // the body is what the handler returns below.
      void reply.code(201);
      return { success: true, id };
    },
  );

  // Tells Fastify that this callback plugin has finished registering; without it, startup would
  // wait until it timed out.
  done();
};
