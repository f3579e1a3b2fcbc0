/*
 * Renders one order as an invoice inside a modal. The parent owns which order is open: it passes
 * an order to show the dialog and null to hide it, and the component keeps no state of its own.
 * The values of the rows come from the order, mostly through the historyRules helpers, which also
 * pick the fallbacks for missing fields. The breakdown lines, the score and the total are read
 * separately, so nothing here is summed. Closing and rating go back to the parent through
 * callbacks, while the receiver link panel at the bottom loads lazily and manages itself.
 */
import { Suspense, useId, type ReactNode } from 'react';
import { Star, X } from 'lucide-react';
import type { Order } from '../../domain/wire';
import { formatDateTime, formatNumber } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { IconButton } from '../../ui/IconButton';
import { Modal } from '../../ui/Modal';
import {
  amountOf,
  dateOf,
  distanceOf,
  fareLines,
  historyKey,
  routeEnd,
  routeStart,
  scoreOf,
} from './historyRules';
import { ordersTexts } from './orders.texts';
import { lazyPiece } from '../../ui/lazyPiece';
import { PieceBoundary } from '../../ui/PieceBoundary';

// Its own chunk, fetched with the screen that shows it rather than named by the first screen.
const ReceiverLinkPanel = lazyPiece(() =>
  import('./ReceiverLinkPanel').then((m) => ({ default: m.ReceiverLinkPanel })),
);

export type InvoiceDialogProps = {
  /**
   * Null means closed: the component then renders nothing at all, so no modal is mounted.
   */
  order: Order | null;
  onClose: () => void;
  /** Closes the invoice and opens the rating for the order; absent while no rating dialog is wired. */
  onRate?: (order: Order) => void;
};

/**
 * One label and value pair. It renders dt and dd, so it belongs inside the dl below; testId lands
 * on the value cell, which lets tests read the figure without its label.
 */
function Row({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <div className="flex items-start justify-between gap-3 border-b border-slate-100 py-2 text-sm last:border-b-0 dark:border-slate-800">
      <dt className="shrink-0 font-semibold text-slate-600 dark:text-slate-300">{label}</dt>
      <dd className="text-end font-bold" data-testid={testId}>
        {children}
      </dd>
    </div>
  );
}

