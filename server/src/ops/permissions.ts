// The one table of the console's routes: each names the area it belongs to, and the area's roles
// (src/domain/ops.ts, which the console's navigation reads too) decide who reaches it. A console
// route missing here is refused to everyone; a test holds every registered route to this table.
import { AREA_ROLES, type ConsoleArea, type OperatorRole } from '../../../src/domain/ops';

/** Any signed-in operator, whatever their roles (their own session, who they are). */
export type RouteRule = ConsoleArea | 'anyOperator';

export const CONSOLE_ROUTES: Readonly<Record<string, RouteRule>> = {
  'POST /api/ops/auth/sign-out': 'anyOperator',
  'GET /api/ops/me': 'anyOperator',
  'GET /api/ops/operators': 'operators',
  'POST /api/ops/operators': 'operators',
  'PUT /api/ops/operators/:id/roles': 'operators',
  'POST /api/ops/operators/:id/disable': 'operators',
  'POST /api/ops/operators/:id/enable': 'operators',
  'POST /api/ops/operators/:id/revoke-sessions': 'operators',
  'GET /api/ops/audit': 'record',
};

/** The console's routes no session is needed for: signing in. */
export const PUBLIC_CONSOLE_ROUTES: ReadonlySet<string> = new Set(['POST /api/ops/auth/sign-in']);

export const isConsoleUrl = (url: string): boolean => url === '/api/ops' || url.startsWith('/api/ops/');

/** Whether these roles may call the route; false for a route the table does not name. */
export function mayCall(roles: readonly OperatorRole[], method: string, url: string): boolean {
  const verb = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase();
  const rule = CONSOLE_ROUTES[`${verb} ${url}`];
  if (rule === undefined) return false;
  if (rule === 'anyOperator') return true;
  return roles.some((role) => AREA_ROLES[rule].includes(role));
}
