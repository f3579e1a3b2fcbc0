/*
 * Pins how digits in Eastern forms become Latin ones and how prices are grouped, including input
 * that is empty or no number.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, toArDigits } from './digits';

describe('toArDigits', () => {
  it.each([
    ['٠٩٩٩-١٢٣٤٥٦', '0999-123456'],
    ['۱۲۳', '123'],
    ['٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
    ['طلب ٥ - MRV-12345', 'طلب 5 - MRV-12345'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(toArDigits(input)).toBe(expected);
  });
});

describe('formatPrice', () => {
  // Commas are dropped only for the number attempt, so '١٢abc,٣' keeps its comma; '' converts to
  // 0.
  it.each([
    [25000, '25,000'],
    ['١٢٥٠٠', '12,500'],
    ['12,500', '12,500'],
    ['١٢,٥٠٠', '12,500'],
    ['abc', 'abc'],
    ['١٢abc,٣', '12abc,3'],
    ['', '0'],
    [1234.5678, '1,234.568'],
    [-1500, '-1,500'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(formatPrice(input)).toBe(expected);
  });
});
