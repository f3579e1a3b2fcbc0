import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DutyStatusReply } from '../../../src/api/types';
import { requireApprovedDriver, requireSelf } from '../auth';
import { sql } from '../db';

const DutyStatus = Type.Enum(['online', 'break', 'offline']);

export const driverRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/drivers/:driverId/duty-status',
    {
      schema: {
        params: Type.Object({ driverId: Type.String({ minLength: 1, maxLength: 64 }) }),
        body: Type.Object({ status: DutyStatus }),
        response: { 200: Type.Object({ success: Type.Boolean(), status: DutyStatus }) },
      },
    },
    (request): DutyStatusReply => {
      const driver = requireSelf(request, request.params.driverId);
      requireApprovedDriver(request);
      const { status } = request.body;
      sql(app.db, 'UPDATE users SET driver_operational_status = ? WHERE id = ?').run(status, driver.id);
      return { success: true, status };
    },
  );
  done();
};
