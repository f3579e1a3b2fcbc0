// The proof-of-delivery photo: checked before it is read, scaled down, stamped with a caption strip
// and encoded as a small JPEG, so the completion request stays well under the backend's limits.
import type { ProofOfDelivery } from '../../domain/wire';
import { formatDateTime } from '../../i18n/format';
import type { LanguageCode } from '../../i18n/translations';
import { completionTexts, type CompletionTexts } from './trip.texts';

export type ProofPhoto = { dataUrl: string; capturedAt: string; timestampStr: string };

export const MAX_PROOF_BYTES = 10 * 1024 * 1024;
export const PROOF_MAX_SIDE = 800;
const JPEG_QUALITY = 0.75;
const STRIP_HEIGHT = 32;
const CANVAS_DIRECTION: Record<LanguageCode, CanvasDirection> = { ar: 'rtl', en: 'ltr' };

export type PickedFileProblem = 'too_big' | 'not_image';

// Some pickers hand over camera shots without a type; the name still tells a picture apart.
const IMAGE_NAME = /\.(jpe?g|png|gif|webp|heic|heif|bmp|avif)$/i;

/** Why a picked file cannot be used, or null when it may be read. Checked before reading a byte. */
export function pickedFileProblem(file: Pick<File, 'size' | 'type' | 'name'>): PickedFileProblem | null {
  const isImage = file.type ? file.type.startsWith('image/') : IMAGE_NAME.test(file.name);
  if (!isImage) return 'not_image';
  if (file.size > MAX_PROOF_BYTES) return 'too_big';
  return null;
}

/** Fits a picture within max × max keeping its proportions; smaller pictures keep their size. */
export function fitWithin(
  width: number,
  height: number,
  max = PROOF_MAX_SIDE,
): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  if (width >= height) return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
  return { width: Math.max(1, Math.round((width * max) / height)), height: max };
}

function textsFor(en: boolean): CompletionTexts {
  return en ? completionTexts.en : completionTexts.ar;
}

export function proofCaption(en: boolean, timestamp: string): string {
  return `✓ ${textsFor(en).proofStamp} | ${timestamp}`;
}

export function proofOfDelivery(photo: ProofPhoto | null, en: boolean): ProofOfDelivery | null {
  if (!photo) return null;
  return {
    photoUrl: photo.dataUrl,
    capturedAt: photo.capturedAt,
    driverNotes: textsFor(en).proofNote,
  };
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('The picture could not be read'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be decoded'));
    image.src = src;
  });
}

/** Reads, scales, stamps and encodes a picked picture. Rejects when it cannot be read or decoded. */
export async function processProofPhoto(
  file: Blob,
  language: LanguageCode,
  now: Date = new Date(),
): Promise<ProofPhoto> {
  const image = await decode(await readAsDataUrl(file));
  const source = { width: image.naturalWidth || image.width, height: image.naturalHeight || image.height };
  if (!source.width || !source.height) throw new Error('The picture has no size');
  const { width, height } = fitWithin(source.width, source.height);

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No drawing surface');
  ctx.drawImage(image, 0, 0, width, height);

  const timestampStr = formatDateTime(now);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.65)';
  ctx.fillRect(0, height - STRIP_HEIGHT, width, STRIP_HEIGHT);
  ctx.font = 'bold 12px sans-serif';
  ctx.fillStyle = '#10b981';
  // Starts 12 px from the left edge in both languages; Arabic keeps its own reading order within.
  ctx.direction = CANVAS_DIRECTION[language];
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(proofCaption(language === 'en', timestampStr), 12, height - 11);

  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  if (!dataUrl.startsWith('data:image/')) throw new Error('The picture could not be encoded');
  return { dataUrl, capturedAt: now.toISOString(), timestampStr };
}
