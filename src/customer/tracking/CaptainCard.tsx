/*
 * Shows who is delivering an order and offers to call or chat with them, or shows a broadcast
 * message while there is no captain to show. The badge follows the assigned flag, and the body
 * follows the captain that remains after that flag is applied. The phone is turned into a tel link
 * once, and whether that link exists decides between a working link and a disabled button with an
 * explanation. Opening the chat is left to the parent.
 */
import { MessageCircle, Phone } from 'lucide-react';
import type { Captain } from '../../domain/wire';
import { plateIn } from '../../domain/governorateNames';
import { formatNumber } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { vehicleLabel, type TrackingTexts } from './tracking.texts';

export type CaptainCardProps = {
  x: TrackingTexts;
  assigned: boolean;
  /** Shown only for an assigned order. */
  captain: Captain | undefined;
  onOpenChat: () => void;
};

/**
 * Keeps digits and plus signs, so spaces and dashes typed into a number do not end up in the link:
 * "0933 111-222" gives "tel:0933111222". A missing phone, or one with nothing left after cleaning,
 * gives undefined instead of an empty "tel:" link.
 */
function telHref(phone: string | undefined): string | undefined {
  const digits = (phone ?? '').replace(/[^\d+]/g, '');
  return digits ? `tel:${digits}` : undefined;
}

export function CaptainCard({ x, assigned, captain, onOpenChat }: CaptainCardProps) {
  const { t, language } = useLanguage();
  // Captain data passed along with an unassigned order is dropped here. The code below must read
  // shown, not captain, or those details would appear too early.
  const shown = assigned ? captain : undefined;
  // Worked out from shown, so without a displayed captain there is no number either. The disabled
  // button and the note under it both depend on this being undefined.
  const href = telHref(shown?.phone);
  // Shared by the call and chat controls so they keep equal width and height; the background
  // colour is added at each use.
  const action =
    'flex min-h-11 flex-1 items-center justify-center gap-2 rounded-2xl px-3 py-2 text-sm font-bold text-white';
  // A rating appears only when it is defined and at least one person has rated; otherwise the
  // captain is labelled as new, so a default score with a count of 0 is never shown. The score is
  // rounded to one decimal: 4.67 becomes 46.7, then 47, then 4.7. The call link and its disabled
  // twin share one test id, as only one of them is rendered.
  return (
    <section
      data-testid="captain-card"
      aria-labelledby="captain-card-title"
      className="rounded-3xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900"
    >
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h3 id="captain-card-title" className="text-sm font-bold">
          {x.captainInfo}
        </h3>
        <span
          className={`rounded-full px-2.5 py-1 text-[11px] font-bold ${
            assigned
              ? 'bg-emerald-50 text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200'
              : 'bg-amber-50 text-amber-800 dark:bg-amber-950/60 dark:text-amber-200'
          }`}
        >
          {assigned ? x.captainAssigned : x.captainWaiting}
        </span>
      </div>
      {shown ? (
        <>
          <div className="flex items-center gap-3">
            <span
              aria-hidden="true"
              className="flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl bg-slate-100 text-2xl dark:bg-slate-800"
            >
              👨‍✈️
            </span>
            <div className="min-w-0 flex-1">
              <p className="truncate font-bold" data-testid="captain-name">
                <bdi>{shown.name}</bdi>
              </p>
              <p className="mt-0.5 text-xs text-slate-600 dark:text-slate-300">
                <bdi>{shown.vehicle && vehicleLabel(t, shown.vehicle)}</bdi>
                {shown.plate && (
                  <>
                    {' • '}
                    <bdi dir="auto" data-testid="captain-plate">
                      {plateIn(shown.plate, language)}
                    </bdi>
                  </>
                )}
              </p>
            </div>
            <span
              data-testid="captain-rating"
              className="shrink-0 rounded-full bg-amber-50 px-2 py-1 text-xs font-bold text-amber-800 dark:bg-amber-950/60 dark:text-amber-200"
            >
              {shown.rating !== undefined && (shown.ratingCount ?? 0) > 0 ? (
                <>
                  ⭐ <bdi dir="ltr">{formatNumber(Math.round(shown.rating * 10) / 10)}</bdi>{' '}
                  <bdi>{x.ratingCount(formatNumber(shown.ratingCount))}</bdi>
                </>
              ) : (
                x.newCaptain
              )}
            </span>
          </div>
          <div className="mt-3 flex gap-2">
            {href ? (
              <a
                href={href}
                className={`${action} bg-emerald-700 hover:bg-emerald-600`}
                data-testid="call-captain"
              >
                <Phone aria-hidden="true" className="h-4 w-4" />
                {x.callCaptain}
              </a>
            ) : (
              <button
                type="button"
                disabled
                title={x.noCaptainPhone}
                aria-describedby="captain-no-phone"
                className={`${action} cursor-not-allowed bg-slate-400 dark:bg-slate-700`}
                data-testid="call-captain"
              >
                <Phone aria-hidden="true" className="h-4 w-4" />
                {x.callCaptain}
              </button>
            )}
            <button
              type="button"
              onClick={onOpenChat}
              className={`${action} bg-blue-600 hover:bg-blue-500`}
              data-testid="chat-captain"
            >
              <MessageCircle aria-hidden="true" className="h-4 w-4" />
              {x.chatCaptain}
            </button>
          </div>
          {!href && (
            <p id="captain-no-phone" className="mt-2 text-xs text-slate-600 dark:text-slate-300">
              {x.noCaptainPhone}
            </p>
          )}
        </>
      ) : (
        <div className="rounded-2xl bg-slate-50 p-3 text-center dark:bg-slate-800/70">
          <p className="text-sm font-bold">{x.broadcastTitle}</p>
          <p className="mt-1 text-xs text-slate-600 dark:text-slate-300">{x.broadcastText}</p>
        </div>
      )}
    </section>
  );
}
