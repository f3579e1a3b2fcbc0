// Where each console area lives under /ops, and the area a path names.
import { CONSOLE_AREAS, mayReach, type ConsoleArea, type OperatorRole } from '../domain/ops';

export const AREA_PATHS: Readonly<Record<ConsoleArea, string>> = {
  liveBoard: '/ops/live',
  orders: '/ops/orders',
  captains: '/ops/captains',
  money: '/ops/money',
  support: '/ops/support',
  messages: '/ops/messages',
  accounts: '/ops/accounts',
  figures: '/ops/figures',
  flags: '/ops/flags',
  operators: '/ops/operators',
  record: '/ops/record',
};

/** The areas these roles reach, in the navigation's order. */
export const reachableAreas = (roles: readonly OperatorRole[]): ConsoleArea[] =>
  CONSOLE_AREAS.filter((area) => mayReach(roles, area));

/** The area a path names, or null for /ops itself and unknown paths. */
export function areaOfPath(pathname: string): ConsoleArea | null {
  const clean = pathname.replace(/\/+$/, '');
  return CONSOLE_AREAS.find((area) => AREA_PATHS[area] === clean) ?? null;
}
