// Fixtures for the console's tests: an operator made through the service, and its sign-in with a
// code computed as an authenticator app would.
import { Secret, TOTP } from 'otpauth';
import type { OperatorRole } from '../../../src/domain/ops';
import { bearer, json, type Harness } from '../platform/testSupport';
import { createOperator } from './service';

export const OPERATOR_PASSWORD = 'operator-pass-123';

let counter = 0;

export type TestOperator = { id: string; email: string; secret: string };

export async function addOperator(h: Harness, roles: OperatorRole[], email?: string): Promise<TestOperator> {
  counter += 1;
  const { operator, enrolment } = await createOperator(
    h.db,
    h.settings,
    {
      name: `Operator ${counter}`,
      email: email ?? `op${counter}@ops.test`,
      roles,
      password: OPERATOR_PASSWORD,
    },
    { kind: 'cli' },
    new Date(h.clock.ms),
  );
  return { id: operator.id, email: operator.email, secret: enrolment.secret };
}

export function codeAt(secret: string, ms: number): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: ms });
}

export function signInRequest(
  h: Harness,
  operator: TestOperator,
  overrides: Partial<Record<'email' | 'password' | 'code', string>> = {},
) {
  return h.app.inject({
    method: 'POST',
    url: '/api/ops/auth/sign-in',
    payload: {
      email: operator.email,
      password: OPERATOR_PASSWORD,
      code: codeAt(operator.secret, h.clock.ms),
      ...overrides,
    },
  });
}

/** A console token; moves the clock to the next code period first, so each sign-in has a fresh code. */
export async function opsSignIn(h: Harness, operator: TestOperator): Promise<string> {
  h.clock.ms += 30_000;
  const response = await signInRequest(h, operator);
  const token = json(response).token;
  if (typeof token !== 'string') throw new Error(`Console sign-in failed: ${response.body}`);
  return token;
}

export const asOperator = (token: string) => bearer(token);
