/*
 * Draws the chat between a customer and a captain and picks one of three views from the held
 * record: no chat, waiting for a captain, or the conversation. Two polls run at different levels.
 * The outer screen refreshes the order in the active store, which can change the view, while the
 * open conversation refreshes its own message list. Messages live in component state only: a sent
 * one is added locally first, and the backend's list then takes the place of the whole local list.
 * Texts and pins share one sending guard, so one conversation has at most one send under way.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { ArrowLeft, ArrowRight, MapPin, Phone, Send, ShieldAlert, CheckCheck } from 'lucide-react';
import type { Role } from '../domain/wire';
import type { SessionUser } from '../state/SessionContext';
import { useApi } from '../api/ApiContext';
import { PENDING_ORDER_ID } from '../domain/order';
import { ReportDialog } from '../dialogs/ReportDialog';
import { formatTime } from '../i18n/format';
import { useLanguage } from '../i18n/LanguageProvider';
import { usePoll } from '../platform/usePoll';
import type { LostOrder } from '../state/activeStore';
import { useActiveState, useActiveStore } from '../state/ActiveStoreContext';
import { useSession } from '../state/SessionContext';
import { Spinner } from '../ui/Spinner';
import { chatTexts, type ChatTexts } from './chat.texts';
import {
  chatNumber,
  chatView,
  fromWire,
  isMine,
  localMessage,
  parties,
  pinLabel,
  pinPoint,
  telHref,
  type ChatMessage,
  type ChatRecord,
} from './chatRules';
import { TextField } from '../ui/TextField';

export const ORDER_POLL_MS = 3000;
export const MESSAGE_POLL_MS = 2500;

export type ChatScreenProps = {
  /**
   * Decides which record is read, which side messages are sent from and which wording and buttons
   * are shown.
   */
  role: Role;
  /** Customer: to tracking; captain: to the trip. */
  onBack?: () => void;
  /** Customer only: to booking. */
  onGoToBooking?: () => void;
};

/** The conversation between an order's customer and its captain; the same screen for both. */
export function ChatScreen({ role, onBack, onGoToBooking }: ChatScreenProps) {
  const api = useApi();
  const active = useActiveStore();
  const { order, trip, unsent, lost, endedTrip } = useActiveState();
  const { user } = useSession();
  const { language } = useLanguage();
  const x = chatTexts[language];
  // From here on both sides work on one record, so the view rules and the child components need
  // not know which store slot it came from.
  const record: ChatRecord | null = role === 'driver' ? trip : order;
  const number = chatNumber(record);

  // The order poll: the customer's copy goes into the store (newest wins there); the captain's trip
  // is left as the trip screen keeps it, unless the customer cancelled it.
  const pollable = number !== undefined && number !== PENDING_ORDER_ID && !(role === 'customer' && unsent);
  // Polling is off without a number, under the placeholder id and, for a customer, while a booking
  // is still unsent. The deps name the number and the role, the two rendered values that decide
  // what a reply is used for.
  usePoll(
    async (isCurrent) => {
      if (!number) return;
      // A failed request becomes undefined and ends this round at the next check, so the held
      // record stays as it was and a later poll simply asks again.
      const polled = (await api.getOrder(number).catch(() => undefined))?.order;
      // Asked after the await, because the screen may have moved on to another order or role while
      // the request was out.
      if (!polled || !isCurrent()) return;
      if (role === 'customer') {
        // The store is read afresh instead of using the rendered order. If it has moved on to
        // another order by the time the reply lands, the numbers differ and the reply is dropped.
        if (chatNumber(active.get().order) === number) active.offerOrder(polled);
        return;
      }
      const held = active.get().trip;
      // Only a cancellation gets through on the captain's side, and only for the trip still held
      // under the number that was asked for. Any other status is ignored here.
      if (polled.status === 'cancelled' && held && chatNumber(held) === number) {
        // The order of the spreads matters: the held trip comes first so that fields the reply
        // lacks survive, the reply then brings in the cancelled status, and the held stage goes
        // last so that nothing in the reply can replace it.
        active.offerTrip({ ...held, ...polled, stage: held.stage });
      }
    },
    ORDER_POLL_MS,
    { enabled: pollable, deps: [number, role] },
  );

  const view = chatView(record, role);
  // The chat's notice is about a cancellation; a trip another captain took has its own on the trip tab.
  const cancelled = endedTrip?.takenByAnother ? null : endedTrip;
  // A customer's lost order counts as a cancellation only when it says who cancelled it. Without
  // that the notice is null and the empty view shows no alert.
  const notice = role === 'driver' ? cancelled : lost?.cancelledBy ? lost : null;
  // chatView already answers 'inactive' for a missing record; the second test narrows the type, so
  // the code below can use the record without null checks.
  if (view === 'inactive' || !record) {
    return <NoChat x={x} role={role} notice={notice} onBack={onBack} onGoToBooking={onGoToBooking} />;
  }
  // Only the short number is read from this result, so the language is left at its default. The
  // conversation calls parties again with the real language, which the plate needs.
  const who = parties(x, record, role, user);
  if (view === 'waiting') return <Waiting x={x} shortNumber={who.shortNumber} onBack={onBack} />;
  // The key remounts the conversation when the order number changes. Without it the messages, the
  // draft and the load counters of one order would carry over into the next.
  return <Conversation key={number} x={x} role={role} record={record} user={user} onBack={onBack} />;
}

