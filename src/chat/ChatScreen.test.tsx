/*
 * Runs ChatScreen as a customer against a fake API and a fake clock, from waiting for a captain to
 * a completed or cancelled order. Each test calls setup, which puts an order in a memory-backed
 * store and renders the screen, then moves time with tick so that the next poll delivers whatever
 * order the fake holds by then. Sends are observed through a mock, whose promise one test holds
 * open to look at the screen in between. The clock must be faked before rendering, or the polls
 * would run on real time.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../api/testFetch';
import type { Order, OrderMessage } from '../domain/wire';
import type { SessionUser } from '../state/SessionContext';
import { createActiveStore } from '../state/activeStore';
import { fakeApi, renderWithApp } from '../test/render';
import { ChatScreen, MESSAGE_POLL_MS, ORDER_POLL_MS } from './ChatScreen';

/**
 * The async advance lets promises settle between timers, and act applies the state updates they
 * cause. tick(0) moves no time and just lets the calls made on mount finish.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const CUSTOMER: SessionUser = { id: 'usr_c1', role: 'customer', fullName: 'Salma', phone: '0933111222' };
const PENDING: Order = {
  id: 'MRV-30001',
  status: 'pending',
  customerId: 'usr_c1',
  updatedAt: '2025-03-01T09:00:00.000Z',
};
/**
 * The cast lets a plain [latitude, longitude] pair stand as pickupCoords; the pin test expects it
 * back as lat 35.5 and lng 36.1.
 */
const ACCEPTED: Order = {
  ...PENDING,
  status: 'accepted',
  driverId: 'usr_d1',
  driverName: 'Omar',
  driverPhone: '0944555666',
  pickupCoords: [35.5, 36.1] as unknown as Order['pickupCoords'],
  updatedAt: '2025-03-01T09:01:00.000Z',
};

/**
 * A blank message from the captain by default. The given fields are spread last, so they override
 * the defaults.
 */
function message(id: string, fields: Partial<OrderMessage>): OrderMessage {
  return {
    id,
    senderId: 'usr_d1',
    senderRole: 'driver',
    senderName: 'Omar',
    messageText: '',
    createdAt: '2025-03-01T09:02:00Z',
    ...fields,
  };
}

/**
 * Entries in api replace the default fakes of the same name. Without them, each order poll returns
 * the starting order and the message list is empty.
 */
