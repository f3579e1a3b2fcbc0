// The password gate as an attacker meets it: through every route that takes a password, over
// every way of writing an account, from many addresses at once, and while flooding the hashes.
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, heldHasher, json, testApp, until, type Harness } from '../platform/testSupport';
import { buildApp } from '../app';
import type { UserRow } from '../accounts/users';
import { scryptHasher, type Hasher } from './passwords';

/**
 * Each test assigns its own harness here before it sends anything; the route helpers read it when
 * called, so they reach whichever server is current.
 */
let h: Harness;

afterEach(async () => {
  await h.app.close();
});

type Attempt = { identifier: string; password: string; address?: string; deviceToken?: string };

/** The routes that check a password a user typed, each as an attempt reaches it. */
const ROUTES = {
  // Without a token the header is left out altogether. The default address is shared, so attempts
  // that name none count against the same per-address limits.
  login: ({ identifier, password, address = '10.0.0.1', deviceToken }: Attempt) =>
    h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: identifier, password },
      remoteAddress: address,
      headers: deviceToken === undefined ? {} : { 'x-device-token': deviceToken },
    }),
  // Sends no documents on purpose: with the right password the route then answers 400, which tells
  // a passed check apart from the 401 of a wrong one. A device token in the attempt is not sent.
  resubmit: ({ identifier, password, address = '10.0.0.1' }: Attempt) =>
    h.app.inject({
      method: 'POST',
      url: '/api/auth/driver-update-docs',
      payload: { identifier, password, documents: {} },
      remoteAddress: address,
    }),
};
/**
 * Tests pick a route with `i % 2`, so even attempts go to login and odd ones to resubmit.
 */
const routeNames = Object.keys(ROUTES) as (keyof typeof ROUTES)[];

/** A hasher that notes the salt of every key it derives, so a test counts checks per account. */
function countingHasher() {
  const salts: string[] = [];
  const hasher: Hasher = (password, salt, keyLength, options) => {
    salts.push(salt.toString('base64'));
    return scryptHasher(password, salt, keyLength, options);
  };
  return {
    hasher,
    salts,
    // A stored hash reads `scrypt$N$r$p$salt$hash`, so field 4 is the salt. Salts are random per
    // hash, which makes one identify the account whose password was checked.
    checksOf: (user: UserRow) => salts.filter((s) => s === user.password_hash.split('$')[4]).length,
  };
}

const statusCounts = (responses: readonly { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const response of responses) counts[response.statusCode] = (counts[response.statusCode] ?? 0) + 1;
  return counts;
};

/** A captain the reviewers sent back: the one re-submission is for. */
async function sentBackCaptain(fields: Parameters<typeof addUser>[1] = {}): Promise<UserRow> {
  // The given fields come last in the spread, so a test can override the role, status or password
  // set here.
  const user = await addUser(h.db, {
    role: 'driver',
    status: 'pending_approval',
    password: 'right-pass',
    ...fields,
  });
  await h.db.run("UPDATE users SET verification_notes = 'The ID picture is blurred' WHERE id = ?", [user.id]);
  return user;
}

