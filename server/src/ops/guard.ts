// Who is calling a console route, and whether the permission table lets them. The session hook in
// auth.ts hands every console request here instead of looking for a phone session: a phone
// token is no operator session (401 here), and an operator token is no phone session (401 there).
import type { FastifyRequest } from 'fastify';
import type { OperatorRole } from '../../../src/domain/ops';
import { isAdminRequest } from '../auth/tokens';
import { bearerToken } from '../auth/tokens';
import { HttpError } from '../platform/errors';
import { mayCall } from './permissions';
import type { OperatorRow } from './repository';
import { parseRoles, resolveOperator, type OpsActor } from './service';

export type ConsoleCaller = { actor: OpsActor; roles: OperatorRole[]; tokenHash: string | null };

// Module augmentation only works on interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module 'fastify' {
  interface FastifyRequest {
    /** The operator (or the admin token) behind a console request; null when there is none. */
    consoleCaller: ConsoleCaller | null;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */

/** Sets `request.consoleCaller` from the bearer token: an operator session, or ADMIN_TOKEN as an admin. */
export async function resolveConsoleCaller(request: FastifyRequest): Promise<ConsoleCaller | null> {
  const token = bearerToken(request);
  let caller: ConsoleCaller | null = null;
  if (token !== null) {
    if (isAdminRequest(request)) {
      caller = { actor: { kind: 'token' }, roles: ['admin'], tokenHash: null };
    } else {
      const found = await resolveOperator(
        request.server.store,
        request.server.settings,
        token,
        request.server.now(),
      );
      if (found !== null) {
        caller = {
          actor: { kind: 'operator', operator: found.operator },
          roles: parseRoles(found.operator.roles),
          tokenHash: found.tokenHash,
        };
      }
    }
  }
  request.consoleCaller = caller;
  return caller;
}

/** Refuses a console request without an operator (401) or whose roles the table does not allow (403). */
export function authorizeConsole(request: FastifyRequest): ConsoleCaller {
  const caller = request.consoleCaller;
  if (caller === null) throw new HttpError(401, 'unauthorized', 'Please sign in to the console');
  const { method, url } = request.routeOptions;
  if (url === undefined || !mayCall(caller.roles, method as string, url)) {
    throw new HttpError(403, 'forbidden', 'Your roles do not include this');
  }
  return caller;
}

export function consoleCaller(request: FastifyRequest): ConsoleCaller {
  const caller = request.consoleCaller;
  if (caller === null) throw new HttpError(401, 'unauthorized', 'Please sign in to the console');
  return caller;
}

export const callerOperator = (caller: ConsoleCaller): OperatorRow | null =>
  caller.actor.kind === 'operator' ? caller.actor.operator : null;
