/*
 * Renders one ledger entry as a list item: emoji, title, date and tag on top, amounts below, and a
 * closing sentence where one applies. The kind from entryKind steers the emoji, the tag, the rows
 * and the closing line. The amounts are shown as the entry carries them, with no sums done here;
 * ratePercent supplies only the percentage in the commission label.
 */
import type { LedgerEntry } from '../../domain/wire';
import { formatDateTime } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { entryKind, ratePercent } from './ledgerView';
import { walletTexts } from './wallet.texts';

const EMOJI = { settlement: '🔄', cash: '💵', electronic: '📱' } as const;

/**
 * The value sits in a left-to-right bdi so that a sign and its digits, as in "-3,000 SYP", keep
 * their order inside right-to-left Arabic text.
 */
function Row({ label, value, tone = '' }: { label: string; value: string; tone?: string }) {
  return (
    <div className="flex items-center justify-between gap-3 text-sm">
      <span className="text-slate-600 dark:text-slate-300">{label}</span>
      <bdi dir="ltr" className={`font-semibold ${tone}`}>
        {value}
      </bdi>
    </div>
  );
}

export function LedgerEntryCard({ entry }: { entry: LedgerEntry }) {
  const { language, formatPrice } = useLanguage();
  const x = walletTexts[language];
  const kind = entryKind(entry);
  // An amount the entry lacks is shown as 0.
  const money = (value: number | undefined) => `${formatPrice(value ?? 0)} ${x.currency}`;
  // An empty title counts as missing. A trip then falls back to its orderId, and after that to its
  // own id, so an untitled trip MRV-10001 reads "Trip #MRV-10001" in English.
  const title =
    entry.title !== undefined && entry.title !== ''
      ? entry.title
      : kind === 'settlement'
        ? x.settlementTitle
        : x.tripTitle(entry.orderId ?? entry.id ?? '');
  // Left undefined for trips, so the status checks below can match only a settlement, and React
  // omits data-status for the others.
  const status = kind === 'settlement' ? entry.status : undefined;
  const tag =
    status === 'pending'
      ? x.tagPending
      : status === 'refused'
        ? x.tagRefused
        : kind === 'settlement'
          ? x.tagSettlement
          : kind === 'cash'
            ? x.tagCash
            : x.tagSham;
  // Stays null, and the paragraph is left out, for an electronic trip whose method is not exactly
  // sham_cash, since entryKind calls any trip that is not cash electronic.
  let closing: string | null = null;
  if (kind === 'settlement') {
    closing = status === 'pending' ? x.pendingLine : status === 'refused' ? x.refusedLine : x.settlementLine;
  } else if (kind === 'cash') {
    closing = x.cashLine(formatPrice(entry.commissionAmount ?? 0));
  } else if (entry.paymentMethod === 'sham_cash') {
    closing = x.shamLine(formatPrice(entry.driverNetAmount ?? 0));
  }
  return (
    <li
      data-testid="ledger-entry"
      data-kind={kind}
      data-status={status}
      className="space-y-2 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900"
    >
      <div className="flex items-start justify-between gap-3">
        <div className="flex items-start gap-2">
          <span aria-hidden="true" className="text-xl">
            {EMOJI[kind]}
          </span>
          <div>
            <h3 dir="auto" className="text-sm font-bold">
              {title}
            </h3>
            <p className="text-xs text-slate-600 dark:text-slate-300">
              {formatDateTime(entry.createdAt ?? entry.date, language)}
            </p>
          </div>
        </div>
        <span className="shrink-0 rounded-full bg-slate-100 px-2 py-1 text-xs font-bold text-slate-700 dark:bg-slate-800 dark:text-slate-200">
          {tag}
        </span>
      </div>
      {kind === 'settlement' ? (
        <Row label={x.settlementAmount} value={money(entry.grossAmount)} />
      ) : (
        <>
          <Row label={x.entryGross} value={money(entry.grossAmount)} />
          <Row
            label={`${x.entryCommission} (${ratePercent(entry)}%):`}
            value={`-${money(entry.commissionAmount)}`}
            tone="text-red-700 dark:text-red-300"
          />
          {entry.paymentMethod === 'sham_cash' && (
            <Row label={x.entryElectronic} value={money(entry.grossAmount)} />
          )}
          <Row
            label={x.entryNet}
            value={`+${money(entry.driverNetAmount)}`}
            tone="text-emerald-700 dark:text-emerald-300"
          />
        </>
      )}
      {closing !== null && <p className="text-xs text-slate-600 dark:text-slate-300">{closing}</p>}
    </li>
  );
}
