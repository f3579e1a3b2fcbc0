// The sign-up forms' keystroke filters, ordered checks and document records.
import type { DriverDocument, DriverDocuments } from '../../api/types';
import { settings } from '../../settings';
import { SIGNUP_ARABIC } from './signup.texts';

/**
 * Applied to the whole text after a change, so each filter must give the same result when run
 * again on its own output.
 */
export const filters = {
  // Keeps letters of any script plus whitespace. It doesn't trim, because the space typed between
  // two names would vanish before the second name began.
  fullName: (text: string) => text.replace(/[^\p{L}\s]/gu, ''),
  // The cut comes after the stripping, so characters that are dropped don't use up the 30 places.
  username: (text: string) =>
    text
      .replace(/[^A-Za-z0-9_.]/g, '')
      .toLowerCase()
      .slice(0, 30),
  // Strips first and cuts second: "0944 123 456" keeps all ten digits, whereas a pasted +963
  // number loses its last two and later fails the 09 check.
  phone: (text: string) => text.replace(/\D/g, '').slice(0, 10),
  nationalId: (text: string) => text.replace(/\D/g, '').slice(0, 11),
  email: (text: string) => text.trim(),
};

/**
 * Needs a dot and at least two letters at the end, so sara@example is refused.
 */
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
export const isEmail = (text: string) => EMAIL.test(text.trim());

type Common = { fullName: string; username: string; phone: string; email: string };
/**
 * What both the customer and the captain texts must offer. The phone message is missing because
 * the two forms share SIGNUP_ARABIC.phone.
 */
type CheckTexts = {
  fullNameShort: string;
  fullNameLetters: string;
  username: string;
  email: string;
  terms: string;
};

/**
 * Runs the checks that open both forms, in order, and returns the first message. E-mail is left to
 * the callers because the captain form checks the national number before it.
 */
function commonProblem(form: Common, texts: CheckTexts): string | null {
  const fullName = form.fullName.trim();
  // Measured after trimming, so " Sa " counts as 2 and is refused.
  if (fullName.length < 3) return texts.fullNameShort;
  // Text that went through filters.fullName passes this already; it catches a value that was set
  // some other way.
  if (!/^[\p{L}\s]+$/u.test(fullName)) return texts.fullNameLetters;
  if (!/^[A-Za-z0-9_.]{3,30}$/.test(form.username.trim())) return texts.username;
  // Wants the local form, 09 and eight more digits: 0944123456 passes, 9639441234 doesn't.
  if (!/^09\d{8}$/.test(form.phone.trim())) return SIGNUP_ARABIC.phone;
  return null;
}

/** The first failing check of the customer form, in the form's order; null when all pass. */
export function customerProblem(form: Common & { termsAccepted: boolean }): string | null {
  const texts = SIGNUP_ARABIC.customerChecks;
  const common = commonProblem(form, texts);
  if (common !== null) return common;
  if (!isEmail(form.email)) return texts.email;
  if (!form.termsAccepted) return texts.terms;
  return null;
}

/** The first failing check of the captain form; empty document slots are refused last. */
export function driverProblem(
  form: Common & { nationalId: string; termsAccepted: boolean },
  documents: DriverDocuments,
): string | null {
  const texts = SIGNUP_ARABIC.driverChecks;
  const common = commonProblem(form, texts);
  if (common !== null) return common;
  if (!/^\d{11}$/.test(form.nationalId.trim())) return texts.nationalId;
  if (!isEmail(form.email)) return texts.email;
  if (!form.termsAccepted) return texts.terms;
  // Only null counts as an empty slot, which is what EMPTY_DOCUMENTS holds.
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

/**
 * `as const` keeps each value as a literal type, so a union of the allowed values can be derived
 * from the list; en and ar are the labels for the two languages.
 */
export const VEHICLE_TYPES = [
  { value: 'motorcycle', en: 'Motorcycle (Express Delivery)', ar: 'دراجة نارية للتوصيل' },
  { value: 'car_sedan', en: 'Passenger Car (Sedan)', ar: 'سيارة سياحية (سيدان)' },
  { value: 'van', en: 'Closed Cargo Van', ar: 'فان بضائع مقفل' },
  { value: 'small_truck', en: 'Small Pickup Truck (Suzuki / Kia)', ar: 'شاحنة سوزوكي صغيرة' },
  { value: 'large_truck', en: 'Large Freight Truck', ar: 'شاحنة نقل كبيرة' },
] as const;

export const GOVERNORATES = [
  { value: 'damascus', en: 'Damascus', ar: 'دمشق' },
  { value: 'aleppo', en: 'Aleppo', ar: 'حلب' },
  { value: 'homs', en: 'Homs', ar: 'حمص' },
  { value: 'hama', en: 'Hama', ar: 'حماة' },
  { value: 'latakia', en: 'Latakia', ar: 'اللاذقية' },
  { value: 'tartous', en: 'Tartous', ar: 'طرطوس' },
  { value: 'deraa', en: 'Deraa', ar: 'درعا' },
] as const;
