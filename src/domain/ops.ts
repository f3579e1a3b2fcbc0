// What the operations console and its backend agree on: the roles, which role reaches which area,
// and the shapes of the console's requests and answers. The backend's route table
// (server/src/ops/permissions.ts) names an area for every console route; the console's navigation
// shows an area only to the roles listed here. One table decides both.

export const OPERATOR_ROLES = ['admin', 'reviewer', 'finance', 'support'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export const isOperatorRole = (value: unknown): value is OperatorRole =>
  typeof value === 'string' && (OPERATOR_ROLES as readonly string[]).includes(value);

export const CONSOLE_AREAS = [
  'liveBoard',
  'orders',
  'captains',
  'money',
  'support',
  'messages',
  'accounts',
  'figures',
  'flags',
  'operators',
  'record',
] as const;
export type ConsoleArea = (typeof CONSOLE_AREAS)[number];

/**
 * Who reaches each area. `admin` reaches everything. The record (audit) is admin's alone for now:
 * it holds every operator's acts with the fields before and after, operators' own included.
 */
export const AREA_ROLES: Readonly<Record<ConsoleArea, readonly OperatorRole[]>> = {
  liveBoard: ['admin', 'support'],
  orders: ['admin', 'support'],
  captains: ['admin', 'reviewer'],
  money: ['admin', 'finance'],
  support: ['admin', 'support'],
  messages: ['admin', 'support'],
  accounts: ['admin', 'support'],
  figures: ['admin', 'finance'],
  flags: ['admin', 'reviewer', 'support'],
  operators: ['admin'],
  record: ['admin'],
};

export function mayReach(roles: readonly OperatorRole[], area: ConsoleArea): boolean {
  return roles.some((role) => AREA_ROLES[area].includes(role));
}

/** Who did an act: an operator's id, the admin CLI, or the ADMIN_TOKEN over HTTP. */
export type AuditActor = string;

export type OperatorView = {
  id: string;
  name: string;
  email: string;
  roles: OperatorRole[];
  disabled: boolean;
  createdAt: string;
};

export type AuditEntry = {
  id: string;
  at: string;
  actor: AuditActor;
  action: string;
  target: { kind: string; id: string };
  before: unknown;
  after: unknown;
};

export type AuditPage = { entries: AuditEntry[]; nextCursor: string | null };

/** The enrolment an operator's authenticator app takes; shown once, when the account is made. */
export type Enrolment = { secret: string; uri: string };

export type ConsoleMe = { operator: OperatorView | null; actor: AuditActor; roles: OperatorRole[] };
