/*
 * Polls the active broadcasts for one role and user, keeps them in a local queue and shows the
 * current one in a modal. A poll reply is parsed, cleared of the ids already acknowledged, and
 * merged into the queue. Pressing OK marks the queue as acknowledging, calls the backend, and
 * after a short pause takes the card off the queue whether or not that call succeeded. The queue
 * state carries the owner it was built for, so a reply or timer that started under another user
 * cannot change the present one's queue.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Check } from 'lucide-react';
import type { Role } from '../domain/wire';
import { isRealUserId } from '../api/userIds';
import { useApi } from '../api/ApiContext';
import { usePoll } from '../platform/usePoll';
import { useLanguage } from '../i18n/LanguageProvider';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';
import {
  applyAcknowledged,
  applyFetched,
  broadcastIcon,
  EMPTY_QUEUE,
  readBroadcasts,
  type BroadcastQueue,
} from './broadcastQueue';

export type BroadcastBannerProps = {
  role?: Role;
  userId?: string;
};

export const BROADCAST_POLL_MS = 30_000;
// The card stays a moment after OK, so the press is seen before the next one replaces it.
const ACK_LINGER_MS = 200;

/**
 * The queue and the role and user it belongs to travel in one state value, so an updater can
 * compare the owner and change the queue in the same step.
 */
type OwnedQueue = { owner: string; queue: BroadcastQueue };

/** The administration's messages, one at a time, each until it is acknowledged. */
export function BroadcastBanner({ role = 'customer', userId = 'usr_cust_client1' }: BroadcastBannerProps) {
  const api = useApi();
  const { dir } = useLanguage();
  const id = useId();
  const labelId = `${id}-label`;
  const titleId = `${id}-title`;
  const messageId = `${id}-message`;

  // Another user (or role) starts from an empty queue; updates meant for the previous one are dropped.
  const owner = `${role}\n${userId}`;
  const [state, setState] = useState<OwnedQueue>({ owner, queue: EMPTY_QUEUE });
  // Setting state during render makes React render again at once, before the children. The
  // condition turns false on that second pass, which keeps this from looping.
  if (state.owner !== owner) setState({ owner, queue: EMPTY_QUEUE });
  // This render still holds the old state, so it falls back to the empty queue and the former
  // user's card is not drawn for the new one.
  const queue = state.owner === owner ? state.queue : EMPTY_QUEUE;
  // The owner compared here is the one from the render that created this function. If the user
  // changed while a request was running, the updater returns the same state object and nothing
  // happens.
  const update = (change: (q: BroadcastQueue) => BroadcastQueue) =>
    setState((s) => (s.owner === owner ? { owner, queue: change(s.queue) } : s));

  // Acknowledged successfully in this run: a fetch that still lists one does not bring it back.
  const acknowledged = useRef(new Set<string>());
  // Kept in a ref because the timer handle has to outlive renders without causing one; unmounting
  // clears it.
  const lingerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(lingerTimer.current), []);

  usePoll(
    async (isCurrent) => {
      try {
        const reply: unknown = await api.getActiveBroadcasts(role, userId);
        // Checked after the await, since the role or user may have changed while the request was
        // under way.
        if (!isCurrent()) return;
        // The set is read when the reply arrives, so an acknowledgement that finished during the
        // fetch already counts. Keys include the owner: an id acknowledged by one user still shows
        // for another.
        const fresh = readBroadcasts(reply).filter((b) => !acknowledged.current.has(`${owner}\n${b.id}`));
        update((q) => applyFetched(q, fresh));
      } catch (err) {
        // A failed fetch leaves the queue as it was, and the card on screen stays.
        console.warn('Failed to fetch active broadcasts:', err);
      }
    },
    BROADCAST_POLL_MS,
    // A stand-in id is never sent on: without a real user there is nothing to ask.
    { immediate: true, enabled: isRealUserId(userId), deps: [role, userId] },
  );

  const { shown, acknowledging } = queue;

  const okRef = useRef<HTMLButtonElement>(null);
  // The next broadcast replaces the card in place: bring focus back to its button.
  useEffect(() => {
    if (shown) okRef.current?.focus();
  }, [shown]);

  // The id joins the acknowledged set only when the backend took the call. After a failure the
  // card still goes away, but a later fetch that lists it passes the filter again.
  const acknowledge = async () => {
    if (!shown || acknowledging) return;
    // The broadcast is pinned before the await, so the set and the timer below name the one that
    // was pressed.
    const current = shown;
    update((q) => ({ ...q, acknowledging: true }));
    try {
      await api.acknowledgeBroadcast(current.id, userId);
      acknowledged.current.add(`${owner}\n${current.id}`);
    } catch (err) {
      console.warn('Acknowledged locally:', err);
    }
    // Placed after the try block so that it runs on both outcomes.
    lingerTimer.current = setTimeout(() => update((q) => applyAcknowledged(q, current.id)), ACK_LINGER_MS);
  };

  if (!shown) return null;
  return (
    <Modal isOpen labelledBy={`${labelId} ${titleId}`} describedBy={messageId} testId="broadcast-banner">
      <div dir={dir} className="flex flex-col items-center gap-4 p-6 text-center">
        <span
          aria-hidden="true"
          data-testid="broadcast-icon"
          className="flex h-16 w-16 items-center justify-center rounded-full bg-amber-100 text-3xl dark:bg-amber-500/15"
        >
          {broadcastIcon(shown.title)}
        </span>
        <span
          id={labelId}
          dir="rtl"
          lang="ar"
          className="rounded-full bg-red-50 px-3 py-1 text-xs font-bold text-red-700 dark:bg-red-500/15 dark:text-red-300"
        >
          إشعار وتنبيه هام من الإدارة
        </span>
        <h2
          id={titleId}
          dir="auto"
          data-testid="broadcast-title"
          className="w-full text-lg font-extrabold break-words"
        >
          {shown.title}
        </h2>
        <p
          id={messageId}
          dir="auto"
          data-testid="broadcast-message"
          className="w-full text-sm leading-relaxed break-words whitespace-pre-line text-slate-700 dark:text-slate-300"
        >
          {shown.message}
        </p>
        <button
          ref={okRef}
          type="button"
          data-testid="broadcast-ok"
          disabled={acknowledging}
          aria-busy={acknowledging}
          onClick={() => void acknowledge()}
          className="inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-blue-600 px-4 py-3 text-sm font-bold text-white hover:bg-blue-700 focus-visible:ring-2 focus-visible:ring-blue-400 focus-visible:ring-offset-2 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-60 dark:focus-visible:ring-offset-slate-900"
        >
          {acknowledging ? <Spinner /> : <Check aria-hidden="true" className="h-4 w-4" />}
          <span dir="rtl" lang="ar">
            موافق (OK)
          </span>
        </button>
        <p dir="rtl" lang="ar" className="text-xs text-slate-500 dark:text-slate-400">
          اضغط موافق لإغلاق التنبيه والمتابعة
        </p>
      </div>
    </Modal>
  );
}
