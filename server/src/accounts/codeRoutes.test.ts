/*
 * Exercises the one-time-code endpoints over injected HTTP requests and reads the sent codes back
 * from the outbox directory, since no reply may carry them. The first suite gets a new app,
 * customer and active captain before every test, and moves the harness clock by hand to order
 * messages and expire codes. The last suite builds its own app around a store that logs its
 * statements, to compare what happens before the reply for a known and an unknown account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { listOutbox } from '../platform/outbox';
import { databaseLimiters } from '../platform/store/counters';
import type { Store } from '../platform/store/store';
import {
  addUser,
  bearer,
  json,
  signIn,
  testApp,
  testSettings,
  testStore,
  type Harness,
} from '../platform/testSupport';
import type { UserRow } from './users';

/**
 * Replaced before every test; the helpers below read it when called, so they always reach the
 * current app.
 */
let h: Harness;
let customer: UserRow;
let captain: UserRow;

beforeEach(async () => {
  h = testApp();
  customer = await addUser(h.db, { username: 'sara', phone: '0944123456', email: 'sara@example.test' });
  captain = await addUser(h.db, {
    role: 'driver',
    status: 'active',
    username: 'ahmad',
    phone: '0944112233',
    email: 'ahmad@example.test',
  });
});

afterEach(async () => {
  await h.app.close();
});

/**
 * Calls that pass no address share one, so their sends and wrong codes add up on the same
 * per-address counters within a test.
 */
const post = (url: string, payload: object, ip = '10.0.0.1') =>
  h.app.inject({ method: 'POST', url: `/api/${url}`, payload, remoteAddress: ip });

/** The code in the newest outbox message to this address, once the sends under way are done. */
async function lastCode(to: string): Promise<string> {
  // Sending happens after the reply, so without this wait the message could still be missing from
  // the directory.
  await h.app.outbox.settled();
  const message = listOutbox(h.settings.outboxDir)
    .filter((one) => one.to === to)
    .at(-1);
  // The text holds the code twice, once per language, and the first match is enough. The "10" of
  // the ten minutes is too short to match six digits.
  const code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1];
  if (code === undefined) throw new Error(`No code in the outbox for ${to}`);
  return code;
}

