import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderCreation, PricingSettings } from '../../domain/wire';
import type { SessionUser } from '../../state/SessionContext';
import type { LocationPickerProps } from '../../maps/LocationPicker';
import { ApiError, RequestFailure } from '../../api/errors';
import { KEYS } from '../../platform/keys';
import { memoryStore } from '../../api/testFetch';
import { createActiveStore } from '../../state/activeStore';
import { fakeApi, renderWithApp } from '../../test/render';
import { BookingWizard } from './BookingWizard';

// The map pieces and the saved-methods list have their own tests; here they are stand-ins that
// show what the wizard hands them and let the test hand something back.
const pickerCalls: LocationPickerProps[] = [];
// Vitest moves vi.mock above the imports, so the factory must not read this file's variables while
// it runs. pickerCalls is touched only when the component renders, by which time it exists.
vi.mock('../../maps/LocationPicker', () => ({
  LocationPicker: (props: LocationPickerProps) => {
    // Each render adds an entry, so the tests look at the last one.
    pickerCalls.push(props);
    return (
      <div data-testid="picker-stub">
        <button
          type="button"
          onClick={() => {
            props.onSelect?.({
              address: 'Old Sahnaya',
              lat: 33.435,
              lng: 36.23,
              coords: { lat: 33.435, lng: 36.23 },
              isRemoteArea: true,
            });
            // Closing goes through the wizard's own callback, which lets a test check that the
            // wizard really takes the picker away.
            props.onClose();
          }}
        >
          pick rural point
        </button>
      </div>
    );
  },
}));
// The stand-in map settles its route at once, unless a test holds it to play a slow router or
// breaks it to play a map that cannot be drawn.
const route = { held: false, broken: false };
vi.mock('../../maps/RoutePreviewMap', async () => {
  // Imported inside the factory, because the factory is moved above the file's own imports.
  const { useEffect } = await import('react');
  return {
    RoutePreviewMap: ({
      onDistanceCalculated,
      onRouteSettled,
    }: {
      onDistanceCalculated?: (km: number) => void;
      onRouteSettled?: (source: 'road') => void;
    }) => {
      useEffect(() => {
        // Settles without reporting a distance, so the wizard goes on with the estimate it already
        // has.
        if (!route.held) onRouteSettled?.('road');
      }, [onRouteSettled]);
      if (route.broken) throw new Error('map widget fault');
      return (
        <button
          type="button"
          onClick={() => {
            // The distance is reported before the route is called settled, so the wizard knows the
            // 12.5 km by the time it stops waiting for the route.
            onDistanceCalculated?.(12.5);
            onRouteSettled?.('road');
          }}
        >
          road found
        </button>
      );
    },
  };
});
// The id given here is the value the tests later expect as the order's paymentMethod.
vi.mock('../../payment/PaymentMethodsPanel', () => ({
  PaymentMethodsPanel: ({ onSelect }: { onSelect?: (m: { id: string; type: string } | null) => void }) => (
    <button type="button" onClick={() => onSelect?.({ id: 'card_42', type: 'credit_card' })}>
      saved visa
    </button>
  ),
}));

const user: SessionUser = { id: 'usr_77', role: 'customer', fullName: 'Rana', phone: '0944-000111' };

type CreateOrder = (body: OrderCreation, options?: { idempotencyKey?: string }) => Promise<unknown>;

/**
 * Renders the wizard with settings and a createOrder that a test may replace. By default the
 * backend echoes the body it was sent and adds its own order number.
 */
