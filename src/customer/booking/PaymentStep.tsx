/*
 * Lets the customer choose how to pay, who pays in cash, who receives the delivery and which promo
 * code applies. It is fully controlled: the booking, the errors and the promo come in as props,
 * and each click or edit goes out through a callback, so nothing changes on screen until the
 * parent passes new values back. A single string, the booking's payment method, drives the radios,
 * the saved rows and the payer section. The receiver and promo boxes get the same props and are
 * shown for every method.
 */
import { useId, type ReactNode } from 'react';
import { CheckCircle2 } from 'lucide-react';
import type { PayerType } from '../../domain/wire';
import { formatNumber } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { PaymentMethodsPanel } from '../../payment/PaymentMethodsPanel';
import { bookingTexts } from './booking.texts';
import { methodOfSaved, receiverPaysCash, type BookingErrors, type BookingState } from './bookingRules';
import { CARD, FIELD, SECTION_SUBTITLE, SECTION_TITLE } from './bookingStyles';
import type { AppliedPromo } from '../../domain/fare';
import { FieldError } from './FieldError';
import { TextField } from '../../ui/TextField';

export type PaymentStepProps = {
  /**
   * Source of the selected method, the payer and the receiver fields; the step keeps no copy of
   * them.
   */
  state: BookingState;
  errors: BookingErrors;
  /** False only when the settings say exactly so: cash-only mode. */
  electronicEnabled: boolean;
  /**
   * Percentage added for cash. Above 0 the cash option turns amber with a fee text and the savings
   * strip appears; at 0 it is badged as free and the strip is gone.
   */
  cashPercent: number;
  userId: string | undefined;
  /**
   * Receives "cash", "sham_cash" or the value derived from a saved method, so the parent must
   * accept more than the two radio values.
   */
  onMethod: (method: string) => void;
  onPayer: (payer: PayerType) => void;
  /**
   * One callback serves both inputs; the field name tells the parent which part of the booking to
   * update.
   */
  onReceiver: (field: 'receiverName' | 'receiverPhone', value: string) => void;
  /**
   * The draft being typed. Once a promo is applied the input shows the promo's own code instead.
   */
  promoCode: string;
  /**
   * Non-null means applied: the input becomes read-only and the apply button gives way to the
   * remove button.
   */
  promo: AppliedPromo | null;
  /**
   * Error text, announced as an alert. An empty string means there is nothing to show.
   */
  promoMessage: string;
  /**
   * True while a code is being checked; it disables the apply button, so a second click cannot
   * start another check.
   */
  promoBusy: boolean;
  onPromoCode: (code: string) => void;
  onApplyPromo: () => void;
  onRemovePromo: () => void;
};

/**
 * The value serves three purposes: the radio's value, the argument of onChoose and the suffix of
 * the test id, as in "pay-cash".
 */
type OptionProps = {
  /**
   * Must be the same for all options of one group, since the browser links radios, and their
   * arrow-key movement, by name.
   */
  name: string;
  value: string;
  checked: boolean;
  onChoose: (value: string) => void;
  title: string;
  badge: string;
  badgeClass: string;
  text: string;
};

/**
 * The whole card is a label around the input, so a click anywhere on it chooses the option. The
 * checked state comes from the parent; onChange only reports the value.
 */
function MethodOption({ name, value, checked, onChoose, title, badge, badgeClass, text }: OptionProps) {
  return (
    <label
      data-testid={`pay-${value}`}
      className={`flex cursor-pointer items-start gap-3 rounded-xl border-2 p-3 transition ${
        checked ? 'border-blue-600 bg-blue-50 dark:bg-blue-950/50' : 'border-slate-200 dark:border-slate-700'
      }`}
    >
      <input
        type="radio"
        name={name}
        value={value}
        checked={checked}
        onChange={() => onChoose(value)}
        className="mt-1 h-5 w-5 shrink-0 accent-blue-600"
      />
      <span className="min-w-0 flex-1">
        <span className="flex flex-wrap items-center gap-2">
          <span className="text-sm font-bold">
            <KeepTogether text={title} />
          </span>
          <span className={`rounded-full px-2 py-0.5 text-[11px] font-bold ${badgeClass}`}>{badge}</span>
        </span>
        <span className="mt-1 block text-xs text-slate-600 dark:text-slate-300">{text}</span>
      </span>
    </label>
  );
}