describe('one answer before the password is right', () => {
  it('gives a wrong account and a wrong password the same answer and the same work on every route', async () => {
    const counting = countingHasher();
    h = testApp({}, undefined, { hasher: counting.hasher });
    await sentBackCaptain({ username: 'captain' });
    // The first unknown name makes the stand-in hash; from then on every check is one key.
    await ROUTES.login({ identifier: 'warm-up', password: 'x', address: '10.0.0.9' });

    const answers = [];
    for (const route of routeNames) {
      for (const identifier of ['captain', 'nobody-here']) {
        // Counts the difference per request, because the warm-up has already derived two keys: the
        // shared hash for unknown names and its own check against it.
        const before = counting.salts.length;
        const response = await ROUTES[route]({ identifier, password: 'wrong-pass' });
        answers.push({ status: response.statusCode, body: response.body });
        expect(counting.salts.length - before).toBe(1);
      }
    }
    // Status and body are compared together as text, so one entry in the set means that all four
    // answers, two routes by two names, are identical.
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect(answers[0]?.status).toBe(401);
    // The word comes from the captain's review note, which must not show before the password is
    // known to be right.
    expect(answers[0]?.body).not.toContain('blurred');
  });

  it('tells re-submission’s other problems only after the right password; a malformed body costs no check', async () => {
    const counting = countingHasher();
    h = testApp({}, undefined, { hasher: counting.hasher });
    const captain = await sentBackCaptain({ username: 'captain' });
    const malformed = await h.app.inject({
      method: 'POST',
      url: '/api/auth/driver-update-docs',
      payload: { identifier: 'captain', password: 'right-pass', documents: 'none' },
    });
    expect(malformed.statusCode).toBe(400);
    // An empty list also shows that creating the captain does not pass through this hasher, so the
    // counts below hold route checks only.
    expect(counting.salts).toEqual([]);

    const wrong = await ROUTES.resubmit({ identifier: 'captain', password: 'wrong-pass' });
    const right = await ROUTES.resubmit({ identifier: 'captain', password: 'right-pass' });
    expect(wrong.statusCode).toBe(401);
    expect(right.statusCode).toBe(400);
    expect(json(right).error).toBe('Attach at least one document to send');
    // Counted by the captain's salt rather than by the length of the list, since the first check
    // also derives the shared hash for unknown names.
    expect(counting.checksOf(captain)).toBe(2);
  });
});

describe('one budget of guesses for every route', () => {
  it('200 parallel guesses over every way of writing an account and 50 addresses: five are checked', async () => {
    const counting = countingHasher();
    h = testApp({}, undefined, { hasher: counting.hasher });
    const victim = await sentBackCaptain({ username: 'victim', email: 'v@x.test', phone: '0933000001' });
    // Ten ways of writing one account by name, email or phone; the last is the same phone number
    // in Arabic-Indic digits. If one of them got a counter of its own, more than five guesses
    // would be checked.
    const spellings = [
      'victim',
      'VICTIM',
      '  Victim ',
      'V@x.test',
      ' v@X.TEST',
      '0933000001',
      '0933 000 001',
      '+963 933 000 001',
      '00963933000001',
      '٠٩٣٣٠٠٠٠٠١',
    ];
    // Each of the 50 addresses sends four attempts and 200 are under way at most, below the bounds
    // of 16 per address and 256 in all, so only the account's counter can refuse here. The last
    // two carry the right password and must still get 429.
    const burst = Array.from({ length: 200 }, (_, i) =>
      ROUTES[routeNames[i % 2] ?? 'login']({
        identifier: spellings[i % spellings.length] ?? '',
        password: i >= 198 ? 'right-pass' : `guess-${i}`,
        address: `10.0.1.${i % 50}`,
      }),
    );
    const responses = await Promise.all(burst);
    // Attempts are counted before they are hashed. Were they counted afterwards, many of the
    // parallel guesses would pass the limit while the first were still being derived.
    expect(counting.checksOf(victim)).toBe(5);
    expect(statusCounts(responses)).toEqual({ 401: 5, 429: 195 });
    // The lock holds on both routes, however the account is written, from any address.
    for (const route of routeNames) {
      // This spelling and this address were not in the burst, so the refusal can only come from
      // the account's own counter.
      const late = await ROUTES[route]({
        identifier: '+963933000001',
        password: 'right-pass',
        address: '10.7.7.7',
      });
      expect(late.statusCode).toBe(429);
    }
    // Still five: a locked account is refused before its password is hashed, even when the
    // password is right.
    expect(counting.checksOf(victim)).toBe(5);
  });

  it('80 accounts from one address over both routes: its per-address limit of 50 is checked', async () => {
    const counting = countingHasher();
    h = testApp({}, undefined, { hasher: counting.hasher });
    const codes: number[] = [];
    // Sent one after another, so the bound on checks under way plays no part, and each name is
    // new, so no account counter fills up. What remains is the address's own count.
    for (let i = 0; i < 80; i += 1) {
      const route = ROUTES[routeNames[i % 2] ?? 'login'];
      codes.push((await route({ identifier: `account${i}`, password: 'guess' })).statusCode);
    }
    // The order matters as well as the totals: the first 50 answers are 401 and the 30 after them
    // 429.
    expect(codes).toEqual([...Array<number>(50).fill(401), ...Array<number>(30).fill(429)]);
    // One stand-in hash, then one check per counted guess.
    expect(counting.salts).toHaveLength(51);
  });
});

