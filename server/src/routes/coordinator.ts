// The dispatch desk's view of the captains: who they are, what they did, what they are doing.
// Only the admin token reaches these (see access.ts); no user's session does.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Order } from '../../../src/api/types';
import { common } from '../../../src/domain/wire';
import { sql } from '../db';
import { HttpError } from '../errors';
import { findOrder } from '../orders';
import { captainRating } from '../reviews';
import { getUserById, type UserRow } from '../users';

/**
 * Typed as `Order` for the compiler, while at run time any object passes. `additionalProperties`
 * has to stay true, since Fastify's serializer drops fields the response schema does not name.
 */
const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));
const Params = Type.Object({ id: common.UserIdParam });
const DriversQuery = Type.Object({
  status: Type.Optional(Type.String({ maxLength: 20 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});

/**
 * Picks the columns that go out, so a new column in `users` stays private until it is added here.
 * Missing vehicle details become empty strings, while a captain without a rating has no `rating`
 * key at all, which keeps "not rated" apart from zero.
 */
function driverSummary(db: Parameters<typeof captainRating>[0], row: UserRow) {
  const { rating, ratingCount } = captainRating(db, row.id);
  return {
    id: row.id,
    fullName: row.full_name,
    phone: row.phone,
    status: row.status,
    dutyStatus: row.driver_operational_status,
    plateNumber: row.plate_number ?? '',
    vehicleType: row.vehicle_type ?? '',
    vehicleModel: row.vehicle_model ?? '',
    completedTrips: row.completed_trips,
    ratingCount,
    ...(rating === undefined ? {} : { rating }),
  };
}

export const coordinatorRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { db } = app;

  // An id that belongs to a customer gets the same 404 as one that does not exist.
  const requireDriver = (id: string): UserRow => {
    const row = getUserById(db, id);
    if (row === undefined || row.role !== 'driver') throw new HttpError(404, 'not_found', 'Not found');
    return row;
  };

  app.get('/coordinator/drivers', { schema: { querystring: DriversQuery } }, (request) => {
    const { status, limit } = request.query;
    // The status is bound twice: null makes the first test true and lists every driver, while
    // 'active' fails it and is compared by the second. A status no driver has gives an empty list.
    // Without a limit, 200 rows are returned.
    const rows = sql(
      db,
      `SELECT * FROM users WHERE role = 'driver' AND (? IS NULL OR status = ?) ORDER BY created_at, id LIMIT ?`,
    ).all(status ?? null, status ?? null, limit ?? 200) as UserRow[];
    return { drivers: rows.map((row) => driverSummary(db, row)) };
  });

  app.get(
    '/coordinator/drivers/:id/history',
    { schema: { params: Params, response: { 200: Type.Object({ orders: Type.Array(OrderOut) }) } } },
    (request) => {
      const driver = requireDriver(request.params.id);
      // Finished trips only, the latest 200 by last update; the id settles ties so the order is
      // stable.
      const ids = sql(
        db,
        `SELECT id FROM orders WHERE driver_id = ? AND status IN ('completed', 'cancelled')
         ORDER BY updated_at DESC, id DESC LIMIT 200`,
      ).all(driver.id) as { id: string }[];
      // An id whose order cannot be loaded is left out instead of failing the whole list.
      const orders = ids.flatMap(({ id }) => {
        const stored = findOrder(db, id);
        return stored === null ? [] : [stored.order];
      });
      return { orders };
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
    (request) => {
      const driver = requireDriver(request.params.id);
      // Should several trips be open, the one updated last is shown.
      const row = sql(
        db,
        `SELECT id FROM orders WHERE driver_id = ? AND status IN ('accepted', 'in_trip')
         ORDER BY updated_at DESC, id DESC LIMIT 1`,
      ).get(driver.id) as { id: string } | undefined;
      // No open trip is a normal answer: `trip` is null and the driver is still returned.
      const stored = row === undefined ? null : findOrder(db, row.id);
      return { driver: driverSummary(db, driver), trip: stored?.order ?? null };
    },
  );

  done();
};
