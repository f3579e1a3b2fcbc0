// Finding a deleted person in what others wrote or what was copied from them: their name (and
// each longer part of it), username, e-mail and phone, the phone however it was typed (spaces,
// dashes, a country code, Arabic-Indic digits). Only texts tied to that person's orders, reviews
// and complaints are searched, so a common first name elsewhere is left alone.
import type { UserRow } from './users';

/** What stands where a deleted person's identifier was; neutral in either language. */
export const REDACTED = '***';

/** Parts of a name shorter than this ("Al", "Abu") are too common to stand for one person. */
const NAME_PART_MIN = 4;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const ARABIC_INDIC = 0x660;
const PERSIAN = 0x6f0;

function digitClass(digit: string): string {
  const d = Number(digit);
  return `[${digit}${String.fromCharCode(ARABIC_INDIC + d)}${String.fromCharCode(PERSIAN + d)}]`;
}

/** The phone with any separators between digits, and 0, +963 or 00963 in front. */
function phonePattern(phone: string): string | null {
  const local = phone.replace(/^\+?963|^00963|^0/, '');
  if (!/^\d{6,15}$/.test(local)) return null;
  const digits = [...local].map(digitClass).join('[\\s\\-().]*');
  return `(?:(?:\\+|00)?${digitClass('9')}${digitClass('6')}${digitClass('3')}[\\s\\-]*|${digitClass('0')})?${digits}`;
}

/** A pattern matching any identifier of the person, as a whole word; null when none is usable. */
export function personPattern(
  user: Pick<UserRow, 'full_name' | 'username' | 'phone' | 'email'>,
): RegExp | null {
  const words: string[] = [];
  const name = user.full_name.trim();
  if (name.length >= 3) {
    words.push(name.split(/\s+/).map(escape).join('\\s+'));
    for (const part of name.split(/\s+/)) if ([...part].length >= NAME_PART_MIN) words.push(escape(part));
  }
  for (const text of [user.username, user.email ?? '']) if (text.length >= 3) words.push(escape(text));
  const alternatives = words.map((word) => `(?<![\\p{L}\\p{N}_])(?:${word})(?![\\p{L}\\p{N}_])`);
  const phone = phonePattern(user.phone);
  if (phone !== null) alternatives.push(`(?<!\\d)${phone}(?!\\d)`);
  if (alternatives.length === 0) return null;
  // Longest first, so the whole name goes before one of its parts.
  alternatives.sort((a, b) => b.length - a.length);
  return new RegExp(alternatives.join('|'), 'giu');
}

/** The text with every mention of the person replaced. */
export function redact(text: string, pattern: RegExp | null): string {
  return pattern === null ? text : text.replace(pattern, REDACTED);
}

/** Every text inside a parsed JSON value, redacted in place; says whether anything changed. */
export function redactJson(value: unknown, pattern: RegExp | null): boolean {
  if (pattern === null || value === null || typeof value !== 'object') return false;
  let changed = false;
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.map((item, index): [number, unknown] => [index, item])
    : Object.entries(value);
  const target = value as Record<string | number, unknown>;
  for (const [key, item] of entries) {
    if (typeof item === 'string') {
      const cleaned = redact(item, pattern);
      if (cleaned !== item) {
        target[key] = cleaned;
        changed = true;
      }
    } else if (redactJson(item, pattern)) {
      changed = true;
    }
  }
  return changed;
}
