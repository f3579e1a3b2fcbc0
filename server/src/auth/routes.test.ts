/*
 * Runs the sign-in and session endpoints end to end by injecting requests into an app built in
 * memory, then checks the replies and, where it matters, the stored rows. Each test starts with a
 * fresh app and database holding one customer and one approved captain. States the auth endpoints
 * do not set themselves, such as a block or reviewer notes, are written straight to the tables
 * before the request. Time moves by adding to the harness clock, which the app reads too, so
 * lockouts and idle expiry need no waiting.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from './tokens';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

/**
 * Reassigned before each test. The two user rows are what addUser returned: later SQL updates do
 * not refresh them, so expect only unchanged columns from them.
 */
let h: Harness;
let customer: UserRow;
let captain: UserRow;

// No password is given here, so the 'secret-pass' used throughout is the one addUser sets. The
// customer's e-mail is in mixed case on purpose, for the sign-in test that types it in another
// case.
beforeEach(async () => {
  h = testApp();
  customer = await addUser(h.db, { username: 'sara', phone: '0944123456', email: 'Sara@Example.test' });
  captain = await addUser(h.db, {
    role: 'driver',
    status: 'active',
    username: 'ahmad',
    phone: '0944112233',
    email: 'ahmad@example.test',
    plateNumber: 'دمشق 123456',
    vehicleType: 'van',
    vehicleModel: 'Kia Bongo 2019',
    rating: 4.9,
    duty: 'offline',
  });
});

afterEach(async () => {
  await h.app.close();
});

/**
 * Takes any payload and sends no Accept-Language, so the error texts compared below are the
 * English ones. The reply comes back unparsed, which lets callers check status and headers as
 * well.
 */
const login = (payload: unknown) =>
  h.app.inject({ method: 'POST', url: '/api/auth/login', payload: payload as object });

/**
 * Changes the captain behind the API's back, one UPDATE per field. An empty object runs no
 * statement and leaves the captain active, as the first two rows of the refusal table need.
 */
async function setDriver(
  fields: Partial<
    Pick<UserRow, 'status' | 'verification_notes' | 'notes_date' | 'notes_admin' | 'is_blocked'>
  >,
) {
  for (const [column, value] of Object.entries(fields)) {
    // Column names come from the typed keys above, never from input.
    await h.db.run(`UPDATE users SET ${column} = ? WHERE id = ?`, [value, captain.id]);
  }
}

