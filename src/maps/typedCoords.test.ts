/*
 * Runs typed text through parseTypedCoords and checks that it gives a coordinate pair or null.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedCoords } from './typedCoords';

describe('parseTypedCoords', () => {
  // Arabic digits, decimal signs and commas are converted before matching, and the limits 90 and
  // 180 are themselves valid.
  it.each([
    { text: '33.5138, 36.2765', want: { lat: 33.5138, lng: 36.2765 } },
    { text: '  -33.5,-70.25  ', want: { lat: -33.5, lng: -70.25 } },
    { text: '٣٣٫٥١, ٣٦٫٢٨', want: { lat: 33.51, lng: 36.28 } },
    { text: '33.5،36.3', want: { lat: 33.5, lng: 36.3 } },
    { text: '33.5 36.3', want: { lat: 33.5, lng: 36.3 } },
    { text: '90, 180', want: { lat: 90, lng: 180 } },
  ])('reads "$text"', ({ text, want }) => {
    expect(parseTypedCoords(text)).toEqual(want);
  });

  // The first three have the right shape and fail on their values; the rest do not match the
  // pattern.
  it.each([
    ['latitude out of range', '91, 36'],
    ['longitude out of range', '33, 181'],
    ['the null island', '0,0'],
    ['words', 'Mazzeh 86'],
    ['one number', '33.5138'],
    ['three numbers', '33.5, 36.3, 12'],
    ['a doubled comma', '33.5,,36.3'],
    ['decimal commas', '33,5 36,3'],
    ['empty text', ''],
    ['blank text', '   '],
  ])('rejects %s', (_what, text) => {
    expect(parseTypedCoords(text)).toBeNull();
  });
});