describe('hash floods', () => {
  it('300 re-submissions in flight from one address leave sign-ins from 15 other addresses free', async () => {
    // Derivations stay pending until the test releases them with `next()`, so the flood remains
    // under way while the sign-ins arrive.
    const held = heldHasher();
    h = testApp({}, undefined, { hasher: held.hasher });
    const users = await Promise.all(
      Array.from({ length: 15 }, () => addUser(h.db, { password: 'real-pass' })),
    );
    let answered = 0;
    // All 300 use the default address, which may have 16 checks under way; the other 284 are told
    // the server is busy.
    const flood = Array.from({ length: 300 }, (_, i) =>
      ROUTES.resubmit({ identifier: `nobody${i}`, password: 'guess' }).then((response) => {
        answered += 1;
        return response;
      }),
    );
    // All but a few are turned away at once, before any of them is hashed.
    await until(() => answered === 284);
    const signIns = users.map((user, i) =>
      ROUTES.login({ identifier: user.username, password: 'real-pass', address: `10.2.0.${i}` }),
    );
    // The 16 admitted guesses all wait for the one shared hash for unknown names, so what piles up
    // here is the sign-ins, which have stored hashes to check.
    await until(() => h.app.passwords.work.queued() + held.waiting.length >= 15);
    let done = false;
    const all = Promise.all([...flood, ...signIns]).finally(() => {
      done = true;
    });
    // Releases one derivation at a time, since finishing one lets the queue start the next.
    // Waiting on `done` too keeps the loop from hanging once nothing is left to hold.
    while (!done) {
      await until(() => held.waiting.length > 0 || done);
      held.next();
    }
    await all;
    expect(statusCounts(await Promise.all(signIns))).toEqual({ 200: 15 });
    const floodCounts = statusCounts(await Promise.all(flood));
    // 16 were admitted and failed their check, 284 were refused unhashed: 300 in all.
    expect(floodCounts).toEqual({ 401: 16, 429: 284 });
  });

  it('400 addresses with one guess each: a known device’s sign-in is checked next, a new one is told busy', async () => {
    const held = heldHasher();
    // With a single slot, derivations run strictly one by one, so the order of release shows which
    // lane the queue served.
    h = testApp({ PASSWORD_HASH_CONCURRENCY: '1' }, undefined, { hasher: held.hasher });
    const queue = h.app.passwords.work;
    await addUser(h.db, { username: 'real', password: 'real-pass' });
    let signedIn = false;
    const first = ROUTES.login({ identifier: 'real', password: 'real-pass', address: '10.9.9.9' }).finally(
      () => {
        signedIn = true;
      },
    );
    // The stand-in hash for unknown names, then the password itself.
    while (!signedIn) {
      await until(() => held.waiting.length > 0 || signedIn);
      held.next();
    }
    const deviceToken = String((await first).headers['x-device-token']);
    expect((await first).statusCode).toBe(200);

    const answered: number[] = [];
    // The index is split into two address bytes, so 300 becomes 10.1.1.44. With one guess per name
    // and address, only the total of 256 checks under way can refuse any.
    const flood = Array.from({ length: 400 }, (_, i) =>
      ROUTES.login({
        identifier: `nobody${i}`,
        password: 'guess',
        address: `10.1.${i >> 8}.${i & 255}`,
      }).then((response) => {
        answered.push(response.statusCode);
        return response;
      }),
    );
    // 256 checks under way in all, the rest told to come back.
    await until(() => held.waiting.length === 1 && queue.queued(undefined, 'open') === 255);

    // Right password but no token, so it falls in the full open lane and is refused although its
    // address has sent nothing else.
    const stranger = await ROUTES.login({ identifier: 'real', password: 'real-pass', address: '10.9.9.8' });
    expect(stranger.statusCode).toBe(429);
    const known = ROUTES.login({
      identifier: 'real',
      password: 'real-pass',
      address: '10.9.9.9',
      deviceToken,
    });
    // The device's job must be in line before anything is released, or the order checked below
    // would depend on timing.
    await until(() => queue.queued(undefined, 'device') === 1);
    const checked: string[] = [];
    let done = false;
    const all = Promise.all([...flood, known]).finally(() => {
      done = true;
    });
    while (!done) {
      await until(() => held.waiting.length > 0 || done);
      const password = held.next();
      // `next()` hands back the password it released; null is skipped, as the last turn of the
      // loop may find nothing held.
      if (password !== null) checked.push(password === 'real-pass' ? 'real' : 'guess');
    }
    await all;
    // The guess being hashed when it came finished, and the known device went next.
    expect(checked.slice(0, 2)).toEqual(['guess', 'real']);
    expect((await known).statusCode).toBe(200);
    // The 144 other guesses were refused without a derivation: 400 - 256.
    expect(checked.filter((entry) => entry === 'guess')).toHaveLength(256);
  });
});

