// What a text a person typed may hold. Direction overrides and isolates (U+202A-U+202E,
// U+2066-U+2069) and the other invisible format characters make a text show as something it is
// not ("\u202Egnp.exe" shows as "exe.png"), and control characters have no place in a name or an
// address. They are refused, never silently removed, so what is stored is what was typed.
// A lone surrogate (half of a UTF-16 pair) is no character at all: PostgreSQL cannot store it and
// SQLite would keep garbage, so it is refused in every field, secrets and identifiers included.
import { HttpError } from './errors';

/**
 * Invisible format characters (Unicode category Cf) and controls other than tab and line breaks.
 * Kept: the zero-width joiner and non-joiner, which emoji sequences and Persian words need, and
 * the left-to-right, right-to-left and Arabic letter marks, which Arabic text (and place names
 * from map data) carry to place punctuation; a mark cannot turn a run of letters around.
 */
const FORMAT = /\p{Cf}/u;
const KEPT_FORMAT: ReadonlySet<number> = new Set([0x200c, 0x200d, 0x200e, 0x200f, 0x061c]);

/**
 * Fields whose value is a secret or a code, not a text anyone reads, and identifiers the backend
 * normalizes (phones lose their direction marks): left as they are.
 */
const OPAQUE_FIELDS: ReadonlySet<string> = new Set([
  'username',
  'phone',
  'password',
  'currentPassword',
  'newPassword',
  'confirmPassword',
  'otpCode',
  'code',
  'token',
]);

/** Whether a text holds half of a surrogate pair without the other half. */
function hasLoneSurrogate(text: string): boolean {
  return /\p{Surrogate}/u.test(text);
}

/** Whether a text holds a character refused here. */
function hasHiddenCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // Printable ASCII, most of any text and all of a photo's base64, is passed at once.
    if (code >= 0x20 && code < 0x7f) continue;
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (code > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return true;
      // The pair is one character (an emoji, say): its low half is not looked at again.
      if (FORMAT.test(String.fromCodePoint(text.codePointAt(i) ?? code))) return true;
      i += 1;
      continue;
    }
    const lineOrTab = code === 0x09 || code === 0x0a || code === 0x0d;
    if ((code < 0x20 && !lineOrTab) || (code >= 0x7f && code <= 0x9f)) return true;
    if (
      code >= 0xad &&
      !KEPT_FORMAT.has(code) &&
      FORMAT.test(String.fromCodePoint(text.codePointAt(i) ?? code))
    ) {
      return true;
    }
  }
  return false;
}

/** The path (such as "proofOfDelivery.driverNotes") of the first text that holds one, or null. */
function findHiddenCharacters(value: unknown, path = '', depth = 0, opaque = false): string | null {
  if (typeof value === 'string') {
    const refused = opaque ? hasLoneSurrogate(value) : hasHiddenCharacters(value);
    return refused ? path || 'body' : null;
  }
  // Bodies are bounded in size; the depth bound keeps a nested one from costing a deep recursion.
  if (value === null || typeof value !== 'object' || depth > 8) return null;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = findHiddenCharacters(item, `${path}[${index}]`, depth + 1, opaque);
      if (found !== null) return found;
    }
    return null;
  }
  for (const [key, item] of Object.entries(value)) {
    const field = path === '' ? key : `${path}.${key}`;
    if (hasLoneSurrogate(key)) return field;
    const found = findHiddenCharacters(item, field, depth + 1, opaque || OPAQUE_FIELDS.has(key));
    if (found !== null) return found;
  }
  return null;
}

/** Refuses (400) a body with a hidden character in any text but a secret's. */
export function refuseHiddenCharacters(body: unknown): void {
  const field = findHiddenCharacters(body);
  if (field === null) return;
  throw new HttpError(
    400,
    'invalid_text',
    `${field} contains invisible or direction-changing characters. Please type it again without them.`,
    { field },
  );
}
