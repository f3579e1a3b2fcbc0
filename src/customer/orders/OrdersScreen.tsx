/*
 * Shows a customer's finished orders as cards and coordinates the invoice and rating dialogs over
 * them. A load fetches the orders, filters them through finishedOrders and replaces the list; it
 * runs on mount, when the API or phone changes, and on refresh. The invoice and rating states each
 * hold the order their dialog is showing, with null for closed. A new review is merged into local
 * state, so cards change without another fetch. The rating dialog is passed in by the parent, and
 * without it the rating controls turn passive or disappear.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { PackageOpen, RefreshCw, ShieldCheck, Star } from 'lucide-react';
import { useApi } from '../../api/ApiContext';
import type { Order, Review } from '../../domain/wire';
import type { SessionUser } from '../../state/SessionContext';
import { formatDate, formatNumber } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { Spinner } from '../../ui/Spinner';
import {
  amountOf,
  dateOf,
  distanceOf,
  finishedOrders,
  historyKey,
  mergeReview,
  routeEnd,
  routeStart,
  scoreOf,
} from './historyRules';
import { vehicleLabel } from '../tracking/tracking.texts';
import { InvoiceDialog } from './InvoiceDialog';
import { ordersTexts } from './orders.texts';

/** What the history hands the rating dialog; `onDone` gets the stored review. */
export type HistoryRatingDialogProps = {
  order: Order;
  role: 'customer';
  currentUser: SessionUser;
  /**
   * The screen merges this review into its list and closes the dialog itself, so the dialog need
   * not call onClose as well.
   */
  onDone: (review: Review) => void;
  onClose: () => void;
};

export type OrdersScreenProps = {
  user: SessionUser;
  /** The rating dialog; while none is given the pill shows the stored rating only. */
  RatingDialog?: ComponentType<HistoryRatingDialogProps>;
};

const CARD =
  'rounded-3xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900';

