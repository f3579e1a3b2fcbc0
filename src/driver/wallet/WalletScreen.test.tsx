/*
 * Drives the whole wallet screen against a fake API and checks what a driver sees: figures,
 * filters, entry labels, settlement requests, and failed or overlapping loads. Most tests go
 * through setup, which renders the screen with default replies that can be replaced one by one and
 * returns the mocks so that calls can be inspected. The expected strings follow from the shared
 * fixtures. Replies arrive asynchronously, so assertions on loaded data wait for it first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../api/client';
import { ApiError, RequestFailure } from '../../api/errors';
import type { LedgerEntry, LedgerReply } from '../../domain/wire';
import type { SessionUser } from '../../state/SessionContext';
import { KEYS } from '../../platform/keys';
import { page } from '../../platform/page';
import { fakeApi, renderWithApp } from '../../test/render';
import { SETTLED_LINE_MS, WalletScreen } from './WalletScreen';

const DRIVER: SessionUser = { id: 'usr_7f3a', role: 'driver', name: 'Sami' };

/**
 * Builds a cash trip at 15 %: 20000 gross, 3000 commission, 17000 net. The fields are spread last,
 * so even an explicit undefined wins, which is how a test removes the rate. The id uses only a
 * passed orderId; without one it is led_x, although the entry still gets MRV-10001.
 */
const trip = (fields: Partial<LedgerEntry>): LedgerEntry => ({
  id: `led_${fields.orderId ?? 'x'}`,
  isSettlement: false,
  paymentMethod: 'cash',
  orderId: 'MRV-10001',
  createdAt: '2025-03-01T09:00:00.000Z',
  grossAmount: 20000,
  commissionRate: 0.15,
  commissionAmount: 3000,
  driverNetAmount: 17000,
  ...fields,
});

/**
 * The two trips add up to the totals in ledger(): 20000 + 10000 gross, 3000 + 1500 commission,
 * 17000 + 8500 net. The settlement also has paymentMethod sham_cash, so the sham_cash filter must
 * tell it from a trip by isSettlement.
 */
const ENTRIES: LedgerEntry[] = [
  trip({ orderId: 'MRV-10001' }),
  trip({
    orderId: 'MRV-10002',
    paymentMethod: 'sham_cash',
    grossAmount: 10000,
    commissionAmount: 1500,
    driverNetAmount: 8500,
  }),
  {
    id: 'set_1',
    isSettlement: true,
    paymentMethod: 'sham_cash',
    grossAmount: 500,
    status: 'pending',
    createdAt: '2025-03-01T10:00:00.000Z',
  },
];

/**
 * The 5500 that setup passes equals 8500 pending ShamCash net minus 3000 pending cash commission.
 * Other balances are put in without recomputing the rest. The extra fields come last, so they can
 * add to the summary or override it.
 */
const ledger = (pendingBalance: number, extra: object = {}): LedgerReply => ({
  success: true,
  ledger: {
    entries: ENTRIES,
    summary: {
      totalGross: 30000,
      totalCommission: 4500,
      totalNetEarned: 25500,
      cashGross: 20000,
      cashCommission: 3000,
      cashNetDriver: 17000,
      cashCommissionPending: 3000,
      shamCashGross: 10000,
      shamCashCommission: 1500,
      shamCashNetDriver: 8500,
      shamCashNetPending: 8500,
      pendingBalance,
      ...extra,
    },
  },
});

/**
 * The language is stored before rendering, since the assertions compare translated text. Overrides
 * are spread after the defaults, so the returned object holds the same mocks that were handed to
 * the fake API.
 */
