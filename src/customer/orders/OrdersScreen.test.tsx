import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order, Review } from '../../domain/wire';
import type { SessionUser } from '../../state/SessionContext';
import { KEYS } from '../../platform/keys';
import { fakeApi, renderWithApp } from '../../test/render';
import { mergeReview } from './historyRules';
import { OrdersScreen, type HistoryRatingDialogProps } from './OrdersScreen';

/**
 * The phone matters here: the screen passes it to getOrders as the customerPhone filter.
 */
const user: SessionUser = { id: 'u1', role: 'customer', phone: '0933111222', fullName: 'Amal' };

/**
 * Carries two different scores on purpose, 4 in the review and 2 on the order, so a test can tell
 * which one is shown. Its figures add up: 30,000 base fare plus 4,500 cash surcharge is the 34,500
 * total.
 */
const done: Order = {
  id: 'MRV-11111',
  status: 'completed',
  createdAt: '2025-03-01T09:00:00Z',
  completedAt: '2025-03-01T10:30:00Z',
  pickupAddress: 'Baramkeh',
  dropoffAddress: 'Midan',
  vehicleName: 'Van',
  distanceKm: 12.5,
  totalAmount: 34500,
  baseFare: 30000,
  cashSurchargeAmount: 4500,
  paymentMethod: 'cash',
  payerType: 'receiver',
  driverName: 'Omar',
  driverPhone: '0955777888',
  customerReview: { rating: 4, comment: 'kind' },
  rating: 2,
};
/**
 * The unrated counterpart, with no review, score, driver or dates. Its promo is stored as a
 * positive amount: 20,000 less 5,000 gives 15,000.
 */
const delivered: Order = {
  id: 'MRV-22222',
  status: 'delivered',
  paymentMethod: 'sham_cash',
  promoDiscountAmount: 5000,
  baseFare: 20000,
  totalAmount: 15000,
};
/**
 * One order for each unfinished status, with ids MRV-30000 to MRV-30003; none of them may reach
 * the list.
 */
const others: Order[] = ['pending', 'accepted', 'in_trip', 'cancelled'].map((status, i) => ({
  id: `MRV-3000${i}`,
  status: status as Order['status'],
}));

beforeEach(() => {
  // Fixes the language before each render, because the assertions compare English text such as "2
  // orders" and "Cash on Delivery".
  localStorage.setItem(KEYS.lang, 'en');
});

/**
 * Shows the order id, so a test can check which order was handed over, and answers with a fixed
 * five-star review. It does not close itself: the screen has to remove it once onDone has run.
 */
function FakeRating({ order, onDone, onClose }: HistoryRatingDialogProps) {
  return (
    <div role="dialog" aria-label="rate">
      <span>rating {order.id}</span>
      <button type="button" onClick={() => onDone({ rating: 5, comment: 'great' })}>
        five
      </button>
      <button type="button" onClick={onClose}>
        close
      </button>
    </div>
  );
}

