// The dispatch desk's view of the captains: who they are, what they did, what they are doing.
// Only the admin token reaches these (see access.ts); no user's session does.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Order } from '../../../src/domain/wire';
import { common } from '../../../src/domain/wire';
import { driverHistory, driverLiveTrip, driversOverview } from './coordinatorService';

/**
 * The empty schema with extra properties allowed lets each stored field through the reply
 * serializer; Unsafe gives the handler the Order type but checks nothing at run time.
 */
const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));
const Params = Type.Object({ id: common.UserIdParam });
const DriversQuery = Type.Object({
  status: Type.Optional(Type.String({ maxLength: 20 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});

export const coordinatorRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { store: db } = app;

  app.get('/coordinator/drivers', { schema: { querystring: DriversQuery } }, async (request) => {
    const { status, limit } = request.query;
    // A missing status becomes null, which lists captains in whatever status. The limit also
    // bounds the database work, since driversOverview looks up a rating for each captain in turn.
    return { drivers: await driversOverview(db, status ?? null, limit ?? 200) };
  });

  app.get(
    '/coordinator/drivers/:id/history',
    { schema: { params: Params, response: { 200: Type.Object({ orders: Type.Array(OrderOut) }) } } },
    async (request) => {
      // An id that is unknown or belongs to someone who is not a driver ends in a 404 from
      // requireDriver, not an empty list.
      return { orders: await driverHistory(db, request.params.id) };
    },
  );

  app.get(
    '/coordinator/drivers/:id/live-trip',
    {
      schema: {
        params: Params,
        response: { 200: Type.Object({ driver: Type.Unknown(), trip: Type.Union([OrderOut, Type.Null()]) }) },
      },
    },
    async (request) => {
      // A captain with no live trip still gets a 200 with trip null, hence the union in the
      // response schema.
      return await driverLiveTrip(db, request.params.id);
    },
  );

  done();
};