function setup({
  settings = { isCashSurchargeEnabled: true, cashSurchargePercent: 15 } satisfies PricingSettings,
  createOrder = vi.fn<CreateOrder>((body) => Promise.resolve({ order: { ...body, orderId: 'MRV-55555' } })),
}: { settings?: PricingSettings; createOrder?: ReturnType<typeof vi.fn<CreateOrder>> } = {}) {
  // The quote is the same whatever is asked, so 35650 in a later assertion shows that the total
  // came from the quote.
  const api = fakeApi({
    getPricingSettings: vi.fn(() => Promise.resolve({ settings })),
    getQuote: vi.fn(() => Promise.resolve({ quote: { transportFare: 31000, totalAmount: 35650 } })),
    createOrder,
  });
  // The booking lands in the root's store; the hand-over is the order and the booking still owed.
  const active = createActiveStore(memoryStore(), { order: null, trip: null });
  const onOrderCreated = vi.fn();
  // onBooked brings no arguments, so the store is read at that moment. An unsent value of null
  // becomes undefined, which is what the tests compare with when nothing is owed.
  const onBooked = () => {
    onOrderCreated(active.get().order, active.get().unsent ?? undefined);
  };
  renderWithApp(<BookingWizard user={user} onBooked={onBooked} />, api, { active });
  // No pause between keystrokes: each one would be a timer turn, and those are slow on a busy machine.
  return { onOrderCreated, createOrder, ui: userEvent.setup({ delay: null }) };
}

/**
 * A function, so the button is looked up again at each use and does not go stale when the step
 * changes.
 */
const next = () => screen.getByTestId('booking-next');

// Walking the steps types and clicks through four screens, which is long work on a busy machine:
// these tests and their waits get room for it (a wait still ends as soon as its condition holds).
const WALK_MS = 30_000;
// Half of the test's limit, 15 of 30 seconds, so a single wait that never comes true can fail with
// its own message before the whole test times out.
configure({ asyncUtilTimeout: WALK_MS / 2 });

beforeEach(() => {
  // The flags and the picker calls live at module level and would otherwise leak from one test
  // into the next.
  route.held = false;
  route.broken = false;
  pickerCalls.length = 0;
  // Set before anything renders, because the assertions compare English texts.
  localStorage.setItem(KEYS.lang, 'en');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts back the console methods that the tests and the setup above have spied on.
  vi.restoreAllMocks();
});