describe('OrdersScreen', () => {
  it("lists only finished orders, asks for the user's phone, and shows the stored figures", async () => {
    // Six orders go in and two come out. The unfinished ones sit between the finished ones, so
    // this also shows that the reply's order is kept: done first, delivered second.
    const getOrders = vi.fn(() => Promise.resolve({ orders: [done, ...others, delivered] }));
    renderWithApp(<OrdersScreen user={user} />, fakeApi({ getOrders }));
    await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(2));
    expect(getOrders).toHaveBeenCalledWith({ customerPhone: '0933111222' });
    expect(screen.getByTestId('orders-count')).toHaveTextContent('2 orders');
    const [first, second] = screen.getAllByTestId('history-card');
    // The review's score wins over the order's own.
    expect(within(first!).getByTestId('history-rating')).toHaveTextContent('4/5');
    // With no score the pill falls back to its label, even though no rating dialog is wired here.
    expect(within(second!).getByTestId('history-rating')).toHaveTextContent('Rate Captain');
    expect(within(first!).getByTestId('history-amount')).toHaveTextContent('34,500 SYP');

    // The card's main button opens the invoice, whose figures are then checked against the same
    // order.
    await userEvent.click(within(first!).getByTestId('history-open'));
    const invoice = screen.getByTestId('invoice-dialog');
    expect(within(invoice).getByTestId('invoice-total')).toHaveTextContent('34,500 SYP');
    expect(within(invoice).getByTestId('invoice-transportFare')).toHaveTextContent('30,000');
    expect(within(invoice).getByTestId('invoice-cashFee')).toHaveTextContent('4,500');
    expect(within(invoice).getByTestId('invoice-payment')).toHaveTextContent('Cash on Delivery');
    expect(within(invoice).getByTestId('invoice-payer')).toHaveTextContent('Receiver');
    expect(within(invoice).getByTestId('invoice-captain')).toHaveTextContent('Omar (0955777888)');
    expect(within(invoice).getByTestId('invoice-distance')).toHaveTextContent('12.5 km');
    expect(within(invoice).getByTestId('invoice-rating')).toHaveTextContent('4 / 5');
    // No rating dialog wired: the invoice offers no rating button.
    expect(within(invoice).queryByTestId('invoice-rate')).toBeNull();
  });

  it('shows the empty view on a failure and on a malformed reply, and the refresh tries again', async () => {
    // Three replies in sequence, one per load: a rejection, an object whose orders field is no
    // array, and a good reply. The first two must end in the same empty view.
    const getOrders = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ orders: 'nope' })
      .mockResolvedValueOnce({ orders: [delivered] });
    // Keeps the expected warning out of the test output and records it for the assertion below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An empty phone counts as no phone, so getOrders must receive undefined instead of a filter
    // with an empty value.
    renderWithApp(<OrdersScreen user={{ ...user, phone: '' }} />, fakeApi({ getOrders }));
    await screen.findByTestId('orders-empty');
    expect(getOrders).toHaveBeenCalledWith(undefined);
    expect(warn).toHaveBeenCalledWith('Could not fetch past orders:', expect.any(Error));
    await userEvent.click(screen.getByTestId('orders-refresh'));
    await screen.findByTestId('orders-empty');
    await userEvent.click(screen.getByTestId('orders-refresh'));
    await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(1));
  });

  it('re-rating updates the card and the invoice at once, without reloading', async () => {
    const getOrders = vi.fn(() => Promise.resolve({ orders: [done, delivered] }));
    renderWithApp(<OrdersScreen user={user} RatingDialog={FakeRating} />, fakeApi({ getOrders }));
    await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('history-card');

    // With a dialog wired, the pill is a button that opens the rating directly, without going
    // through the invoice.
    await userEvent.click(within(second!).getByTestId('history-rating'));
    expect(screen.getByRole('dialog', { name: 'rate' })).toHaveTextContent('rating MRV-22222');
    await userEvent.click(screen.getByText('five'));
    expect(within(second!).getByTestId('history-rating')).toHaveTextContent('5/5');
    // The other card keeps its 4, which shows that the review was merged into the rated order
    // alone.
    expect(within(first!).getByTestId('history-rating')).toHaveTextContent('4/5');

    // From the invoice: its button closes the invoice and opens the rating.
    await userEvent.click(within(first!).getByTestId('history-open'));
    // The two dialogs must not be stacked: opening the rating clears the invoice first.
    await userEvent.click(screen.getByTestId('invoice-rate'));
    expect(screen.queryByTestId('invoice-dialog')).toBeNull();
    await userEvent.click(screen.getByText('five'));
    expect(within(first!).getByTestId('history-rating')).toHaveTextContent('5/5');
    // Reopening takes the order from the merged list, so the invoice must show the new score and
    // comment.
    await userEvent.click(within(first!).getByTestId('history-open'));
    expect(screen.getByTestId('invoice-rating')).toHaveTextContent('5 / 5');
    expect(screen.getByTestId('invoice-dialog')).toHaveTextContent('“great”');
    // The single call is the one made on mount; both ratings were shown from local state.
    expect(getOrders).toHaveBeenCalledTimes(1);
  });
});

describe('mergeReview', () => {
  it('matches by id, else by orderId, and touches no other entry', () => {
    const review: Review = { rating: 3 };
    // The last two entries share orderId B, but only the middle one lacks an id. That pair
    // separates a match by orderId from a match by id.
    const list: Order[] = [{ id: 'A', rating: 1 }, { orderId: 'B' }, { id: 'C', orderId: 'B' }];
    expect(mergeReview(list, { id: 'A' }, review)).toEqual([
      { id: 'A', rating: 3, customerReview: review },
      { orderId: 'B' },
      { id: 'C', orderId: 'B' },
    ]);
    // The rated order has no id, so orderId decides, and index 1 gains both the review and the
    // score.
    expect(mergeReview(list, { orderId: 'B' }, review)[1]).toEqual({
      orderId: 'B',
      rating: 3,
      customerReview: review,
    });
    // An entry with an id of its own is not matched through orderId, so C stays as it was despite
    // sharing B.
    expect(mergeReview(list, { orderId: 'B' }, review)[2]).toEqual({ id: 'C', orderId: 'B' });
  });
});