/** A trailing "(Latin name)" stays on one line and in its own direction inside Arabic text. */
function KeepTogether({ text }: { text: string }) {
  // Splits off one final bracketed part: "Wallet (Sham Cash)" gives "Wallet" and "(Sham Cash)".
  // The lazy first group leaves the spaces before the bracket to \s*, and one plain space is put
  // back when rendering. [^()]* rules out nested brackets.
  const match = /^(.*?)\s*(\([^()]*\))$/.exec(text);
  // A title with no bracket at its very end is returned untouched.
  if (!match) return <>{text}</>;
  return (
    <>
      {match[1]}{' '}
      <bdi dir="auto" className="whitespace-nowrap">
        {match[2]}
      </bdi>
    </>
  );
}

const GREEN_BADGE = 'bg-green-100 text-green-800 dark:bg-green-900/60 dark:text-green-200';
const AMBER_BADGE = 'bg-amber-100 text-amber-800 dark:bg-amber-900/60 dark:text-amber-200';

function Notice({ children }: { children: ReactNode }) {
  return (
    <div className="rounded-xl border border-amber-300 bg-amber-50 p-3 text-xs text-amber-900 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-100">
      {children}
    </div>
  );
}

/**
 * Lays out the method list, the payer choice for cash, the receiver box and the promo box. With
 * electronic payment off, the list shrinks to a notice and the cash option, and the saved-methods
 * panel is not mounted at all.
 */
