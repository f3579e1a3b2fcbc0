/*
 * Renders the chat and trip toasts, each alone and both through NoticeLayer, and checks when they
 * leave, what they show, which callback a button runs and where in the page they mount. Timers are
 * fake, so a bar's time passes when a test calls `tick`. The timing cases run both toasts from one
 * table inside a small Root that owns the notice, because a toast reports its dismissal and leaves
 * the removal to its parent. The modal cases wait on a MutationObserver instead, whose callbacks
 * are microtasks that moving the clock is not needed for.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatNotice, TripNotice, TripNoticeType } from '../domain/notices';
import { fakeApi, renderWithApp } from '../test/render';
import { createNoticesStore } from '../state/noticesStore';
import { NoticeLayer } from './NoticeLayer';
import { ChatToast } from './ChatToast';
import { TripUpdateToast } from './TripUpdateToast';

// Installed before any render, since the dismiss timer is set in an effect on mount; a timer set
// on the real clock would not move with `tick`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async act lets promises settle between timers and flushes the state changes they cause, so
 * an assertion right after `tick` sees the updated page.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const chat = (text: string, senderRole = 'driver'): ChatNotice => ({
  id: `m-${text}`,
  senderName: 'أبو سمير',
  senderRole,
  text,
  orderId: 'MRV-12345',
  time: '2025-01-01T10:00:00Z',
});
/**
 * The default title and the fixed message are the texts the TripUpdateToast cases look for.
 */
const trip = (type: TripNoticeType, title = 'وصل الكابتن'): TripNotice => ({
  orderId: 'MRV-12345',
  type,
  title,
  message: 'الكابتن وصل إلى عنوان التسليم النهائي.',
});

/**
 * One props type for two components with different notices and differently named actions. `never`
 * is assignable to either notice type, and Root passes both `onReply` and `onView` whichever toast
 * it draws.
 */
type AnyToast = ComponentType<{
  notice: never;
  onDismiss: () => void;
  onReply: () => void;
  onView: () => void;
}>;
/**
 * `ms` has to equal the time each toast really stays: the cases check the bar at `ms - 1` and its
 * absence at `ms`, so a changed duration must be changed here too.
 */
const TOASTS = [
  { name: 'ChatToast', Toast: ChatToast as unknown as AnyToast, testId: 'chat-toast', ms: 6500, make: chat },
  {
    name: 'TripUpdateToast',
    Toast: TripUpdateToast as unknown as AnyToast,
    testId: 'trip-toast',
    ms: 7000,
    // The text goes into the title because the message is the same in every trip notice and could
    // not tell the first from the second.
    make: (text: string) => trip('in_trip', text),
  },
];

describe('toast auto-dismiss', () => {
  // Plays the root: clears the notice on dismiss, redraws every second with fresh callbacks,
  // and can be handed a newer notice.
  function Root({
    Toast,
    first,
    later,
  }: {
    Toast: AnyToast;
    first: object;
    later?: { at: number; notice: object };
  }) {
    const [notice, setNotice] = useState<object | null>(first);
    // The count itself is not read; changing it forces a redraw, which creates a new `onDismiss`
    // while the notice object stays the same.
    const [, setRedraws] = useState(0);
    // Depends on `later` alone, so Root's own redraws do not reset the interval or postpone the
    // swap.
    useEffect(() => {
      const redraw = setInterval(() => setRedraws((n) => n + 1), 1000);
      const swap = later && setTimeout(() => setNotice(later.notice), later.at);
      return () => {
        clearInterval(redraw);
        // Without `later` this clears undefined, which does nothing.
        clearTimeout(swap);
      };
    }, [later]);
    if (!notice) return null;
    return (
      <Toast
        notice={notice as never}
        onDismiss={() => setNotice(null)}
        onReply={() => {}}
        onView={() => {}}
      />
    );
  }

  it.each(TOASTS)(
    '$name goes after its time although the parent keeps redrawing',
    async ({ Toast, testId, ms, make }) => {
      renderWithApp(<Root Toast={Toast} first={make('أول')} />);
      await tick(ms - 1);
      expect(screen.getByTestId(testId)).toHaveTextContent('أول');
      // A timer restarted by a redraw would still be running at this point, so the bar leaving now
      // shows that only the notice counts.
      await tick(1);
      expect(screen.queryByTestId(testId)).not.toBeInTheDocument();
    },
  );

  it.each(TOASTS)(
    '$name: a newer notice replaces the text and restarts the time',
    async ({ Toast, testId, ms, make }) => {
      const later = { at: 4000, notice: make('ثاني') };
      renderWithApp(<Root Toast={Toast} first={make('أول')} later={later} />);
      await tick(4000);
      expect(screen.getByTestId(testId)).toHaveTextContent('ثاني');
      expect(screen.getByTestId(testId)).not.toHaveTextContent('أول');
      // For ChatToast this lands on 4000 + 6499 = 10499, past the first notice's 6500 and one
      // millisecond before the second's 10500.
      await tick(ms - 1); // the first notice's time has long run out
      expect(screen.getByTestId(testId)).toBeInTheDocument();
      await tick(1);
      expect(screen.queryByTestId(testId)).not.toBeInTheDocument();
    },
  );
});