describe('POST /api/auth/login', () => {
  // Each spelling must lead to the same account: dropping the separators turns '0944-123 456' into
  // 0944123456, and '+963 944 112 233' matches the stored 0944112233 once the prefix becomes a
  // leading 0. No role is sent, so a captain can sign in without naming one.
  it.each([
    ['e-mail in another case', ' SARA@example.TEST ', 'sara'],
    ['username in another case', 'Sara', 'sara'],
    ['phone', '0944123456', 'sara'],
    ['phone with spaces and dashes', '0944-123 456', 'sara'],
    ['phone in Arabic-Indic digits', '٠٩٤٤١٢٣٤٥٦', 'sara'],
    ['phone in Persian digits with a dash', '۰۹۴۴-۱۱۲۲۳۳', 'ahmad'],
    ['phone with the +963 prefix', '+963 944 112 233', 'ahmad'],
  ])('signs in by %s', async (_label, identifier, username) => {
    const response = await login({ username: identifier, password: 'secret-pass' });
    expect(response.statusCode).toBe(200);
    const body = json(response);
    // 16 random bytes are 128 bits; at 6 bits a character, base64url without padding needs 22.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(body.user).toMatchObject({ username });
  });

  it('answers the session user record of a captain', async () => {
    const response = await login({ username: 'ahmad', password: 'secret-pass', expectedRole: 'driver' });
    // An exact comparison, so a field added to the public record, a private column above all,
    // fails here. The vehicle fields are expected twice, at the top level and inside
    // driverDetails.
    expect(json(response).user).toEqual({
      id: captain.id,
      role: 'driver',
      status: 'active',
      fullName: captain.full_name,
      name: captain.full_name,
      username: 'ahmad',
      phone: '0944112233',
      email: 'ahmad@example.test',
      driverOperationalStatus: 'offline',
      driverDetails: {
        id: captain.id,
        plateNumber: 'دمشق 123456',
        vehicleType: 'van',
        vehicleModel: 'Kia Bongo 2019',
        isApproved: true,
        completedTrips: 0,
      },
      walletBalance: 0,
      rating: 4.9,
      completedTrips: 0,
      vehicleModel: 'Kia Bongo 2019',
      plateNumber: 'دمشق 123456',
      vehicleType: 'van',
      isBlocked: false,
      createdAt: captain.created_at,
    });
  });

  // The password is judged before role, block, notes or approval, so none of these show to someone
  // who does not know it. The 'sara' row also asks for the wrong role and must still get 401, not
  // the 403 of a role mismatch.
  it.each([
    ['unknown account', 'nobody', 'secret-pass', {}],
    ['wrong password', 'sara', 'wrong-pass', {}],
    ['wrong password of a captain with notes', 'ahmad', 'wrong-pass', { verification_notes: 'Blurry ID' }],
    ['wrong password of a blocked captain', 'ahmad', 'wrong-pass', { is_blocked: 1 as const }],
    ['wrong password of a pending captain', 'ahmad', 'wrong-pass', { status: 'pending_approval' as const }],
  ])('refuses an %s with the same plain error', async (_label, username, password, driver) => {
    await setDriver(driver);
    const response = await login({ username, password, expectedRole: 'driver' });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual({ error: 'Invalid username or password', code: 'invalid_credentials' });
  });

  it.each([
    ['customer', 'ahmad', 'This account is not registered as a customer'],
    ['driver', 'sara', 'This account is not registered as a captain'],
  ])(
    'refuses a right password when the chosen role is %s but the account is not',
    async (expectedRole, username, error) => {
      const response = await login({ username, password: 'secret-pass', expectedRole });
      expect(response.statusCode).toBe(403);
      expect(json(response)).toEqual({ error, code: 'role_mismatch' });
    },
  );

  // The captain is pending as well as having notes, so this also pins the order in refuseDriver:
  // notes are reported ahead of missing approval.
  it('refuses a captain with reviewer notes and carries the notes', async () => {
    await setDriver({
      status: 'pending_approval',
      verification_notes: 'The ID photo is blurry.\nPlease upload it again.',
      notes_date: '2025-02-27T10:00:00.000Z',
      notes_admin: 'Rami',
    });
    const response = await login({ username: 'ahmad', password: 'secret-pass', expectedRole: 'driver' });
    expect(response.statusCode).toBe(403);
    expect(json(response)).toEqual({
      error: expect.any(String) as string,
      code: 'verification_notes',
      verificationNotes: 'The ID photo is blurry.\nPlease upload it again.',
      notesDate: '2025-02-27T10:00:00.000Z',
      notesAdmin: 'Rami',
      driverStatus: 'pending_approval',
      userFullName: captain.full_name,
    });
  });

  // The second row sets both a block and notes: the block has to win, and the notes must stay out
  // of the reply.
  it.each([
    ['blocked captain', { is_blocked: 1 as const }, 'driver_blocked', { isDriverBlocked: true }],
    ['blocked captain with notes', { is_blocked: 1 as const, verification_notes: 'x' }, 'driver_blocked', {}],
    ['pending captain without notes', { status: 'pending_approval' as const }, 'pending_approval', {}],
  ])('refuses a %s', async (_label, driver, code, extra) => {
    await setDriver(driver);
    const response = await login({ username: 'ahmad', password: 'secret-pass', expectedRole: 'driver' });
    expect(response.statusCode).toBe(403);
    const body = json(response);
    expect(body).toMatchObject({ code, ...extra });
    expect(body.error).toEqual(expect.any(String));
    expect(body).not.toHaveProperty('verificationNotes');
  });

  // Customers do not go through the captain's refusals, so the code here is account_blocked, not
  // driver_blocked.
  it('refuses a blocked customer', async () => {
    await h.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [customer.id]);
    const response = await login({ username: 'sara', password: 'secret-pass' });
    expect(response.statusCode).toBe(403);
    expect(json(response).code).toBe('account_blocked');
  });

  // The unknown-role row has correct credentials, so only the role can cause its refusal. The
  // blank identifier is a valid string by type and must be refused for its content.
  it.each([
    ['no body', undefined],
    ['an array', []],
    ['a missing password', { username: 'sara' }],
    ['a number for the username', { username: 5, password: 'x' }],
    ['an unknown role', { username: 'sara', password: 'secret-pass', expectedRole: 'admin' }],
    ['a blank identifier', { username: '   ', password: 'secret-pass' }],
  ])('answers 400 with an error text for %s', async (_label, payload) => {
    // Built by hand instead of through login, so that the missing body goes out as an empty string
    // still labelled JSON.
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ error: expect.stringMatching(/\w/) as string, code: 'invalid_request' });
  });

  it('stops guessing after five failures per identifier and address, until the window passes', async () => {
    for (let i = 0; i < 5; i += 1)
      expect((await login({ username: 'sara', password: `guess${i}` })).statusCode).toBe(401);

    // Locked even with the right password, and under another spelling of the same phone.
    const locked = await login({ username: 'sara', password: 'secret-pass' });
    expect(locked.statusCode).toBe(429);
    // The clock has not moved since the failures, so the whole window of 900 seconds remains.
    expect(json(locked)).toMatchObject({ code: 'too_many_attempts', retryAfterSeconds: 900 });
    expect(locked.headers['retry-after']).toBe('900');
    // These replies are not checked; what counts is that failures typed in ASCII digits also lock
    // the Arabic-Indic spelling.
    for (let i = 0; i < 5; i += 1) await login({ username: '0944123456', password: `guess${i}` });
    expect((await login({ username: '٠٩٤٤١٢٣٤٥٦', password: 'secret-pass' })).statusCode).toBe(429);

    // Another account from the same address is not locked.
    expect((await login({ username: 'ahmad', password: 'secret-pass' })).statusCode).toBe(200);

    // Exactly the 900 seconds announced above, so an attempt right at the end of the window must
    // already pass.
    h.clock.ms += 900_000;
    expect((await login({ username: 'sara', password: 'secret-pass' })).statusCode).toBe(200);
  });
});

