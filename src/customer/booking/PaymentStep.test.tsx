/*
 * Exercises the payment step through a small stateful parent that keeps only the chosen method and
 * prints it in an output element. A stubbed fetch supplies two saved methods, a card and a Sham
 * Cash account, so each test waits for both rows before acting. The first test checks that radios
 * and saved rows never show two choices at once; the second checks bidirectional text in Arabic.
 */
import { useState } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakeFetch, jsonReply } from '../../api/testFetch';
import type { SavedPaymentMethod } from '../../domain/wire';
import { KEYS } from '../../platform/keys';
import { renderWithApp } from '../../test/render';
import { initialBooking } from './bookingRules';
import { PaymentStep } from './PaymentStep';

/**
 * A card is chosen by its own id, so picking it puts "pm_1" in the booking.
 */
const VISA: SavedPaymentMethod = { id: 'pm_1', type: 'credit_card', brand: 'visa', last4: '4242' };
/**
 * Picking this account yields the general "sham_cash" value rather than "pm_2", which is what the
 * last step of the first test relies on.
 */
const SHAM: SavedPaymentMethod = {
  id: 'pm_2',
  type: 'sham_cash',
  last4: '7788',
  details: { accountNumber: 'SHAM-963-11227788', accountName: 'Rana' },
};

// The wizard's part: one payment method in the booking, handed back to the step.
function Step({ cashPercent = 5 }: { cashPercent?: number }) {
  // Starts empty, so neither a radio nor a saved row is selected before the first click.
  const [method, setMethod] = useState('');
  return (
    <>
      <PaymentStep
        state={{ ...initialBooking(false), paymentMethod: method }}
        errors={{}}
        electronicEnabled
        cashPercent={cashPercent}
        userId="u42"
        onMethod={setMethod}
        onPayer={() => undefined}
        onReceiver={() => undefined}
        promoCode=""
        promo={null}
        promoMessage=""
        promoBusy={false}
        onPromoCode={() => undefined}
        onApplyPromo={() => undefined}
        onRemovePromo={() => undefined}
      />
      <output data-testid="chosen">{method}</output>
    </>
  );
}

beforeEach(() => {
  // English is the default for each test; one that needs Arabic overwrites the key before it
  // renders.
  localStorage.setItem(KEYS.lang, 'en');
  vi.stubGlobal('fetch', fakeFetch(() => jsonReply({ methods: [VISA, SHAM] })).fetch);
});
// Undoes both global changes, so neither the fake fetch nor the stored language leaks into the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

it('shows the one chosen payment method in one place, whichever was chosen last', async () => {
  const user = userEvent.setup();
  renderWithApp(<Step />);
  await waitFor(() => expect(screen.getAllByTestId('pm-row')).toHaveLength(2));
  const [visaRow, shamRow] = screen.getAllByTestId('pm-row');
  const radio = (value: string) => within(screen.getByTestId(`pay-${value}`)).getByRole('radio');
  // Reads the DOM afresh on each call, putting all places that can show a choice into one object,
  // so a leftover selection anywhere fails the comparison.
  const shown = () => ({
    chosen: screen.getByTestId('chosen').textContent,
    cash: (radio('cash') as HTMLInputElement).checked,
    shamCash: (radio('sham_cash') as HTMLInputElement).checked,
    rows: screen.getAllByTestId('pm-row').map((row) => row.dataset.selected),
  });

  await user.click(within(visaRow!).getAllByRole('button')[0]!);
  expect(shown()).toEqual({ chosen: 'pm_1', cash: false, shamCash: false, rows: ['true', 'false'] });

  // Moving from a saved card to cash must also clear the card's row, not just check the radio.
  await user.click(radio('cash'));
  expect(shown()).toEqual({ chosen: 'cash', cash: true, shamCash: false, rows: ['false', 'false'] });

  await user.click(within(visaRow!).getAllByRole('button')[0]!);
  // Choosing the saved account checks the Sham Cash radio and leaves both rows unselected, so the
  // choice appears once.
  await user.click(within(shamRow!).getAllByRole('button')[0]!);
  expect(shown()).toEqual({ chosen: 'sham_cash', cash: false, shamCash: true, rows: ['false', 'false'] });
});

it('keeps mixed text in order in Arabic: "+15%" isolated, "(Sham Cash)" on one line', async () => {
  localStorage.setItem(KEYS.lang, 'ar');
  renderWithApp(<Step cashPercent={15} />);
  await waitFor(() => expect(screen.getAllByTestId('pm-row')).toHaveLength(2));
  // U+2066 and U+2069 open and close a left-to-right isolate. Without them the plus and percent
  // signs could move to the wrong side of 15 in right-to-left text.
  expect(screen.getByTestId('pay-cash')).toHaveTextContent('\u2066+15%\u2069 عمولة تحصيل');
  const latin = within(screen.getByTestId('pay-sham_cash')).getByText('(Sham Cash)');
  // That it stays on one line is a layout, checked in the browser (e2e/booking.test.ts).
  expect(latin.tagName).toBe('BDI');
});
