/*
 * Shows a captain's duty status, earnings figures and pending orders, and lets the captain accept
 * or decline those orders. One poll fills the raw orders, which become cards filtered by refused
 * ids, and a slower poll fills the ledger summary behind the tiles. Accepting and declining go
 * through the shared trip commands, while status changes go straight to the API and show before it
 * answers. The card under decision is shared by the preview and decline dialogs, so opening either
 * one first stores that card. Ids kept in sets and lists mark cards as being accepted, declined or
 * refused across polls.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AlertCircle, CheckCircle2 } from 'lucide-react';
import { acceptTripCard } from '../../domain/order';
import type { DutyStatus, LedgerSummary, Order, RejectionReason } from '../../domain/wire';
import { isRealUserId } from '../../api/userIds';
import { useApi } from '../../api/ApiContext';
import type { SessionUser } from '../../state/SessionContext';
import { usePoll } from '../../platform/usePoll';
import { useLanguage } from '../../i18n/LanguageProvider';
import { captainFareSplit, paymentKind } from '../../domain/fare';
import { useTripCommands } from '../sync/tripCommands';
import { DeclineDialog } from './DeclineDialog';
import { PlacesList } from './PlacesList';
import { ACCEPT_BUTTON, DECLINE_BUTTON } from './dutyStyles';
import { Spinner } from '../../ui/Spinner';
import {
  BUILT_IN_REASONS,
  DEFAULT_REASON_SLUG,
  DUTY_STATUSES,
  initialDutyStatus,
  readReasons,
  type ShownDutyStatus,
} from './duty.data';
import { readPendingOrders, shownOrderNumber, toCards, type PendingCard } from './pendingCards';
import { PreviewDialog } from './PreviewDialog';
import { dutyTexts } from './duty.texts';

/** An accepted order becomes the trip in the root's store, and the root opens the trip tab. */
export type DutyScreenProps = {
  /**
   * Supplies the id for API calls, the first duty status, the trip count shown before the ledger
   * answers, and the captain data passed to acceptTripCard.
   */
  driver: SessionUser;
};

/**
 * Both intervals are in milliseconds: orders are polled every 3 seconds and the ledger every 15,
 * so a new order shows up sooner than a changed total.
 */
export const PENDING_POLL_MS = 3000;
export const LEDGER_POLL_MS = 15000;
export { DECLINE_WAIT_MS } from '../sync/tripCommands';

/** Shown for a figure the backend has not reported yet. */
const NO_FIGURE = '—';

/**
 * The tone picks the markup as well as the colour: 'error' renders with role alert, 'info' with
 * role status. There is one notice slot, so a newer message replaces the one on screen.
 */
type Notice = { tone: 'info' | 'error'; text: string };

/**
 * Styles for the selected button, keyed by the statuses a captain can choose. 'in_trip' has no
 * entry, so it must be left out before this record is indexed.
 */
const BUTTON_STYLE: Record<DutyStatus, string> = {
  online: 'bg-blue-600 text-white border-blue-600',
  break: 'bg-amber-500 text-white border-amber-500',
  offline: 'bg-slate-700 text-white border-slate-700 dark:bg-slate-600 dark:border-slate-600',
};

/**
 * Checks a ledger reply by shape, since it arrives untyped. Success must be exactly true, and the
 * summary may sit at the top or inside ledger: { success: true, ledger: { summary: s } } gives s.
 * Anything else gives undefined, which the poll treats as nothing new.
 */
function readSummary(reply: unknown): LedgerSummary | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const r = reply as { success?: unknown; summary?: unknown; ledger?: { summary?: unknown } | null };
  if (r.success !== true) return undefined;
  // With ?? a null top-level summary also falls through to the nested one. The fields inside are
  // not checked here, so each figure is tested as a number when it is shown.
  const summary = r.summary ?? r.ledger?.summary;
  return typeof summary === 'object' && summary !== null ? summary : undefined;
}

