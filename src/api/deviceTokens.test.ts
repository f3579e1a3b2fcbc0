/*
 * Plays sign-ins, sign-outs and server changes against a fake backend and checks which device
 * token each sign-in request carried. The calls go through the real client and request layer; only
 * the fetch, the store and the page environment are replaced. The backend numbers its tokens by
 * successful sign-in, so an expected value such as "d1.t2" tells which earlier answer it came
 * from.
 */
import { describe, expect, it } from 'vitest';
import type { PageEnv } from './base';
import { createApiClient } from './client';
import { KNOWN_ACCOUNTS_LIMIT } from './deviceTokens';
import { apiRequest } from './request';
import { clearSession, saveSession } from './session';
import { fakeFetch, jsonReply, memoryStore, type Call } from './testFetch';
import { KEYS } from '../platform/keys';
import type { KeyValueStore } from '../platform/store';

/**
 * With no stored override, this page resolves to the base "/api", the key that the hand-written
 * stored entry below uses.
 */
const LOCAL: PageEnv = { location: { hostname: 'localhost', protocol: 'http:' }, isNative: false };

const ACCOUNTS = [
  { id: 'u1', username: 'amal', email: 'amal@x.sy', phone: '0911111111', password: 'pa' },
  { id: 'u2', username: 'bassel', email: 'bassel@x.sy', phone: '0922222222', password: 'pb' },
];

/**
 * Reads a name as the backend would, separately from the code under test: "+963 911 111 111" loses
 * its spaces, then its prefix, and becomes "0911111111", amal's phone.
 */
const typed = (name: string) =>
  name
    .toLowerCase()
    .replace(/\s/g, '')
    .replace(/^\+963/, '0');

/**
 * A backend that knows ACCOUNTS (and `extra` usernames, each its own account) and answers every right
 * password with a new token: t1, t2, …; `bare` answers carry none.
 */
function backend(options: { bare?: boolean } = {}) {
  // Rises only on a right password, so a refused sign-in uses up no number.
  let issued = 0;
  return fakeFetch((call: Call) => {
    const { username, password } = call.body as { username: string; password: string };
    const account =
      ACCOUNTS.find((a) => [a.username, a.email, a.phone].includes(typed(username))) ??
      (username.startsWith('extra') ? { id: username, username, password: 'px' } : undefined);
    if (!account || account.password !== password) {
      return jsonReply({ error: 'Invalid username or password', code: 'invalid_credentials' }, 401);
    }
    issued += 1;
    // The reply carries the account's e-mail and phone as well, which is how a token earned under
    // the username is found when the phone is typed next.
    const reply = jsonReply({ user: { ...account, password: undefined }, token: `session-${issued}` });
    if (!options.bare) reply.headers.set('X-Device-Token', `d1.t${issued}`);
    return reply;
  });
}

/**
 * The steps are told apart by which key is present. A null server removes the override and returns
 * to the default base.
 */
type Step =
  { login: string; password?: string } | { signOut: true } | { server: string | null } | { stored: string };

/** Runs the steps on one phone; the X-Device-Token each sign-in sent, in order (null: none). */
async function shown(steps: Step[], options: { bare?: boolean } = {}, store: KeyValueStore = memoryStore()) {
  // Each run gets a new backend, so numbering restarts at t1; what the phone remembers lives in
  // the store, which a caller can pass on to a second run.
  const { fetch, calls } = backend(options);
  const deps = { fetch, store, env: LOCAL };
  const api = createApiClient((path, init) => apiRequest(path, init, deps));
  for (const step of steps) {
    if ('login' in step) {
      const account = ACCOUNTS.find((a) => [a.username, a.email, a.phone].includes(typed(step.login)));
      // The step's own password wins, then the known account's; "px" is what the extra accounts
      // accept.
      const password = step.password ?? account?.password ?? 'px';
      try {
        const reply = await api.login({ username: step.login, password });
        if (reply.user) saveSession(reply.user, 'customer', reply.token, deps);
      } catch {
        // a refused sign-in is one of the steps
      }
    } else if ('signOut' in step) clearSession(deps);
    else if ('server' in step) {
      if (step.server === null) store.remove(KEYS.apiBaseUrl);
      else store.set(KEYS.apiBaseUrl, step.server);
    } else store.set(KEYS.deviceTokens, step.stored);
  }
  // Matching the end of the address catches sign-ins to either server. Refused ones count too, so
  // the list has one entry for each login step.
  return calls.filter((c) => c.url.endsWith('/auth/login')).map((c) => c.headers.get('X-Device-Token'));
}