describe('ChatToast', () => {
  it.each([
    { senderRole: 'driver', avatar: '🚗', tag: 'رسالة من الكابتن' },
    { senderRole: 'customer', avatar: '👤', tag: 'رسالة من الزبون' },
  ])('shows $avatar and "$tag" for a $senderRole', ({ senderRole, avatar, tag }) => {
    renderWithApp(<ChatToast notice={chat('مرحبا', senderRole)} onReply={() => {}} onDismiss={() => {}} />);
    const bar = screen.getByTestId('chat-toast');
    expect(bar).toHaveAttribute('role', 'status');
    // A string given to `toHaveTextContent` matches as a substring, so the avatar and the tag can
    // both be looked for in the whole bar.
    expect(bar).toHaveTextContent(avatar);
    expect(bar).toHaveTextContent(tag);
    expect(screen.getByTestId('chat-toast-sender')).toHaveTextContent('أبو سمير');
    expect(screen.getByTestId('chat-toast-text')).toHaveTextContent('مرحبا');
  });

  it('shows text that looks like markup as text', () => {
    renderWithApp(
      <ChatToast notice={chat('<img src=x onerror=alert(1)>')} onReply={() => {}} onDismiss={() => {}} />,
    );
    expect(screen.getByTestId('chat-toast-text')).toHaveTextContent('<img src=x onerror=alert(1)>');
    // Parsed markup would leave an img element here; a string rendered by React becomes a text
    // node.
    expect(screen.getByTestId('chat-toast').querySelector('img')).toBeNull();
  });
});

describe('TripUpdateToast', () => {
  it.each<[TripNoticeType, string]>([
    ['arrived_dropoff', '🏁'],
    ['completed', '✅'],
    ['new_pending_order', '📍'],
    ['accepted', '📍'],
  ])('type %s shows %s', (type, icon) => {
    renderWithApp(<TripUpdateToast notice={trip(type)} onView={() => {}} onDismiss={() => {}} />);
    expect(screen.getByTestId('trip-toast-icon')).toHaveTextContent(icon);
    const bar = screen.getByTestId('trip-toast');
    expect(bar).toHaveTextContent('تحديث مسار الرحلة');
    // The notice holds the order id without the "#"; the toast adds it.
    expect(bar).toHaveTextContent('#MRV-12345');
    expect(screen.getByTestId('trip-toast-title')).toHaveTextContent('وصل الكابتن');
    expect(screen.getByTestId('trip-toast-message')).toHaveTextContent(
      'الكابتن وصل إلى عنوان التسليم النهائي.',
    );
  });
});