function setup(api: Partial<Record<keyof ApiClient, unknown>>, lang: 'ar' | 'en' = 'en') {
  localStorage.setItem(KEYS.lang, lang);
  const calls = {
    getDriverLedger: vi.fn<ApiClient['getDriverLedger']>().mockResolvedValue(ledger(5500)),
    getPricingSettings: vi
      .fn<ApiClient['getPricingSettings']>()
      .mockResolvedValue({ settings: { isElectronicPaymentEnabled: true } }),
    requestDriverSettlement: vi
      .fn<ApiClient['requestDriverSettlement']>()
      .mockResolvedValue({ success: true }),
    ...api,
  };
  renderWithApp(<WalletScreen driver={DRIVER} />, fakeApi(calls));
  return calls;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

// Runs after a failed test too, so fake timers and the page.alert spy don't leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WalletScreen', () => {
  it("shows the backend's figures in the tiles, both panels and the balance card", async () => {
    setup({});
    // The tiles show zeros before the first reply, so waiting for 30,000 makes sure the load was
    // applied before the other figures are read.
    await waitFor(() => expect(text('tile-gross')).toBe('30,000 SYP'));
    expect(text('tile-commission')).toBe('-4,500 SYP');
    expect(text('tile-electronic')).toBe('10,000 SYP');
    expect(text('tile-net')).toBe('25,500 SYP');
    expect(text('cash-commission')).toBe('3,000 SYP');
    expect(text('sham-available')).toBe('8,500 SYP');
    const card = screen.getByTestId('balance-card');
    expect(card.dataset.state).toBe('owed');
    expect(within(card).getByText('Earnings Ready for Withdrawal')).toBeVisible();
    expect(text('balance-amount')).toBe('5,500 SYP');
    expect(screen.queryByTestId('cash-only-notice')).toBeNull();
  });

  // The null kind for "all" skips the kind check, as that list is mixed. For sham_cash the count
  // is 1, not 2, because filterEntries leaves out settlements whatever their payment method.
  it.each([
    ['cash', 1, 'cash'],
    ['sham_cash', 1, 'electronic'],
    ['settlement', 1, 'settlement'],
    ['all', 3, null],
  ] as const)('filters the entries by %s', async (filter, count, kind) => {
    setup({});
    await screen.findAllByTestId('ledger-entry');
    fireEvent.click(screen.getByTestId(`ledger-filter-${filter}`));
    const cards = screen.getAllByTestId('ledger-entry');
    expect(cards).toHaveLength(count);
    if (kind) expect(cards[0]?.dataset.kind).toBe(kind);
    expect(text('ledger-count')).toBe(`${count} transactions`);
  });

  // 0.125 * 100 is 12.5, which Math.round lifts to 13. The second trip gets its own id because
  // both would otherwise be led_x and share a React key. The entries sit at the top level of this
  // reply, where applyLedgerReply looks when there is no ledger object.
  it('labels each entry with its own rate, 10 % when it states none', async () => {
    setup({
      getDriverLedger: vi.fn().mockResolvedValue({
        success: true,
        entries: [
          trip({ commissionRate: 0.125 }),
          trip({ id: 'b', commissionRate: undefined, title: 'Own title' }),
        ],
      }),
    });
    const cards = await screen.findAllByTestId('ledger-entry');
    expect(cards[0]).toHaveTextContent('Trip #MRV-10001');
    expect(cards[0]).toHaveTextContent('Kelvori Commission: (13%):');
    expect(cards[1]).toHaveTextContent('Own title');
    expect(cards[1]).toHaveTextContent('(10%)');
  });

  it.each([
    [-4500, 'driver_to_company', 'Pay Kelvori Dues (4,500 SYP) via ShamCash'],
    [4500, 'company_to_driver', 'Withdraw Earnings (4,500 SYP) to ShamCash'],
  ])(
    'sends the balance of %i as %s, shows the success line for 5 s and reloads',
    async (pendingBalance, type, label) => {
      // The clock is faked before rendering so that the hide timer lands on it. shouldAdvanceTime
      // keeps it moving with real time, which the polling in the findBy queries needs.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const calls = setup({ getDriverLedger: vi.fn().mockResolvedValue(ledger(pendingBalance)) });
      const button = await screen.findByRole('button', { name: label });
      fireEvent.click(button);
      await screen.findByTestId('settle-success');
      // The sign of the balance only chooses the type; the amount is 4500 both ways because
      // settlementBody takes the absolute value.
      expect(calls.requestDriverSettlement).toHaveBeenCalledWith('usr_7f3a', {
        amountToSettle: 4500,
        type,
        companyAccount: 'JXJIKZW-PCYO-633034',
      });
      expect(calls.getDriverLedger).toHaveBeenCalledTimes(2);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(SETTLED_LINE_MS - 100);
      });
      expect(screen.getByTestId('settle-success')).toBeVisible();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
      expect(screen.queryByTestId('settle-success')).toBeNull();
    },
  );

  it('offers no settlement while balanced or while a request awaits confirmation', async () => {
    setup({ getDriverLedger: vi.fn().mockResolvedValue(ledger(0)) });
    await waitFor(() => expect(screen.getByTestId('balance-card').dataset.state).toBe('balanced'));
    expect(screen.queryByTestId('settle-button')).toBeNull();
  });

  it('shows the open request instead of the button', async () => {
    // The open request arrives as an extra summary field beside a balance of -3000, which on its
    // own would bring up the settle button.
    setup(
      { getDriverLedger: vi.fn().mockResolvedValue(ledger(-3000, { pendingSettlementAmount: 3000 })) },
      'ar',
    );
    expect(await screen.findByTestId('settlement-awaiting')).toHaveTextContent('طلب تسوية بمبلغ 3,000 ل.س');
    expect(screen.queryByTestId('settle-button')).toBeNull();
  });

  // The cases cover a resolved reply whose success is not true, an ApiError with status 400 whose
  // message is shown as it stands, and another error that gets the general text. No reload follows
  // a failure, so the figures stay.
  it.each([
    ['a reply without success', vi.fn().mockResolvedValue({}), 'Settlement failed. Please try again.'],
    [
      'a refusal',
      vi.fn().mockRejectedValue(new ApiError({ error: 'The settlement amount is more than is owed' }, 400)),
      'The settlement amount is more than is owed',
    ],
    [
      'no connection',
      vi.fn().mockRejectedValue(new RequestFailure('network')),
      'Settlement processing error.',
    ],
  ])('alerts on %s and keeps the figures', async (_label, requestDriverSettlement, message) => {
    const alert = vi.spyOn(page, 'alert').mockImplementation(() => undefined);
    setup({ requestDriverSettlement, getDriverLedger: vi.fn().mockResolvedValue(ledger(-3000)) });
    fireEvent.click(await screen.findByTestId('settle-button'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(text('balance-amount')).toBe('3,000 SYP');
    expect(screen.getByTestId('settle-button')).toBeEnabled();
  });

  it('empties the list and zeroes every figure when the ledger is refused after a good load', async () => {
    // The second load resolves with success false, so the earlier figures give way to
    // ZERO_SUMMARY. The settings request fails as well, which leaves electronic payment off: the
    // notice stays and the sham_cash chip is absent.
    const getDriverLedger = vi
      .fn()
      .mockResolvedValueOnce(ledger(5500))
      .mockResolvedValueOnce({ success: false });
    setup({ getDriverLedger, getPricingSettings: vi.fn().mockRejectedValue(new RequestFailure('network')) });
    await waitFor(() => expect(text('tile-gross')).toBe('30,000 SYP'));
    expect(screen.getByTestId('cash-only-notice')).toBeVisible();
    expect(screen.queryByTestId('ledger-filter-sham_cash')).toBeNull();
    fireEvent.click(screen.getByTestId('wallet-refresh'));
    await waitFor(() => expect(text('tile-gross')).toBe('0 SYP'));
    expect(screen.getByTestId('ledger-empty')).toBeVisible();
    expect(screen.getByTestId('balance-card').dataset.state).toBe('balanced');
  });

  it('merges a partial summary over the held one and applies only the newest load', async () => {
    let answerFirst: (reply: LedgerReply) => void = () => undefined;
    // The first load fills the screen, the second hangs until answerFirst is called, and the third
    // carries only totalGross. The promise executor runs at once, so answerFirst is already the
    // real resolver when the refreshes are clicked.
    const getDriverLedger = vi
      .fn()
      .mockResolvedValueOnce(ledger(5500))
      .mockReturnValueOnce(new Promise<LedgerReply>((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ success: true, summary: { totalGross: 31000 } });
    setup({ getDriverLedger });
    await waitFor(() => expect(text('tile-gross')).toBe('30,000 SYP'));
    fireEvent.click(screen.getByTestId('wallet-refresh'));
    fireEvent.click(screen.getByTestId('wallet-refresh'));
    await waitFor(() => expect(text('tile-gross')).toBe('31,000 SYP'));
    expect(text('tile-net')).toBe('25,500 SYP');
    await act(async () => {
      // The second load now answers with a refusal, but the third has moved loadSeq on, so it is
      // dropped. If it were applied, the tiles would go to zero.
      answerFirst({ success: false });
      await Promise.resolve();
    });
    expect(text('tile-gross')).toBe('31,000 SYP');
  });

  it('never asks for a placeholder captain', async () => {
    localStorage.setItem(KEYS.lang, 'en');
    // With a null driver there is no captain id, so fetchReply yields null without a request and
    // the screen settles on the empty list instead of spinning on.
    const getDriverLedger = vi.fn();
    renderWithApp(
      <WalletScreen driver={null} />,
      fakeApi({ getDriverLedger, getPricingSettings: vi.fn().mockResolvedValue({}) }),
    );
    expect(await screen.findByTestId('ledger-empty')).toBeVisible();
    expect(getDriverLedger).not.toHaveBeenCalled();
  });

  it('opens and closes the explanation dialog', async () => {
    setup({});
    fireEvent.click(screen.getByTestId('wallet-explain-open'));
    const dialog = await screen.findByTestId('wallet-explain');
    expect(within(dialog).getByText('How do Cash and ShamCash dues work?')).toBeVisible();
    fireEvent.click(within(dialog).getByTestId('wallet-explain-ok'));
    expect(screen.queryByTestId('wallet-explain')).toBeNull();
  });
});