export function PaymentStep(props: PaymentStepProps) {
  const { state, errors, electronicEnabled, cashPercent, userId, onMethod, onPayer } = props;
  const { t, language } = useLanguage();
  const bx = bookingTexts[language];
  // A generated name keeps this radio group apart from any other on the page; a fixed one would
  // let two groups uncheck each other.
  const groupName = useId();
  // Created here and handed down so that the promo label and its input share one id.
  const promoId = useId();
  // Formatted once, so the badge, the description and the savings strip all print the percent
  // alike.
  const p = formatNumber(cashPercent);
  // May be empty when nothing is chosen yet, in which case no option is checked and the payer
  // section stays hidden.
  const method = state.paymentMethod;

  return (
    <div className="space-y-4">
      <section className={CARD}>
        <h3 className={SECTION_TITLE}>{t.book.paymentHeader}</h3>
        <p className={SECTION_SUBTITLE}>{t.book.paymentSubtitle}</p>
        <FieldError message={errors.payment} testId="payment-error" />

        <div role="radiogroup" aria-label={bx.paymentGroup} className="mt-3 space-y-2">
          {!electronicEnabled ? (
            <>
              <Notice>
                <p className="flex flex-wrap items-center gap-2 font-bold">
                  <span aria-hidden="true">💵</span>
                  <span>{bx.cashOnlyTitle}</span>
                  <span className={`rounded-full px-2 py-0.5 text-[11px] ${AMBER_BADGE}`}>
                    {bx.cashOnlyBadge}
                  </span>
                </p>
                <p className="mt-1">{bx.cashOnlyText}</p>
              </Notice>
              <MethodOption
                name={groupName}
                value="cash"
                checked={method === 'cash'}
                onChoose={onMethod}
                title={t.book.cashTitle}
                badge={t.book.cashBadge}
                badgeClass={GREEN_BADGE}
                text={t.book.cashDesc}
              />
            </>
          ) : (
            <>
              <MethodOption
                name={groupName}
                value="sham_cash"
                checked={method === 'sham_cash'}
                onChoose={onMethod}
                title={t.book.shamCashTitle}
                badge={t.book.shamCashBadge}
                badgeClass={GREEN_BADGE}
                text={t.book.shamCashDesc}
              />
              <MethodOption
                name={groupName}
                value="cash"
                checked={method === 'cash'}
                onChoose={onMethod}
                title={t.book.cashTitle}
                badge={cashPercent > 0 ? bx.cashFeeBadge(p) : bx.cashFreeBadge}
                badgeClass={cashPercent > 0 ? AMBER_BADGE : GREEN_BADGE}
                text={cashPercent > 0 ? bx.cashFeeDesc(p) : bx.cashFreeDesc}
              />
              <div data-testid="saved-methods">
                <PaymentMethodsPanel
                  userId={userId}
                  userType="customer"
                  compact
                  // A saved Sham Cash account is the Sham Cash choice above; only a card is chosen here.
                  isSelected={(m) => m.type !== 'sham_cash' && methodOfSaved(m) === method}
                  onSelect={(m) => {
                    // Translates the saved row into a payment method value: the card pm_1 becomes
                    // "pm_1", while a Sham Cash account becomes "sham_cash" and so lights up the
                    // radio above instead of its own row.
                    const next = methodOfSaved(m);
                    // A saved method with no usable value gives null; the click is then ignored
                    // and the earlier choice stands.
                    if (next !== null) onMethod(next);
                  }}
                />
              </div>
              {cashPercent > 0 && (
                <p
                  className="flex flex-wrap items-center gap-2 rounded-xl bg-green-50 p-3 text-xs font-bold text-green-800 dark:bg-green-950/40 dark:text-green-200"
                  data-testid="sham-cash-strip"
                >
                  <span aria-hidden="true">⚡</span>
                  <span className="flex-1">{bx.saveStrip(p)}</span>
                  <span className={`rounded-full px-2 py-0.5 text-[11px] ${GREEN_BADGE}`}>
                    {bx.saveStripTag}
                  </span>
                </p>
              )}
            </>
          )}
        </div>
      </section>

      {method === 'cash' && (
        <section className={CARD}>
          <h3 className={`${SECTION_TITLE} mb-2`}>
            <span aria-hidden="true">💵 </span>
            {t.book.payerLabel}
          </h3>
          <div role="radiogroup" aria-label={bx.payerGroup} className="grid grid-cols-2 gap-2">
            {(
              [
                ['sender', t.book.payerSender],
                ['receiver', t.book.payerReceiver],
              ] as const
            ).map(([payer, label]) => {
              // Compares against the booking rather than local state, so exactly the payer the
              // parent holds is marked.
              const on = state.payerType === payer;
              // These are buttons with a radio role, so aria-checked has to carry the state that a
              // native input would report by itself. type="button" prevents a click from
              // submitting a surrounding form.
              return (
                <button
                  key={payer}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  onClick={() => onPayer(payer)}
                  data-testid={`payer-${payer}`}
                  className={`min-h-11 rounded-xl border-2 px-2 py-2 text-xs font-bold transition ${
                    on
                      ? 'border-amber-500 bg-amber-50 text-amber-900 dark:bg-amber-950/50 dark:text-amber-100'
                      : 'border-slate-200 dark:border-slate-700'
                  }`}
                >
                  {label}
                </button>
              );
            })}
          </div>
        </section>
      )}

      <ReceiverBox {...props} />

      <PromoBox {...props} promoId={promoId} />
    </div>
  );
}

/**
 * Collects the receiver's name and phone. The box is shown for every payment method; only the hint
 * and the required flags change with the booking.
 */
