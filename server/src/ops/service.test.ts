/*
 * Runs the life of a console account through the HTTP API: signing in, being locked out, losing a
 * session, and being created, changed or disabled. Accounts come from `addOperator`, which goes
 * straight to the service, and codes are computed from the harness clock. Moving that clock stands
 * in for waiting, so the amounts added are chosen to fall just inside or just outside a limit.
 * Each test leaves its app in `h`, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { bearer, json, testSettings, testStore, type Harness, testApp } from '../platform/testSupport';
import { addOperator, codeAt, OPERATOR_PASSWORD, opsSignIn, signInRequest } from './opsTestSupport';
import { operatorById } from './repository';
import { openSecret, sealSecret } from './totp';

let h: Harness | undefined;

afterEach(async () => {
  await h?.app.close();
  h = undefined;
});

/**
 * Reads `h` when called, so it works only once a test has set it. Its status tells whether a
 * session is alive, and calling it also counts as use of that session.
 */
const me = (token: string) => h!.app.inject({ method: 'GET', url: '/api/ops/me', headers: bearer(token) });

describe('console sign-in', () => {
  it('takes e-mail, password and the current code, and answers every wrong part alike', async () => {
    h = testApp();
    const op = await addOperator(h, ['finance']);
    const disabled = await addOperator(h, ['support']);
    await h.app.inject({
      method: 'POST',
      url: `/api/ops/operators/${disabled.id}/disable`,
      headers: bearer(await opsSignIn(h, await addOperator(h, ['admin']))),
    });
    h.clock.ms += 30_000;
    // 120 seconds is four 30-second steps back, a code that was once right but is too old to be
    // accepted.
    const stale = codeAt(op.secret, h.clock.ms - 120_000);
    // Each case has one thing wrong and the rest right; the disabled operator even sends a valid
    // password and code. Three of them count against `op`, which stays below the five that would
    // lock the e-mail before the good sign-in below.
    const cases: [string, Parameters<typeof signInRequest>][] = [
      ['unknown e-mail', [h, { ...op, email: 'nobody@ops.test' }]],
      ['wrong password', [h, op, { password: 'not-the-password' }]],
      ['wrong code', [h, op, { code: stale }]],
      ['not a code', [h, op, { code: 'abcdef' }]],
      ['disabled operator', [h, disabled]],
    ];
    const answers = new Set<string>();
    for (const [label, args] of cases) {
      const response = await signInRequest(...args);
      expect(response.statusCode, label).toBe(401);
      expect(json(response).code, label).toBe('invalid_credentials');
      answers.add(response.body);
    }
    // One distinct body for all the cases means that a caller cannot tell an unknown e-mail from a
    // wrong password or a disabled account.
    expect(answers.size).toBe(1);

    // The clock has not moved since the wrong-password case, which sent this same code. That it
    // works now shows that a failed password does not use the code up.
    const right = await signInRequest(h, op, { email: op.email.toUpperCase() });
    expect(right.statusCode).toBe(200);
    const token = json(right).token as string;
    expect(json(await me(token))).toMatchObject({ actor: op.id, roles: ['finance'] });
    // The same code again, even on the same step, is refused.
    const again = await signInRequest(h, op);
    expect(again.statusCode).toBe(401);
  });

  it('locks an e-mail after five wrong tries, for the lock time', async () => {
    h = testApp();
    const op = await addOperator(h, ['admin']);
    for (let i = 0; i < 5; i += 1) {
      expect((await signInRequest(h, op, { password: `wrong-${i}` })).statusCode).toBe(401);
    }
    // The sixth try has the right password and code and is still refused, since the lock is
    // checked before either.
    const locked = await signInRequest(h, op);
    expect(locked.statusCode).toBe(429);
    expect(json(locked).code).toBe('too_many_attempts');
    // One second past the 15 minutes of the lock. `signInRequest` computes its code from the
    // clock, so it is a current one again.
    h.clock.ms += 15 * 60_000 + 1000;
    expect((await signInRequest(h, op)).statusCode).toBe(200);
  });

  it('ends sessions on sign-out, after 12 hours however busy, after 30 idle minutes, and on revocation', async () => {
    h = testApp();
    const admin = await addOperator(h, ['admin']);
    const op = await addOperator(h, ['support']);

    const signedOut = await opsSignIn(h, op);
    expect(
      (await h.app.inject({ method: 'POST', url: '/api/ops/auth/sign-out', headers: bearer(signedOut) }))
        .statusCode,
    ).toBe(200);
    expect((await me(signedOut)).statusCode).toBe(401);

    const busy = await opsSignIn(h, op);
    for (let hour = 0; hour < 12; hour += 1) {
      for (let quarter = 0; quarter < 4; quarter += 1) {
        h.clock.ms += 15 * 60_000;
        // 48 quarter hours make 12 hours. The session is used after each of the first 47, the last
        // time at 11 h 45 min, and the 15-minute gaps never reach the idle limit.
        if (hour * 4 + quarter < 47) expect((await me(busy)).statusCode).toBe(200);
      }
    }
    // Now 12 hours and a second old but idle for only some 15 minutes, so its age alone can be
    // what ends it.
    h.clock.ms += 1000;
    expect((await me(busy)).statusCode).toBe(401);

    const idle = await opsSignIn(h, op);
    h.clock.ms += 29 * 60_000;
    // This request renews the idle time, so the next wait is measured from here and not from the
    // sign-in.
    expect((await me(idle)).statusCode).toBe(200);
    // 30 minutes and a second after the last use, and under an hour after sign-in, so only
    // idleness can end it.
    h.clock.ms += 30 * 60_000 + 1000;
    expect((await me(idle)).statusCode).toBe(401);

    const revoked = [await opsSignIn(h, op), await opsSignIn(h, op)];
    const adminToken = await opsSignIn(h, admin);
    const revoke = await h.app.inject({
      method: 'POST',
      url: `/api/ops/operators/${op.id}/revoke-sessions`,
      headers: bearer(adminToken),
    });
    // Two, although `op` has had five sessions: the one signed out and the two that ran out are no
    // longer counted.
    expect(json(revoke)).toEqual({ ended: 2 });
    for (const token of revoked) expect((await me(token)).statusCode).toBe(401);
    // The operator who did the revoking keeps their own session.
    expect((await me(adminToken)).statusCode).toBe(200);
  });

  it('seals the second-factor secret with OPS_TOTP_KEY, returns it only at creation, and logs no code', async () => {
    const lines: string[] = [];
    const settings = testSettings({ OPS_TOTP_KEY: 'k'.repeat(40), LOG_LEVEL: 'info' });
    // The app is built by hand here to capture its log and set the sealing key. `clock` has to be
    // the same object in `now` and in `h`, because `opsSignIn` moves `h.clock.ms` and the app must
    // see the same time.
    const db = testStore();
    const clock = { ms: Date.parse('2025-03-01T09:00:00Z') };
    const app = buildApp(settings, {
      store: db,
      now: () => new Date(clock.ms),
      logStream: { write: (line) => lines.push(line) },
    });
    h = { app, db, settings, clock };
    const admin = await addOperator(h, ['admin']);
    const stored = (await operatorById(db, admin.id))!.totp_secret;
    expect(stored).not.toContain(admin.secret);
    expect(openSecret(stored, settings.ops.totpKey)).toBe(admin.secret);
    // A wrong key gives null instead of an exception or a garbled secret.
    expect(openSecret(stored, 'another key entirely, long enough')).toBeNull();
    // With no key set, sealing and opening must still agree with each other.
    expect(openSecret(sealSecret(admin.secret, null), null)).toBe(admin.secret);

    const token = await opsSignIn(h, admin);
    const created = await app.inject({
      method: 'POST',
      url: '/api/ops/operators',
      headers: bearer(token),
      payload: {
        name: 'Rana',
        email: 'rana@ops.test',
        password: OPERATOR_PASSWORD,
        roles: ['reviewer', 'admin'],
      },
    });
    expect(created.statusCode).toBe(200);
    const { enrolment, operator } = json(created) as {
      enrolment: { secret: string; uri: string };
      operator: { roles: string[] };
    };
    expect(enrolment.uri).toMatch(/^otpauth:\/\/totp\/.+secret=/);
    // Roles come back in the table's order, whatever order they were given in.
    expect(operator.roles).toEqual(['admin', 'reviewer']);

    // The clock has not moved since `opsSignIn`, so this is the very code that was sent, and the
    // log can be searched for it.
    const code = codeAt(admin.secret, clock.ms);
    // The body of the create reply is left out on purpose, since that one does carry the new
    // secret.
    const everything = [
      (await app.inject({ method: 'GET', url: '/api/ops/operators', headers: bearer(token) })).body,
      (await app.inject({ method: 'GET', url: '/api/ops/audit', headers: bearer(token) })).body,
      (await me(token)).body,
      lines.join('\n'),
    ].join('\n');
    for (const secret of [admin.secret, enrolment.secret, code, OPERATOR_PASSWORD, stored]) {
      expect(everything).not.toContain(secret);
    }
  });

  it('refuses bad input with 400 and keeps an enabled admin', async () => {
    h = testApp();
    const admin = await addOperator(h, ['admin']);
    const token = await opsSignIn(h, admin);
    const create = (payload: object) =>
      h!.app.inject({ method: 'POST', url: '/api/ops/operators', headers: bearer(token), payload });
    const good = { name: 'Ziad', email: 'ziad@ops.test', password: OPERATOR_PASSWORD, roles: ['support'] };
    // The first five change one field of `good`, so the label names the only cause. They pass the
    // route's schema and are refused by the service, while the missing fields are stopped by the
    // schema itself.
    for (const [label, payload] of [
      ['no role', { ...good, roles: [] }],
      ['unknown role', { ...good, roles: ['root'] }],
      ['short password', { ...good, password: 'short' }],
      ['bad e-mail', { ...good, email: 'ziad' }],
      ['blank name', { ...good, name: '   ' }],
      ['missing field', { name: 'x' }],
    ] as const) {
      const response = await create(payload);
      expect(response.statusCode, label).toBe(400);
    }
    // Also shows that the refused tries left no account behind, or the e-mail would already be
    // taken.
    expect((await create(good)).statusCode).toBe(200);
    expect((await create({ ...good, email: 'ZIAD@ops.test' })).statusCode).toBe(409);

    // `admin` is the only admin here, as the account just made has the role support. Demoting or
    // disabling it would leave nobody to manage operators, hence 409 for both.
    const demote = await h.app.inject({
      method: 'PUT',
      url: `/api/ops/operators/${admin.id}/roles`,
      headers: bearer(token),
      payload: { roles: ['support'] },
    });
    expect(demote.statusCode).toBe(409);
    const self = await h.app.inject({
      method: 'POST',
      url: `/api/ops/operators/${admin.id}/disable`,
      headers: bearer(token),
    });
    expect(self.statusCode).toBe(409);
    const missing = await h.app.inject({
      method: 'POST',
      url: '/api/ops/operators/op_nope/disable',
      headers: bearer(token),
    });
    expect(missing.statusCode).toBe(404);
  });
});
