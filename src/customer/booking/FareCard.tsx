/*
 * Draws the price breakdown of a booking: transport fare, cash fee or electronic exemption, promo
 * discount, minimum-fare notice and total. The figures arrive ready-made in the quote and the
 * promo; the card does no sums, it only picks the rows and formats what it is given. Quote amounts
 * pass through a guard first, so a null quote shows zeros instead of breaking the layout. The
 * payment method chooses between the cash row and the electronic one, and under cash the payer
 * chooses the note below the total. The card keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { Info } from 'lucide-react';
import type { FareQuote, PayerType } from '../../domain/wire';
import { formatNumber } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { Spinner } from '../../ui/Spinner';
import type { AppliedPromo } from '../../domain/fare';

export type FareCardProps = {
  /**
   * While this is null the transport fare and the total read 0, and the cash fee row and
   * minimum-fare notice stay hidden.
   */
  quote: FareQuote | null;
  distanceKm: number;
  paymentMethod: string;
  /**
   * Read only when the method is cash; it has no effect on the electronic notes.
   */
  payerType: PayerType;
  promo: AppliedPromo | null;
  /**
   * A percentage, not a fraction: 5 prints as +5%. It stands in when the quote carries no usable
   * percent, and at 0 the electronic exemption row disappears.
   */
  cashPercent: number;
  /** A newer quote is on its way: the card is marked busy and the total shows a spinner until it arrives. */
  updating?: boolean;
};

/**
 * Both languages need the same keys: TEXTS[language] is a union, and a key present in just one of
 * them would not type-check.
 */
const TEXTS = {
  ar: {
    cashFee: 'عمولة التحصيل النقدي',
    electronicSaving: 'وفورات الدفع الإلكتروني (شام كاش):',
    feeExempt: 'معفى من عمولة الكاش (0 ل.س) ✓',
    shamCashPayment: 'دفع إلكتروني فوري (محفظة شام كاش)',
    otherElectronic: 'دفع إلكتروني عبر سيريتل كاش',
  },
  en: {
    cashFee: 'Cash Collection Fee',
    electronicSaving: 'Digital payment savings (Sham Cash):',
    feeExempt: 'Cash Fee Exempt (0 SYP) ✓',
    shamCashPayment: 'Instant digital payment (Sham Cash)',
    otherElectronic: 'Digital payment via Syriatel Cash',
  },
} as const;

/**
 * Turns undefined, NaN and the infinities into 0 so that none of them reaches the formatter.
 * Negative numbers pass through unchanged.
 */
function amountOf(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Sign and digits stay together left to right; the currency follows in the text's own direction. */
function Money({ value, sign = '', currency }: { value: number; sign?: string; currency: string }) {
  // The sign is printed as given, without a look at the value, so callers pass a plain magnitude:
  // value 500 with sign "-" reads as minus 500.
  return (
    <span className="whitespace-nowrap">
      <bdi dir="ltr">
        {sign}
        {formatNumber(value)}
      </bdi>{' '}
      {currency}
    </span>
  );
}

/**
 * min-w-0 lets both halves shrink below their content width, so a long label wraps instead of
 * pushing the amount out of the card.
 */
function Row({ testId, label, children }: { testId: string; label: ReactNode; children: ReactNode }) {
  return (
    <div data-testid={testId} className="flex items-start justify-between gap-3 py-1.5 text-sm">
      <span className="min-w-0 text-slate-600 dark:text-slate-300">{label}</span>
      <span className="min-w-0 text-end font-bold text-slate-900 dark:text-slate-100">{children}</span>
    </div>
  );
}

export function FareCard({
  quote,
  distanceKm,
  paymentMethod,
  payerType,
  promo,
  cashPercent,
  updating = false,
}: FareCardProps) {
  const { t, language } = useLanguage();
  const texts = TEXTS[language];
  const currency = t.currency;

  const transportFare = amountOf(quote?.transportFare);
  const cashFee = amountOf(quote?.cashSurchargeAmount);
  // Shown exactly as quoted. The fee and promo rows explain the price; neither is added or
  // subtracted here.
  const total = amountOf(quote?.totalAmount);
  const quotedPercent = quote?.cashSurchargePercent;
  // The quote's own percent wins because it belongs to the fee amount printed beside it: 7 in the
  // quote with cashPercent 5 gives +7%. The type check, unlike a truthiness test, also keeps a
  // quoted 0.
  const feePercent =
    typeof quotedPercent === 'number' && Number.isFinite(quotedPercent) ? quotedPercent : cashPercent;
  // Makes the fee row and the exemption row mutually exclusive. The fee row also needs a quoted
  // fee above 0, while the exemption row goes by cashPercent.
  const isCash = paymentMethod === 'cash';

  let totalNote: string;
  if (isCash) totalNote = payerType === 'receiver' ? t.book.payableByReceiver : t.book.payableBySender;
  else if (paymentMethod === 'sham_cash') totalNote = texts.shamCashPayment;
  else totalNote = texts.otherElectronic;

  // The numeric guards below compare with > 0 so that they yield booleans; a bare 0 in front of &&
  // would be printed by React.
  return (
    <section
      data-testid="fare-card"
      aria-busy={updating}
      className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900"
    >
      <Row
        testId="fare-transport"
        label={
          <>
            {t.book.fareLabel} (<bdi dir="ltr">{formatNumber(amountOf(distanceKm))}</bdi> {t.km}):
          </>
        }
      >
        <Money value={transportFare} currency={currency} />
      </Row>

      {isCash && cashFee > 0 && (
        <Row
          testId="fare-cash-fee"
          label={
            <>
              {texts.cashFee} (<bdi dir="ltr">+{formatNumber(feePercent)}%</bdi>):
            </>
          }
        >
          <span className="text-amber-700 dark:text-amber-400">
            <Money value={cashFee} sign="+" currency={currency} />
          </span>
        </Row>
      )}

      {!isCash && cashPercent > 0 && (
        <Row testId="fare-electronic-saving" label={texts.electronicSaving}>
          <span className="text-emerald-700 dark:text-emerald-400">{texts.feeExempt}</span>
        </Row>
      )}

      {promo && (
        <Row testId="fare-promo" label={t.book.promoDiscountLabel}>
          <span className="text-emerald-700 dark:text-emerald-400">
            <Money value={amountOf(promo.discountAmount)} sign="-" currency={currency} />
          </span>
        </Row>
      )}

      {quote?.isMinFareApplied === true && (
        <p
          data-testid="fare-min-notice"
          className="mt-1 flex items-center gap-1.5 rounded-lg bg-amber-50 px-2 py-1.5 text-xs text-amber-800 dark:bg-amber-500/10 dark:text-amber-300"
        >
          <Info aria-hidden="true" className="h-4 w-4 shrink-0" />
          {t.book.minFareNotice}
        </p>
      )}

      <div className="mt-3 flex items-end justify-between gap-3 border-t border-slate-200 pt-3 dark:border-slate-700">
        <div className="min-w-0">
          <p className="font-bold text-slate-900 dark:text-slate-100">{t.book.totalFareLabel}</p>
          <p data-testid="fare-total-note" className="text-xs text-slate-500 dark:text-slate-400">
            {totalNote}
          </p>
        </div>
        <p
          data-testid="fare-total"
          className="flex shrink-0 items-center gap-2 text-end text-xl font-extrabold text-brand-700 dark:text-brand-500"
        >
          {/* A spinner rather than dimming: the figures stay readable while the newer quote comes. */}
          {updating && <Spinner className="h-4 w-4" />}
          <Money value={total} currency={currency} />
        </p>
      </div>
    </section>
  );
}
