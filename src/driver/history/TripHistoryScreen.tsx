/*
 * Shows a captain's finished trips as a list of folding cards, joining this run's trips from the
 * props with earlier ones fetched from the account. TripHistoryScreen owns the state: the fetch
 * result and the key of the open card. An effect loads the earlier trips once a real user id is
 * there, mergeHistory joins both sources at render time, and TripCard draws one trip together with
 * its distance audit. Because the run's trips never pass through the fetch state, they stay
 * visible while the request is under way or after it has failed.
 */
import { useEffect, useState } from 'react';
import { CheckCircle2, ChevronDown, History } from 'lucide-react';
import { useApi } from '../../api/ApiContext';
import type { User } from '../../domain/wire';
import type { DriverTrip } from '../../domain/order';
import { isRealUserId } from '../../api/userIds';
import { toArDigits } from '../../i18n/digits';
import { useLanguage } from '../../i18n/LanguageProvider';
import { governorateName } from '../trip/trip.texts';
import { auditDistance, mergeHistory, tripFromCompletedOrder, type HistoryTrip } from './distanceAudit';
import { historyTexts } from './history.texts';

export type TripHistoryScreenProps = {
  /** This run's finished trips, newest first, as the root keeps them. */
  completedTrips: unknown;
  /** Whose earlier trips to fetch from the backend; without a real id nothing is fetched. */
  driver?: Pick<User, 'id'> | null;
};

/**
 * State and trips are set together, so a failure always goes with an empty list. "done" also
 * covers the case where there was nothing to fetch.
 */
type Earlier = { state: 'loading' | 'done' | 'failed'; trips: HistoryTrip[] };

/**
 * A promise can be rejected with any value, not just an Error. The result goes to the console; the
 * captain sees a translated sentence instead.
 */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * A given tone replaces the neutral colours instead of adding to them, so it has to bring its own
 * background, text and dark-mode classes. The default empty string is falsy and selects the
 * neutral set.
 */
function Tag({ children, tone = '' }: { children: string; tone?: string }) {
  return (
    <span
      className={`rounded-full px-2 py-1 text-xs font-bold ${tone || 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200'}`}
    >
      {children}
    </span>
  );
}

/**
 * Keeps no open state of its own: the parent passes it in, which is how opening one card can close
 * another.
 */
