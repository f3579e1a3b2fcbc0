/*
 * Shows a driver's wallet, with balance, totals, cash and ShamCash panels, payment account and a
 * filterable ledger, and lets the driver request a settlement. fetchLedger asks the API,
 * applyLedgerReply turns the reply into entries and a merged summary, and the state set from them
 * feeds the markup. A sequence number decides which load may apply, and a ref holds the summary
 * the next one merges over. settle sends the current balance and then reloads, so the new figures
 * come from the backend. Whether electronic payment is on is loaded separately and starts as off.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CircleHelp, RefreshCw, Wallet } from 'lucide-react';
import { useApi } from '../../api/ApiContext';
import { ApiError } from '../../api/errors';
import type { ApiClient } from '../../api/client';
import type { LedgerEntry, LedgerReply, User } from '../../domain/wire';
import { PaymentMethodsPanel } from '../../payment/PaymentMethodsPanel';
import { useLanguage } from '../../i18n/LanguageProvider';
import { page } from '../../platform/page';
import { IconButton } from '../../ui/IconButton';
import { Spinner } from '../../ui/Spinner';
import { BalanceCard } from './BalanceCard';
import { LedgerEntryCard } from './LedgerEntryCard';
import {
  applyLedgerReply,
  captainIdOf,
  filterEntries,
  pendingOr,
  settlementBody,
  ZERO_SUMMARY,
  type EntryFilter,
  type WalletSummary,
} from './ledgerView';
import { WalletExplainDialog } from './WalletExplainDialog';
import { walletTexts } from './wallet.texts';

/**
 * With a null driver the screen still renders, with zero figures and an empty list, and neither
 * loads a ledger nor sends a settlement.
 */
export type WalletScreenProps = { driver: User | null };

/** How long the success line stays after a settlement request went through. */
export const SETTLED_LINE_MS = 5000;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function Panel({
  title,
  subtitle,
  badge,
  children,
}: {
  title: string;
  subtitle: string;
  badge: string;
  children: ReactNode;
}) {
  return (
    <section className="space-y-2 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 className="text-sm font-bold">{title}</h2>
          <p className="text-xs text-slate-600 dark:text-slate-300">{subtitle}</p>
        </div>
        <span className="shrink-0 rounded-full bg-slate-100 px-2 py-1 text-xs font-bold text-slate-700 dark:bg-slate-800 dark:text-slate-200">
          {badge}
        </span>
      </div>
      {children}
    </section>
  );
}

/**
 * The value arrives already formatted. The left-to-right bdi keeps a leading minus in front of its
 * digits when the page is in Arabic.
 */
function Figure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="flex items-center justify-between gap-3 text-sm">
      <span className="text-slate-600 dark:text-slate-300">{label}</span>
      <bdi dir="ltr" data-testid={testId} className="font-bold">
        {value}
      </bdi>
    </div>
  );
}

/**
 * Does not reject: an absent captain and a failed request both come back as null, which
 * applyLedgerReply treats like a refusal. A lost connection therefore also empties the list and
 * zeroes the figures.
 */
async function fetchReply(api: ApiClient, captainId: string | undefined): Promise<LedgerReply | null> {
  if (captainId === undefined) return null;
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it escape
    // the catch.
    return await api.getDriverLedger(captainId);
  } catch (err) {
    console.warn('Driver ledger load error, using local fallback:', errorText(err));
    return null;
  }
}

