// Pure pieces of the payment methods panel: input cleaning, checks and the bodies it sends.
import type { SavedPaymentMethod, SavePaymentMethodRequest, ShamCashAccount } from '../domain/wire';
import { toArDigits } from '../i18n/digits';
import { PAYMENT_TEXT, paymentTexts, type PaymentText } from './paymentTexts';

export const SHAM_CASH_PREFIX = 'SHAM-963-';
const MIN_ACCOUNT_LENGTH = 10;
const MIN_CARD_DIGITS = 13;
const MAX_CARD_DIGITS = 16;
const MAX_CVV_DIGITS = 4;
export const MAX_EXPIRY_LENGTH = 5;

export type CardBrand = 'visa' | 'mastercard' | 'unknown';

export type ShamCashFields = { accountNumber: string; accountName: string };
export type CardFields = { cardNumber: string; holderName: string; expiry: string; cvv: string };

export const EMPTY_SHAM_CASH: ShamCashFields = { accountNumber: SHAM_CASH_PREFIX, accountName: '' };
export const EMPTY_CARD: CardFields = { cardNumber: '', holderName: '', expiry: '', cvv: '' };

function digitsOnly(raw: string, max: number): string {
  return toArDigits(raw).replace(/\D/g, '').slice(0, max);
}

export function cleanCardNumber(raw: string): string {
  return digitsOnly(raw, MAX_CARD_DIGITS);
}

export function cleanCvv(raw: string): string {
  return digitsOnly(raw, MAX_CVV_DIGITS);
}

export function cleanExpiry(raw: string): string {
  return toArDigits(raw).slice(0, MAX_EXPIRY_LENGTH);
}

/** Account numbers are typed on phones with Arabic keyboards too; their digits are stored Latin. */
export function cleanAccountNumber(raw: string): string {
  return toArDigits(raw);
}

export function cardBrand(cardNumber: string): CardBrand {
  if (cardNumber.startsWith('4')) return 'visa';
  if (cardNumber.startsWith('5')) return 'mastercard';
  return 'unknown';
}

/** "07/29" → 07 and 2029; without a slash the whole text is the month and the year stays empty. */
export function splitExpiry(expiry: string): { expiryMonth: string; expiryYear: string } {
  const [month = '', year] = expiry.split('/');
  const yearPart = year?.trim() ?? '';
  return { expiryMonth: month.trim(), expiryYear: yearPart === '' ? '' : `20${yearPart}` };
}

/** The card number's own check digit (Luhn): a mistyped digit or two swapped neighbours fail it. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

export type Checked<T> = { ok: true; request: T } | { ok: false; message: PaymentText };

export function checkShamCash(fields: ShamCashFields): Checked<ShamCashFields> {
  const accountNumber = fields.accountNumber.trim();
  const accountName = fields.accountName.trim();
  // The prefilled prefix alone is no number at all, and is said so.
  if (accountNumber === '' || accountNumber === SHAM_CASH_PREFIX) {
    return { ok: false, message: PAYMENT_TEXT.accountMissing };
  }
  if (accountNumber.length < MIN_ACCOUNT_LENGTH) return { ok: false, message: PAYMENT_TEXT.accountTooShort };
  if (accountName === '') return { ok: false, message: PAYMENT_TEXT.holderMissing };
  return { ok: true, request: { accountNumber, accountName } };
}

/** The add-card body. The security code is checked for presence but never leaves the phone. */
export function checkCard(fields: CardFields): Checked<SavePaymentMethodRequest> {
  const cardNumber = fields.cardNumber.replace(/\s/g, '');
  if (!/^\d+$/.test(cardNumber) || cardNumber.length < MIN_CARD_DIGITS) {
    return { ok: false, message: PAYMENT_TEXT.invalidCard };
  }
  if (!passesLuhn(cardNumber)) return { ok: false, message: PAYMENT_TEXT.cardChecksum };
  const holderName = fields.holderName.trim();
  const expiry = fields.expiry.trim();
  if (holderName === '' || expiry === '' || fields.cvv === '') {
    return { ok: false, message: PAYMENT_TEXT.incompleteCard };
  }
  return {
    ok: true,
    request: {
      type: 'credit_card',
      details: { cardNumber, holderName, ...splitExpiry(expiry), brand: cardBrand(cardNumber) },
    },
  };
}

export const DRIVER_ROW_ID = 'drv_sc';

/** A driver has one settlement account; the panel shows it as a single Sham Cash row. */
export function driverRow(account: ShamCashAccount | null): SavedPaymentMethod[] {
  return account ? [{ id: DRIVER_ROW_ID, type: 'sham_cash', details: account }] : [];
}

export function isShamCash(method: SavedPaymentMethod): boolean {
  return method.type === 'sham_cash';
}

export function methodTitle(method: SavedPaymentMethod, inArabic: boolean): string {
  const texts = inArabic ? paymentTexts.ar : paymentTexts.en;
  if (isShamCash(method)) return texts.shamCash;
  return method.brand ? method.brand.toUpperCase() : texts.bankCard;
}

/** The four characters after the dots: `last4`, else the end of a Sham Cash account number. */
export function methodTail(method: SavedPaymentMethod): string {
  if (typeof method.last4 === 'string' && method.last4 !== '') return method.last4;
  const details = method.details;
  const account = details && 'accountNumber' in details ? details.accountNumber : undefined;
  return typeof account === 'string' ? account.slice(-4) : '';
}

/** A stable key for a row; rows the backend sent without an id still get one of their own. */
export function rowKey(method: SavedPaymentMethod, index: number): string {
  return typeof method.id === 'string' && method.id !== '' ? method.id : `#${index}`;
}
