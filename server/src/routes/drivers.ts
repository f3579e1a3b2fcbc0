/*
 * Stores the duty status a driver reports for themselves. The caller is matched to the id in the
 * path, then checked for approval, and only then is the status written and echoed back.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DutyStatusReply } from '../../../src/api/types';
import { requireApprovedDriver, requireSelf } from '../auth';
import { sql } from '../db';
import { common, drivers } from '../../../src/domain/wire';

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
    (request): DutyStatusReply => {
      // The update below takes its id from this result, and both checks come first so a refusal
      // leaves the row unchanged.
      const driver = requireSelf(request, request.params.driverId);
      requireApprovedDriver(request);
      const { status } = request.body;
      sql(app.db, 'UPDATE users SET driver_operational_status = ? WHERE id = ?').run(status, driver.id);
      return { success: true, status };
    },
  );
  done();
};
