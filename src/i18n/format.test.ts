/*
 * Checks the number, date and time texts and the version comparison through tables of input and
 * expected output. Unusable dates must give "-" and unusable numbers "0", never an exception.
 * Dates are built in local time because the formatters use the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatNumber, formatTime } from './format';
import { isNewerVersion } from './version';

// Local time, so the expected day does not depend on the machine's time zone.
const MARCH_5 = new Date(2025, 2, 5, 14, 7);
const LATIN_ONLY = /^[^\u0660-\u0669\u06F0-\u06F9]*$/;

describe('formatNumber', () => {
  it.each([
    ['x', '0'],
    [null, '0'],
    [undefined, '0'],
    [33.5074, '33.507'],
    [8, '8'],
    [1500000, '1,500,000'],
    ['25000', '25,000'],
    ['٢٥٠٠٠', '25,000'],
  ])('%j → %j', (input, expected) => {
    expect(formatNumber(input)).toBe(expected);
  });

  it('applies the options it is given and survives ones the platform rejects', () => {
    expect(formatNumber(0.5, { style: 'percent' })).toBe('50%');
    // 500 digits is out of range, so Intl throws and the plain en-US form is used.
    expect(formatNumber(1234.5, { maximumFractionDigits: 500 })).toBe('1,234.5');
  });
});

describe('date and time formatting', () => {
  // 0 counts as empty here, not as the 1970 epoch.
  it.each(['', null, undefined, 0, 'not a date', new Date('nope'), {}])('%j gives "-"', (input) => {
    expect(formatDate(input)).toBe('-');
    expect(formatTime(input, 'en')).toBe('-');
    expect(formatDateTime(input)).toBe('-');
  });

  it('writes month/day/year in English', () => {
    expect(formatDate(MARCH_5, 'en')).toBe('3/5/2025');
    expect(formatDate(MARCH_5.getTime(), 'en')).toBe('3/5/2025');
    expect(formatTime(MARCH_5, 'en')).toBe('02:07 PM');
    expect(formatDateTime(MARCH_5, 'en')).toBe('3/5/2025, 02:07 PM');
  });

  it.each(['ar', 'fr', undefined])('writes day/month/year with Latin digits for %j', (lang) => {
    const date = formatDate(MARCH_5.toISOString(), lang);
    // Arabic dates can carry invisible right-to-left marks, which would break an exact match.
    expect(date.replace(/\u200f/g, '')).toBe('5/3/2025');
    const dateTime = formatDateTime(MARCH_5, lang);
    expect(dateTime).toMatch(LATIN_ONLY);
    expect(dateTime).toContain('02:07');
    expect(formatTime(MARCH_5, lang)).toMatch(/^02:07 \S+$/);
  });
});

describe('isNewerVersion', () => {
  // Parts compare as numbers: 9 is below 22, though as text it would sort after. '1.0' equals
  // '1.0.0', and an empty or unreadable version on either side gives false.
  it.each([
    ['1.0.23', '1.0.22', true],
    ['v1.1', '1.0.22', true],
    ['2', '1.9.9', true],
    ['1.0.22.1', '1.0.22', true],
    ['1.0.22', '1.0.22', false],
    ['1.0', '1.0.0', false],
    ['1.0.21', '1.0.22', false],
    ['1.0.9', '1.0.22', false],
    ['', '1.0.22', false],
    [null, '1.0.22', false],
    ['1.0.23', '', false],
    ['1.0.x', '1.0.0', false],
  ])('%j newer than %j: %j', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });
});
