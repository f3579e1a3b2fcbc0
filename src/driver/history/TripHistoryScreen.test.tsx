/*
 * Renders the history screen against a fake API and checks what a captain sees: the merged list,
 * the folding cards, the distance audit and the notices. Cases go through setup, which stores the
 * language, supplies a history reply and mounts the screen with this run's trips. Earlier trips
 * arrive asynchronously, so the cases wait for an element or a card count before asserting
 * further.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../../api/errors';
import type { DriverTrip } from '../../domain/order';
import { KEYS } from '../../platform/keys';
import { fakeApi, renderWithApp } from '../../test/render';
import { TripHistoryScreen } from './TripHistoryScreen';

/**
 * The two trips cover both sides of the audit. The first drove 47.5 km against an estimate of 45,
 * a detour of 2.5 km. The second has no theoreticalKm, so its distanceKm of 120 serves as the
 * estimate and equals the driven distance. It also has no payment method, which the card shows as
 * cash.
 */
const RUN: DriverTrip[] = [
  {
    id: 'MRV-10002',
    originGov: 'دمشق',
    destGov: 'حلب',
    totalFare: 350000,
    actualKm: 47.5,
    theoreticalKm: 45,
    paymentMethod: 'sham_cash',
    cargoType: 'cooling',
    customerName: 'Rami',
    pickupAddress: 'Mezzeh',
    dropoffAddress: 'Aziziyeh',
    completedAt: '2025-03-01T10:00:00.000Z',
  },
  { id: 'MRV-10001', originGov: 'دمشق', destGov: 'دمشق', actualKm: 120, distanceKm: 120, totalFare: 25000 },
];

/**
 * The trips option is tested with "in" rather than "??", so a case can pass null on purpose
 * instead of getting RUN.
 */
function setup(options: { lang?: 'ar' | 'en'; getOwnTripHistory?: unknown; trips?: unknown } = {}) {
  // The language must be stored before rendering, so that the screen comes up in it.
  localStorage.setItem(KEYS.lang, options.lang ?? 'en');
  const getOwnTripHistory = options.getOwnTripHistory ?? vi.fn().mockResolvedValue({ orders: [] });
  renderWithApp(
    <TripHistoryScreen
      completedTrips={'trips' in options ? options.trips : RUN}
      driver={{ id: 'usr_7f3a' }}
    />,
    fakeApi({ getOwnTripHistory }),
  );
  return { getOwnTripHistory };
}

/**
 * A function rather than a stored result, so every call queries the current DOM. It throws while
 * no card is there, which makes waitFor try again.
 */
const cards = () => screen.getAllByTestId('history-trip');
const toggle = (index: number) => fireEvent.click(within(cards()[index]!).getByTestId('history-trip-toggle'));

describe('TripHistoryScreen', () => {
  it('shows the empty placeholder and a count of 0', async () => {
    setup({ trips: null });
    expect(await screen.findByTestId('history-empty')).toBeVisible();
    expect(screen.getByTestId('history-count')).toHaveTextContent('0 trips');
  });

  it('folds one card at a time and shows the audit with its detour badge', async () => {
    setup();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()[0]).toHaveTextContent('Damascus ➔ Aleppo');
    expect(cards()[0]).toHaveTextContent('#10002 • 2025-03-01T10:00:00.000Z');
    // Closed cards leave their details out of the DOM rather than hiding them, so absence is what
    // proves a card is folded.
    expect(screen.queryByTestId('history-trip-details')).toBeNull();

    toggle(0);
    const first = within(cards()[0]!);
    expect(first.getByTestId('detour-badge')).toHaveTextContent('Rural detour (+2.5 km)');
    expect(first.getByTestId('km-estimated')).toHaveTextContent('45 km');
    expect(first.getByText('ShamCash 0% fee')).toBeVisible();
    expect(first.getByText('Refrigerated Ice Box ❄️')).toBeVisible();

    // Opening the second card without closing the first must still leave one details panel.
    toggle(1);
    expect(screen.getAllByTestId('history-trip-details')).toHaveLength(1);
    const second = within(cards()[1]!);
    expect(second.getByTestId('km-estimated')).toHaveTextContent('120 km');
    expect(second.getByTestId('km-actual')).toHaveTextContent('120 km');
    expect(second.queryByTestId('detour-badge')).toBeNull();
    expect(second.getByText('Cash in Hand')).toBeVisible();

    toggle(1);
    expect(screen.queryByTestId('history-trip-details')).toBeNull();
  });

  it("adds the account's earlier trips after this run's, marked as such", async () => {
    // The reply repeats MRV-10001 from this run, so two run trips and two replied orders make
    // three cards, not four. The repeated trip keeps the run's copy and gets no "earlier" mark.
    // The empty completedAt of MRV-09999 makes its card fall back to the completed text.
    const { getOwnTripHistory } = setup({
      lang: 'ar',
      getOwnTripHistory: vi.fn().mockResolvedValue({
        orders: [
          { id: 'MRV-10001', status: 'completed' },
          { id: 'MRV-09999', status: 'completed', distanceKm: 30, totalAmount: 40000, completedAt: '' },
        ],
      }),
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(getOwnTripHistory).toHaveBeenCalledWith('usr_7f3a');
    expect(within(cards()[2]!).getByTestId('history-earlier')).toHaveTextContent('من سجل حسابك');
    expect(cards()[2]).toHaveTextContent('شحنة مكتملة ومستلمة');
    expect(within(cards()[1]!).queryByTestId('history-earlier')).toBeNull();
    expect(screen.getByTestId('history-count')).toHaveTextContent('3 رحلات');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('سجل الشحنات السابقة');
  });

  it("keeps this run's trips when the earlier ones cannot be loaded", async () => {
    // A failed request adds an alert but must not take away the two trips that came in as props.
    setup({ getOwnTripHistory: vi.fn().mockRejectedValue(new RequestFailure('network')) });
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be loaded');
    expect(cards()).toHaveLength(2);
  });
});