/**
 * A rejected promise can carry any value, so a non-Error is turned into a string instead of being
 * read for a message.
 */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function DutyScreen({ driver }: DutyScreenProps) {
  const api = useApi();
  const commands = useTripCommands();
  const { language, toArDigits, formatPrice } = useLanguage();
  const tx = dutyTexts[language];
  const driverId = driver.id;
  // Decides whether the ledger is polled and the held status is read. Polling pending orders and
  // accepting do not depend on it.
  const hasRealId = isRealUserId(driverId);

  // The initialiser runs on mount alone, so a later change of the driver prop does not move the
  // status. After that it changes through the getMe reply or chooseStatus.
  const [dutyStatus, setDutyStatus] = useState<ShownDutyStatus>(() =>
    initialDutyStatus(driver.driverOperationalStatus),
  );
  // Raw orders, so a language switch re-reads the defaults at once.
  const [orders, setOrders] = useState<Order[]>([]);
  // Declined orders stay on the list, marked and still open to accepting, unlike refused ones,
  // which are filtered out. An id can be added twice, because the preview still offers decline on
  // a declined card; that does no harm, since the list is only searched with includes.
  const [declinedIds, setDeclinedIds] = useState<string[]>([]);
  // Orders the backend refused to give this captain: kept off the list while the screen lives.
  const [refusedIds, setRefusedIds] = useState<ReadonlySet<string>>(() => new Set());
  // A set rather than one id, because accepts for different cards can be in flight together and
  // each card shows its own progress.
  const [accepting, setAccepting] = useState<ReadonlySet<string>>(() => new Set());
  // The card both dialogs act on. Closing a dialog leaves it set, which lets the preview hand over
  // to the decline dialog. It is also the fallback when a poll has dropped that order from the
  // list while a dialog is open.
  const [deciding, setDeciding] = useState<PendingCard | null>(null);
  const [reasons, setReasons] = useState<readonly RejectionReason[]>([]);
  // Kept after a decline, so the next decline starts from the reason chosen last instead of the
  // default.
  const [chosenSlug, setChosenSlug] = useState(DEFAULT_REASON_SLUG);
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Stays undefined until a readable ledger reply comes. Without a real user id the poll is
  // disabled, so the net and cash tiles keep showing the dash.
  const [summary, setSummary] = useState<LedgerSummary | undefined>(undefined);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [reasonOpen, setReasonOpen] = useState(false);

  usePoll(
    async (isCurrent) => {
      try {
        const reply = await api.getPendingOrders();
        // The reply may arrive after this run has been superseded, so this is checked after the
        // await and before any state is written.
        if (!isCurrent()) return;
        // A reply from which no orders can be read empties the list. A request that throws skips
        // this line instead, so the last known orders stay on screen through a network failure.
        setOrders(readPendingOrders(reply) ?? []);
      } catch (err) {
        console.warn('Pending orders poll failed:', errorText(err));
      }
    },
    PENDING_POLL_MS,
    { deps: [language] },
  );

  usePoll(
    async (isCurrent) => {
      // Repeats the test behind the enabled option, so the request goes out only with an id that
      // isRealUserId accepts.
      if (!isRealUserId(driverId)) return;
      try {
        const reply = await api.getDriverLedger(driverId);
        const next = readSummary(reply);
        // An unreadable reply is dropped and the earlier summary kept, so figures already shown do
        // not fall back to the dash.
        if (isCurrent() && next) setSummary(next);
      } catch (err) {
        console.warn('Ledger poll failed:', errorText(err));
      }
    },
    LEDGER_POLL_MS,
    { enabled: hasRealId, deps: [driverId] },
  );

  // Loads the decline reasons on mount and again when the language changes. The built-in reasons
  // replace the list when the request fails; a reply that yields no list leaves the present
  // reasons alone.
  useEffect(() => {
    // Belongs to one run of the effect. If the language changes from A to B and A's reply arrives
    // last, the cleanup has already set A's flag to false, so the reasons for B are not
    // overwritten.
    let current = true;
    api.getRejectionReasons(true).then(
      (reply) => {
        const list = readReasons(reply);
        if (current && list) setReasons(list);
      },
      (err: unknown) => {
        console.warn('Rejection reasons could not be loaded:', errorText(err));
        if (current) setReasons(BUILT_IN_REASONS);
      },
    );
    return () => {
      current = false;
    };
  }, [api, language]);

  // The sign-in copy of the captain's status may be old (it was chosen on another visit, or
  // another phone): the screen shows what the backend holds, unless a choice is made meanwhile.
  const chosen = useRef(false);
  // Reads the held status once per real id and API object. A failure is only logged, leaving the
  // sign-in status on screen.
  useEffect(() => {
    if (!hasRealId) return;
    let current = true;
    api.getMe().then(
      (reply) => {
        const held = reply.user?.driverOperationalStatus;
        // The ref is read when the reply arrives, so a tap made after the request went out still
        // wins. A state value would be the one captured when the effect ran.
        if (current && !chosen.current && held) setDutyStatus(initialDutyStatus(held));
      },
      (err: unknown) => console.warn('Duty status could not be read:', errorText(err)),
    );
    return () => {
      current = false;
    };
  }, [api, hasRealId]);

  // Refused ids are filtered here, not removed from the orders, because the next poll replaces the
  // orders and could bring the same one back. Each change to refusedIds must be a new set, or this
  // memo would keep its old result.
  const cards = useMemo(
    () => toCards(orders, language === 'ar').filter((card) => !refusedIds.has(card.id)),
    [orders, language, refusedIds],
  );

  // Shows the choice at once and then sends it. Without a real id it stops after the local change,
  // so the choice lives on this screen alone.
  const chooseStatus = (status: DutyStatus) => {
    // Kept for undoing a failed save. With online shown and break tapped, a failure restores
    // online if break is still shown; if offline was tapped meanwhile, the late failure of break
    // leaves offline in place. The error notice appears in both cases.
    const before = dutyStatus;
    // Set before any request starts, so a getMe reply still on its way cannot replace the
    // captain's choice. It is not reset while the screen is mounted.
    chosen.current = true;
    setDutyStatus(status);
    if (!isRealUserId(driverId)) return;
    api.updateDriverDutyStatus(driverId, status).then(
      (reply) => {
        // The backend's word is what the captain sees.
        if (reply.status) setDutyStatus(reply.status);
      },
      (err: unknown) => {
        console.warn('Duty status sync note:', errorText(err));
        // Not saved: the screen goes back to the status the backend still holds.
        setDutyStatus((shown) => (shown === status ? before : shown));
        setNotice({ tone: 'error', text: tx.statusNotSaved });
      },
    );
  };

  const setAcceptingFor = (id: string, on: boolean) =>
    setAccepting((prev) => {
      // React skips an update that returns the same object, so the set is copied, not changed in
      // place. Starting from prev keeps the marks of other accepts that began or ended in between.
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Marks the card busy, sends the accept through the trip commands and handles a refusal. Other
  // results need nothing here, because starting the trip is not this screen's work.
  const accept = async (card: PendingCard) => {
    const id = card.id;
    setAcceptingFor(id, true);
    try {
      const result = await commands.accept(id, acceptTripCard(card, driver, tx.captain), driverId);
      if (result.kind === 'refused') {
        // Taken, cancelled or not allowed: the trip must not start. A refusal about the captain
        // (not on duty, a trip still open) leaves the order on the list for later.
        setNotice({ tone: 'error', text: result.message || tx.cannotAccept });
        // For example, 'trip_open' shows the message and keeps the card, so it can be accepted
        // once the open trip is done. Any other code, or none, puts the id in refusedIds and the
        // card leaves the list, even if later polls still return the order.
        const aboutCaptain = result.code === 'not_on_duty' || result.code === 'trip_open';
        if (!aboutCaptain) setRefusedIds((prev) => new Set(prev).add(id));
      }
    } finally {
      // In a finally block, so the accept button is released after a success, a refusal or a
      // thrown error alike.
      setAcceptingFor(id, false);
    }
  };

  const openPreview = (card: PendingCard) => {
    setDeciding(card);
    setPreviewOpen(true);
  };

  // Opens the reasons directly from a card. The card must be stored as well, because
  // confirmDecline takes the order to decline from deciding.
  const openReasons = (card: PendingCard) => {
    setDeciding(card);
    setReasonOpen(true);
  };

  // Sends the decline for the stored card with the chosen reason. The dialog stays open with
  // sending set until the command settles, and then the card is marked and the notice shown.
  const confirmDecline = async () => {
    const card = deciding;
    // With no card there is nothing to decline, so the dialog just closes and no command is sent.
    if (!card) {
      setReasonOpen(false);
      return;
    }
    setSending(true);
    // Declined on this phone whatever the backend says: a refusal would only be refused again, and
    // one that does not answer is owed.
    await commands.decline(card.id, driverId, { reasonSlug: chosenSlug, driverNotes: tx.quickDeclineNote });
    setSending(false);
    setReasonOpen(false);
    setNotice({
      tone: 'info',
      text: tx.declineRecorded,
    });
    // Appending to prev keeps declines recorded while this one was being sent. The card then shows
    // its declined label in place of the reject button.
    setDeclinedIds((prev) => [...prev, card.id]);
  };

  // The live card, so a language switch while a dialog is open shows the new defaults.
  const decidingCard = (deciding && cards.find((c) => c.id === deciding.id)) ?? deciding;
  // A status without an entry in DUTY_STATUSES gives undefined, and the status line is then left
  // empty.
  const statusEntry = DUTY_STATUSES.find((s) => s.id === dutyStatus);
  // Until the ledger answers, a figure is unknown, not zero; the sign-in record's trip count is real.
  const shown = (n: unknown, as: (n: number) => string) =>
    typeof n === 'number' && Number.isFinite(n) ? as(n) : NO_FIGURE;
  // The ledger's count takes over as soon as a summary exists. With no summary and 12 completed
  // trips the tile shows 12; with no count in the record it shows the dash. A real 0 is shown as a
  // number, since only non-finite or missing values become the dash.
  const trips = summary ? summary.tripsCount : driver.driverDetails?.completedTrips;
  const unit = tx.currency;

  return (
    <div data-testid="duty-screen" className="mx-auto flex w-full max-w-xl flex-col gap-4 p-4">
      <section className="rounded-3xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900">
        <p className="text-sm">
          <span className="text-slate-500 dark:text-slate-400">{tx.readinessLabel}</span>{' '}
          <strong data-testid="duty-status-line">
            {statusEntry ? (language === 'ar' ? statusEntry.lineAr : statusEntry.lineEn) : ''}
          </strong>
        </p>
        <div role="group" aria-label={tx.readinessGroup} className="mt-3 grid grid-cols-3 gap-2">
          {DUTY_STATUSES.flatMap((entry) => {
            // Returning an empty array drops the entry from the buttons, because a captain cannot
            // choose to be in a trip, and it narrows the id for BUTTON_STYLE. While the status is
            // in_trip no button is pressed, but the line above can still show its text.
            if (entry.id === 'in_trip') return [];
            const id = entry.id;
            const selected = dutyStatus === id;
            return [
              <button
                key={id}
                type="button"
                aria-pressed={selected}
                onClick={() => chooseStatus(id)}
                data-testid={`duty-${id}`}
                className={`min-h-11 rounded-2xl border px-2 py-2 text-sm font-bold transition ${
                  selected
                    ? BUTTON_STYLE[id]
                    : 'border-slate-200 bg-slate-50 text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700'
                }`}
              >
                {language === 'ar' ? entry.buttonAr : entry.buttonEn}
              </button>,
            ];
          })}
        </div>
      </section>

      <section className="grid grid-cols-3 gap-2" aria-label={tx.earningsSummary}>
        <FigureTile
          label={tx.netEarnings}
          value={shown(summary?.totalNetEarned, formatPrice)}
          caption={unit}
          testId="tile-net"
        />
        <FigureTile
          label={tx.trips}
          value={shown(trips, toArDigits)}
          caption={tx.completed}
          testId="tile-trips"
        />
        <FigureTile
          label={tx.cashInHand}
          value={shown(summary?.cashInHand, formatPrice)}
          caption={unit}
          testId="tile-cash"
        />
      </section>

      {notice &&
        (notice.tone === 'error' ? (
          <p
            role="alert"
            data-testid="duty-notice"
            className="flex items-start gap-2 rounded-2xl border border-red-200 bg-red-50 p-3 text-sm font-semibold text-red-800 dark:border-red-500/30 dark:bg-red-500/10 dark:text-red-200"
          >
            <AlertCircle aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
            <span dir="auto">{notice.text}</span>
          </p>
        ) : (
          <p
            role="status"
            data-testid="duty-notice"
            className="flex items-start gap-2 rounded-2xl border border-emerald-200 bg-emerald-50 p-3 text-sm font-semibold text-emerald-800 dark:border-emerald-500/30 dark:bg-emerald-500/10 dark:text-emerald-200"
          >
            <CheckCircle2 aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
            <span>{notice.text}</span>
          </p>
        ))}

      {cards.length === 0 ? (
        <section
          data-testid="duty-radar"
          className="flex flex-col items-center gap-3 rounded-3xl border border-dashed border-slate-300 px-6 py-12 text-center dark:border-slate-700"
        >
          <span aria-hidden="true" className="text-5xl">
            📡
          </span>
          <p className="text-sm font-semibold text-slate-600 dark:text-slate-300">{tx.waitingForOrders}</p>
          {dutyStatus === 'online' ? (
            <p
              data-testid="radar-line"
              className="flex items-center gap-2 text-xs font-bold text-emerald-700 dark:text-emerald-400"
            >
              <span
                aria-hidden="true"
                className="h-2.5 w-2.5 rounded-full bg-emerald-500 motion-safe:animate-pulse"
              />
              {tx.radarActive}
            </p>
          ) : (
            <p
              data-testid="radar-line"
              className="flex items-center gap-2 text-xs font-bold text-slate-600 dark:text-slate-300"
            >
              <span aria-hidden="true" className="h-2.5 w-2.5 rounded-full bg-slate-400" />
              {tx.radarPaused}
            </p>
          )}
        </section>
      ) : (
        <ul className="flex flex-col gap-4" aria-label={tx.pendingOrders}>
          {cards.map((card, index) => (
            <OrderCard
              key={`${card.id}-${index}`}
              card={card}
              declined={declinedIds.includes(card.id)}
              accepting={accepting.has(card.id)}
              onPreview={() => openPreview(card)}
              onAccept={() => void accept(card)}
              onReject={() => openReasons(card)}
            />
          ))}
        </ul>
      )}

      <PreviewDialog
        isOpen={previewOpen}
        onClose={() => setPreviewOpen(false)}
        card={decidingCard}
        confirmDisabled={decidingCard ? accepting.has(decidingCard.id) : false}
        onDecline={() => {
          // The two dialogs swap without touching deciding, so the reasons apply to the order that
          // was being previewed.
          setPreviewOpen(false);
          setReasonOpen(true);
        }}
        onConfirm={() => {
          // The preview closes before the accept is sent, so progress appears on the card's own
          // button and a refusal in the notice above the list.
          setPreviewOpen(false);
          if (decidingCard) void accept(decidingCard);
        }}
      />
      <DeclineDialog
        isOpen={reasonOpen}
        onClose={() => setReasonOpen(false)}
        reasons={reasons}
        chosenSlug={chosenSlug}
        onChoose={setChosenSlug}
        onConfirm={() => void confirmDecline()}
        sending={sending}
      />
    </div>
  );
}

/**
 * The value arrives as finished text, either a formatted number or the dash, so the tile needs no
 * rule for missing figures.
 */
type FigureTileProps = { label: string; value: string; caption: string; testId: string };

/**
 * The bdi element with dir ltr isolates the figure, so its digits and signs keep their order
 * inside right-to-left text.
 */
function FigureTile({ label, value, caption, testId }: FigureTileProps) {
  return (
    <div className="flex flex-col items-center gap-1 rounded-2xl border border-slate-200 bg-white p-3 text-center shadow-sm dark:border-slate-800 dark:bg-slate-900">
      <span className="text-xs text-slate-500 dark:text-slate-400">{label}</span>
      <bdi dir="ltr" data-testid={testId} className="text-lg font-extrabold">
        {value}
      </bdi>
      <span className="text-[11px] text-slate-500 dark:text-slate-400">{caption}</span>
    </div>
  );
}

/**
 * Both flags come from the parent's id collections, and the card holds no state of its own. That
 * is why a mark survives when a poll replaces the card objects.
 */
type OrderCardProps = {
  card: PendingCard;
  declined: boolean;
  accepting: boolean;
  onPreview: () => void;
  onAccept: () => void;
  onReject: () => void;
};

/**
 * Draws one pending order. Declining changes the border and swaps the reject button for a label,
 * while preview and accept stay usable, so a captain can still take an order after declining it.
 */
function OrderCard({ card, declined, accepting, onPreview, onAccept, onReject }: OrderCardProps) {
  const { language, toArDigits, formatPrice } = useLanguage();
  const tx = dutyTexts[language];
  // Cooling wins over the category name, and || also sends an empty name to the standard parcel
  // text, which ?? would not.
  const cargo = card.cargoType === 'cooling' ? tx.cooledCargo : card.cargoCategoryName || tx.standardParcel;
  // The net part is shown for every order. The gross part appears only for cash, where the captain
  // must collect the full amount from the customer.
  const money = captainFareSplit(card.totalFare);
  const kind = paymentKind(card.paymentMethod);
  // A missing note and one made of spaces both become an empty string, which hides the note box; "
  // fragile " is shown as "fragile".
  const note = card.cargoNotes?.trim() ?? '';

  return (
    <li
      data-testid="order-card"
      data-declined={declined || undefined}
      className={`flex flex-col gap-3 rounded-3xl border-2 bg-white p-4 shadow-sm dark:bg-slate-900 ${
        declined ? 'border-yellow-400 opacity-75' : 'border-blue-500'
      }`}
    >
      {declined && (
        <p className="rounded-xl bg-yellow-50 px-3 py-2 text-xs font-bold text-yellow-800 dark:bg-yellow-500/10 dark:text-yellow-200">
          {tx.declinedBefore}
        </p>
      )}

      <div className="flex items-center justify-between gap-2">
        <span className="rounded-full bg-blue-50 px-3 py-1 text-xs font-bold text-blue-700 dark:bg-blue-500/15 dark:text-blue-300">
          {card.tripType === 'inter' ? tx.interTrip : tx.localTrip}
        </span>
        <bdi
          dir="ltr"
          data-testid="order-number"
          className="font-mono text-sm font-bold text-slate-500 dark:text-slate-400"
        >
          {shownOrderNumber(card)}
        </bdi>
      </div>

      <PlacesList card={card} pickupLabel={tx.cardPickup} dropoffLabel={tx.cardDropoff} testIdPrefix="card" />

      {card.isRemoteArea && (
        <div className="rounded-2xl border border-amber-300 bg-amber-50 p-3 text-xs text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-200">
          <p className="font-bold">{tx.remoteTitle}</p>
          <p>{tx.remoteText}</p>
        </div>
      )}

      <div className="grid grid-cols-2 gap-2 text-sm">
        <p>
          <span className="text-slate-500 dark:text-slate-400">{tx.distance}</span>{' '}
          <strong data-testid="card-distance">
            <bdi dir="ltr">{toArDigits(card.distanceKm)}</bdi> {tx.km}
          </strong>
        </p>
        <p>
          <span className="text-slate-500 dark:text-slate-400">{tx.cargoType}</span>{' '}
          <strong dir="auto" data-testid="card-cargo">
            {cargo}
          </strong>
        </p>
      </div>

      <div className="flex flex-wrap items-center justify-between gap-2 rounded-2xl bg-slate-50 p-3 dark:bg-slate-800/70">
        <p className="text-sm">
          <span className="text-slate-500 dark:text-slate-400">{tx.netFare}</span>{' '}
          <strong data-testid="card-fare" className="text-base text-emerald-700 dark:text-emerald-400">
            <bdi dir="ltr">{formatPrice(money.net)}</bdi> {tx.currency}
          </strong>
        </p>
        <span
          data-testid="card-payment"
          className={`rounded-full px-2.5 py-1 text-[11px] font-bold ${
            kind === 'cash'
              ? 'bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300'
              : 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300'
          }`}
        >
          {tx.payBadge[kind]}
        </span>
        {kind === 'cash' && (
          <p className="w-full text-xs" data-testid="card-collect">
            <span className="text-slate-500 dark:text-slate-400">{tx.collectCash}</span>{' '}
            <strong>
              <bdi dir="ltr">{formatPrice(money.gross)}</bdi> {tx.currency}
            </strong>
          </p>
        )}
      </div>

      {note !== '' && (
        <p
          className="rounded-2xl bg-blue-50 p-3 text-xs text-blue-950 dark:bg-blue-500/10 dark:text-blue-100"
          data-testid="card-note"
        >
          <span className="font-bold">{tx.customerNote}</span> <bdi dir="auto">{note}</bdi>
        </p>
      )}

      <button
        type="button"
        onClick={onPreview}
        data-testid="card-preview"
        className="min-h-11 w-full rounded-2xl border border-blue-200 bg-blue-50 px-3 py-2.5 text-sm font-bold text-blue-700 hover:bg-blue-100 dark:border-blue-500/30 dark:bg-blue-500/10 dark:text-blue-300 dark:hover:bg-blue-500/20"
      >
        {tx.previewButton}
      </button>

      <div className="grid grid-cols-2 gap-3">
        <button
          type="button"
          onClick={onAccept}
          disabled={accepting}
          aria-busy={accepting}
          data-testid="card-accept"
          className={ACCEPT_BUTTON}
        >
          {accepting ? (
            <>
              <Spinner />
              {tx.accepting}
            </>
          ) : (
            tx.accept
          )}
        </button>
        {declined ? (
          <span
            data-testid="card-declined"
            className="flex min-h-12 items-center justify-center rounded-2xl bg-slate-200 px-3 py-3 text-sm font-bold text-slate-500 dark:bg-slate-700 dark:text-slate-400"
          >
            {tx.declined}
          </span>
        ) : (
          <button type="button" onClick={onReject} data-testid="card-reject" className={DECLINE_BUTTON}>
            {tx.reject}
          </button>
        )}
      </div>
    </li>
  );
}