/**
 * The const assertion keeps the literal type true, which Step requires.
 */
const signOut = { signOut: true } as const;

describe('the device token a sign-in shows', () => {
  // Each case holds a title, the steps, and one expected header per login. In the shared-phone
  // case amal earns t1 and bassel t2, so their second sign-ins show t1 and t2 although t3 has been
  // issued by then.
  const cases: [string, Step[], (string | null)[]][] = [
    ['none on the first sign-in', [{ login: 'amal' }], [null]],
    [
      "the last one the account's sign-in brought, through sign-outs",
      [{ login: 'amal' }, signOut, { login: 'amal' }, signOut, { login: 'amal' }],
      [null, 'd1.t1', 'd1.t2'],
    ],
    [
      "under any of the account's names, however the phone number is written",
      [{ login: 'amal' }, signOut, { login: '+963 911 111 111' }, signOut, { login: 'AMAL@x.sy' }],
      [null, 'd1.t1', 'd1.t2'],
    ],
    [
      'its own for each account sharing the phone, none for a name never signed in with',
      [
        { login: 'amal' },
        signOut,
        { login: 'bassel' },
        signOut,
        { login: 'amal' },
        signOut,
        { login: 'bassel' },
      ],
      [null, null, 'd1.t1', 'd1.t2'],
    ],
    [
      'none to another server, and the first server still gets its own',
      [
        { login: 'amal' },
        signOut,
        { server: 'https://other.example' },
        { login: 'amal' },
        signOut,
        { server: null },
        { login: 'amal' },
      ],
      [null, null, 'd1.t1'],
    ],
    [
      'the same again after a wrong password, which keeps it',
      [{ login: 'amal' }, signOut, { login: 'amal', password: 'wrong' }, { login: 'amal' }],
      [null, 'd1.t1', 'd1.t1'],
    ],
    [
      'none when what is stored is unreadable or no token of ours, and the sign-in still goes ahead',
      [
        { stored: '{not json' },
        { login: 'amal' },
        signOut,
        { stored: JSON.stringify({ u1: { token: 'bad\ntoken', base: '/api', names: ['amal'], at: 1 } }) },
        { login: 'amal' },
        { login: 'amal' },
      ],
      [null, null, 'd1.t2'],
    ],
  ];

  it.each(cases)('%s', async (_name, steps, expected) => {
    expect(await shown(steps)).toEqual(expected);
  });

  // The first run leaves t1 in the shared store. The second backend sends no tokens, so both of
  // its sign-ins still show t1.
  it('keeps the older token when the answer brings none', async () => {
    const store = memoryStore();
    await shown([{ login: 'amal' }], {}, store);
    expect(await shown([{ login: 'amal' }, { login: 'amal' }], { bare: true }, store)).toEqual([
      'd1.t1',
      'd1.t1',
    ]);
  });

  // With a limit of 4, amal earns t1 and extra0 to extra3 earn t2 to t5, which pushes amal out.
  // Amal's return shows nothing and displaces extra0, so extra1 still shows t3.
  it(`keeps the ${KNOWN_ACCOUNTS_LIMIT} accounts signed in to last`, async () => {
    const extras = Array.from({ length: KNOWN_ACCOUNTS_LIMIT }, (_, i) => ({ login: `extra${i}` }));
    const sent = await shown([{ login: 'amal' }, ...extras, { login: 'amal' }, { login: 'extra1' }]);
    // amal's went with the oldest; the newest accounts' stay.
    expect(sent.slice(-2)).toEqual([null, 'd1.t3']);
  });

  it('is never sent by another call', async () => {
    const { fetch, calls } = backend();
    const store = memoryStore();
    const deps = { fetch, store, env: LOCAL };
    const api = createApiClient((path, init) => apiRequest(path, init, deps));
    await api.login({ username: 'amal', password: 'pa' });
    // The fake backend understands only sign-in bodies, so failures here are swallowed; the
    // recorded headers are what counts.
    await api.forgotPassword('amal').catch(() => undefined);
    await api.getMe().catch(() => undefined);
    expect(calls.slice(1).map((c) => c.headers.has('X-Device-Token'))).toEqual([false, false]);
  });
});
