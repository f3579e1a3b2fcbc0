// The captain's own finished trips, so a reinstalled app still shows what was delivered before.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { common } from '../../../src/domain/wire';
import type { Order } from '../../../src/domain/wire';
import { checkApprovedDriver } from '../auth/service';
import { requireSelf } from '../auth/sessionHook';
import { finishedTripsOf } from './service';

// The record is the app's own JSON; it goes out as stored.
const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));

export const driverHistoryRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/drivers/:driverId/history',
    {
      schema: {
        params: Type.Object({ driverId: common.UserIdParam }),
        response: { 200: Type.Object({ success: Type.Boolean(), orders: Type.Array(OrderOut) }) },
      },
    },
    async (request) => {
      const driver = checkApprovedDriver(requireSelf(request, request.params.driverId));
      return { success: true, orders: await finishedTripsOf(app, driver) };
    },
  );
  done();
};