/**
 * Always a well-formed code that differs from the given one: 000041 gives 000042, and 999999 wraps
 * round to 000000. It therefore fails on the hash comparison, not on the six-digit pattern.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  it('resets a password with the e-mailed code: the new one works, the old one and the used code do not', async () => {
    const sent = await post('auth/forgot-password', { identifier: 'sara' });
    expect(sent.statusCode).toBe(200);
    const code = await lastCode('sara@example.test');
    expect(sent.body).not.toContain(code);
    // Opened with the old password before the reset, so that the 401 below can show that the reset
    // ended an existing session.
    const oldToken = await signIn(h.app, 'sara');

    // The email field carries a username here: it is resolved like any other identifier.
    const reset = await post('auth/reset-password', {
      email: 'sara',
      otpCode: code,
      newPassword: 'fresh-pass-2',
    });
    expect(reset.statusCode).toBe(200);
    expect(reset.body).not.toContain(code);
    await expect(signIn(h.app, 'sara')).rejects.toThrow();
    await signIn(h.app, 'sara', 'fresh-pass-2');
    // Sessions from before the reset are gone.
    const me = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(oldToken) });
    expect(me.statusCode).toBe(401);

    // This password is long enough, so the 400 comes from the used code and not from the password
    // rule.
    const again = await post('auth/reset-password', {
      email: 'sara',
      otpCode: code,
      newPassword: 'third-pass-3',
    });
    expect(again.statusCode).toBe(400);
  });

  it('refuses a weak new password without using the code up', async () => {
    await post('auth/forgot-password', { identifier: 'sara@example.test' });
    const code = await lastCode('sara@example.test');
    // The password is judged before the code is looked at, so this request neither uses the code
    // up nor counts as a wrong try; the same code must then work with a better password.
    const weak = await post('auth/reset-password', {
      email: 'sara@example.test',
      otpCode: code,
      newPassword: 'x',
    });
    expect(weak.statusCode).toBe(400);
    expect(String(json(weak).error)).toContain('at least 8 characters');
    const good = await post('auth/reset-password', {
      email: 'sara@example.test',
      otpCode: code,
      newPassword: 'fresh-pass-2',
    });
    expect(good.statusCode).toBe(200);
  });

  // Each row gives the send path and body, then the verify path and the name of its identifier
  // field. The phone is typed with spaces when sending and without them when verifying, and both
  // spellings must reach the same captain.
  it.each([
    ['e-mail', 'auth/send-2fa-email', { identifier: 'ahmad@example.test' }, 'auth/verify-2fa-email', 'email'],
    [
      'WhatsApp',
      'admin/notifications/whatsapp/test',
      { testPhone: '0944 112 233' },
      'auth/verify-whatsapp-otp',
      'phone',
    ],
  ])('signs in with a %s code, once', async (_channel, sendUrl, sendBody, verifyUrl, field) => {
    const sent = await post(sendUrl, sendBody);
    expect(sent.statusCode).toBe(200);
    const code = await lastCode(field === 'email' ? 'ahmad@example.test' : '0944112233');
    const value = field === 'email' ? 'ahmad@example.test' : '0944112233';
    const verified = await post(verifyUrl, { [field]: value, otpCode: code });
    expect(verified.statusCode).toBe(200);
    const body = json(verified) as { user: { id: string; role: string }; token: string };
    expect(body.user).toMatchObject({ id: captain.id, role: 'driver' });
    expect(typeof body.token).toBe('string');
    expect(verified.body).not.toContain(code);
    // The first success marked the code used, so the identical request now gets the refusal for a
    // wrong code.
    expect((await post(verifyUrl, { [field]: value, otpCode: code })).statusCode).toBe(400);
  });

  it('locks a code after five wrong tries, even for the right code afterwards', async () => {
    await post('admin/notifications/whatsapp/test', { testPhone: '0944123456' });
    const code = await lastCode('0944123456');
    // Each try raises the stored count, from 0 to 5. The next request finds 5 and is refused
    // before its code is compared. Five wrong codes stay well under the 30 allowed per address, so
    // the replies are 400 and not 429.
    for (let i = 0; i < 5; i += 1) {
      const wrong = await post('auth/verify-whatsapp-otp', { phone: '0944123456', otpCode: wrongOf(code) });
      expect(wrong.statusCode).toBe(400);
    }
    const right = await post('auth/verify-whatsapp-otp', { phone: '0944123456', otpCode: code });
    expect(right.statusCode).toBe(400);
    expect(String(json(right).error)).toContain('wrong or has expired');
  });

  it('refuses a code after ten minutes, and an older code once a newer one was sent', async () => {
    await post('auth/send-2fa-email', { identifier: 'sara' });
    const first = await lastCode('sara@example.test');
    // Outbox files sort by time: the second message gets a later one.
    h.clock.ms += 1000;
    await post('auth/send-2fa-email', { identifier: 'sara' });
    const second = await lastCode('sara@example.test');
    // Two random codes can be equal, once in a million; the older one would then rightly work, so
    // the check is skipped.
    if (first !== second) {
      expect((await post('auth/verify-2fa-email', { email: 'sara', otpCode: first })).statusCode).toBe(400);
    }
    // Counted from the second code, which was issued at the current clock time. Only one wrong try
    // at most stands against it, so the refusal comes from its age and not from the lock.
    h.clock.ms += 10 * 60 * 1000 + 1;
    expect((await post('auth/verify-2fa-email', { email: 'sara', otpCode: second })).statusCode).toBe(400);
  });

  it('answers alike whether the account exists, sends nothing for an unknown one, and stores only hashes', async () => {
    const known = await post('auth/forgot-password', { identifier: 'sara@example.test' });
    const unknown = await post('auth/forgot-password', { identifier: 'nobody@example.test' });
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.body).toBe(known.body);
    const phoneKnown = await post('admin/notifications/whatsapp/test', { testPhone: '0944123456' });
    const phoneUnknown = await post('admin/notifications/whatsapp/test', { testPhone: '0999999999' });
    expect(phoneUnknown.body).toBe(phoneKnown.body);
    await h.app.outbox.settled();
    // Four requests leave two messages, one for each known target. Sorting makes the comparison
    // independent of the order in which they were written.
    expect(
      listOutbox(h.settings.outboxDir)
        .map((m) => m.to)
        .sort(),
    ).toEqual(['0944123456', 'sara@example.test']);

    const code = await lastCode('sara@example.test');
    const rows = await h.db.all<Record<string, string>>('SELECT code_hash, salt FROM one_time_codes');
    expect(JSON.stringify(rows)).not.toContain(code);
    // No account stands behind this address, so no stored code is consulted, yet the status is
    // that of a wrong code.
    const wrongAccount = await post('auth/verify-2fa-email', { email: 'nobody@example.test', otpCode: code });
    expect(wrongAccount.statusCode).toBe(400);
    expect(customer.id).toBeTruthy();
  });

  it('limits sends per address and per account, counting unknown accounts the same', async () => {
    // A different client address each time keeps the per-address counts at 1, so only the limit of
    // five per target and account can cause the refusal that follows.
    for (let i = 0; i < 5; i += 1) {
      expect((await post('auth/forgot-password', { identifier: 'sara' }, `10.0.1.${i}`)).statusCode).toBe(
        200,
      );
    }
    const perAccount = await post('auth/forgot-password', { identifier: 'sara' }, '10.0.1.99');
    expect(perAccount.statusCode).toBe(429);
    // Another identifier of the same account shares its count.
    expect((await post('auth/forgot-password', { identifier: '0944123456' }, '10.0.1.98')).statusCode).toBe(
      429,
    );
    // An unknown name fills its typed key and a substitute account key, so its sixth send is
    // refused exactly like that of a real account.
    for (let i = 0; i < 5; i += 1) await post('auth/forgot-password', { identifier: 'ghost' }, `10.0.2.${i}`);
    expect((await post('auth/forgot-password', { identifier: 'ghost' }, '10.0.2.99')).statusCode).toBe(429);

    let last = 200;
    // Every request names a new target, so only the address count grows: 30 sends pass and the
    // 31st is refused. The loop ends at the first reply other than 200.
    for (let i = 0; i < 31 && last === 200; i += 1) {
      last = (await post('auth/send-2fa-email', { identifier: `someone${i}@example.test` }, '10.0.3.1'))
        .statusCode;
    }
    expect(last).toBe(429);
  });

  it('keeps the account refusals: a captain waiting for review gets no session from a code', async () => {
    // Changed directly in the store, because the setup creates the captain as active. A code is
    // still sent, since sending checks for a block but not for this status.
    await h.db.run("UPDATE users SET status = 'pending_approval' WHERE id = ?", [captain.id]);
    await post('auth/send-2fa-email', { identifier: 'ahmad' });
    const refused = await post('auth/verify-2fa-email', {
      email: 'ahmad',
      otpCode: await lastCode('ahmad@example.test'),
    });
    // A 403 and not a 400: the code was right and is now used up, and the refusal comes from the
    // account check after it.
    expect(refused.statusCode).toBe(403);
    expect(json(refused).token).toBeUndefined();
  });
});

/** The store, writing down every statement run through it (inside transactions too). */
function recording(store: Store, statements: string[]): Store {
  return {
    dialect: store.dialect,
    // Only the text is kept, not the parameters, so runs for different accounts can compare equal.
    // It is logged before the call, whose promise is returned unchanged.
    get: (text, params) => (statements.push(text), store.get(text, params)),
    all: (text, params) => (statements.push(text), store.all(text, params)),
    run: (text, params) => (statements.push(text), store.run(text, params)),
    // The inner handle is wrapped with the same list, otherwise statements inside a transaction
    // would go unseen.
    transaction: (work) => store.transaction((tx) => work(recording(tx, statements))),
    close: () => store.close(),
  };
}

