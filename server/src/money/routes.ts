// The captain's money: the ledger the wallet shows and the settlement requests it sends. Both
// are for the caller's own account only, and every figure comes from the backend's records.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { common, ledger } from '../../../src/domain/wire';
import type { LedgerReply, SettlementReply } from '../../../src/domain/wire';
import { checkApprovedDriver } from '../auth/service';
import { requireSelf } from '../auth/sessionHook';
import { driverLedger, requestSettlement } from './service';

/**
 * Both routes share this one shape, so the id in the path passes the same check for reading the
 * ledger and for asking to settle.
 */
const DriverParams = Type.Object({ driverId: common.UserIdParam });

export const financialRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { store: db } = app;

  app.get(
    '/financial/driver/:driverId/ledger',
    {
      schema: {
        params: DriverParams,
        response: { 200: ledger.LedgerReply },
      },
    },
    async (request) => {
      // From here on the handler works with the id of the account these checks return, not with
      // the raw path parameter.
      const driver = checkApprovedDriver(requireSelf(request, request.params.driverId));
      const { entries, summary } = await driverLedger(db, driver.id);
      // The same entries and summary go out twice, nested under ledger and again at the top level,
      // so a change to the reply's shape has to be made in both places.
      return { success: true, ledger: { entries, summary }, entries, summary } satisfies LedgerReply;
    },
  );

  app.post(
    '/financial/driver/:driverId/settlement',
    {
      schema: {
        params: DriverParams,
        body: ledger.SettlementRequest,
        response: { 200: ledger.SettlementReply },
      },
    },
    async (request) => {
      const driver = checkApprovedDriver(requireSelf(request, request.params.driverId));
      // The configured account goes in beside the body because the service compares the two. Its
      // refusals are thrown as HttpError and are not caught here, so the reply below is built only
      // for a stored request.
      const row = await requestSettlement(
        db,
        driver.id,
        request.body,
        app.settings.companyAccount,
        app.now(),
      );
      // The row is copied field by field, which keeps driver_id, company_account and decided_at
      // out of the reply.
      return {
        success: true,
        message: 'Settlement request received; it awaits confirmation',
        settlement: {
          id: row.id,
          status: row.status,
          type: row.type,
          amount: row.amount,
          createdAt: row.created_at,
        },
      } satisfies SettlementReply;
    },
  );

  // The plugin is callback style: Fastify waits for this call before it counts the routes as
  // loaded.
  done();
};
