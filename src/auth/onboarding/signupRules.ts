// The sign-up forms' ordered checks and document records.
import type { DriverDocument, DriverDocuments } from '../../domain/wire';
import { settings } from '../../settings';
import { SIGNUP_ARABIC } from './signup.texts';
import {
  CUSTOMER_FIELDS,
  DRIVER_FIELDS,
  type FieldCheck,
  type SignUpField,
  type SignUpFieldId,
} from './signupFields.data';

type FormValues = Partial<Record<SignUpFieldId, string>>;
type CheckMessages = Partial<Record<FieldCheck, string>>;

/** The first field of the list, in its order, whose check fails, as the role's message. */
function fieldsProblem(fields: readonly SignUpField[], form: FormValues, messages: CheckMessages) {
  for (const field of fields) {
    if (field.control !== 'input' || !field.check) continue;
    const failed = field.check(form[field.id] ?? '');
    const message = failed === null ? undefined : messages[failed];
    if (message !== undefined) return message;
  }
  return null;
}

/** The first failing check of the customer form, in the form's order; null when all pass. */
export function customerProblem(
  form: FormValues & {
    fullName: string;
    username: string;
    phone: string;
    email: string;
    termsAccepted: boolean;
  },
): string | null {
  const texts = SIGNUP_ARABIC.customerChecks;
  const field = fieldsProblem(CUSTOMER_FIELDS, form, { ...texts, phone: SIGNUP_ARABIC.phone });
  if (field !== null) return field;
  if (!form.termsAccepted) return texts.terms;
  return null;
}

/** The first failing check of the captain form; empty document slots are refused last. */
export function driverProblem(
  form: FormValues & {
    fullName: string;
    username: string;
    phone: string;
    email: string;
    nationalId: string;
    termsAccepted: boolean;
  },
  documents: DriverDocuments,
): string | null {
  const texts = SIGNUP_ARABIC.driverChecks;
  const field = fieldsProblem(DRIVER_FIELDS, form, { ...texts, phone: SIGNUP_ARABIC.phone });
  if (field !== null) return field;
  if (!form.termsAccepted) return texts.terms;
  if (DOCUMENT_KEYS.some((key) => documents[key] === null)) return texts.documents;
  return null;
}

/**
 * The single list of slots: DocumentKey is derived from it, and through that type DOCUMENT_SLOTS
 * and SAMPLES must have an entry for each key.
 */
export const DOCUMENT_KEYS = ['idCard', 'drivingLicense', 'criminalRecord', 'vehicleLicense'] as const;
export type DocumentKey = (typeof DOCUMENT_KEYS)[number];

/**
 * One shared object. Fill a slot through a copy, as in { ...documents, idCard }, or the change
 * would show up wherever it is used.
 */
export const EMPTY_DOCUMENTS: DriverDocuments = {
  idCard: null,
  drivingLicense: null,
  criminalRecord: null,
  vehicleLicense: null,
};

type SlotTexts = { title: string; prompt: string; defaultName: string };

// The re-submission dialog is Arabic only; the sign-up form's titles and prompts are in its texts.
export const DOCUMENT_SLOTS: Record<DocumentKey, { signUp: { defaultName: string }; resubmit: SlotTexts }> = {
  idCard: {
    signUp: { defaultName: 'هوية_وطنية.jpg' },
    resubmit: {
      title: '1. صورة البطاقة الشخصية (الهوية)',
      prompt: 'انقر لاختيار صورة الهوية',
      defaultName: 'هوية_محدثة.jpg',
    },
  },
  drivingLicense: {
    signUp: { defaultName: 'شهادة_سواقة.jpg' },
    resubmit: {
      title: '2. شهادة السواقة الرسمية',
      prompt: 'انقر لاختيار صورة شهادة السواقة',
      defaultName: 'شهادة_سواقة_محدثة.jpg',
    },
  },
  criminalRecord: {
    signUp: { defaultName: 'شهادة_لا_حكم_عليه.pdf' },
    resubmit: {
      title: '3. شهادة لا حكم عليه حديثة',
      prompt: 'انقر لإرفاق لا حكم عليه حديث',
      defaultName: 'لا_حكم_عليه_محدث.pdf',
    },
  },
  vehicleLicense: {
    signUp: { defaultName: 'رخصة_سير_المركبة.jpg' },
    resubmit: {
      title: '4. رخصة سير المركبة (الميكانيك)',
      prompt: 'انقر لاختيار رخصة السيارة',
      defaultName: 'رخصة_سير_محدثة.jpg',
    },
  },
};

