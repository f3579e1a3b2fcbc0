/*
 * Lets a driver set their own duty status. The schemas check the path id and body first, then the
 * session guards must pass before the accounts service stores the change.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DutyStatusReply } from '../../../src/domain/wire';
import { requireApprovedDriver, requireSelf } from '../auth/sessionHook';
import { common, drivers } from '../../../src/domain/wire';
import { changeDutyStatus } from './service';

export const driverRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/drivers/:driverId/duty-status',
    {
      schema: {
        params: Type.Object({ driverId: common.UserIdParam }),
        body: drivers.DutyStatusRequest,
        response: { 200: drivers.DutyStatusReply },
      },
    },
    async (request): Promise<DutyStatusReply> => {
      const driver = requireSelf(request, request.params.driverId);
      requireApprovedDriver(request);
      const { status } = request.body;
      await changeDutyStatus(app.store, driver, status);
      // Echoes the requested status once the change has been awaited; nothing is read back.
      return { success: true, status };
    },
  );
  // Fastify waits for this call before it finishes loading a callback-style plugin.
  done();
};