/** Every figure of the order as the backend stored it. */
export function InvoiceDialog({ order, onClose, onRate }: InvoiceDialogProps) {
  const { t, language, lang, dir } = useLanguage();
  const h = t.history;
  const tx = ordersTexts[language];
  const id = useId();
  // This return has to stay below the hooks. The parent keeps the dialog mounted and switches
  // order between null and a value, and React needs the same hooks to run on each of those
  // renders.
  if (!order) return null;
  // Undefined means unrated, so the checks below compare with undefined rather than test for
  // truthiness; a stored score of 0 would still be shown as a score.
  const score = scoreOf(order);
  // An absent or empty comment is falsy, and the quoted paragraph is then left out.
  const comment = order.customerReview?.comment;
  // The arrow stands between start and end of the route, so it must point the way the text runs:
  // left in a right-to-left language.
  const arrow = dir === 'rtl' ? '⬅️' : '➡️';
  // The number is isolated as left-to-right so that its digits and separators keep their order
  // within right-to-left text; the currency stays outside and follows the surrounding direction.
  const money = (amount: number) => (
    <>
      <bdi dir="ltr">{formatNumber(amount)}</bdi> {t.currency}
    </>
  );
  // The keys match InvoiceLine's key union, since each line from fareLines looks its label up
  // here. A new kind of line needs an entry in this map too.
  const lineLabel = {
    transportFare: tx.transportFare,
    cashFee: tx.cashFee,
    promo: tx.promo,
    raise: tx.raise,
  };
  // Any payerType other than these two, including a missing one, gives null, and the payer row is
  // then dropped instead of showing a guess.
  const payer =
    order.payerType === 'receiver' ? tx.payerReceiver : order.payerType === 'sender' ? tx.payerSender : null;

  // Breakdown amounts arrive as positive numbers, so the minus sign of a promo is added at render
  // time. An order with base fare 20,000, promo 5,000 and total 15,000 shows 20,000, then −5,000,
  // and 15,000 in the total box. The payment row treats every method except sham_cash as cash on
  // delivery.
  return (
    <Modal isOpen onClose={onClose} labelledBy={`${id}-title`} testId="invoice-dialog">
      <div dir={dir} className="p-5">
        <div className="mb-3 flex items-center justify-between gap-2">
          <h2 id={`${id}-title`} className="text-base font-extrabold">
            {h.invoiceTitle}
          </h2>
          <IconButton label={tx.closeLabel} onClick={onClose} testId="invoice-close-x">
            <X aria-hidden="true" className="h-5 w-5" />
          </IconButton>
        </div>
        <dl>
          <Row label={h.orderNumber} testId="invoice-number">
            <bdi dir="ltr">#{historyKey(order)}</bdi>
          </Row>
          <Row label={h.date}>
            <bdi>{formatDateTime(dateOf(order), lang)}</bdi>
          </Row>
          <Row label={tx.bookedAt}>
            <bdi>{formatDateTime(order.createdAt, lang)}</bdi>
          </Row>
          {order.completedAt && (
            <Row label={tx.deliveredAt}>
              <bdi>{formatDateTime(order.completedAt, lang)}</bdi>
            </Row>
          )}
          <Row label={h.route} testId="invoice-route">
            <bdi dir="auto">{routeStart(order)}</bdi> <span aria-hidden="true">{arrow}</span>{' '}
            <bdi dir="auto">{routeEnd(order)}</bdi>
          </Row>
          <Row label={h.distanceCovered} testId="invoice-distance">
            <bdi dir="ltr">{formatNumber(distanceOf(order))}</bdi> {t.km}
          </Row>
          <Row label={h.payment} testId="invoice-payment">
            {order.paymentMethod === 'sham_cash' ? tx.shamCash : tx.cashOnDelivery}
          </Row>
          {payer && (
            <Row label={tx.payer} testId="invoice-payer">
              {payer}
            </Row>
          )}
          <Row label={h.driver} testId="invoice-captain">
            <bdi dir="auto">{order.driverName || tx.verifiedCaptain}</bdi>
            {order.driverPhone && (
              <>
                {' '}
                (<bdi dir="ltr">{order.driverPhone}</bdi>)
              </>
            )}
          </Row>
          {fareLines(order).map((line) => (
            <Row key={line.key} label={lineLabel[line.key]} testId={`invoice-${line.key}`}>
              {line.key === 'promo' ? '−' : ''}
              {money(line.amount)}
            </Row>
          ))}
        </dl>

        <div className="my-3 rounded-2xl border border-amber-200 bg-amber-50 p-3 dark:border-amber-800 dark:bg-amber-950/40">
          <p className="flex items-center gap-1.5 text-sm font-bold" data-testid="invoice-rating">
            {tx.yourRating}{' '}
            {score !== undefined ? (
              <>
                <Star aria-hidden="true" className="h-4 w-4 fill-amber-500 text-amber-600" />
                <bdi dir="ltr">{formatNumber(score)} / 5</bdi>
              </>
            ) : (
              <span>{tx.notRated}</span>
            )}
          </p>
          {comment && (
            <p dir="auto" className="mt-1 text-sm text-slate-700 dark:text-slate-300">
              “{comment}”
            </p>
          )}
          {onRate && (
            <button
              type="button"
              data-testid="invoice-rate"
              onClick={() => onRate(order)}
              className="mt-2 min-h-11 w-full rounded-xl border border-amber-300 px-3 py-2 text-sm font-bold text-amber-900 hover:bg-amber-100 dark:border-amber-700 dark:text-amber-100 dark:hover:bg-amber-900"
            >
              {score !== undefined ? tx.editRating : tx.rateTrip}
            </button>
          )}
        </div>

        <div className="mb-3 flex items-center justify-between rounded-2xl bg-emerald-50 p-3 dark:bg-emerald-950/40">
          <span className="text-sm font-bold">{h.totalAmountPaid}</span>
          <span
            className="text-lg font-extrabold text-emerald-800 dark:text-emerald-300"
            data-testid="invoice-total"
          >
            {money(amountOf(order))}
          </span>
        </div>

        <PieceBoundary name="Receiver link">
          <Suspense fallback={null}>
            <ReceiverLinkPanel order={order} />
          </Suspense>
        </PieceBoundary>

        <button
          type="button"
          data-testid="invoice-close"
          onClick={onClose}
          className="mt-3 min-h-11 w-full rounded-xl bg-slate-800 px-4 py-2.5 text-sm font-bold text-white hover:bg-slate-700 dark:bg-slate-700 dark:hover:bg-slate-600"
        >
          {h.closeInvoice}
        </button>
      </div>
    </Modal>
  );
}
