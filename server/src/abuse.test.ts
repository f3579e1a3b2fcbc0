// What a hostile client tries against the backend, each attack with the figure it must stay under.
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, json, testApp, type Harness } from './testSupport';

let h: Harness;

afterEach(async () => {
  await h.app.close();
});

const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  h.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
    remoteAddress,
  });

const statusCounts = (responses: readonly { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const response of responses) counts[response.statusCode] = (counts[response.statusCode] ?? 0) + 1;
  return counts;
};

describe('sign-in bursts', () => {
  it.each([
    ['by username', () => 'victim'],
    [
      'by its e-mail, username and phone in turn',
      (i: number) => ['victim', 'V@x.test', '0933 000 001'][i % 3] ?? '',
    ],
  ])(
    '300 parallel guesses at one account %s: five are checked, the right one at 200 gets no token',
    async (_label, identifier) => {
      h = testApp();
      await addUser(h.db, {
        username: 'victim',
        email: 'v@x.test',
        phone: '0933000001',
        password: 'right-pass',
      });
      await addUser(h.db, { username: 'real', password: 'real-pass' });
      const burst = Array.from({ length: 300 }, (_, i) =>
        login(identifier(i), i === 199 ? 'right-pass' : `guess-${i}`),
      );
      // A real user elsewhere, and the health check, answer during the burst.
      const [real, health] = await Promise.all([
        login('real', 'real-pass', '10.9.9.9'),
        h.app.inject({ method: 'GET', url: '/api/health' }),
      ]);
      const responses = await Promise.all(burst);
      expect(statusCounts(responses)).toEqual({ 401: 5, 429: 295 });
      expect(responses.some((response) => 'token' in json(response))).toBe(false);
      expect(real.statusCode).toBe(200);
      expect(health.statusCode).toBe(200);
    },
  );

  it('one address spraying many accounts is checked at most its per-address limit', async () => {
    h = testApp({ LOGIN_MAX_PER_ADDRESS: '20' });
    await addUser(h.db, { username: 'real', password: 'real-pass' });
    const responses = await Promise.all(Array.from({ length: 100 }, (_, i) => login(`nobody${i}`, 'guess')));
    // Sixteen may wait for a check at once, the rest are told to come back; none is checked twice.
    const counts = statusCounts(responses);
    expect(counts[401]).toBeLessThanOrEqual(20);
    expect((counts[401] ?? 0) + (counts[429] ?? 0)).toBe(100);
    // The window is spent: a later guess is refused unchecked; another address still signs in.
    expect((await login('nobody-more', 'guess')).statusCode).toBe(429);
    expect((await login('real', 'real-pass', '10.9.9.9')).statusCode).toBe(200);
  });

  it('a right password gives its attempt back to the address', async () => {
    h = testApp({ LOGIN_MAX_PER_ADDRESS: '3' });
    await addUser(h.db, { username: 'real', password: 'real-pass' });
    for (let i = 0; i < 10; i += 1) expect((await login('real', 'real-pass')).statusCode).toBe(200);
  });
});