/**
 * Draws nothing without a handler, so the views can pass their optional onBack straight through.
 * The arrow follows the reading direction: in a right-to-left language, back points to the right.
 */
function BackButton({ x, onBack }: { x: ChatTexts; onBack?: (() => void) | undefined }) {
  const { isRTL } = useLanguage();
  if (!onBack) return null;
  const Arrow = isRTL ? ArrowRight : ArrowLeft;
  return (
    <button
      type="button"
      onClick={onBack}
      aria-label={x.back}
      title={x.back}
      className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full hover:bg-slate-100 dark:hover:bg-slate-800"
    >
      <Arrow aria-hidden="true" className="h-5 w-5" />
    </button>
  );
}

/**
 * Shared by all three views, so the header keeps its look when the view changes.
 */
const HEADER =
  'flex items-center gap-2 border-b border-slate-200 bg-white px-3 py-2 dark:border-slate-800 dark:bg-slate-900';
const PRIMARY =
  'min-h-12 rounded-2xl bg-blue-700 px-6 py-3 text-sm font-bold text-white shadow-lg shadow-blue-700/25 hover:bg-blue-600';

/**
 * A null notice means there is no cancellation to report; the rest of the empty view is drawn
 * either way.
 */
type NoChatProps = {
  x: ChatTexts;
  role: Role;
  notice: LostOrder | null;
  onBack?: (() => void) | undefined;
  onGoToBooking?: (() => void) | undefined;
};

/**
 * The empty view, with the cancellation notice above it when there is one. The wording follows who
 * cancelled, while the hint and the button follow who is looking, so a captain can read that the
 * customer cancelled.
 */
