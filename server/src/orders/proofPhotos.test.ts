/*
 * Runs decodeProofPhoto over small data URLs, with one table for those it takes and one for those
 * it turns down. dataUrl lets a declared type be paired with bytes of another kind, and jpegOfSize
 * puts a JPEG on either side of the size limit. Refusals are checked for the 400 and for the
 * wording, which tells the three reasons apart.
 */
import { describe, expect, it } from 'vitest';
import { decodeProofPhoto, MAX_PROOF_PHOTO_BYTES } from './proofPhotos';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * Zeros after the 13-byte JPEG are enough because decoding compares the leading signature and
 * nothing later. A size below 13 would make Buffer.alloc throw.
 */
const jpegOfSize = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]);

describe('decodeProofPhoto', () => {
  it.each([
    ['a PNG', dataUrl('image/png', PNG), 'image/png', PNG.length],
    ['a JPEG', dataUrl('image/jpeg', JPEG), 'image/jpeg', JPEG.length],
    [
      'a JPEG of exactly 5 MB',
      dataUrl('image/jpeg', jpegOfSize(MAX_PROOF_PHOTO_BYTES)),
      'image/jpeg',
      MAX_PROOF_PHOTO_BYTES,
    ],
  ])('accepts %s', (_label, url, mime, size) => {
    const photo = decodeProofPhoto(url);
    expect(photo.mime).toBe(mime);
    expect(photo.bytes.length).toBe(size);
  });

  // The size case turns on padding: 5242880 and 5242881 bytes both encode to 6990508 characters,
  // which count as 5242881. The smaller one ends in a single "=", so one is taken off and it just
  // fits.
  it.each([
    ['PNG bytes labelled JPEG', dataUrl('image/jpeg', PNG), 'does not match'],
    [
      'text labelled PNG',
      dataUrl('image/png', Buffer.from('hello, this is not a picture')),
      'does not match',
    ],
    ['only the signature', dataUrl('image/jpeg', JPEG.subarray(0, 3)), 'does not match'],
    ['a GIF', dataUrl('image/gif', Buffer.from('GIF89a....')), 'JPEG or PNG'],
    ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg/>')), 'JPEG or PNG'],
    ['a web address', 'https://example.test/photo.jpg', 'JPEG or PNG'],
    ['broken base64', 'data:image/png;base64,iVBOR w0K<script>', 'JPEG or PNG'],
    ['one byte over 5 MB', dataUrl('image/jpeg', jpegOfSize(MAX_PROOF_PHOTO_BYTES + 1)), 'larger than 5 MB'],
  ])('refuses %s with 400', (_label, url, text) => {
    expect(() => decodeProofPhoto(url)).toThrow(expect.objectContaining({ statusCode: 400 }));
    expect(() => decodeProofPhoto(url)).toThrow(text);
  });
});
