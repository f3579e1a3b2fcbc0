// What follows an order's life for both sides: cancelling it, rating each other, complaints, and
// the declines its customer (or the administration) may read.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { common, orders } from '../../../src/domain/wire';
import type { Order } from '../../../src/api/types';
import { isAdminRequest, requireUser } from '../auth/service';
import { HttpError } from '../platform/errors';
import { findOrder } from './repository';
import { cancelOrder, fileReport, rateOrder, viewOrder } from './service';
import { orderReviews } from './reviews';

const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));
// The score's range is the service's to check, so a refusal says it in words.
const RateBody = Type.Object({ ...orders.RateOrderRequest.properties, rating: Type.Number() });

type RejectionRow = {
  driver_id: string;
  reason_slug: string;
  is_price_related: 0 | 1;
  driver_notes: string;
  created_at: string;
};

export const aftercareRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { store: db } = app;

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
      const stored = await viewOrder(app, requireUser(request), request.params.id);
      return { reviews: await orderReviews(db, stored.id) };
    },
  );

  // The order's customer, or the administration with its token.
  app.get(
    '/orders/:id/rejections',
    { schema: { params: orders.OrderIdParams, response: { 200: orders.RejectionsReply } } },
    async (request) => {
      if (isAdminRequest(request)) {
        if ((await findOrder(db, request.params.id)) === null)
          throw new HttpError(404, 'not_found', 'Order not found');
      } else {
        const user = requireUser(request);
        const stored = await viewOrder(app, user, request.params.id);
        if (stored.customerId !== user.id) throw new HttpError(403, 'forbidden', 'This order is not yours');
      }
      const rows = await db.all<RejectionRow>(
        `SELECT driver_id, reason_slug, is_price_related, driver_notes, created_at FROM order_rejections
         WHERE order_id = ? ORDER BY id`,
        [request.params.id],
      );
      return {
        rejections: rows.map((row) => ({
          driverId: row.driver_id,
          reasonSlug: row.reason_slug,
          isPriceRelated: row.is_price_related === 1,
          driverNotes: row.driver_notes,
          createdAt: row.created_at,
        })),
      };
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
      const complaint = {
        orderId: body.orderId ?? null,
        category: body.category,
        description: body.description,
        ...(body.targetName === undefined ? {} : { targetName: body.targetName }),
        ...(body.targetPhone === undefined ? {} : { targetPhone: body.targetPhone }),
        ...(body.targetRole === undefined ? {} : { targetRole: body.targetRole }),
      };
      const id = await fileReport(app, requireUser(request), complaint);
      void reply.code(201);
      return { success: true, id };
    },
  );

  done();
};
