/*
 * Checks which rows the fare card shows for a given quote, payment method, payer and promo, and
 * their exact wording in English and Arabic. Each test passes only the props it changes to a
 * shared helper, which renders the card inside the app wrapper, and then reads rows by test id.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FareQuote } from '../../domain/wire';
import { KEYS } from '../../platform/keys';
import { renderWithApp } from '../../test/render';
import { FareCard, type FareCardProps } from './FareCard';

/**
 * The amounts agree with each other: 15% of 24,000 is 3,600, and the sum is 27,600.
 */
const CASH_QUOTE: FareQuote = {
  transportFare: 24_000,
  cashSurchargePercent: 15,
  cashSurchargeAmount: 3_600,
  totalAmount: 27_600,
  isMinFareApplied: false,
};

/**
 * Overrides replace whole props, so a case that changes one quote field must spread the base quote
 * itself.
 */
function show(over: Partial<FareCardProps> = {}, lang: 'ar' | 'en' = 'en') {
  // Stored before rendering, so the language is already in place when the app mounts.
  localStorage.setItem(KEYS.lang, lang);
  const props: FareCardProps = {
    quote: CASH_QUOTE,
    distanceKm: 8,
    paymentMethod: 'cash',
    payerType: 'sender',
    promo: null,
    cashPercent: 15,
    ...over,
  };
  renderWithApp(<FareCard {...props} />);
}

/**
 * A missing row gives null instead of throwing. Runs of whitespace, including no-break spaces,
 * become one space so that markup spacing does not affect the comparison.
 */
const rowText = (id: string) => screen.queryByTestId(id)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

// Keeps one test's language from leaking into the next.
afterEach(() => localStorage.clear());

describe('FareCard', () => {
  it('shows the cash rows with amounts, distance and percentage', () => {
    show({ distanceKm: 12.5 });
    expect(rowText('fare-transport')).toBe('Transport & Route Fare (12.5 km):24,000 SYP');
    expect(rowText('fare-cash-fee')).toBe('Cash Collection Fee (+15%):+3,600 SYP');
    expect(rowText('fare-total')).toBe('27,600 SYP');
    expect(rowText('fare-total-note')).toBe('Payable by sender upon pickup');
    expect(screen.queryByTestId('fare-electronic-saving')).toBeNull();
    expect(screen.queryByTestId('fare-promo')).toBeNull();
    expect(screen.queryByTestId('fare-min-notice')).toBeNull();
  });

  // The saved card case keeps the 3,600 surcharge in its quote yet expects no fee row, so the
  // payment method counts as well as the amount. In the last case the quote still says 15%, but a
  // cashPercent of 0 hides the saving row.
  it.each<[string, Partial<FareCardProps>, { fee: boolean; saving: boolean; note: string }]>([
    [
      'cash, receiver pays',
      { payerType: 'receiver' },
      { fee: true, saving: false, note: 'Payable by receiver upon delivery' },
    ],
    [
      'cash with no fee charged',
      { quote: { ...CASH_QUOTE, cashSurchargeAmount: 0 } },
      { fee: false, saving: false, note: 'Payable by sender upon pickup' },
    ],
    [
      'Sham Cash',
      { paymentMethod: 'sham_cash', quote: { ...CASH_QUOTE, cashSurchargeAmount: 0 } },
      { fee: false, saving: true, note: 'Instant digital payment (Sham Cash)' },
    ],
    [
      'a saved card',
      { paymentMethod: 'pm_card_1' },
      { fee: false, saving: true, note: 'Digital payment via Syriatel Cash' },
    ],
    [
      'Sham Cash with the fee switched off',
      { paymentMethod: 'sham_cash', cashPercent: 0 },
      { fee: false, saving: false, note: 'Instant digital payment (Sham Cash)' },
    ],
  ])('%s', (_name, over, expected) => {
    show(over);
    expect(screen.queryByTestId('fare-cash-fee') !== null).toBe(expected.fee);
    expect(screen.queryByTestId('fare-electronic-saving') !== null).toBe(expected.saving);
    if (expected.saving) {
      expect(rowText('fare-electronic-saving')).toBe(
        'Digital payment savings (Sham Cash):Cash Fee Exempt (0 SYP) ✓',
      );
    }
    expect(rowText('fare-total-note')).toBe(expected.note);
  });

  // Here 18% of 24,000 is 4,320, and the percentage can only come from the prop.
  it('takes the shown percentage when the quote carries none', () => {
    show({
      quote: { transportFare: 24_000, cashSurchargeAmount: 4_320, totalAmount: 28_320 },
      cashPercent: 18,
    });
    expect(rowText('fare-cash-fee')).toBe('Cash Collection Fee (+18%):+4,320 SYP');
  });

  // The fare and fee make 11,500, less than the 50,000 discount. The card must print the quote's
  // total of 1,500 and not subtract by itself, which would go below zero.
  it('shows the whole promo amount and the minimum-fare notice', () => {
    show({
      quote: {
        transportFare: 10_000,
        cashSurchargePercent: 15,
        cashSurchargeAmount: 1_500,
        totalAmount: 1_500,
        isMinFareApplied: true,
      },
      promo: { code: 'BIG', discountAmount: 50_000 },
    });
    expect(rowText('fare-promo')).toBe('Promo Code Discount:-50,000 SYP');
    expect(rowText('fare-min-notice')).toBe('Local short-distance minimum fare applied');
    expect(rowText('fare-total')).toBe('1,500 SYP');
  });

  // With no quote yet, the distance still comes from its own prop and the fee row stays hidden.
  it('shows zeros before the first quote', () => {
    show({ quote: null });
    expect(rowText('fare-transport')).toBe('Transport & Route Fare (8 km):0 SYP');
    expect(rowText('fare-total')).toBe('0 SYP');
    expect(screen.queryByTestId('fare-cash-fee')).toBeNull();
  });

  it('speaks Arabic with Latin digits and keeps amounts left to right', () => {
    show({}, 'ar');
    expect(rowText('fare-transport')).toBe('أجرة النقل والمسار (8 كم):24,000 ل.س');
    expect(rowText('fare-cash-fee')).toBe('عمولة التحصيل النقدي (+15%):+3,600 ل.س');
    expect(rowText('fare-total-note')).toBe('يدفعها المرسل عند الاستلام');
    // Only the number sits inside the isolated left-to-right element; the currency text stays
    // outside it.
    const total = screen.getByTestId('fare-total').querySelector('bdi');
    expect(total?.getAttribute('dir')).toBe('ltr');
    expect(total?.textContent).toBe('27,600');
  });
});
