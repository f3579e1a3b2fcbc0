// Proof-of-delivery photos: checked against their declared type, stored under our own ids.
import { HttpError } from '../platform/errors';

export const MAX_PROOF_PHOTO_BYTES = 5 * 1024 * 1024;

export type PhotoType = 'image/jpeg' | 'image/png';
export type DecodedPhoto = { mime: PhotoType; bytes: Buffer };

const SIGNATURES: Record<PhotoType, readonly number[]> = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

const NOT_A_PICTURE = 'The proof photo must be a JPEG or PNG picture';
const WRONG_CONTENT = 'The proof photo does not match its picture type';
const TOO_LARGE = 'The proof photo is larger than 5 MB';

const refuse = (message: string) => new HttpError(400, 'invalid_request', message);

/**
 * The bytes of a `data:image/jpeg|png;base64,...` URL. Refuses (400) any other type, bytes that
 * do not start with the declared type's signature, and pictures over 5 MB, judged from the
 * length before anything is decoded.
 */
export function decodeProofPhoto(dataUrl: string): DecodedPhoto {
  const match = /^data:(image\/(?:jpeg|png));base64,/i.exec(dataUrl);
  if (match === null) throw refuse(NOT_A_PICTURE);
  const mime = (match[1] ?? '').toLowerCase() as PhotoType;
  const payload = dataUrl.slice(match[0].length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) throw refuse(NOT_A_PICTURE);
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  if (Math.floor((payload.length * 3) / 4) - padding > MAX_PROOF_PHOTO_BYTES) throw refuse(TOO_LARGE);
  const bytes = Buffer.from(payload, 'base64');
  const signature = SIGNATURES[mime];
  if (bytes.length <= signature.length || signature.some((byte, index) => bytes[index] !== byte)) {
    throw refuse(WRONG_CONTENT);
  }
  return { mime, bytes };
}

export function proofPhotoUrl(orderId: string): string {
  return `/api/orders/${encodeURIComponent(orderId)}/proof-photo`;
}
