/*
 * Serves the HTTP routes for saved payment methods: a customer's list of cards and Sham Cash
 * accounts, and the one Sham Cash account of a driver. Every handler first passes `requireOwner`,
 * then hands the user it returns to the service functions, which do the storing. The handlers
 * themselves just choose the service call and shape the reply.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { common, payments } from '../../../src/domain/wire';
import type { Role } from '../../../src/domain/wire';
import { requireApprovedDriver, requireRole, requireSelf } from '../auth/sessionHook';
import type { UserRow } from '../accounts/users';
import {
  driverAccount,
  MethodSchema,
  removeMethod,
  saveCard,
  savedMethods,
  saveShamCash,
  shamCashAccount,
  toMethod,
} from './paymentMethodService';

const UserIdParam = common.UserIdParam;
const SaveMethodBody = payments.SavePaymentMethodRequest;

/** The caller, when the path's user id is theirs and their role is the path's user type. */
function requireOwner(request: Parameters<typeof requireSelf>[0], userType: Role, userId: string): UserRow {
  // The result is not used, so a mismatch can stop the request only by throwing. The role check
  // follows, and for a driver it also demands approval.
  requireSelf(request, userId);
  return userType === 'driver' ? requireApprovedDriver(request) : requireRole(request, 'customer');
}

export const paymentMethodRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { store: db } = app;

  app.get(
    '/payment-methods/customer/:userId',
    {
      schema: {
        params: Type.Object({ userId: UserIdParam }),
        response: { 200: Type.Object({ methods: Type.Array(MethodSchema) }) },
      },
    },
    async (request) => {
      const user = requireOwner(request, 'customer', request.params.userId);
      // Queries by the id of the checked user, not by the raw path parameter.
      return { methods: await savedMethods(db, user.id) };
    },
  );

  app.post(
    '/payment-methods/customer/:userId',
    {
      schema: {
        params: Type.Object({ userId: UserIdParam }),
        body: SaveMethodBody,
        response: { 200: Type.Object({ success: Type.Literal(true), method: MethodSchema }) },
      },
    },
    async (request) => {
      const user = requireOwner(request, 'customer', request.params.userId);
      const { type, details } = request.body;
      // The type decides how `details` is read: `sham_cash` goes through `shamCashAccount`, and
      // whatever else the body schema admits is treated as a card. The final `false` lets a
      // customer keep several accounts, where the driver route passes `true`.
      const row =
        type === 'sham_cash'
          ? await saveShamCash(db, user, shamCashAccount(details), app.now(), false)
          : await saveCard(db, user, details, app.now());
      // The stored row is converted before it leaves, so the reply has the same shape as an item
      // of the list.
      return { success: true as const, method: toMethod(row) };
    },
  );

  app.delete(
    '/payment-methods/:userType/:userId/:methodId',
    {
      schema: {
        params: Type.Object({
          userType: Type.Enum(['customer', 'driver']),
          userId: UserIdParam,
          methodId: Type.String({ minLength: 1, maxLength: 64 }),
        }),
        response: { 200: Type.Object({ success: Type.Literal(true) }) },
      },
    },
    async (request) => {
      const { userType, userId, methodId } = request.params;
      const user = requireOwner(request, userType, userId);
      // The last argument tells the service that a driver is deleting; the driver's panel sends
      // the fixed id `drv_sc`.
      await removeMethod(db, user, methodId, userType === 'driver');
      return { success: true as const };
    },
  );

  app.get(
    '/payment-methods/driver/:driverId/sham-cash',
    {
      schema: {
        params: Type.Object({ driverId: UserIdParam }),
        response: { 200: payments.ShamCashAccountReply },
      },
    },
    async (request) => {
      const driver = requireOwner(request, 'driver', request.params.driverId);
      const row = await driverAccount(db, driver.id);
      // No saved account yet: the reply is an empty object, without an `account` key.
      if (row === undefined) return {};
      // The columns may be null, while the reply carries strings, so null becomes an empty string.
      return { account: { accountNumber: row.account_number ?? '', accountName: row.account_name ?? '' } };
    },
  );

  app.post(
    '/payment-methods/driver/:driverId/sham-cash',
    {
      schema: {
        params: Type.Object({ driverId: UserIdParam }),
        body: payments.ShamCashAccountRequest,
        response: { 200: payments.ShamCashAccountReply },
      },
    },
    async (request) => {
      const driver = requireOwner(request, 'driver', request.params.driverId);
      // Earnings settle to exactly one account: a new one replaces the old.
      const row = await saveShamCash(db, driver, shamCashAccount(request.body), app.now(), true);
      return {
        success: true as const,
        account: { accountNumber: row.account_number ?? '', accountName: row.account_name ?? '' },
      };
    },
  );

  // A callback-style Fastify plugin has to call `done`, or the app would not finish loading.
  done();
};
