/*
 * Signs one token and reads it back, first under the conditions it was issued for, where its id
 * must come out, then with one thing changed per case, where null must. Times are passed in as
 * numbers, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { deviceIdOf, signDeviceToken } from './deviceTokens';

const KEY = 'k'.repeat(32);
const USER = { id: 'user-1', password_hash: 'scrypt$1024$8$1$salt$hash' };
const DAY = 86_400_000;
const ISSUED = Date.parse('2025-03-01T09:00:00Z');

describe('device tokens', () => {
  const token = signDeviceToken(KEY, USER.id, USER.password_hash, ISSUED);

  it('name their device for the account and password they were issued for', () => {
    const id = deviceIdOf(KEY, token, USER, ISSUED + DAY, 30 * DAY);
    expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // Each sign-in is a device of its own.
    const again = signDeviceToken(KEY, USER.id, USER.password_hash, ISSUED);
    expect(deviceIdOf(KEY, again, USER, ISSUED, DAY)).not.toBe(id);
  });

  // Base64url text holds no dots, so the last dot marks where the signature begins.
  const [head, mac = ''] = [token.slice(0, token.lastIndexOf('.')), token.slice(token.lastIndexOf('.') + 1)];
  // The changed date is read at ISSUED + 5, so it is not in the future and only the signature can
  // refuse it. The expired case is 31 days old against the 30 allowed.
  it.each([
    ['another account', token, { ...USER, id: 'user-2' }, KEY, ISSUED],
    ['a changed password', token, { ...USER, password_hash: 'scrypt$1024$8$1$salt$other' }, KEY, ISSUED],
    ['another key', token, USER, 'j'.repeat(32), ISSUED],
    ['a changed signature', `${head}.${mac.startsWith('A') ? 'B' : 'A'}${mac.slice(1)}`, USER, KEY, ISSUED],
    [
      'a changed date',
      token.replace(`.${ISSUED.toString(36)}.`, `.${(ISSUED + 1).toString(36)}.`),
      USER,
      KEY,
      ISSUED + 5,
    ],
    ['an expired one', token, USER, KEY, ISSUED + 31 * DAY],
    ['one from the future', token, USER, KEY, ISSUED - 1],
    ['an empty text', '', USER, KEY, ISSUED],
    ['dots only', '....', USER, KEY, ISSUED],
    ['a huge text', `${token}${'A'.repeat(10_000)}`, USER, KEY, ISSUED],
    ['another version', token.replace(/^d1\./, 'd2.'), USER, KEY, ISSUED],
  ])('refuse %s', (_case, text, user, key, now) => {
    expect(deviceIdOf(key, text, user, now, 30 * DAY)).toBeNull();
  });
});