function setup(order: Order, api: Record<string, unknown>) {
  const active = createActiveStore(memoryStore(), { order, trip: null });
  const calls = {
    getOrder: vi.fn(() => Promise.resolve({ order })),
    getOrderMessages: vi.fn(() => Promise.resolve({ messages: [] })),
    ...api,
  };
  renderWithApp(<ChatScreen role="customer" onBack={vi.fn()} onGoToBooking={vi.fn()} />, fakeApi(calls), {
    active,
    session: { user: CUSTOMER, signOut: vi.fn() },
  });
  return { active, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The assertions look for English texts, so the language is stored before the screen renders.
  localStorage.setItem('morvenda_cust_lang', 'en');
});
// Clearing storage and restoring the real clock keeps one test's language and timers out of the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('ChatScreen', () => {
  it('waits without fetching messages until a poll brings a captain, then polls both on their own beats', async () => {
    // The fake reads this variable when called, so assigning a new order changes what the next
    // poll returns.
    let polled: Order = PENDING;
    const getOrder = vi.fn(() => Promise.resolve({ order: polled }));
    const getOrderMessages = vi.fn(() => Promise.resolve({ messages: [] }));
    setup(PENDING, { getOrder, getOrderMessages });
    await tick(0);
    expect(screen.getByTestId('chat-waiting')).toHaveTextContent('Waiting for a Captain to Accept');
    expect(getOrder).toHaveBeenCalledTimes(1);
    await tick(ORDER_POLL_MS);
    expect(getOrder).toHaveBeenCalledTimes(2);
    expect(getOrderMessages).not.toHaveBeenCalled();

    polled = ACCEPTED;
    await tick(ORDER_POLL_MS);
    expect(screen.getByTestId('chat-conversation')).toBeInTheDocument();
    expect(screen.getByTestId('chat-other-name')).toHaveTextContent('Omar');
    // The first fetch comes with the captain, without waiting for a message beat.
    expect(getOrderMessages).toHaveBeenCalledTimes(1);
    await tick(MESSAGE_POLL_MS);
    expect(getOrderMessages).toHaveBeenCalledTimes(2);
    await tick(MESSAGE_POLL_MS);
    expect(getOrderMessages).toHaveBeenCalledTimes(3);
    // The order poll kept its own beat meanwhile: three ticks of 3 s and the first call.
    expect(getOrder).toHaveBeenCalledTimes(4);

    // Completed while open: the conversation goes, and so do its messages.
    polled = { ...ACCEPTED, status: 'completed', updatedAt: '2025-03-01T09:30:00.000Z' };
    await tick(ORDER_POLL_MS);
    expect(screen.getByTestId('chat-inactive')).toHaveTextContent('No Active Conversation');
    // Counted here rather than fixed, since messages may still have been fetched during the tick
    // that brought the completion. Two more message beats without a call show that polling
    // stopped, not just that the list was hidden.
    const calls = getOrderMessages.mock.calls.length;
    await tick(MESSAGE_POLL_MS * 2);
    expect(getOrderMessages).toHaveBeenCalledTimes(calls);
  });

  it('draws text as text, sends once while a send is out, keeps the field for a canned message and shares the pickup pin', async () => {
    const xss = '<img src=x onerror=alert(1)>';
    // Set to the promise's resolve function once a send starts, so the test decides when the
    // backend replies.
    let answer: (v: unknown) => void = () => undefined;
    const sendOrderMessage = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const getOrderMessages = vi.fn(() =>
      Promise.resolve({
        messages: [
          message('m1', { messageText: xss }),
          // Another id but my role: drawn as mine.
          message('m2', {
            senderId: 'usr_other',
            senderRole: 'customer',
            senderName: 'Salma',
            messageText: 'mine',
          }),
          message('m3', { isLocationPin: true, locationLat: 33.1, locationLng: 36.25, messageText: 'pin' }),
        ],
      }),
    );
    setup(ACCEPTED, { sendOrderMessage, getOrderMessages });
    await tick(0);
    const bubbles = screen.getAllByTestId('chat-bubble');
    expect(bubbles[0]).toHaveTextContent(xss);
    // The markup appears as characters in the bubble, and no image element was created from it.
    expect(document.querySelector('img')).toBeNull();
    expect(bubbles.map((b) => b.dataset.mine)).toEqual(['false', 'true', 'false']);
    // Coordinates are shown with four decimals, so 33.1 reads 33.1000.
    expect(bubbles[2]).toHaveTextContent('33.1000, 36.2500');
    expect(screen.getByTestId('chat-call')).toHaveAttribute('href', 'tel:0944555666');

    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '  hello  ' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    // A submit event bubbles from the input to its form, so this is a second attempt by another
    // route than the button.
    fireEvent.submit(screen.getByTestId('chat-input'));
    expect(sendOrderMessage).toHaveBeenCalledExactlyOnceWith('MRV-30001', {
      senderId: 'usr_c1',
      senderRole: 'customer',
      senderName: 'Salma',
      messageText: 'hello',
    });
    expect(screen.getByTestId('chat-input')).toHaveValue('');
    // Three fetched messages plus the one just sent, which is drawn before the backend has
    // replied.
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(4);
    // While it is out, the quick replies and the pin wait too, rather than dropping a tap.
    expect(screen.getByRole('button', { name: 'Please call me upon arrival 📞' })).toBeDisabled();
    expect(screen.getByTestId('chat-pin')).toBeDisabled();
    // Ends the held send, so the quick reply tapped below is no longer disabled.
    await act(async () => {
      answer({ success: true });
      await vi.advanceTimersByTimeAsync(0);
    });

    sendOrderMessage.mockImplementation(() => Promise.resolve({ success: true }));
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'draft' } });
    fireEvent.click(screen.getByRole('button', { name: 'Please call me upon arrival 📞' }));
    // A canned message goes out on its own and leaves the half-written draft in place.
    expect(screen.getByTestId('chat-input')).toHaveValue('draft');
    expect(sendOrderMessage).toHaveBeenLastCalledWith(
      'MRV-30001',
      expect.objectContaining({ messageText: 'Please call me upon arrival 📞' }),
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });

    fireEvent.click(screen.getByTestId('chat-pin'));
    // An outgoing pin names its position lat and lng, while received messages carry locationLat
    // and locationLng.
    expect(sendOrderMessage).toHaveBeenLastCalledWith('MRV-30001', {
      senderId: 'usr_c1',
      senderRole: 'customer',
      senderName: 'Salma',
      messageText: 'My precise shipment location 📍',
      isLocationPin: true,
      lat: 35.5,
      lng: 36.1,
    });
  });

  it("a blank field sends nothing, and the other side's cancellation is told with its reason", async () => {
    const sendOrderMessage = vi.fn();
    // The const assertions keep these two as literal types; widened to string, the object would
    // not fit Order.
    const cancelled = {
      ...ACCEPTED,
      status: 'cancelled' as const,
      cancelledBy: 'driver' as const,
      cancelReason: 'Sudden mechanical vehicle failure 🚗',
      updatedAt: '2025-03-01T09:40:00.000Z',
    };
    let polled: Order = ACCEPTED;
    const { active } = setup(ACCEPTED, {
      sendOrderMessage,
      getOrder: vi.fn(() => Promise.resolve({ order: polled })),
    });
    await tick(0);
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: '   ' } });
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    // Submitting the form directly goes round the disabled button, so the blank text has to be
    // stopped on this path too.
    fireEvent.submit(screen.getByTestId('chat-input'));
    expect(sendOrderMessage).not.toHaveBeenCalled();

    polled = cancelled;
    await tick(ORDER_POLL_MS);
    // The order has left the store, yet the notice still names it and gives the reason.
    expect(active.get().order).toBeNull();
    expect(screen.getByTestId('chat-cancelled')).toHaveTextContent(
      'The captain cancelled order MRV-30001. Reason: Sudden mechanical vehicle failure 🚗',
    );
  });
});
