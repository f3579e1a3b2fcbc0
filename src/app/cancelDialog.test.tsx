/*
 * Drives the cancel dialog through its real customer or driver cancel command, with only the api's
 * `cancelOrder` stubbed, so the assertions cover both what the user sees and what would be sent.
 * `open` wires the dialog, a command over an in-memory active store and the callback spies, then
 * returns the spies with the rendered view. Timers are faked for every test, so a click that
 * starts a cancel needs `flush` or an equivalent `act` block before its outcome can be asserted.
 * The language is read from localStorage, so it has to be stored before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/errors';
import { memoryStore } from '../api/testFetch';
import { createOrderCommands } from '../customer/orderCommands';
import { createTripCommands } from '../driver/sync/tripCommands';
import { createActiveStore } from '../state/activeStore';
import { fakeApi, renderWithApp } from '../test/render';
import { CancelTripDialog } from '../dialogs/CancelTripDialog';

/**
 * Advancing by zero runs timers already due and lets settled promises continue; `act` applies the
 * resulting React updates before the next assertion.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

function language(code: 'ar' | 'en') {
  localStorage.setItem('morvenda_cust_lang', code);
}

beforeEach(() => {
  vi.useFakeTimers();
  language('en');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

// The cancel dialog as each side's screen hands it in, with that side's own cancel command.
describe('CancelTripDialog', () => {
  // A test passes its own `cancelOrder` to control when and how the request settles; the default
  // succeeds at once.
  function open(
    role: 'customer' | 'driver',
    cancelOrder: ReturnType<typeof vi.fn> = vi.fn(() => Promise.resolve({ success: true })),
  ) {
    const onClose = vi.fn();
    const onCancelledSuccess = vi.fn();
    // Each side's own cancel command, as its screen hands it in.
    const api = fakeApi({ cancelOrder });
    const active = createActiveStore(memoryStore(), { order: null, trip: null });
    const commands =
      role === 'driver' ? createTripCommands({ api, active }) : createOrderCommands({ api, active });
    const view = renderWithApp(
      <CancelTripDialog
        isOpen
        onClose={onClose}
        orderId="MRV-20001"
        role={role}
        cancel={(reason) => commands.cancel('MRV-20001', reason)}
        onCancelledSuccess={onCancelledSuccess}
      />,
      api,
    );
    return { ...view, onClose, onCancelledSuccess, cancelOrder };
  }

  // Notes are trimmed before they are joined: three spaces leave the label alone, while " call me
  // " becomes the label followed by ": call me".
  it.each([
    ['en', 'customer', '', 'Captain delayed significantly from expected arrival ⏳'],
    ['en', 'driver', '   ', 'Unable to reach customer / Phone unreachable 📵'],
    ['ar', 'customer', ' call me ', 'تأخر الكابتن في الحضور عن الموعد المتوقع ⏳: call me'],
  ] as const)(
    'in %s a %s sends the preselected label, notes after a colon (notes %j)',
    async (lang, role, notes, reason) => {
      // Replaces the English set in `beforeEach`, and must precede `open`, which renders.
      language(lang);
      const { cancelOrder, onCancelledSuccess, onClose } = open(role);
      type('cancel-notes', notes);
      fireEvent.click(screen.getByTestId('cancel-confirm'));
      await flush();
      expect(cancelOrder).toHaveBeenCalledExactlyOnceWith('MRV-20001', { cancelledBy: role, reason });
      expect(onCancelledSuccess).toHaveBeenCalledWith(reason);
      expect(onClose).toHaveBeenCalledOnce();
    },
  );

  it("keeps its choice and shows the backend's refusal, sending once while busy", async () => {
    // Does nothing until the first confirm click calls `cancelOrder`, whose promise then stores
    // its reject function here and stays pending.
    let refuse: (err: unknown) => void = () => undefined;
    const cancelOrder = vi.fn(() => new Promise((_resolve, reject) => (refuse = reject)));
    const { onCancelledSuccess } = open('customer', cancelOrder);
    fireEvent.change(screen.getByTestId('cancel-reason'), { target: { value: 'other' } });
    fireEvent.click(screen.getByTestId('cancel-confirm'));
    expect(screen.getByTestId('cancel-confirm')).toBeDisabled();
    expect(screen.getByTestId('cancel-confirm')).toHaveTextContent('Cancelling...');
    // The request is still pending, so this second click must not add a call; the count is checked
    // after the refusal.
    fireEvent.click(screen.getByTestId('cancel-confirm'));
    await act(async () => {
      refuse(new ApiError({ error: 'A completed order can no longer be cancelled' }, 409));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(cancelOrder).toHaveBeenCalledOnce();
    expect(cancelOrder).toHaveBeenCalledWith('MRV-20001', {
      cancelledBy: 'customer',
      reason: 'Other reason ✍️',
    });
    expect(screen.getByRole('alert')).toHaveTextContent('A completed order can no longer be cancelled');
    expect(screen.getByTestId('cancel-reason')).toHaveValue('other');
    expect(onCancelledSuccess).not.toHaveBeenCalled();
  });

  it('without an order number says so and sends nothing', () => {
    const cancelOrder = vi.fn();
    // The mock is passed directly as `cancel`, so even a call to the command layer would be
    // noticed.
    renderWithApp(<CancelTripDialog isOpen onClose={vi.fn()} orderId="" cancel={cancelOrder} />);
    fireEvent.click(screen.getByTestId('cancel-confirm'));
    expect(screen.getByRole('alert')).toHaveTextContent('Order ID is not available.');
    expect(cancelOrder).not.toHaveBeenCalled();
  });
});