describe('a code request, for a known account and an unknown one alike', () => {
  it.each(['auth/forgot-password', 'auth/send-2fa-email'])(
    '%s runs the same statements before its reply; the code is stored and sent after it, to a known account only',
    async (url) => {
      const statements: string[] = [];
      // Setup and the final count use this unwrapped store, so they never enter the log.
      const inner = testStore();
      const store = recording(inner, statements);
      const clock = () => h.clock.ms;
      // The counters in the database, as on PostgreSQL, so their work is counted too.
      const app = buildApp(testSettings({ OUTBOX_DIR: h.settings.outboxDir }), {
        store,
        now: () => new Date(clock()),
        attemptLimiters: databaseLimiters(store, clock),
      });
      await addUser(inner, { username: 'lina', email: 'lina@example.test' });
      try {
        const workOf = async (identifier: string, ip: string) => {
          // Emptied in place, because the recording store holds this very array; a new one would
          // receive nothing.
          statements.length = 0;
          const already = listOutbox(h.settings.outboxDir).length;
          const reply = await app.inject({
            method: 'POST',
            url: `/api/${url}`,
            payload: { identifier },
            remoteAddress: ip,
          });
          // Taken right after the reply and before the wait below, so work put off until later is
          // not included. The list is copied because the next run empties it.
          const before = {
            reply: reply.body,
            statements: [...statements],
            sent: listOutbox(h.settings.outboxDir).length - already,
          };
          // The known account's send runs now, before the next request is measured.
          await app.outbox.settled();
          return before;
        };
        // Separate client addresses, so neither request meets a counter the other has already
        // raised.
        const known = await workOf('lina@example.test', '10.0.9.1');
        const unknown = await workOf('nobody@example.test', '10.0.9.2');
        // Same reply, same statement texts in the same order, and same number of messages sent.
        expect(unknown).toEqual(known);
        expect(known.statements.some((text) => text.includes('one_time_codes'))).toBe(false);
        expect(known.sent).toBe(0);
        // By now both sends have been waited for: the known account did get its message and one
        // stored code, the unknown one neither.
        expect(listOutbox(h.settings.outboxDir).map((message) => message.to)).toEqual(['lina@example.test']);
        expect(await inner.get('SELECT COUNT(*) AS n FROM one_time_codes')).toEqual({ n: 1 });
      } finally {
        // The shared teardown closes only the harness app, so this one must be closed here even
        // when a check fails.
        await app.close();
      }
    },
  );
});