function TripCard({ trip, open, onToggle }: { trip: HistoryTrip; open: boolean; onToggle: () => void }) {
  const { language, t, formatPrice } = useLanguage();
  const x = historyTexts[language];
  // Computed once per render and used by both the closed row and the details, so the two places
  // show the same driven distance.
  const audit = auditDistance(trip);
  // The number without its leading "MRV-": "MRV-10002" is shown as "#10002". With neither id nor
  // orderId it becomes an empty string, which keeps replace from being called on undefined.
  const id = (trip.id ?? trip.orderId ?? '').replace(/^MRV-/, '');
  // An empty completion time counts as missing. The fallbacks are joined with "||" rather than
  // "??", so an empty translation is passed over as well. A time that is present has its digits
  // converted but is not formatted as a date.
  const completedAt =
    trip.completedAt !== undefined && trip.completedAt !== ''
      ? toArDigits(trip.completedAt)
      : x.completed || t.history.completedStatus || x.completedFallback;
  // Links the toggle's aria-controls to the panel's id, for example "trip-details-10002"; both
  // must use this same value. The panel exists only while the card is open.
  const panelId = `trip-details-${id}`;
  // Numbers, times and prices sit in left-to-right bdi elements so that signs, digits and units
  // keep their order inside an Arabic line. Places, notes and names use dir="auto" because their
  // language depends on the data, not on the reader. The fare falls back from totalFare to price
  // and then to 0; "??" lets a real fare of 0 stand.
  return (
    <li
      data-testid="history-trip"
      data-detour={audit.isDetour}
      className="rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900"
    >
      <button
        type="button"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={onToggle}
        data-testid="history-trip-toggle"
        className="flex w-full items-start justify-between gap-3 p-4 text-start"
      >
        <span className="flex items-start gap-2">
          <CheckCircle2
            aria-hidden="true"
            className="mt-0.5 h-5 w-5 shrink-0 text-emerald-700 dark:text-emerald-300"
          />
          <span className="space-y-1">
            <span className="flex flex-wrap items-center gap-2 text-sm font-bold">
              <span dir="auto">
                {governorateName(trip.originGov, language)} ➔ {governorateName(trip.destGov, language)}
              </span>
              {trip.isRemoteArea === true && (
                <Tag tone="bg-amber-100 text-amber-900 dark:bg-amber-900 dark:text-amber-50">{x.rural}</Tag>
              )}
              {trip.fromAccount === true && (
                <span title={x.earlierHint} data-testid="history-earlier">
                  <Tag tone="bg-blue-100 text-blue-900 dark:bg-blue-950 dark:text-blue-100">{x.earlier}</Tag>
                </span>
              )}
            </span>
            <span className="block text-xs text-slate-600 dark:text-slate-300">
              <bdi dir="ltr">#{id}</bdi> • <bdi dir="ltr">{completedAt}</bdi>
            </span>
          </span>
        </span>
        <span className="flex shrink-0 items-center gap-2 text-end">
          <span>
            <bdi dir="ltr" className="block text-sm font-black">
              {formatPrice(trip.totalFare ?? trip.price ?? 0)} {x.currency}
            </bdi>
            <bdi dir="ltr" className="block text-xs text-slate-600 dark:text-slate-300">
              {audit.actualKm} {x.km}
            </bdi>
          </span>
          <ChevronDown aria-hidden="true" className={`h-5 w-5 transition ${open ? 'rotate-180' : ''}`} />
        </span>
      </button>
      {open && (
        <div
          id={panelId}
          data-testid="history-trip-details"
          className="space-y-3 border-t border-slate-200 p-4 dark:border-slate-700"
        >
          <div className="flex flex-wrap items-center justify-between gap-2">
            <p className="text-sm font-bold">{x.comparison}</p>
            {audit.isDetour && (
              <span data-testid="detour-badge">
                <Tag tone="bg-amber-100 text-amber-900 dark:bg-amber-900 dark:text-amber-50">
                  {x.detour(audit.deviation)}
                </Tag>
              </span>
            )}
          </div>
          <div className="grid grid-cols-2 gap-3">
            {[
              { label: x.estimated, value: audit.estimatedKm, testId: 'km-estimated' },
              { label: x.actual, value: audit.actualKm, testId: 'km-actual' },
            ].map((tile) => (
              <div key={tile.testId} className="rounded-xl bg-slate-100 p-3 dark:bg-slate-800">
                <p className="text-xs text-slate-600 dark:text-slate-300">{tile.label}</p>
                <bdi dir="ltr" data-testid={tile.testId} className="text-base font-black">
                  {tile.value} {x.km}
                </bdi>
              </div>
            ))}
          </div>
          {trip.notes !== undefined && trip.notes !== '' && (
            <p dir="auto" className="text-sm text-slate-700 dark:text-slate-200">
              💡 {toArDigits(trip.notes)}
            </p>
          )}
          <p className="text-sm">
            <span className="text-slate-600 dark:text-slate-300">{x.pickup}</span>{' '}
            <span dir="auto">{trip.pickupAddress}</span>
          </p>
          <p className="text-sm">
            <span className="text-slate-600 dark:text-slate-300">{x.dropoff}</span>{' '}
            <span dir="auto">{trip.dropoffAddress}</span>
          </p>
          <div className="flex flex-wrap gap-2">
            <Tag>{trip.paymentMethod === 'sham_cash' ? x.shamCash : x.cash}</Tag>
            {trip.cargoType === 'cooling' && <Tag>{x.cooling}</Tag>}
            {trip.cargoType === 'fragile' && <Tag>{x.fragile}</Tag>}
          </div>
          <p className="text-sm">
            <span className="text-slate-600 dark:text-slate-300">{x.customer}</span>{' '}
            {trip.customerName ? (
              <strong dir="auto">{trip.customerName}</strong>
            ) : (
              <strong>{x.customerFallback}</strong>
            )}
          </p>
        </div>
      )}
    </li>
  );
}

/**
 * Takes completedTrips as unknown and leaves making sense of it to mergeHistory, so even null ends
 * in the empty placeholder rather than an error.
 */