function ReceiverBox({ state, errors, onReceiver }: PaymentStepProps) {
  const { language } = useLanguage();
  const bx = bookingTexts[language];
  const nameId = useId();
  const phoneId = useId();
  // Derived on each render, so switching the payer or the method updates the hint and both inputs
  // together without any stored flag to keep in step.
  const required = receiverPaysCash(state);
  // Each input has its own generated id for its label. The name uses dir="auto" because it may be
  // in Arabic or Latin script, while the phone is fixed left to right so that a leading plus and
  // the digits keep their order.
  return (
    <section className={CARD} data-testid="receiver-box">
      <h3 className={SECTION_TITLE}>
        <span aria-hidden="true">👤 </span>
        {bx.receiverTitle}
      </h3>
      <p className={SECTION_SUBTITLE}>{required ? bx.receiverRequiredHint : bx.receiverOptionalHint}</p>
      <div className="mt-3 space-y-3">
        <div>
          <label htmlFor={nameId} className="mb-1 block text-xs font-bold">
            {bx.receiverName}
          </label>
          <TextField
            id={nameId}
            type="text"
            dir="auto"
            autoComplete="off"
            required={required}
            aria-invalid={errors.receiverName ? true : undefined}
            value={state.receiverName}
            onValueChange={(next) => onReceiver('receiverName', next)}
            data-testid="receiver-name"
            className={FIELD}
          />
          <FieldError message={errors.receiverName} testId="receiver-name-error" />
        </div>
        <div>
          <label htmlFor={phoneId} className="mb-1 block text-xs font-bold">
            {bx.receiverPhone}
          </label>
          <TextField
            id={phoneId}
            type="tel"
            dir="ltr"
            inputMode="tel"
            autoComplete="off"
            required={required}
            aria-invalid={errors.receiverPhone ? true : undefined}
            value={state.receiverPhone}
            onValueChange={(next) => onReceiver('receiverPhone', next)}
            data-testid="receiver-phone"
            className={`${FIELD} text-start`}
          />
          <FieldError message={errors.receiverPhone} testId="receiver-phone-error" />
        </div>
      </div>
    </section>
  );
}

/**
 * Has two modes, set by whether a promo is present: editing, with the draft code and an apply
 * button, and applied, with the locked code and a remove button. To try another code the customer
 * removes the current one first.
 */
function PromoBox({
  promoId,
  promoCode,
  promo,
  promoMessage,
  promoBusy,
  onPromoCode,
  onApplyPromo,
  onRemovePromo,
}: PaymentStepProps & { promoId: string }) {
  const { t } = useLanguage();
  // Being a const built from a parameter that is never reassigned, this also narrows the type:
  // inside the applied branches TypeScript knows that promo is not null.
  const applied = promo !== null;
  // Apply stays disabled for a blank code, so "   " counts as empty after trimming. The uppercase
  // class changes only how the text looks, not the value. The error message is independent of the
  // applied state and shows whenever it is not empty.
  return (
    <section className={CARD}>
      <label htmlFor={promoId} className={`${SECTION_TITLE} mb-2 block`}>
        {t.book.promoLabel}
      </label>
      <div className="flex gap-2">
        <TextField
          id={promoId}
          type="text"
          dir="ltr"
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          value={applied ? promo.code : promoCode}
          readOnly={applied}
          placeholder={t.book.promoPlaceholder}
          onValueChange={onPromoCode}
          data-testid="promo-input"
          className={`${FIELD} font-mono uppercase read-only:bg-slate-100 dark:read-only:bg-slate-800/60`}
        />
        {applied ? (
          <button
            type="button"
            onClick={onRemovePromo}
            data-testid="promo-remove"
            className="min-h-11 shrink-0 rounded-xl bg-slate-200 px-4 text-sm font-bold text-slate-800 dark:bg-slate-700 dark:text-slate-100"
          >
            {t.book.cancel}
          </button>
        ) : (
          <button
            type="button"
            onClick={onApplyPromo}
            disabled={promoBusy || promoCode.trim() === ''}
            data-testid="promo-apply"
            className="min-h-11 shrink-0 rounded-xl bg-blue-600 px-4 text-sm font-bold text-white disabled:opacity-50"
          >
            {promoBusy ? t.book.checking : t.book.apply}
          </button>
        )}
      </div>
      {applied && (
        <p
          className="mt-2 flex items-center gap-1.5 text-xs font-bold text-green-700 dark:text-green-400"
          data-testid="promo-applied"
        >
          <CheckCircle2 aria-hidden="true" className="h-4 w-4" />
          <span>
            {t.book.promoAppliedMsg} -<bdi dir="ltr">{formatNumber(promo.discountAmount)}</bdi> {t.currency}
          </span>
        </p>
      )}
      {promoMessage !== '' && (
        <p
          role="alert"
          className="mt-2 text-xs font-bold text-red-600 dark:text-red-400"
          data-testid="promo-message"
        >
          {promoMessage}
        </p>
      )}
    </section>
  );
}
