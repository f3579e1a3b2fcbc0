// The device tokens a sign-in with the right password brings back: the phone shows one on that
// account's later sign-ins, so the backend's password check knows it as a device of that account
// (served ahead of new clients, and not locked out by others' guesses; SECURITY.md, "Known
// devices"). Kept per account, so people who share a phone each keep theirs, and with the base that
// issued it: no other server is ever shown it. Sign-out keeps them; deleting an account removes its.
import { KEYS } from '../platform/keys';
import { persistentStore, readJson, writeJson, type KeyValueStore } from '../platform/store';

export const DEVICE_TOKEN_HEADER = 'X-Device-Token';
/** Accounts whose tokens are kept; the one signed in to longest ago goes first. */
export const KNOWN_ACCOUNTS_LIMIT = 4;
// The names one account was signed in with (username, e-mail, phone, as typed): enough for all.
const NAMES_LIMIT = 6;
// What the backend issues (base64url parts joined by dots, at most 400 characters). Anything else
// was not written by us and never goes into a header, where a stray character would throw.
const TOKEN = /^[A-Za-z0-9_.-]{1,400}$/;

/** As stored: by base, then by user id (ids of two servers are two accounts). */
type Stored = { token: string; names: string[]; at: number };
type KnownDevice = Stored & { base: string; userId: string };

function toLatinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * One sign-in name in one form, as the backend reads it: a phone number without separators and
 * with the +963 / 00963 prefix as the local 0, anything else lower-case without spaces.
 */
export function nameKey(text: string): string {
  const latin = toLatinDigits(text.trim());
  let phone = latin.replace(/[\s\-().\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  if (phone.startsWith('+963')) phone = `0${phone.slice(4)}`;
  else if (phone.startsWith('00963')) phone = `0${phone.slice(5)}`;
  if (/^\+?\d{6,15}$/.test(phone)) return phone;
  return latin.toLowerCase().replace(/\s+/g, '');
}

function isStored(value: unknown): value is Stored {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Partial<Record<keyof Stored, unknown>>;
  return (
    typeof entry.token === 'string' &&
    TOKEN.test(entry.token) &&
    Array.isArray(entry.names) &&
    entry.names.every((name) => typeof name === 'string') &&
    typeof entry.at === 'number' &&
    Number.isFinite(entry.at)
  );
}

/** Every kept token; an unreadable store or entry counts as none. */
function readKnown(store: KeyValueStore): KnownDevice[] {
  const raw = readJson<Record<string, unknown>>(store, KEYS.deviceTokens) ?? {};
  const known: KnownDevice[] = [];
  for (const [base, accounts] of Object.entries(raw)) {
    if (accounts === null || typeof accounts !== 'object') continue;
    for (const [userId, entry] of Object.entries(accounts)) {
      if (isStored(entry)) known.push({ base, userId, token: entry.token, names: entry.names, at: entry.at });
    }
  }
  return known;
}

function writeKnown(store: KeyValueStore, known: KnownDevice[]): void {
  if (known.length === 0) {
    store.remove(KEYS.deviceTokens);
    return;
  }
  const byBase: Record<string, Record<string, Stored>> = {};
  for (const { base, userId, token, names, at } of known)
    (byBase[base] ??= {})[userId] = { token, names, at };
  writeJson(store, KEYS.deviceTokens, byBase);
}

/** The token to show `base` when signing in as `identifier`: the latest of that account's, or none. */
export function deviceTokenFor(
  base: string,
  identifier: string,
  store: KeyValueStore = persistentStore,
): string | null {
  const name = nameKey(identifier);
  if (name === '') return null;
  let found: KnownDevice | null = null;
  for (const entry of readKnown(store)) {
    if (entry.base !== base || !entry.names.includes(name)) continue;
    if (found === null || entry.at > found.at) found = entry;
  }
  return found?.token ?? null;
}

export type SignedIn = {
  user?: { id?: unknown; username?: unknown; email?: unknown; phone?: unknown };
};

/**
 * After a successful sign-in as `identifier`: keeps the token the answer brought for the account it
 * names, with the names it may be typed as next time. An answer without a token (or without an
 * account) keeps what was there: the older token still counts until it expires.
 */
export function keepDeviceToken(
  base: string,
  identifier: string,
  reply: SignedIn,
  token: string | null,
  store: KeyValueStore = persistentStore,
  now: number = Date.now(),
): void {
  const id = reply.user?.id;
  const userId = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (typeof userId !== 'string' || userId === '' || token === null || !TOKEN.test(token.trim())) return;
  const names = new Set<string>();
  for (const name of [identifier, reply.user?.username, reply.user?.email, reply.user?.phone]) {
    if (typeof name !== 'string') continue;
    const key = nameKey(name);
    if (key !== '') names.add(key);
  }
  const others = readKnown(store).filter((entry) => entry.base !== base || entry.userId !== userId);
  // A name now signs in to this account only: another account of this server that had it (a phone
  // number passed on, an e-mail changed) is not shown this account's sign-ins.
  const kept = others.map((entry) =>
    entry.base === base ? { ...entry, names: entry.names.filter((name) => !names.has(name)) } : entry,
  );
  // Later than every kept one even within one millisecond (or after the clock went back): the
  // newest sign-in is the one kept longest.
  const at = Math.max(now, ...others.map((entry) => entry.at + 1));
  kept.push({ base, userId, token: token.trim(), names: [...names].slice(0, NAMES_LIMIT), at });
  writeKnown(store, kept.sort((a, b) => b.at - a.at).slice(0, KNOWN_ACCOUNTS_LIMIT));
}

/** Removes `userId`'s tokens, whichever server issued them, as when the account is deleted. */
export function forgetDeviceToken(userId: string, store: KeyValueStore = persistentStore): void {
  const known = readKnown(store);
  const kept = known.filter((entry) => entry.userId !== userId);
  if (kept.length !== known.length) writeKnown(store, kept);
}