function NoChat({ x, role, notice, onBack, onGoToBooking }: NoChatProps) {
  const { t } = useLanguage();
  const driver = role === 'driver';
  // The captain's button uses onBack. The customer's prefers booking and falls back to onBack when
  // no booking handler was given. With neither, the button is left out instead of being drawn
  // dead.
  const action = driver ? onBack : (onGoToBooking ?? onBack);
  return (
    <div className="flex min-h-full flex-col" data-testid="chat-inactive">
      <header className={HEADER}>
        <BackButton x={x} onBack={onBack} />
        <h2 className="text-base font-extrabold">{t.chat.title || x.directChat}</h2>
      </header>
      <div className="flex flex-1 flex-col items-center gap-3 p-6 text-center">
        {notice && (
          <p
            role="alert"
            data-testid="chat-cancelled"
            className="w-full rounded-2xl border border-amber-200 bg-amber-50 p-3 text-sm font-semibold text-amber-950 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-50"
          >
            {(notice.cancelledBy === 'driver' ? x.cancelledByCaptain : x.cancelledByCustomer)(notice.number)}
            {notice.reason && (
              <>
                {' '}
                {x.reason} <bdi dir="auto">{notice.reason}</bdi>
              </>
            )}
          </p>
        )}
        <span aria-hidden="true" className="mt-6 text-5xl">
          💬
        </span>
        <h3 className="text-lg font-extrabold">{x.noChatTitle}</h3>
        <p className="max-w-sm text-sm leading-relaxed text-slate-700 dark:text-slate-200">
          {driver ? x.noChatDriver : x.noChatCustomer}
        </p>
        {action && (
          <button type="button" onClick={action} className={PRIMARY}>
            {driver ? x.backToDuty : x.bookNew}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shown to a customer whose order is active but has no captain yet. It has no state or poll of its
 * own: it gives way to the conversation once the store's order names a driver or carries a
 * captain, because chatView is worked out again on that render.
 */
function Waiting({
  x,
  shortNumber,
  onBack,
}: {
  x: ChatTexts;
  shortNumber: string;
  onBack?: (() => void) | undefined;
}) {
  return (
    <div className="flex min-h-full flex-col" data-testid="chat-waiting">
      <header className={HEADER}>
        <BackButton x={x} onBack={onBack} />
        <div>
          <h2 className="text-base font-extrabold">{x.captainChat}</h2>
          <p className="text-xs text-slate-600 dark:text-slate-300">
            {x.orderNo}
            <bdi dir="ltr">{shortNumber}</bdi>
          </p>
        </div>
      </header>
      <div className="flex flex-1 flex-col items-center gap-3 p-6 text-center">
        <span aria-hidden="true" className="relative mt-6 text-5xl">
          🔍
          <span className="absolute -end-1 top-0 h-3 w-3 animate-ping rounded-full bg-blue-500" />
        </span>
        <p className="flex items-center gap-2 text-sm font-semibold text-blue-800 dark:text-blue-200">
          <Spinner />
          {x.searching}
        </p>
        <h3 className="text-lg font-extrabold">{x.waitingTitle}</h3>
        <p className="max-w-sm text-sm leading-relaxed text-slate-700 dark:text-slate-200">{x.waitingText}</p>
        {onBack && (
          <button type="button" onClick={onBack} className={PRIMARY}>
            {x.viewOnMap}
          </button>
        )}
      </div>
    </div>
  );
}

type ConversationProps = {
  x: ChatTexts;
  role: Role;
  record: ChatRecord;
  user: SessionUser;
  onBack?: (() => void) | undefined;
};

/**
 * Holds everything that belongs to one open conversation: the list, the draft, the sending flag
 * and the report dialog's state. A send goes through local bubble, request and reload in that
 * order, while the poll keeps calling the same load in between.
 */
function Conversation({ x, role, record, user, onBack }: ConversationProps) {
  const api = useApi();
  const { t, lang, language } = useLanguage();
  const inputId = useId();
  // An active record has a number, so the empty string mainly satisfies the type. Both send
  // functions still refuse to run on it.
  const number = chatNumber(record) ?? '';
  // The language decides how the plate is written, so a change of language changes the vehicle
  // line in the header.
  const who = parties(x, record, role, user, language);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // Kept beside the state because a ref changes at once. Two taps handled before the next render
  // would both still read the state as false; the state is there to disable the buttons.
  const sendingRef = useRef(false);
  const [reporting, setReporting] = useState(false);
  const endRef = useRef<HTMLDivElement>(null);

  // Polls and the refresh after a send share one counter: only the newest answer is applied.
  const asked = useRef(0);
  // The number of the newest request whose answer has been shown. It moves only on success, so a
  // failed request does not block an older one that is still on its way.
  const applied = useRef(0);
  const load = useCallback(async () => {
    // Numbers are handed out when a request starts, not when it ends, so they record the order in
    // which the backend was asked.
    const mine = ++asked.current;
    const reply = await api.getOrderMessages(number).catch(() => undefined);
    // Say a poll takes number 4 and the refresh after a send takes 5. If 5 lands first, applied
    // becomes 5 and the late 4 is dropped, so an older list cannot hide the new message. If 4
    // lands first, both are applied in turn.
    if (!reply?.messages || mine <= applied.current) return;
    applied.current = mine;
    // The backend's list replaces the whole list, local bubbles included, so a sent message does
    // not show twice. Nothing is merged by id, because a local bubble's id is made on the phone.
    setMessages(reply.messages.map((m) => fromWire(m, (value) => formatTime(value, lang))));
  }, [api, number, lang]);
  // load gets a new identity when the api, the order number or the locale changes; naming it in
  // the deps ties the poll to the current one.
  usePoll(() => load(), MESSAGE_POLL_MS, { deps: [load] });

  useEffect(() => {
    // The method itself is called optionally, because a DOM without layout, such as jsdom in
    // tests, does not have it.
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages]);

  // Built from the same id, role and name that go out with the request, so isMine puts the bubble
  // on the sender's side before the reload has come back.
  const local = (messageText: string, pin?: { lat: number; lng: number }): ChatMessage =>
    localMessage({ id: who.myId, role, name: who.myName }, messageText, new Date(), lang, pin);

  // Sends a quick reply when it is given one and the draft otherwise. The argument's absence is
  // what marks a draft, so the form has to call it without one.
  const sendText = async (canned?: string) => {
    const text = (canned ?? draft).trim();
    // These checks come before the list and the draft are touched, so a refused call leaves the
    // typed text in the field.
    if (text === '' || sendingRef.current || !number) return;
    setMessages((list) => [...list, local(text)]);
    // A quick reply leaves a half-written draft alone; only sending the draft itself empties the
    // field.
    if (canned === undefined) setDraft('');
    sendingRef.current = true;
    setSending(true);
    try {
      await api.sendOrderMessage(number, {
        senderId: who.myId,
        senderRole: role,
        senderName: who.myName,
        messageText: text,
      });
      // Brings the backend's copy without waiting up to 2.5 seconds for the next poll. load turns
      // a failed request into no change, so that failure does not end up in the catch below.
      await load();
    } catch (err) {
      console.warn('Failed to send message:', err instanceof Error ? err.message : err);
    } finally {
      // Runs after success and failure alike, and only once the reload has settled. Without it,
      // one failed send would leave the quick replies, the pin and the send button disabled.
      sendingRef.current = false;
      setSending(false);
    }
  };

  const sharePin = async () => {
    // The same guard as in sendText, so a pin and a text cannot be out at the same time.
    if (!number || sendingRef.current) return;
    // Taken from the order record, not from the device's own position. The bubble and the request
    // both use this one value, so they cannot disagree.
    const point = pinPoint(record);
    setMessages((list) => [...list, local(x.pinText, point)]);
    sendingRef.current = true;
    setSending(true);
    try {
      await api.sendOrderMessage(number, {
        senderId: who.myId,
        senderRole: role,
        senderName: who.myName,
        messageText: x.pinText,
        isLocationPin: true,
        ...point,
      });
      await load();
    } catch (err) {
      console.warn('Failed to share pin:', err instanceof Error ? err.message : err);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  // The captain's replies come from the chat's own texts and the customer's four from the shared
  // translations. Each text is also its button's React key, so one list must not hold the same
  // reply twice.
  const canned =
    role === 'driver' ? x.cannedDriver : [t.chat.canned1, t.chat.canned2, t.chat.canned3, t.chat.canned4];
  // Undefined when there is no usable phone; the header then shows a disabled button in place of
  // the call link.
  const href = telHref(who.otherPhone);
  // preventDefault stops the browser's own form submission, which would reload the page and lose
  // the conversation's state.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void sendText();
  };

  // The message section is the part that grows and scrolls; the header, the quick replies and the
  // form stay in place around it. The empty div after the last bubble is the target of the scroll
  // effect. The report dialog always names the other side as its target: the driver for a
  // customer, the customer for a captain.
  return (
    <div className="flex h-full min-h-[70dvh] flex-col" data-testid="chat-conversation">
      <header className={HEADER}>
        <BackButton x={x} onBack={onBack} />
        <span
          aria-hidden="true"
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-slate-100 text-xl dark:bg-slate-800"
        >
          {role === 'customer' ? '🚗' : '👤'}
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="flex items-center gap-2 truncate text-sm font-extrabold">
            <bdi data-testid="chat-other-name">{who.otherName}</bdi>
            <span className="rounded-full bg-emerald-50 px-2 py-0.5 text-[10px] font-bold text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200">
              {`🟢 ${x.online}`}
            </span>
          </h2>
          <p className="truncate text-xs text-slate-600 dark:text-slate-300">
            {x.orderNo}
            <bdi dir="ltr">{who.shortNumber}</bdi>
            {' • '}
            {role === 'customer' ? <bdi>{who.vehicle}</bdi> : <bdi dir="ltr">{who.otherPhone ?? ''}</bdi>}
          </p>
        </div>
        <button
          type="button"
          onClick={() => setReporting(true)}
          aria-label={x.complaint}
          title={x.complaint}
          data-testid="chat-report"
          className="flex h-11 w-11 items-center justify-center rounded-full text-rose-700 hover:bg-rose-50 dark:text-rose-300 dark:hover:bg-rose-950/40"
        >
          <ShieldAlert aria-hidden="true" className="h-5 w-5" />
        </button>
        {href ? (
          <a
            href={href}
            aria-label={x.call(who.otherPhone ?? '')}
            title={x.call(who.otherPhone ?? '')}
            data-testid="chat-call"
            className="flex h-11 w-11 items-center justify-center rounded-full text-emerald-700 hover:bg-emerald-50 dark:text-emerald-300 dark:hover:bg-emerald-950/40"
          >
            <Phone aria-hidden="true" className="h-5 w-5" />
          </a>
        ) : (
          <button
            type="button"
            disabled
            aria-label={x.noPhone}
            title={x.noPhone}
            data-testid="chat-call"
            className="flex h-11 w-11 cursor-not-allowed items-center justify-center rounded-full text-slate-400 opacity-60"
          >
            <Phone aria-hidden="true" className="h-5 w-5" />
          </button>
        )}
      </header>

      <section
        aria-label={x.messages}
        className="flex-1 space-y-3 overflow-y-auto p-4"
        data-testid="chat-messages"
      >
        {messages.length === 0 ? (
          <div className="flex flex-col items-center gap-2 py-10 text-center">
            <span aria-hidden="true" className="text-4xl">
              💬
            </span>
            <p className="font-bold">
              {x.emptyLead}
              <bdi>{who.otherName}</bdi>
            </p>
            <p className="max-w-xs text-sm text-slate-700 dark:text-slate-200">
              {role === 'customer' ? x.emptyCustomer : x.emptyDriver}
            </p>
          </div>
        ) : (
          messages.map((message) => (
            <Bubble key={message.id} x={x} message={message} mine={isMine(message, who.myId, role)} />
          ))
        )}
        <div ref={endRef} />
      </section>

      <div className="flex gap-2 overflow-x-auto px-3 pb-2" role="group" aria-label={x.quickReplies}>
        <button
          type="button"
          onClick={() => void sharePin()}
          // One send at a time keeps the conversation in the order it was tapped; a tap while one
          // is out would otherwise be lost.
          disabled={sending}
          className="flex min-h-11 shrink-0 items-center gap-1 rounded-full border border-blue-300 bg-blue-50 px-3 text-xs font-bold text-blue-800 disabled:opacity-50 dark:border-blue-700 dark:bg-blue-950/50 dark:text-blue-100"
          data-testid="chat-pin"
        >
          {t.chat.sharePin || x.pinChip}
        </button>
        {canned.map((text) => (
          <button
            key={text}
            type="button"
            onClick={() => void sendText(text)}
            disabled={sending}
            className="min-h-11 shrink-0 rounded-full border border-slate-300 bg-white px-3 text-xs font-semibold text-slate-800 disabled:opacity-50 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100"
          >
            {text}
          </button>
        ))}
      </div>

      <form
        onSubmit={submit}
        className="flex items-center gap-2 border-t border-slate-200 p-3 dark:border-slate-800"
      >
        <label htmlFor={inputId} className="sr-only">
          {x.placeholder(who.otherName)}
        </label>
        <TextField
          id={inputId}
          dir="auto"
          value={draft}
          onValueChange={setDraft}
          placeholder={x.placeholder(who.otherName)}
          data-testid="chat-input"
          className="min-h-11 flex-1 rounded-2xl border border-slate-300 bg-white px-3 text-sm outline-none focus:border-blue-500 dark:border-slate-600 dark:bg-slate-800"
        />
        <button
          type="submit"
          disabled={draft.trim() === '' || sending}
          aria-label={x.send}
          title={x.send}
          data-testid="chat-send"
          className="flex h-11 w-11 items-center justify-center rounded-full bg-blue-700 text-white disabled:opacity-50"
        >
          <Send aria-hidden="true" className="h-5 w-5 rtl:-scale-x-100" />
        </button>
      </form>

      <ReportDialog
        isOpen={reporting}
        onClose={() => setReporting(false)}
        orderId={number}
        reporter={{
          id: who.myId,
          role,
          fullName: who.myName,
          phone: typeof user.phone === 'string' ? user.phone : '',
        }}
        target={
          role === 'customer'
            ? {
                id: record.driverId || 'drv_driver',
                role: 'driver',
                fullName: who.otherName,
                phone: who.otherPhone ?? '',
              }
            : {
                id: record.customerId || 'usr_customer',
                role: 'customer',
                fullName: who.otherName,
                phone: who.otherPhone ?? '',
              }
        }
      />
    </div>
  );
}

/**
 * The caller decides ownership through isMine; this only draws it. Names, coordinates and times
 * sit in bdi elements so that their direction does not disturb the text around them, and the
 * message text picks its own direction from its content.
 */
function Bubble({ x, message, mine }: { x: ChatTexts; message: ChatMessage; mine: boolean }) {
  return (
    <div
      className={`flex flex-col ${mine ? 'items-end' : 'items-start'}`}
      data-testid="chat-bubble"
      data-mine={mine}
    >
      <p className="mb-0.5 text-[11px] font-semibold text-slate-600 dark:text-slate-300">
        {mine ? (
          <>
            {x.you} (<bdi>{message.senderName}</bdi>)
          </>
        ) : (
          <bdi>{message.senderName}</bdi>
        )}
      </p>
      <div
        className={`max-w-[80%] rounded-2xl px-3 py-2 text-sm ${
          mine
            ? 'bg-blue-700 text-white'
            : 'bg-slate-100 text-slate-900 dark:bg-slate-800 dark:text-slate-100'
        }`}
      >
        {message.isLocationPin && (
          <p className="mb-1 flex items-center gap-1 text-xs font-bold" data-testid="chat-pin-point">
            <MapPin aria-hidden="true" className="h-4 w-4" />
            <bdi dir="ltr">{pinLabel(message)}</bdi>
          </p>
        )}
        <p dir="auto" className="whitespace-pre-wrap break-words" data-testid="chat-text">
          {message.messageText}
        </p>
        <p className="mt-1 flex items-center justify-end gap-1 text-[10px] opacity-80">
          <bdi dir="ltr">{message.time}</bdi>
          {mine && <CheckCheck aria-hidden="true" className="h-3.5 w-3.5" />}
        </p>
      </div>
    </div>
  );
}