export function OrdersScreen({ user, RatingDialog }: OrdersScreenProps) {
  const api = useApi();
  const { t, language, lang, dir } = useLanguage();
  const h = t.history;
  const tx = ordersTexts[language];
  // Holds finished orders only, since load filters the reply before storing it; the count in the
  // header is therefore the count of finished orders.
  const [orders, setOrders] = useState<Order[]>([]);
  // Starts true so that the first render shows the spinner and not the empty view, before any
  // reply has come.
  const [loading, setLoading] = useState(true);
  // A copy of the reference taken when the card was clicked, not a lookup into the list. Whatever
  // changes the list must update this too if an open invoice is to follow.
  const [invoice, setInvoice] = useState<Order | null>(null);
  const [rating, setRating] = useState<Order | null>(null);
  // Number of the latest load. It is a ref because changing it must not cause a render, and a
  // running load has to read its current value after the await.
  const sequence = useRef(0);
  // An empty or non-string phone becomes undefined, and load then calls getOrders without a
  // filter.
  const phone = typeof user.phone === 'string' && user.phone !== '' ? user.phone : undefined;

  const load = useCallback(async () => {
    // Only the newest load may write the list: a slow older answer is dropped.
    const mine = ++sequence.current;
    let next: Order[];
    try {
      // A malformed reply does not throw here: finishedOrders turns it into an empty list, so only
      // a failed request reaches the warning below.
      next = finishedOrders(await api.getOrders(phone ? { customerPhone: phone } : undefined));
    } catch (err) {
      console.warn('Could not fetch past orders:', err);
      // A failure ends as an empty list, also when an earlier load had succeeded, so the screen
      // then shows its empty view.
      next = [];
    }
    // Say load 1 is still waiting when a refresh starts load 2. When 1 answers, 1 !== 2 and it
    // leaves without touching the list or the spinner; load 2 ends both. The check has to come
    // after the await and before the first setter.
    if (mine !== sequence.current) return;
    setOrders(next);
    setLoading(false);
  }, [api, phone]);

  useEffect(() => {
    void load();
    return () => {
      // Advancing the number makes any load still under way stale, so its answer is dropped after
      // an unmount or once the API or phone has changed.
      sequence.current += 1;
    };
  }, [load]);

  // The invoice may be showing the rated order: it reads the merged copy too.
  const rated = (order: Order, review: Review) => {
    // The functional form merges into the list as it is now, which may be newer than the one this
    // handler was created with.
    setOrders((list) => mergeReview(list, order, review));
    // If the open invoice is a different order, mergeReview hands it back unchanged. The result
    // has one entry per input, so the fallback to open merely satisfies the indexed type.
    setInvoice((open) => (open ? (mergeReview([open], order, review)[0] ?? open) : open));
    setRating(null);
  };

  // Undefined without a RatingDialog, and that is the signal passed on: the pill becomes plain
  // text and the invoice hides its rating button. With one, the invoice is closed first so that a
  // single dialog is open at a time.
  const openRating = RatingDialog
    ? (order: Order) => {
        setInvoice(null);
        setRating(order);
      }
    : undefined;

  const arrow = dir === 'rtl' ? '⬅️' : '➡️';
  const chevron = dir === 'rtl' ? '‹' : '›';

  return (
    <div className="mx-auto max-w-2xl space-y-4 p-4 pb-8" data-testid="orders-screen">
      <header className="flex items-center gap-2">
        <ShieldCheck aria-hidden="true" className="h-6 w-6 shrink-0 text-blue-600 dark:text-blue-400" />
        <h2 className="flex-1 text-base font-extrabold">{h.title}</h2>
        <span
          data-testid="orders-count"
          className="rounded-full bg-blue-50 px-3 py-1 text-xs font-bold text-blue-800 dark:bg-blue-950 dark:text-blue-200"
        >
          <bdi dir="ltr">{formatNumber(orders.length)}</bdi> {h.ordersCount}
        </span>
        <button
          type="button"
          title={tx.refresh}
          aria-label={tx.refresh}
          data-testid="orders-refresh"
          onClick={() => {
            // Set here because load itself only clears the flag. While it is true, the list and
            // the empty view are both replaced by the spinner.
            setLoading(true);
            void load();
          }}
          className="inline-flex h-11 w-11 items-center justify-center rounded-xl border border-slate-200 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200"
        >
          <RefreshCw aria-hidden="true" className={`h-5 w-5 ${loading ? 'animate-spin' : ''}`} />
        </button>
      </header>

      {loading && (
        <div role="status" data-testid="orders-loading" className="flex flex-col items-center gap-3 py-16">
          <Spinner className="h-8 w-8 text-blue-600" />
          <p className="text-sm text-slate-600 dark:text-slate-300">{tx.loading}</p>
        </div>
      )}

      {!loading && orders.length === 0 && (
        <section
          data-testid="orders-empty"
          className="flex flex-col items-center gap-3 px-6 py-16 text-center"
        >
          <PackageOpen aria-hidden="true" className="h-12 w-12 text-slate-500 dark:text-slate-400" />
          <h3 className="text-base font-bold" lang="ar">
            {tx.emptyTitle}
          </h3>
          <p className="max-w-xs text-sm text-slate-600 dark:text-slate-300" lang="ar">
            {tx.emptyText}
          </p>
        </section>
      )}

      {!loading && orders.length > 0 && (
        <ul className="space-y-3">
          {orders.map((order, index) => {
            // May be undefined when the order has neither id nor orderId; the list item then falls
            // back to its position, such as order-0, as its React key.
            const key = historyKey(order);
            const score = scoreOf(order);
            return (
              <li
                key={key ?? `order-${index}`}
                className={`${CARD} relative`}
                data-testid="history-card"
                data-order={key}
              >
                <button
                  type="button"
                  data-testid="history-open"
                  onClick={() => setInvoice(order)}
                  className="block w-full text-start"
                >
                  <span className="flex items-center justify-between gap-2 text-sm">
                    <bdi dir="ltr" className="font-extrabold">
                      #{key}
                    </bdi>
                    <bdi className="text-slate-600 dark:text-slate-300">
                      {formatDate(dateOf(order), lang)}
                    </bdi>
                  </span>
                  <span className="mt-2 block text-sm font-semibold">
                    <bdi dir="auto">{routeStart(order)}</bdi> <span aria-hidden="true">{arrow}</span>{' '}
                    <bdi dir="auto">{routeEnd(order)}</bdi>
                  </span>
                  <span className="mt-1 block text-xs text-slate-600 dark:text-slate-300">
                    <bdi dir="auto">{vehicleLabel(t, order.vehicleName || tx.vehicleFallback)}</bdi> •{' '}
                    <bdi dir="ltr">{formatNumber(distanceOf(order))}</bdi> {t.km}
                  </span>
                  <span
                    className="mt-1 block text-base font-extrabold text-emerald-800 dark:text-emerald-300"
                    data-testid="history-amount"
                  >
                    <bdi dir="ltr">{formatNumber(amountOf(order))}</bdi> {t.currency}
                  </span>
                  {/* Room for the rating pill, which sits over the card's footer as its own button. */}
                  <span className="mt-3 flex items-center justify-between gap-2 pe-28 text-xs">
                    <span className="rounded-full bg-green-100 px-2.5 py-1 font-bold text-green-800 dark:bg-green-950 dark:text-green-200">
                      {h.completedStatus}
                    </span>
                  </span>
                  <span className="mt-2 flex items-center gap-1 text-xs font-bold text-blue-700 dark:text-blue-300">
                    {h.viewReceipt}
                    <span aria-hidden="true">{chevron}</span>
                  </span>
                </button>
                <RatingPill
                  score={score}
                  label={tx.rateCaptain}
                  tooltip={tx.ratingTooltip}
                  onClick={openRating ? () => openRating(order) : undefined}
                />
              </li>
            );
          })}
        </ul>
      )}

      <InvoiceDialog order={invoice} onClose={() => setInvoice(null)} onRate={openRating} />
      {RatingDialog && rating && (
        <RatingDialog
          order={rating}
          role="customer"
          currentUser={user}
          onDone={(review) => rated(rating, review)}
          onClose={() => setRating(null)}
        />
      )}
    </div>
  );
}