describe('BookingWizard', () => {
  it(
    'walks the four steps, checking each, and hands the backend order on',
    async () => {
      const { ui, onOrderCreated, createOrder } = setup();

      // Step 1: a blank address stops "next"; typing clears the message and keeps the text.
      await ui.clear(screen.getByTestId('pickup-address'));
      await ui.type(screen.getByTestId('pickup-address'), '   ');
      await ui.click(next());
      expect(screen.getByTestId('pickup-error')).toHaveTextContent('Please specify a pickup location');
      await ui.type(screen.getByTestId('pickup-address'), 'Gate 3');
      expect(screen.queryByTestId('pickup-error')).toBeNull();
      // The new text joins the three spaces typed before, so the field shows them all. The order
      // sent at the end is expected to carry 'Gate 3' without them.
      expect(screen.getByTestId('pickup-address')).toHaveValue('   Gate 3');

      // The picker opens on the point being edited and a rural dropoff ticks the box.
      await ui.click(screen.getByTestId('dropoff-map-button'));
      const rural = await screen.findByText('pick rural point');
      // The address and the point were not typed by the test: they are the dropoff the wizard
      // starts with, and the picker has to receive that same pair.
      expect(pickerCalls.at(-1)).toMatchObject({
        type: 'dropoff',
        governorate: 'damascus',
        currentAddress: 'Al-Midan - Jazmatiya District',
        initialCoords: { lat: 33.4912, lng: 36.2995 },
      });
      await ui.click(rural);
      expect(screen.queryByTestId('picker-stub')).toBeNull();
      expect(screen.getByTestId('dropoff-address')).toHaveValue('Old Sahnaya');
      expect(screen.getByTestId('remote-area')).toBeChecked();
      expect(screen.getByTestId('route-distance')).toHaveTextContent('12');
      // "about 12 km", never "12 approx km".
      expect(screen.getByTestId('route-distance').parentElement?.textContent).toMatch(/^about [\d.]+ km$/);
      await ui.click(next());

      // Step 2: furniture brings the pickup truck.
      expect(screen.getByTestId('booking-step-title')).toHaveTextContent('Cargo & Vehicle');
      await ui.click(screen.getByTestId('cargo-furniture'));
      // The vehicle was not clicked: choosing the cargo alone has to select it.
      expect(screen.getByTestId('vehicle-small_truck')).toHaveAttribute('aria-checked', 'true');
      await ui.type(screen.getByTestId('cargo-notes'), 'Lift available');
      await ui.click(next());

      // Step 3: nothing chosen is refused; cash shows the payer choice.
      await ui.click(next());
      // The step title checked below is still the payment step's, so the click on next was refused
      // and did not move on.
      expect(screen.getByTestId('payment-error')).toHaveTextContent(
        'Please select a payment method to proceed.',
      );
      expect(screen.getByTestId('booking-step-title')).toHaveTextContent('Payment & Billing');
      await ui.click(within(screen.getByTestId('pay-cash')).getByRole('radio'));
      expect(screen.queryByTestId('payment-error')).toBeNull();
      // A receiver who pays must be reachable: name and phone are asked for, a bad phone is refused.
      await ui.click(screen.getByTestId('payer-receiver'));
      await ui.click(next());
      expect(screen.getByTestId('receiver-name-error')).toHaveTextContent("Please enter the receiver's name");
      expect(screen.getByTestId('receiver-phone-error')).toHaveTextContent(
        "Please enter the receiver's phone",
      );
      await ui.type(screen.getByTestId('receiver-name'), 'Huda');
      await ui.type(screen.getByTestId('receiver-phone'), 'call me');
      await ui.click(next());
      // The name has been filled in by now, so only the phone message may remain, and the bad
      // phone stays in the field for correction.
      expect(screen.queryByTestId('receiver-name-error')).toBeNull();
      expect(screen.getByTestId('receiver-phone-error')).toHaveTextContent('not valid');
      expect(screen.getByTestId('receiver-phone')).toHaveValue('call me');
      await ui.clear(screen.getByTestId('receiver-phone'));
      // The same number as 0944 123 456 in Arabic-Indic digits. The order is expected to carry it
      // in Western digits with its spaces kept.
      await ui.type(screen.getByTestId('receiver-phone'), '٠٩٤٤ ١٢٣ ٤٥٦');
      await ui.click(next());

      // Step 4: the road distance replaces the estimate; confirming sends once.
      await ui.click(await screen.findByText('road found'));
      expect(screen.getByTestId('review-distance')).toHaveTextContent('12.5');
      expect(screen.getByTestId('review-notes')).toHaveTextContent('Lift available');
      // The new road distance is quoted again first; Confirm waits for that quote.
      await waitFor(() => expect(screen.getByTestId('booking-confirm')).toBeEnabled());
      // Two clicks in quick succession, while the assertion below allows one createOrder call.
      // This checks that the second click cannot book the trip again.
      await ui.dblClick(screen.getByTestId('booking-confirm'));

      await waitFor(() => expect(onOrderCreated).toHaveBeenCalledTimes(1));
      expect(createOrder).toHaveBeenCalledTimes(1);
      // toMatchObject compares only the fields listed, so the body may carry more. Each value here
      // was chosen in an earlier step or comes from the signed-in user.
      expect(createOrder.mock.calls[0]?.[0]).toMatchObject({
        pickupAddress: 'Gate 3',
        dropoffAddress: 'Old Sahnaya',
        dropoffCoords: { lat: 33.435, lng: 36.23 },
        isRemoteArea: true,
        cargoType: 'furniture',
        vehicleType: 'small_truck',
        paymentMethod: 'cash',
        payerType: 'receiver',
        receiverName: 'Huda',
        receiverPhone: '0944 123 456',
        distanceKm: 12.5,
        customerName: 'Rana',
        status: 'pending',
      });
      // The number comes from the backend's reply, which shows that the reply's order is handed
      // on.
      expect(onOrderCreated.mock.calls[0]?.[0]).toMatchObject({ orderId: 'MRV-55555' });
    },
    WALK_MS,
  );

  it(
    'waits for the route before the fare can be confirmed, as it waits for a quote',
    async () => {
      route.held = true;
      const { ui, createOrder } = setup();
      await ui.click(next());
      await ui.click(next());
      await ui.click(within(screen.getByTestId('pay-cash')).getByRole('radio'));
      await ui.click(next());
      const confirm = await screen.findByTestId('booking-confirm');
      expect(confirm).toBeDisabled();
      expect(confirm).toHaveTextContent('Working out the route...');
      expect(screen.getByTestId('fare-card')).toHaveAttribute('aria-busy', 'true');
      // The click on the disabled button must do nothing, which the next assertion checks.
      await ui.click(confirm);
      expect(createOrder).not.toHaveBeenCalled();
      // The road is found: its distance is quoted, and then the fare can be confirmed.
      await ui.click(screen.getByText('road found'));
      await waitFor(() => expect(screen.getByTestId('booking-confirm')).toBeEnabled());
      expect(screen.getByTestId('review-distance')).toHaveTextContent('12.5');
    },
    WALK_MS,
  );

  it(
    'a map that cannot be drawn leaves the review with its route summary, and confirming works',
    async () => {
      route.held = true;
      route.broken = true;
      // React reports a render error to console.error even when a boundary catches it; silencing
      // it keeps the test output readable.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { ui, createOrder, onOrderCreated } = setup();
      await ui.click(next());
      await ui.click(next());
      await ui.click(within(screen.getByTestId('pay-cash')).getByRole('radio'));
      await ui.click(next());
      expect(await screen.findByTestId('piece-retry')).toHaveTextContent(
        'The map could not be loaded. You can confirm the order without it.',
      );
      expect(screen.getByTestId('booking-wizard')).toBeInTheDocument();
      expect(screen.getByTestId('review-distance')).toBeInTheDocument();
      // The fare stands on the distance already known.
      await waitFor(() => expect(screen.getByTestId('booking-confirm')).toBeEnabled());
      await ui.click(screen.getByTestId('booking-confirm'));
      await waitFor(() => expect(onOrderCreated).toHaveBeenCalledTimes(1));
      expect(createOrder).toHaveBeenCalledTimes(1);
    },
    WALK_MS,
  );

  // The third column names the expected outcome. 'kept' covers failures that may pass, where the
  // booking moves on to tracking and is still owed to the backend; 'refused' covers a clear no,
  // where the wizard stays on the review step.
  it.each([
    ['no connection', new RequestFailure('network'), 'kept'],
    ['a failing backend (503)', new ApiError({ error: 'Service unavailable' }, 503), 'kept'],
    [
      'a refusal (400, the saved card is gone)',
      new ApiError({ error: 'Saved card not found' }, 400),
      'refused',
    ],
  ])(
    'a createOrder that fails with %s',
    async (_name, failure, outcome) => {
      const createOrder = vi.fn<CreateOrder>(() => Promise.reject(failure));
      const { ui, onOrderCreated } = setup({ createOrder });
      await ui.click(next());
      await ui.click(next());
      await ui.click(screen.getByText('saved visa'));
      await ui.click(next());
      expect(screen.getByTestId('review-payment')).toHaveTextContent('💳 Electronic Payment');
      await ui.click(screen.getByTestId('booking-confirm'));
      await waitFor(() => expect(createOrder).toHaveBeenCalledTimes(1));
      const [body, options] = createOrder.mock.calls[0] ?? [];
      const key = options?.idempotencyKey;
      // Any key of 1 to 100 characters will do; the test only needs its value to compare later.
      expect(key).toMatch(/^.{1,100}$/);

      if (outcome === 'kept') {
        // Tracking opens with the order the phone built, to be sent again with the same key.
        await waitFor(() => expect(onOrderCreated).toHaveBeenCalledTimes(1));
        const [handed, unsent] = onOrderCreated.mock.calls[0] as [OrderCreation, unknown];
        // No backend number exists in this case, so the order carries one made on the phone in the
        // same form.
        expect(handed.orderId).toMatch(/^MRV-\d{5}$/);
        expect(handed).toMatchObject({ paymentMethod: 'card_42', totalAmount: 35650 });
        // The booking still owed has to hold exactly the body and key of the failed call, so a
        // repeat is recognisable as the same booking.
        expect(unsent).toEqual({ key, body });
        return;
      }
      // Refused: the backend's words, the review step with everything typed, and nothing tracked.
      expect(await screen.findByTestId('booking-refused')).toHaveTextContent('Saved card not found');
      expect(screen.getByTestId('review-payment')).toHaveTextContent('💳 Electronic Payment');
      expect(screen.getByTestId('booking-confirm')).toBeEnabled();
      expect(onOrderCreated).not.toHaveBeenCalled();
      // Confirming again is the same booking, with the same key.
      createOrder.mockResolvedValueOnce({ order: { ...body, orderId: 'MRV-55556' } });
      await ui.click(screen.getByTestId('booking-confirm'));
      await waitFor(() => expect(onOrderCreated).toHaveBeenCalledTimes(1));
      // toEqual pins the options to this one key. A fresh key here would make the second attempt
      // look like a separate booking.
      expect(createOrder.mock.calls[1]?.[1]).toEqual({ idempotencyKey: key });
      // The undefined second argument shows that nothing is left unsent after the retry succeeded.
      expect(onOrderCreated.mock.calls[0]).toEqual([
        expect.objectContaining({ orderId: 'MRV-55556' }),
        undefined,
      ]);
    },
    WALK_MS,
  );

  it(
    'the confirm button stays disabled while the order is on its way',
    async () => {
      // Receives the promise's resolve function once createOrder is called, so the test decides
      // when the backend answers. The empty function only fills the variable until then.
      let answer: (value: unknown) => void = () => undefined;
      const createOrder = vi.fn<CreateOrder>(() => new Promise((resolve) => (answer = resolve)));
      const { ui, onOrderCreated } = setup({ createOrder });
      await ui.click(next());
      await ui.click(next());
      await ui.click(within(screen.getByTestId('pay-sham_cash')).getByRole('radio'));
      await ui.click(next());
      await ui.click(screen.getByTestId('booking-confirm'));
      // Checked while the request is still open, before answer is called.
      expect(screen.getByTestId('booking-confirm')).toBeDisabled();
      expect(screen.getByTestId('booking-confirm')).toHaveTextContent('Dispatching request');
      answer({});
      await waitFor(() => expect(onOrderCreated).toHaveBeenCalledTimes(1));
      // A reply without an order hands on the body itself.
      expect(onOrderCreated.mock.calls[0]?.[0]).toMatchObject({ paymentMethod: 'sham_cash' });
    },
    WALK_MS,
  );

  it('cash-only settings offer cash alone', async () => {
    // These settings replace the default object as a whole, so the surcharge fields are absent
    // here too.
    const { ui } = setup({ settings: { isElectronicPaymentEnabled: false } });
    await ui.click(next());
    await ui.click(next());
    // The settings arrive through a promise. Waiting for this text first gives the absence checks
    // below their meaning, as the other methods could otherwise just not have been updated yet.
    await screen.findByText('Phase 1 Operations: Cash on Delivery (COD) Only');
    expect(screen.queryByTestId('pay-sham_cash')).toBeNull();
    expect(screen.queryByText('saved visa')).toBeNull();
    expect(screen.getByTestId('pay-cash')).toHaveTextContent('Currently Supported ✓');
  });

  it('an "inter" trip swaps the motorcycle and disables it', async () => {
    const { ui } = setup();
    await ui.click(screen.getByTestId('trip-type-inter'));
    // The destination is filled in without a choice by the test, and Damascus is not offered in
    // its list.
    expect(screen.getByTestId('dest-gov')).toHaveValue('aleppo');
    expect(within(screen.getByTestId('dest-gov')).queryByRole('option', { name: 'Damascus' })).toBeNull();
    expect(screen.getByTestId('route-distance')).toHaveTextContent('350');
    await ui.click(screen.getByTestId('dropoff-map-button'));
    await screen.findByText('pick rural point');
    // The picker has to open on the destination's governorate, not on the 'damascus' that the
    // first test sees for a trip within the city.
    expect(pickerCalls.at(-1)).toMatchObject({ type: 'dropoff', governorate: 'aleppo' });
    await ui.click(next());
    expect(screen.getByTestId('vehicle-motorcycle')).toBeDisabled();
    expect(screen.getByTestId('vehicle-van')).toHaveAttribute('aria-checked', 'true');
    // A cargo type can switch the vehicle, as furniture does in the first test. On this trip the
    // selection has to stay on the van.
    await ui.click(screen.getByTestId('cargo-documents'));
    expect(screen.getByTestId('vehicle-van')).toHaveAttribute('aria-checked', 'true');
  });
});