describe('toast buttons', () => {
  it.each([
    { name: 'ChatToast', testId: 'chat-toast', label: 'رد' },
    { name: 'TripUpdateToast', testId: 'trip-toast', label: 'تتبع' },
  ])('$name: "$label" runs its action and the cross dismisses, each once', ({ testId, label }) => {
    const onAction = vi.fn();
    const onDismiss = vi.fn();
    renderWithApp(
      testId === 'chat-toast' ? (
        <ChatToast notice={chat('مرحبا')} onReply={onAction} onDismiss={onDismiss} />
      ) : (
        <TripUpdateToast notice={trip('accepted')} onView={onAction} onDismiss={onDismiss} />
      ),
    );
    // A string name must match in full. The arrow is aria-hidden, so the action's name is its
    // label alone, and the cross gets its name from aria-label.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Counted again after the second click, to show that the cross does not run the action as
    // well.
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    { lang: 'ar', dir: 'rtl', arrow: 'lucide-arrow-left' },
    { lang: 'en', dir: 'ltr', arrow: 'lucide-arrow-right' },
  ])('in $lang the bar is laid out $dir and the arrow points that way', ({ lang, dir, arrow }) => {
    // Stored before the render, because the assertions follow directly with no language switch in
    // between.
    localStorage.setItem('morvenda_cust_lang', lang);
    renderWithApp(<ChatToast notice={chat('a')} onReply={() => {}} onDismiss={() => {}} />);
    expect(screen.getByTestId('chat-toast')).toHaveAttribute('dir', dir);
    // Lucide puts the icon's name in the svg's class, which tells the two arrows apart.
    expect(screen.getByTestId('chat-toast-action').querySelector('svg')).toHaveClass(arrow);
  });
});

describe('toast over a modal dialog', () => {
  it('lives inside an open modal (outside it would be inert) and returns to the page after', async () => {
    // Appended without being opened, so `dialog[open]` does not match it and the stack starts in
    // the body.
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    renderWithApp(<ChatToast notice={chat('مرحبا')} onReply={() => {}} onDismiss={() => {}} />);
    // Looked up afresh on each call: React builds new elements when a portal's container changes,
    // so a saved element would be the discarded one.
    const stack = () => screen.getByTestId('toast-stack');
    expect(stack().parentElement).toBe(document.body);
    expect(stack()).toContainElement(screen.getByTestId('chat-toast'));

    // Opening sets the `open` attribute and queues the observer's callback as a microtask. The
    // awaited promise lets it run inside act, so the move is finished before the assertion.
    await act(async () => {
      dialog.showModal();
      await Promise.resolve();
    });
    expect(dialog).toContainElement(screen.getByTestId('chat-toast'));

    // The stack's elements leave the page together with the dialog. The removal is a childList
    // change, after which the container falls back to the body and the portal is built there
    // again.
    await act(async () => {
      dialog.remove();
      await Promise.resolve();
    });
    expect(stack().parentElement).toBe(document.body);
  });
});

describe('two toasts at once', () => {
  it('stack one under the other in one bar, and each leaves on its own', async () => {
    // No broadcasts, which keeps the case to the two notices set below.
    const api = fakeApi({ getActiveBroadcasts: vi.fn(() => Promise.resolve({ broadcasts: [] })) });
    const notices = createNoticesStore();
    const both = { chat: chat('مرحبا'), trip: trip('accepted') };
    notices.showChatNotice(both.chat);
    notices.showTripNotice(both.trip);
    renderWithApp(
      <NoticeLayer role="customer" userId="u42" onChatReply={() => {}} onTripView={() => {}} />,
      api,
      {
        notices,
      },
    );
    // A bar outside a stack brings its own, so two here would mean that the cards were not drawn
    // inside a shared one.
    const stacks = screen.getAllByTestId('toast-stack');
    expect(stacks).toHaveLength(1);
    // The chat card first, then the trip card; that one lies under the other on screen is checked
    // in the browser (e2e/toasts.test.ts).
    const column = screen.getByTestId('chat-toast').parentElement!;
    // Comparing the full list checks the order and also that the column holds no third card.
    expect([...column.children].map((c) => c.getAttribute('data-testid'))).toEqual([
      'chat-toast',
      'trip-toast',
    ]);

    act(() => notices.dismissChatNotice());
    expect(screen.queryByTestId('chat-toast')).toBeNull();
    expect(screen.getByTestId('trip-toast')).toBeInTheDocument();
    act(() => notices.dismissTripNotice());
    // With the last card gone the stack itself must go, not stay behind empty.
    expect(screen.queryByTestId('toast-stack')).toBeNull();
    // Lets promises still pending settle inside act before the real timers return.
    await tick(0);
  });
});