type RatingPillProps = { score: number | undefined; label: string; tooltip: string; onClick?: () => void };

/**
 * Shows the score, or the label when there is none, as a button if onClick is given and as a plain
 * span otherwise. Both forms share a test id and a look. The pill is placed next to the card's
 * main button, not inside it, because a button may not contain another button.
 */
function RatingPill({ score, label, tooltip, onClick }: RatingPillProps) {
  // Compared with undefined so that a score of 0 would still appear as 0/5 instead of the label.
  const body =
    score !== undefined ? (
      <>
        <Star aria-hidden="true" className="h-3.5 w-3.5 fill-amber-500 text-amber-600" />
        <bdi dir="ltr">{formatNumber(score)}/5</bdi>
      </>
    ) : (
      label
    );
  // Positioned absolutely, which relies on the relative class of the list item around it. It uses
  // the logical end side, so it moves to the left in right-to-left text, matching the pe-28
  // padding that keeps the card's footer clear.
  const className =
    'absolute end-4 bottom-12 inline-flex min-h-11 items-center gap-1 rounded-full border border-amber-300 bg-amber-50 px-3 text-xs font-bold text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100';
  if (!onClick) {
    return (
      <span data-testid="history-rating" className={className}>
        {body}
      </span>
    );
  }
  // The tooltip is given only when a score exists; an unrated pill already says what it does
  // through its label.
  return (
    <button
      type="button"
      data-testid="history-rating"
      title={score !== undefined ? tooltip : undefined}
      onClick={onClick}
      className={`${className} hover:bg-amber-100 dark:hover:bg-amber-900`}
    >
      {body}
    </button>
  );
}