export function WalletScreen({ driver }: WalletScreenProps) {
  const api = useApi();
  const { language, formatPrice } = useLanguage();
  const x = walletTexts[language];
  // The callbacks depend on this string rather than on the driver object, so a new object with the
  // same id doesn't trigger another load.
  const captainId = captainIdOf(driver);

  const [entries, setEntries] = useState<LedgerEntry[]>([]);
  const [summary, setSummary] = useState<WalletSummary>(ZERO_SUMMARY);
  // Starts true because the first load runs fetchLedger directly, which only lowers the flag.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<EntryFilter>('all');
  const [settling, setSettling] = useState(false);
  const [settled, setSettled] = useState(false);
  const [explainOpen, setExplainOpen] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  const [electronic, setElectronic] = useState(false);

  // Only the newest load applies: a refresh during a load replaces the older answer.
  const loadSeq = useRef(0);
  // The summary a load merges over: the one last applied, not a render's copy.
  const heldSummary = useRef<WalletSummary>(ZERO_SUMMARY);
  // Fetches and applies; the loading flag is raised by whoever starts a load beside the first.
  const fetchLedger = useCallback(async () => {
    // Each call takes the next number. If two quick refreshes take, say, 2 and 3, then the ref
    // holds 3 by the time 2 answers, and that reply is dropped.
    const seq = ++loadSeq.current;
    const reply = await fetchReply(api, captainId);
    // Leaves the loading flag up as well, since a newer load lowers it itself when it applies.
    if (seq !== loadSeq.current) return;
    const next = applyLedgerReply(heldSummary.current, reply);
    // The ref and the state take the same summary, so the next merge starts from the figures last
    // applied. After a refusal that is ZERO_SUMMARY, and a partial reply then fills in over zeros,
    // not over older figures.
    heldSummary.current = next.summary;
    setEntries(next.entries);
    setSummary(next.summary);
    setLoading(false);
  }, [api, captainId]);

  // Returns the promise so that settle can wait for the load to end.
  const loadLedger = useCallback(() => {
    setLoading(true);
    return fetchLedger();
  }, [fetchLedger]);

  useEffect(() => {
    void fetchLedger();
    // On unmount or a change of captain, moving the number on makes a load still under way stale,
    // so one captain's reply can't land under another.
    return () => {
      loadSeq.current += 1;
    };
  }, [fetchLedger]);

  // Kept apart from the ledger load, so a failure here leaves the figures alone and electronic
  // payment as it was.
  useEffect(() => {
    let current = true;
    api.getPricingSettings().then(
      (reply) => {
        // Only a literal true turns electronic payment on; a reply without settings changes
        // nothing.
        if (current && reply.settings) setElectronic(reply.settings.isElectronicPaymentEnabled === true);
      },
      (err: unknown) => console.warn('Failed to load pricing settings in wallet:', errorText(err)),
    );
    return () => {
      current = false;
    };
  }, [api, captainId]);

  const mounted = useRef(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Set again here and not only in useRef: in development, React's StrictMode runs the cleanup
    // and then the effect again on the same refs, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(hideTimer.current);
    };
  }, []);

  // The settling flag stays up from the click until the reload has finished, because finally runs
  // after it. An unsuccessful request leaves entries and summary untouched.
  const settle = async () => {
    if (captainId === undefined || summary.pendingBalance === 0) return;
    setSettling(true);
    try {
      // A balance of -4500 goes out as amount 4500 with type driver_to_company, and a balance of
      // 4500 as the same amount with company_to_driver.
      const reply = await api.requestDriverSettlement(captainId, settlementBody(summary.pendingBalance));
      if (reply.success === true) {
        if (mounted.current) setSettled(true);
        // A failed reload doesn't reach the catch below, because fetchReply has turned it into
        // null, so an accepted settlement isn't reported as failed. The hide timer starts only
        // after this wait, so its 5000 ms count from the end of the reload.
        await loadLedger();
        // Cancels a timer still running from an earlier settlement, which would hide this success
        // line too soon.
        clearTimeout(hideTimer.current);
        hideTimer.current = setTimeout(() => setSettled(false), SETTLED_LINE_MS);
      } else {
        page.alert(x.settleFailed);
      }
    } catch (err) {
      console.warn('Settlement request failed:', errorText(err));
      // The backend says why it refused (more than is owed, a request already open) in the user's language.
      page.alert(err instanceof ApiError && err.status >= 400 ? err.message : x.settleError);
    } finally {
      if (mounted.current) setSettling(false);
    }
  };

  const money = (value: number) => `${formatPrice(value)} ${x.currency}`;
  // Filtering works on the full list at render time, so switching chips needs no request and the
  // count follows the chosen filter.
  const shown = filterEntries(entries, filter);
  // Without electronic payment the sham_cash chip is left out, but such entries still show under
  // "all". The as const keeps the id a literal that fits EntryFilter.
  const chips: { id: EntryFilter; label: string }[] = [
    { id: 'all', label: x.filterAll },
    { id: 'cash', label: x.filterCash },
    ...(electronic ? [{ id: 'sham_cash' as const, label: x.filterSham }] : []),
    { id: 'settlement', label: x.filterSettlements },
  ];
  // The ids end up in the test ids, as in tile-gross. The commission gets its minus here, so a
  // total of 4500 reads "-4,500 SYP".
  const tiles = [
    { id: 'gross', label: x.tileGross, value: money(summary.totalGross) },
    { id: 'commission', label: x.tileCommission, value: `-${money(summary.totalCommission)}` },
    { id: 'electronic', label: x.tileElectronic, value: money(summary.shamCashGross) },
    { id: 'net', label: x.tileNet, value: money(summary.totalNetEarned) },
  ];

  // While loading, only the entries list gives way to the spinner; the balance, tiles and panels
  // keep their last figures. An entry without an id is keyed by order id and position, so its key
  // changes when the list shifts.
  return (
    <div data-testid="wallet-screen" className="space-y-4 p-4">
      <header className="flex items-start justify-between gap-3">
        <div className="flex items-start gap-3">
          <div className="flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-200">
            <Wallet aria-hidden="true" className="h-6 w-6" />
          </div>
          <div>
            <h1 className="text-lg font-bold">{x.title}</h1>
            <p className="text-xs text-slate-600 dark:text-slate-300">{x.subtitle}</p>
          </div>
        </div>
        <div className="flex gap-2">
          <IconButton label={x.explainHint} onClick={() => setExplainOpen(true)} testId="wallet-explain-open">
            <CircleHelp aria-hidden="true" className="h-5 w-5" />
          </IconButton>
          <IconButton label={x.refreshHint} onClick={() => void loadLedger()} testId="wallet-refresh">
            <RefreshCw aria-hidden="true" className={`h-5 w-5 ${loading ? 'animate-spin' : ''}`} />
          </IconButton>
        </div>
      </header>

      {!electronic && (
        <section
          data-testid="cash-only-notice"
          className="space-y-2 rounded-2xl border border-amber-300 bg-amber-50 p-4 text-amber-950 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-50"
        >
          <div className="flex items-start justify-between gap-3">
            <h2 className="text-sm font-bold">
              <span aria-hidden="true">💵 </span>
              {x.cashOnlyTitle}
            </h2>
            <span className="shrink-0 rounded-full bg-amber-200 px-2 py-1 text-xs font-bold text-amber-950 dark:bg-amber-800 dark:text-amber-50">
              {x.cashOnlyBadge}
            </span>
          </div>
          <p className="text-xs leading-relaxed">{x.cashOnlyText}</p>
        </section>
      )}

      <BalanceCard
        pendingBalance={summary.pendingBalance}
        pendingSettlementAmount={summary.pendingSettlementAmount}
        settling={settling}
        settled={settled}
        onSettle={() => void settle()}
      />

      <div className="grid grid-cols-2 gap-3">
        {tiles.map((tile) => (
          <div
            key={tile.id}
            className="rounded-2xl border border-slate-200 bg-white p-3 shadow-sm dark:border-slate-700 dark:bg-slate-900"
          >
            <p className="text-xs text-slate-600 dark:text-slate-300">{tile.label}</p>
            <p className="text-base font-black">
              <bdi dir="ltr" data-testid={`tile-${tile.id}`}>
                {tile.value}
              </bdi>
            </p>
          </div>
        ))}
      </div>

      <Panel title={x.cashPanelTitle} subtitle={x.cashPanelSubtitle} badge={x.cashPanelBadge}>
        <Figure label={x.cashCollected} value={money(summary.cashGross)} testId="cash-gross" />
        <Figure label={x.cashNetRetained} value={money(summary.cashNetDriver)} testId="cash-net" />
        <Figure
          label={x.cashCommission}
          value={money(pendingOr(summary.cashCommissionPending, summary.cashCommission))}
          testId="cash-commission"
        />
      </Panel>

      <Panel
        title={x.shamPanelTitle}
        subtitle={x.shamPanelSubtitle}
        badge={electronic ? x.shamPanelBadgeOn : x.shamPanelBadgeOff}
      >
        <Figure label={x.shamGross} value={money(summary.shamCashGross)} testId="sham-gross" />
        <Figure
          label={x.shamCommission}
          value={`-${money(summary.shamCashCommission)}`}
          testId="sham-commission"
        />
        <Figure
          label={x.shamAvailable}
          value={money(pendingOr(summary.shamCashNetPending, summary.shamCashNetDriver))}
          testId="sham-available"
        />
      </Panel>

      <section className="space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
        <div className="flex items-center justify-between gap-3">
          <div>
            <h2 className="text-sm font-bold">{x.accountTitle}</h2>
            <p className="text-xs text-slate-600 dark:text-slate-300">
              {electronic ? x.accountSubtitleOn : x.accountSubtitleOff}
            </p>
          </div>
          <button
            type="button"
            aria-expanded={accountOpen}
            data-testid="wallet-account-toggle"
            onClick={() => setAccountOpen((open) => !open)}
            className="min-h-11 shrink-0 rounded-xl bg-slate-100 px-3 text-sm font-bold text-slate-800 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-100 dark:hover:bg-slate-700"
          >
            {accountOpen ? x.accountHide : x.accountShow}
          </button>
        </div>
        {accountOpen && <PaymentMethodsPanel userId={captainId} userType="driver" />}
      </section>

      <section aria-labelledby="ledger-entries-title" className="space-y-3">
        <div className="flex items-center justify-between gap-3">
          <h2 id="ledger-entries-title" className="text-base font-bold">
            {x.entriesTitle}
          </h2>
          <span data-testid="ledger-count" className="text-xs text-slate-600 dark:text-slate-300">
            {shown.length} {x.transactions}
          </span>
        </div>
        <div role="group" aria-label={x.filterGroup} className="flex flex-wrap gap-2">
          {chips.map((chip) => (
            <button
              key={chip.id}
              type="button"
              aria-pressed={filter === chip.id}
              data-testid={`ledger-filter-${chip.id}`}
              onClick={() => setFilter(chip.id)}
              className={`min-h-11 rounded-full px-4 text-sm font-bold ${
                filter === chip.id
                  ? 'bg-blue-700 text-white'
                  : 'bg-slate-100 text-slate-800 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-100'
              }`}
            >
              {chip.label}
            </button>
          ))}
        </div>
        {loading ? (
          <p
            role="status"
            className="flex items-center justify-center gap-2 py-8 text-sm text-slate-600 dark:text-slate-300"
          >
            <Spinner className="h-5 w-5" />
            {x.loading}
          </p>
        ) : shown.length === 0 ? (
          <div data-testid="ledger-empty" className="py-8 text-center">
            <p className="text-sm font-bold">{x.emptyTitle}</p>
            <p className="text-xs text-slate-600 dark:text-slate-300">{x.emptyText}</p>
          </div>
        ) : (
          <ul className="space-y-3">
            {shown.map((entry, index) => (
              <LedgerEntryCard key={entry.id ?? `${entry.orderId ?? ''}-${index}`} entry={entry} />
            ))}
          </ul>
        )}
      </section>

      <WalletExplainDialog isOpen={explainOpen} onClose={() => setExplainOpen(false)} />
    </div>
  );
}
