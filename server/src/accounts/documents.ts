// Captains' documents: checked by their bytes, stored as files under our own ids, read back only
// by their captain and the administration.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from '../platform/errors';

export const DOCUMENT_SLOTS = ['idCard', 'drivingLicense', 'criminalRecord', 'vehicleLicense'] as const;
export type DocumentSlot = (typeof DOCUMENT_SLOTS)[number];

const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;
/**
 * Four documents at the file limit, each sent twice (the app's `dataUrl` and `previewUrl`) in
 * base64, with room for the rest of the form. The sign-up and re-submission routes take this.
 */
export const DOCUMENT_BODY_LIMIT = 56 * 1024 * 1024;

export type DocumentType = 'image/jpeg' | 'image/png' | 'image/webp' | 'application/pdf';
export type DecodedDocument = { slot: DocumentSlot; mime: DocumentType; bytes: Buffer; name: string | null };

const EXTENSIONS: Record<DocumentType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

/** The type the bytes themselves show, whatever the client named them. */
function sniffDocument(bytes: Buffer): DocumentType | null {
  const starts = (...sig: number[]) => sig.every((byte, i) => bytes[i] === byte);
  if (bytes.length > 3 && starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length > 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (
    bytes.length > 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  if (bytes.length > 5 && bytes.toString('latin1', 0, 5) === '%PDF-') return 'application/pdf';
  return null;
}

const NOT_A_DOCUMENT = 'Each document must be a JPEG, PNG or WebP picture or a PDF file';
const WRONG_CONTENT = 'A document does not match its file type';
const TOO_LARGE = 'A document is larger than 5 MB';

const refuse = (message: string, slot: DocumentSlot) =>
  new HttpError(400, 'invalid_request', message, { document: slot });

type IncomingDocument = { name?: string; type?: string; dataUrl?: string } | null | undefined;

/** One slot's document: its data URL decoded and checked; null for an empty slot. */
function decodeDocument(slot: DocumentSlot, document: IncomingDocument): DecodedDocument | null {
  if (document === null || document === undefined) return null;
  const dataUrl = document.dataUrl ?? '';
  const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,/i.exec(dataUrl);
  if (match === null) throw refuse(NOT_A_DOCUMENT, slot);
  const declared = (match[1] ?? '').toLowerCase();
  if (!(declared in EXTENSIONS)) throw refuse(NOT_A_DOCUMENT, slot);
  const payload = dataUrl.slice(match[0].length);
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  // Judged from the length, before anything is decoded.
  if (Math.floor((payload.length * 3) / 4) - padding > MAX_DOCUMENT_BYTES) throw refuse(TOO_LARGE, slot);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) throw refuse(NOT_A_DOCUMENT, slot);
  const bytes = Buffer.from(payload, 'base64');
  const sniffed = sniffDocument(bytes);
  if (sniffed === null) throw refuse(NOT_A_DOCUMENT, slot);
  if (sniffed !== declared) throw refuse(WRONG_CONTENT, slot);
  const name = typeof document.name === 'string' ? document.name.slice(0, 200) : null;
  return { slot, mime: sniffed, bytes, name };
}

export type IncomingDocuments = Partial<Record<DocumentSlot, IncomingDocument>> | undefined;

/** Every slot decoded and checked before anything is stored, so one bad file stores none. */
export function decodeDocuments(documents: IncomingDocuments): DecodedDocument[] {
  const decoded: DecodedDocument[] = [];
  for (const slot of DOCUMENT_SLOTS) {
    const one = decodeDocument(slot, documents?.[slot]);
    if (one !== null) decoded.push(one);
  }
  return decoded;
}

export type StoredDocument = {
  id: string;
  user_id: string;
  slot: DocumentSlot;
  mime: DocumentType;
  file: string;
  size: number;
  original_name: string | null;
  created_at: string;
  replaced_at: string | null;
};

/** Writes the files; returns them so a failed transaction can remove them again. */
export function writeDocumentFiles(dir: string, documents: readonly DecodedDocument[]): string[] {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const files: string[] = [];
  try {
    for (const document of documents) {
      const file = `doc_${randomBytes(16).toString('hex')}.${EXTENSIONS[document.mime]}`;
      fs.writeFileSync(path.join(dir, file), document.bytes, { mode: 0o600, flag: 'wx' });
      files.push(file);
    }
  } catch (error) {
    removeDocumentFiles(dir, files);
    throw error;
  }
  return files;
}

export function removeDocumentFiles(dir: string, files: readonly string[]): void {
  for (const file of files) fs.rmSync(path.join(dir, file), { force: true });
}

export function documentPath(dir: string, document: Pick<StoredDocument, 'file'>): string {
  return path.join(dir, path.basename(document.file));
}