describe('sessions', () => {
  it('GET /api/auth/me answers the token owner and 401 without a valid token', async () => {
    const token = await signIn(h.app, 'sara');
    const me = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(me.statusCode).toBe(200);
    expect(json(me).user).toMatchObject({ id: customer.id, role: 'customer', status: 'active' });

    // In turn: no credentials, an unknown token, a real user id in a header that must not count as
    // identity, and a valid token without the Bearer scheme.
    for (const headers of [
      {},
      bearer('not-a-token'),
      { 'x-user-id': customer.id },
      { authorization: token },
    ]) {
      const response = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers });
      expect(response.statusCode).toBe(401);
      expect(json(response)).toMatchObject({ code: 'unauthorized', error: expect.any(String) as string });
    }
  });

  it('stores only the hash of a token, and logout revokes it', async () => {
    const token = await signIn(h.app, 'sara');
    const stored = await h.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(stored).toHaveLength(1);
    // 64 hex digits are a 256-bit digest.
    expect(stored[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored[0]?.token_hash).not.toContain(token);

    // The app sends a JSON content type on bodiless posts.
    const out = await h.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(json(out)).toEqual({ success: true });
    expect(
      (await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
  });

  // createSession now issues only 22-character tokens, so the row is inserted directly with a
  // 32-byte token of 43 characters. Its times come from the harness clock, because the app
  // measures idle time and age against that clock.
  it('keeps honouring a token issued at the earlier, longer length', async () => {
    const token = randomBytes(32).toString('base64url');
    const at = new Date(h.clock.ms).toISOString();
    await h.db.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      [hashToken(token), customer.id, at, at],
    );
    const me = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(me.statusCode).toBe(200);
    expect(json(me).user).toMatchObject({ id: customer.id });
  });

  // The limit slides. The request after 29 days passes and, being past the one-minute touch
  // interval, rewrites last_seen_at; the next 31 days are counted from there. The first step needs
  // an idle limit of at least 29 days.
  it('expires a session left idle longer than the setting', async () => {
    const token = await signIn(h.app, 'sara');
    h.clock.ms += 29 * 86_400_000;
    expect(
      (await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(200);
    h.clock.ms += 31 * 86_400_000;
    expect(
      (await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
  });

  // The session row survives the block. The user is read again on each request, so the block takes
  // effect at once, and as 403 because the caller is still known.
  it('refuses the token of an account blocked after sign-in', async () => {
    const token = await signIn(h.app, 'sara');
    await h.db.run('UPDATE users SET is_blocked = 1 WHERE id = ?', [customer.id]);
    const response = await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(response.statusCode).toBe(403);
    expect(json(response).code).toBe('account_blocked');
  });
});

describe('messages in the client language', () => {
  // A regional tag with weights must select Arabic like plain 'ar', and no header at all means
  // English. The code stays the same in both languages, so clients can branch on it.
  it.each([
    ['ar', 'اسم المستخدم أو كلمة المرور غير صحيحة'],
    ['ar-SY,ar;q=0.9', 'اسم المستخدم أو كلمة المرور غير صحيحة'],
    ['en', 'Invalid username or password'],
    [undefined, 'Invalid username or password'],
  ])('Accept-Language %s', async (language, text) => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: language ? { 'accept-language': language } : {},
      payload: { username: 'sara', password: 'wrong-pass' },
    });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toMatchObject({ error: text, code: 'invalid_credentials' });
  });

  // Here the body itself is refused, with a username of the wrong type and no password, so the
  // translation must cover more than the sign-in errors.
  it('a refused body is reported in Arabic too', async () => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'accept-language': 'ar' },
      payload: { username: 5 },
    });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ error: 'بيانات الطلب غير صالحة.', code: 'invalid_request' });
  });
});