/**
 * 5,242,880 bytes; a file of exactly this size is still accepted.
 */
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;
export const DOCUMENT_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'] as const;
/**
 * Comma-separated, the form a file input's accept attribute takes. pickProblem tests the same list
 * again, since a browser lets users get past that attribute.
 */
export const DOCUMENT_ACCEPT = DOCUMENT_TYPES.join(',');

/**
 * Rounds to the nearest whole KB, so a file under 512 bytes reads "0 KB" and 1536 bytes read "2
 * KB".
 */
export const sizeText = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

export type PickProblem = 'fileTooLarge' | 'fileWrongType';

/** Why a picked file is refused before it is read, or null. */
export function pickProblem(file: { size: number; type: string }): PickProblem | null {
  // The type is tested first, so a file wrong in both ways is reported as a wrong type. An empty
  // type, which browsers give for files they can't identify, is refused here too. The cast is
  // needed because includes on the literal tuple wouldn't take a plain string.
  if (!(DOCUMENT_TYPES as readonly string[]).includes(file.type)) return 'fileWrongType';
  if (file.size > MAX_DOCUMENT_BYTES) return 'fileTooLarge';
  return null;
}

/** The record of a picked file, read whole as a data URL. */
export function readDocument(file: File, defaultName: string, now: () => Date = () => new Date()) {
  // Checks neither size nor type, so pickProblem has to run first. The whole file ends up in
  // memory as base64, about a third longer than its bytes, and both URL fields hold that one
  // string. The clock is read once loading ends, so uploadedAt is the time the file was ready, not
  // when it was picked.
  return new Promise<DriverDocument>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = typeof reader.result === 'string' ? reader.result : '';
      resolve({
        name: file.name || defaultName,
        type: file.type,
        size: sizeText(file.size),
        dataUrl,
        previewUrl: dataUrl,
        uploadedAt: now().toISOString(),
      });
    };
    // reader.error may be null by its type; the fallback makes sure that the caller gets an error
    // object.
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

// Small pictures and a one-page PDF made here, so the sample works against any backend that checks
// the bytes; configured addresses replace the pictures.
const SAMPLE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * btoa accepts Latin-1 characters only, so the PDF text has to stay plain ASCII.
 */
const SAMPLE_PDF = `data:application/pdf;base64,${btoa('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')}`;

/**
 * The sizes are fixed display texts, not measured from the sample bytes. The image types hold for
 * configured pictures; sampleDocuments changes them for the made-up one.
 */
const SAMPLES: Record<DocumentKey, { name: string; type: string; size: string }> = {
  idCard: { name: 'هوية_وطنية_كابتن.jpg', type: 'image/jpeg', size: '220 KB' },
  drivingLicense: { name: 'شهادة_سواقة_عمومي.jpg', type: 'image/jpeg', size: '210 KB' },
  criminalRecord: { name: 'بيان_قضائي_لا_حكم_عليه.pdf', type: 'application/pdf', size: '340 KB' },
  vehicleLicense: { name: 'رخصة_سير_المركبة_الميكانيك.jpg', type: 'image/jpeg', size: '185 KB' },
};

/** Four ready-made documents for trying the forms out. */
export function sampleDocuments(now: Date = new Date()): DriverDocuments {
  const urls = settings.sampleDocumentImageUrls;
  const entry = (key: DocumentKey, index: number): DriverDocument => {
    // Configured addresses are used all together or not at all: with three of them each slot falls
    // back to its made-up file, so real and made-up pictures don't mix.
    const configured = urls.length >= 4 ? urls[index] : undefined;
    const sample = SAMPLES[key];
    const own = sample.type === 'application/pdf' ? SAMPLE_PDF : SAMPLE_PNG;
    const url = configured ?? own;
    // The made-up picture is a PNG: its record says so, or the backend would refuse it.
    const type = configured !== undefined || sample.type === 'application/pdf' ? sample.type : 'image/png';
    // `type` follows the spread so that it replaces the one in SAMPLES. The four records share one
    // `now` and so carry the same uploadedAt.
    return { ...sample, type, dataUrl: url, previewUrl: url, uploadedAt: now.toISOString() };
  };
  return {
    idCard: entry('idCard', 0),
    drivingLicense: entry('drivingLicense', 1),
    criminalRecord: entry('criminalRecord', 2),
    vehicleLicense: entry('vehicleLicense', 3),
  };
}