export function TripHistoryScreen({ completedTrips, driver }: TripHistoryScreenProps) {
  const api = useApi();
  const { language, t } = useLanguage();
  const x = historyTexts[language];
  // Holds a single key instead of a flag per card, so at most one key is open at a time; null
  // means that all are folded.
  const [openId, setOpenId] = useState<string | null>(null);
  // The effect depends on this string and not on the driver object, so a parent that passes a new
  // object with the same id does not cause another request.
  const driverId = driver?.id;
  const hasId = isRealUserId(driverId);
  // Starts as "loading" only when the effect is going to send a request. Without a real id it
  // starts as "done"; otherwise the loading line would stay up with no reply to end it.
  const [earlier, setEarlier] = useState<Earlier>({ state: hasId ? 'loading' : 'done', trips: [] });

  useEffect(() => {
    if (!isRealUserId(driverId)) return;
    // Belongs to this one run of the effect. The cleanup clears it on unmount or when the API or
    // the id changes, so a late reply for a previous driver cannot overwrite the current one's
    // trips.
    let current = true;
    api.getOwnTripHistory(driverId).then(
      (reply) => {
        // A reply without an orders list counts as an account with no earlier trips, not as a
        // failure.
        if (current) setEarlier({ state: 'done', trips: (reply.orders ?? []).map(tripFromCompletedOrder) });
      },
      (err: unknown) => {
        // Logged even when the result is no longer wanted; the flag guards just the state update.
        console.warn('Loading earlier trips failed:', errorText(err));
        if (current) setEarlier({ state: 'failed', trips: [] });
      },
    );
    return () => {
      current = false;
    };
  }, [api, driverId]);

  // Merged on each render rather than stored, so a trip that finishes while the screen is open
  // appears as soon as the prop changes, without a new request. The count in the header uses this
  // merged list and so leaves out repeated trips.
  const trips = mergeHistory(completedTrips, earlier.trips);
  // With "||" an empty translation moves on to the next text, so a blank entry does not leave the
  // heading empty.
  const title = x.title || t.history.title || x.titleFallback;

  // The loading and failure lines stand above the list and do not replace it. Their roles differ
  // on purpose: "status" is announced politely, while "alert" interrupts. The placeholder depends
  // on the merged length alone, whichever source came up empty.
  return (
    <div data-testid="history-screen" className="space-y-4 p-4">
      <header className="flex items-start justify-between gap-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
        <div className="flex items-start gap-3">
          <div className="flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-200">
            <History aria-hidden="true" className="h-6 w-6" />
          </div>
          <div>
            <h1 className="text-lg font-bold">{title}</h1>
            <p className="text-xs text-slate-600 dark:text-slate-300">{x.subtitle}</p>
          </div>
        </div>
        <span
          data-testid="history-count"
          className="shrink-0 rounded-full bg-slate-100 px-3 py-1 text-xs font-bold text-slate-700 dark:bg-slate-800 dark:text-slate-200"
        >
          {trips.length} {x.trips}
        </span>
      </header>
      {earlier.state === 'loading' && (
        <p role="status" className="text-center text-xs text-slate-600 dark:text-slate-300">
          {x.loadingEarlier}
        </p>
      )}
      {earlier.state === 'failed' && (
        <p role="alert" className="text-center text-xs text-red-700 dark:text-red-300">
          {x.earlierFailed}
        </p>
      )}
      {trips.length === 0 ? (
        <div data-testid="history-empty" className="flex flex-col items-center gap-2 py-12 text-center">
          <History aria-hidden="true" className="h-10 w-10 text-slate-500" />
          <p className="text-sm font-bold">{x.emptyTitle}</p>
          <p className="max-w-xs text-xs text-slate-600 dark:text-slate-300">{x.emptyText}</p>
        </div>
      ) : (
        <ul className="space-y-3">
          {trips.map((trip: DriverTrip, index) => {
            // Serves as the React key and as the value held in openId, so both must come from the
            // same expression. It is the full number, unlike the shortened one on the card. A trip
            // without any number is known by its position, such as "trip-0". Toggling compares
            // with the latest state: tapping the open card gives null, and tapping another
            // replaces the key.
            const key = trip.id ?? trip.orderId ?? `trip-${index}`;
            return (
              <TripCard
                key={key}
                trip={trip}
                open={openId === key}
                onToggle={() => setOpenId((current) => (current === key ? null : key))}
              />
            );
          })}
        </ul>
      )}
    </div>
  );
}
