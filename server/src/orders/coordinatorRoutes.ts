// The dispatch desk's view of the captains: who they are, what they did, what they are doing.
// Only the admin token reaches these (see access.ts); no user's session does.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Order } from '../../../src/api/types';
import { common } from '../../../src/domain/wire';
import { HttpError } from '../platform/errors';
import { findOrder } from './repository';
import { captainRating } from './reviews';
import { getUserById, type UserRow } from '../accounts/users';

const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));
const Params = Type.Object({ id: common.UserIdParam });
const DriversQuery = Type.Object({
  status: Type.Optional(Type.String({ maxLength: 20 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});

async function driverSummary(db: Parameters<typeof captainRating>[0], row: UserRow) {
  const { rating, ratingCount } = await captainRating(db, row.id);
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
  const { store: db } = app;

  const requireDriver = async (id: string): Promise<UserRow> => {
    const row = await getUserById(db, id);
    if (row === undefined || row.role !== 'driver') throw new HttpError(404, 'not_found', 'Not found');
    return row;
  };

  app.get('/coordinator/drivers', { schema: { querystring: DriversQuery } }, async (request) => {
    const { status, limit } = request.query;
    const rows = await db.all<UserRow>(
      `SELECT * FROM users WHERE role = 'driver' AND (CAST(? AS TEXT) IS NULL OR status = ?) ORDER BY created_at, id LIMIT ?`,
      [status ?? null, status ?? null, limit ?? 200],
    );
    const drivers = [];
    for (const row of rows) drivers.push(await driverSummary(db, row));
    return { drivers };
  });

  app.get(
    '/coordinator/drivers/:id/history',
    { schema: { params: Params, response: { 200: Type.Object({ orders: Type.Array(OrderOut) }) } } },
    async (request) => {
      const driver = await requireDriver(request.params.id);
      const ids = await db.all<{ id: string }>(
        `SELECT id FROM orders WHERE driver_id = ? AND status IN ('completed', 'cancelled')
         ORDER BY updated_at DESC, id DESC LIMIT 200`,
        [driver.id],
      );
      const orders = [];
      for (const { id } of ids) {
        const stored = await findOrder(db, id);
        if (stored !== null) orders.push(stored.order);
      }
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
    async (request) => {
      const driver = await requireDriver(request.params.id);
      const row = await db.get<{ id: string }>(
        `SELECT id FROM orders WHERE driver_id = ? AND status IN ('accepted', 'in_trip')
         ORDER BY updated_at DESC, id DESC LIMIT 1`,
        [driver.id],
      );
      const stored = row === undefined ? null : await findOrder(db, row.id);
      return { driver: await driverSummary(db, driver), trip: stored?.order ?? null };
    },
  );

  done();
};
