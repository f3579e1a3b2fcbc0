/*
 * Shows the captain's wallet balance and, when it is not even, a way to settle it. balanceState
 * turns the balance into one of three states, and that one key picks the colours, the texts and
 * whether the settlement area appears. The card keeps no state of its own: progress, success and a
 * pending request come in as props, and a press goes out through onSettle.
 */
import { useLanguage } from '../../i18n/LanguageProvider';
import { Spinner } from '../../ui/Spinner';
import { balanceState } from './ledgerView';
import { walletTexts } from './wallet.texts';

export type BalanceCardProps = {
  /**
   * Signed: balanceState gets it as it is, while the printed amount drops the sign.
   */
  pendingBalance: number;
  /** A request the administration has not answered yet; no second one is offered meanwhile. */
  pendingSettlementAmount: number;
  /**
   * While true the button is disabled and shows a spinner, which blocks a second press during the
   * request.
   */
  settling: boolean;
  /**
   * Shown whatever the balance state, so the message can stay once the balance is even; it goes
   * only when the parent clears this flag.
   */
  settled: boolean;
  /**
   * The card hands over no amount, so the parent must work out what is being settled.
   */
  onSettle: () => void;
};

// The colour carries the state; each pairs with white text at a readable contrast.
const TONE = {
  owes: 'from-amber-700 to-red-700',
  owed: 'from-emerald-700 to-green-800',
  balanced: 'from-blue-700 to-sky-800',
} as const;

export function BalanceCard({
  pendingBalance,
  pendingSettlementAmount,
  settling,
  settled,
  onSettle,
}: BalanceCardProps) {
  const { language, formatPrice } = useLanguage();
  const x = walletTexts[language];
  const state = balanceState(pendingBalance);
  // The sign is dropped because the title and colour tell the direction: -5000 and 5000 both print
  // as 5000.
  const amount = formatPrice(Math.abs(pendingBalance));
  // The three entries are built on each render and one is picked by state. A new state needs an
  // entry here and in TONE.
  const view = {
    owes: { icon: '⚠️', title: x.owesTitle, sub: x.owesSubtitle, tag: x.owesTag, text: x.owesText },
    owed: { icon: '💰', title: x.owedTitle, sub: x.owedSubtitle, tag: x.owedTag, text: x.owedText },
    balanced: {
      icon: '✓',
      title: x.balancedTitle,
      sub: x.balancedSubtitle,
      tag: x.balancedTag,
      text: x.balancedText,
    },
  }[state];
  // A balanced card also gets the owedButton text here, but it is not rendered, since the
  // settlement area is skipped in that state.
  const button = state === 'owes' ? x.owesButton(amount) : x.owedButton(amount);
  // A pending amount above 0 replaces the button with the waiting note; at 0 the button returns.
  // The bdi element keeps the amount before the currency in right-to-left text.
  return (
    <section
      data-testid="balance-card"
      data-state={state}
      aria-labelledby="balance-title"
      className={`space-y-3 rounded-3xl bg-gradient-to-br p-5 text-white shadow-lg ${TONE[state]}`}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="flex items-start gap-3">
          <span aria-hidden="true" className="text-2xl">
            {view.icon}
          </span>
          <div>
            <h2 id="balance-title" className="text-base font-bold">
              {view.title}
            </h2>
            <p className="text-xs text-white">{view.sub}</p>
          </div>
        </div>
        <span className="shrink-0 rounded-full bg-black/25 px-3 py-1 text-xs font-bold">{view.tag}</span>
      </div>
      <p className="text-3xl font-black" data-testid="balance-amount">
        <bdi dir="ltr">
          {amount} {x.currency}
        </bdi>
      </p>
      <p className="text-sm text-white">{view.text}</p>
      {state !== 'balanced' &&
        (pendingSettlementAmount > 0 ? (
          <p data-testid="settlement-awaiting" className="rounded-2xl bg-black/25 p-3 text-sm font-bold">
            {x.awaitingConfirmation(formatPrice(pendingSettlementAmount))}
          </p>
        ) : (
          <button
            type="button"
            data-testid="settle-button"
            disabled={settling}
            onClick={onSettle}
            className="flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl bg-white px-4 py-3 text-sm font-bold text-slate-900 shadow disabled:opacity-80"
          >
            {settling && <Spinner className="h-4 w-4" />}
            {settling ? x.processing : button}
          </button>
        ))}
      {settled && (
        <p
          role="status"
          data-testid="settle-success"
          className="rounded-2xl bg-black/25 p-3 text-sm font-bold"
        >
          {x.settleSuccess}
        </p>
      )}
    </section>
  );
}
