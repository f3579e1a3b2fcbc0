/*
 * Checks the helpers behind the payment forms and rows without rendering anything: splitting an
 * expiry, naming a card brand, turning each form into a request or a refusal message, and choosing
 * a row's title and tail. Refusals are compared with the PAYMENT_TEXT entries themselves, so
 * rewording a text does not break these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  cardBrand,
  checkCard,
  checkShamCash,
  EMPTY_CARD,
  methodTail,
  methodTitle,
  splitExpiry,
} from './paymentMethods';
import { PAYMENT_TEXT } from './paymentTexts';

describe('splitExpiry', () => {
  // The slash decides the split: 0729 has none, so all four digits land in the month and the year
  // stays empty. A two-digit year gets 20 put in front, 29 giving 2029.
  it.each([
    ['07/29', '07', '2029'],
    [' 07 / 29 ', '07', '2029'],
    ['0729', '0729', ''],
    ['07/', '07', ''],
    ['', '', ''],
  ])('%j → month %j, year %j', (expiry, expiryMonth, expiryYear) => {
    expect(splitExpiry(expiry)).toEqual({ expiryMonth, expiryYear });
  });
});

describe('cardBrand', () => {
  it.each([
    ['4111', 'visa'],
    ['5500', 'mastercard'],
    ['3400', 'unknown'],
    ['', 'unknown'],
  ])('%s → %s', (number, brand) => {
    expect(cardBrand(number)).toBe(brand);
  });
});

describe('checkCard', () => {
  // A valid base that each refusal case changes in one field, so the message can only come from
  // that change. Its Luhn sum is 40; ending in 3 instead makes it 41.
  const filled = { cardNumber: '4222222222222', holderName: ' Rana ', expiry: '07/29', cvv: '123' };

  it.each([
    ['12 digits', { cardNumber: '400000000000' }, PAYMENT_TEXT.invalidCard],
    ['no number', { cardNumber: '' }, PAYMENT_TEXT.invalidCard],
    // One digit off, and two neighbours swapped, of a valid number.
    ['a wrong check digit', { cardNumber: '4222222222223' }, PAYMENT_TEXT.cardChecksum],
    ['swapped digits', { cardNumber: '4111111111111111'.replace('41', '14') }, PAYMENT_TEXT.cardChecksum],
    ['a blank name', { holderName: '  ' }, PAYMENT_TEXT.incompleteCard],
    ['no expiry', { expiry: '' }, PAYMENT_TEXT.incompleteCard],
    ['no security code', { cvv: '' }, PAYMENT_TEXT.incompleteCard],
  ])('refuses %s', (_name, change, message) => {
    expect(checkCard({ ...filled, ...change })).toEqual({ ok: false, message });
  });

  it('builds the body from trimmed fields, without the security code', () => {
    expect(checkCard(filled)).toEqual({
      ok: true,
      request: {
        type: 'credit_card',
        details: {
          cardNumber: '4222222222222',
          holderName: 'Rana',
          expiryMonth: '07',
          expiryYear: '2029',
          brand: 'visa',
        },
      },
    });
    expect(checkCard(EMPTY_CARD).ok).toBe(false);
  });
});

describe('checkShamCash', () => {
  it('needs a holder name, and sends both fields trimmed', () => {
    expect(checkShamCash({ accountNumber: 'SHAM-963-1', accountName: ' ' })).toEqual({
      ok: false,
      message: PAYMENT_TEXT.holderMissing,
    });
    expect(checkShamCash({ accountNumber: 'SHAM-963-1 ', accountName: ' Rana' })).toEqual({
      ok: true,
      request: { accountNumber: 'SHAM-963-1', accountName: 'Rana' },
    });
  });
});

describe('row texts', () => {
  // The first case shows that the Sham Cash title wins over a brand, the last that without last4
  // the tail is the end of the account number, 12345678 giving 5678.
  it.each([
    [{ type: 'sham_cash', brand: 'visa', last4: '1111' }, 'Sham Cash', '1111'],
    [{ type: 'credit_card', brand: 'mastercard', last4: '4444' }, 'MASTERCARD', '4444'],
    [{ type: 'credit_card' }, 'Bank Card', ''],
    [{ type: 'sham_cash', details: { accountNumber: 'SHAM-963-12345678' } }, 'Sham Cash', '5678'],
  ])('%j → %s •••• %s', (method, title, tail) => {
    expect(methodTitle(method, false)).toBe(title);
    expect(methodTail(method)).toBe(tail);
  });
});