describe('known devices', () => {
  it('sign in while guesses by others lock the account, on their own count; other tokens count for nothing', async () => {
    h = testApp();
    await addUser(h.db, { username: 'real', password: 'real-pass' });
    await addUser(h.db, { username: 'other', password: 'other-pass' });
    // Signs in from one fixed address and returns the status with the token from the answer, so a
    // test can pass that token to a later call.
    const tokenOf = async (identifier: string, password: string, deviceToken?: string) => {
      const response = await ROUTES.login({
        identifier,
        password,
        address: '10.3.0.1',
        ...(deviceToken ? { deviceToken } : {}),
      });
      return { status: response.statusCode, token: response.headers['x-device-token'] };
    };
    const mine = String((await tokenOf('real', 'real-pass')).token);
    const theirs = String((await tokenOf('other', 'other-pass')).token);
    // Five failures from another address and without a token use up the account's open count,
    // which the known device does not share.
    for (let i = 0; i < 5; i += 1) {
      await ROUTES.login({ identifier: 'real', password: `guess-${i}`, address: '10.4.0.1' });
    }
    // Changes the last two characters because the final one of a 32-byte signature in base64url
    // carries only four bits; the decoded bytes are sure to differ.
    const tampered = `${mine.slice(0, -2)}${mine.endsWith('AA') ? 'BB' : 'AA'}`;
    // No token, another account's, a changed one, a malformed one and one beyond the length limit:
    // each gives no device id, so the attempt lands on the locked account counter.
    for (const token of [undefined, theirs, tampered, 'd1.garbage', 'x'.repeat(5000)]) {
      expect((await tokenOf('real', 'real-pass', token)).status).toBe(429);
    }
    const signedIn = await tokenOf('real', 'real-pass', mine);
    expect(signedIn.status).toBe(200);
    expect(typeof signedIn.token).toBe('string');

    // Wrong passwords shown with the device's token lock that device in turn.
    const device = String(signedIn.token);
    for (let i = 0; i < 5; i += 1) expect((await tokenOf('real', `again-${i}`, device)).status).toBe(401);
    expect((await tokenOf('real', 'real-pass', device)).status).toBe(429);
  });

  it('keep the key that signs their tokens in the database, so a restart still knows them', async () => {
    h = testApp();
    await addUser(h.db, { username: 'real', password: 'real-pass' });
    const token = String(
      (await ROUTES.login({ identifier: 'real', password: 'real-pass' })).headers['x-device-token'],
    );
    // One row shows that the signing key was stored on first use, when the sign-in above needed a
    // token.
    const row = await h.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM server_secrets WHERE name = 'device-tokens'",
    );
    expect(row?.n).toBe(1);
    // A second server on the same database: the account is locked there, the device still known.
    await h.app.close();
    // Keeps the database, settings and clock but builds a new gate, whose cached key starts out
    // empty and has to be read back from the store.
    h = { ...h, app: buildApp(h.settings, { store: h.db, now: () => new Date(h.clock.ms) }) };
    for (let i = 0; i < 5; i += 1)
      await ROUTES.login({ identifier: 'real', password: `guess-${i}`, address: '10.4.0.2' });
    expect(
      (await ROUTES.login({ identifier: 'real', password: 'real-pass', address: '10.4.0.3' })).statusCode,
    ).toBe(429);
    // A newly made key would not verify the old token; the attempt would then count as open and
    // get the same 429 as the one before it.
    expect(
      (
        await ROUTES.login({
          identifier: 'real',
          password: 'real-pass',
          address: '10.4.0.3',
          deviceToken: token,
        })
      ).statusCode,
    ).toBe(200);
  });
});
