/*
 * Earns money through the interface and checks that the wallet accounts for it. Two orders are
 * placed over the API with different payment methods, finished on the phone one after the other,
 * and read back for their stored fares. `splitFare`, taken from the app's domain code, turns those
 * fares into the expected commission and net for the dialog and wallet tiles. The resulting
 * balance is then requested as a settlement, confirmed through the admin command, and must drop to
 * zero after a refresh.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { splitFare } from '../src/domain/fare';
import { admin, apiSignIn, createUser, expect, test, type AppLang } from './fixtures';
import {
  axeFaults,
  captain,
  captainPhone,
  cardOf,
  readOrder,
  finishWithoutPhoto,
  type Order,
} from './orders';

// A captain finishes a cash trip and a Sham Cash trip on the phone; the wallet shows what the
// backend computed from those completed orders, and a settlement moves the balance only once the
// administration confirms it.

const words = {
  ar: { finish: 'تأكيد وإنهاء', currency: 'ل.س', owed: 'أرباحك الجاهزة للسحب', count: 'عملية' },
  en: {
    finish: 'Confirm & Finish',
    currency: 'SYP',
    owed: 'Earnings Ready for Withdrawal',
    count: 'transactions',
  },
} as const;

/**
 * Both orders have the same coordinates, distance and vehicle; only the payment method and pickup
 * text differ. A status other than 201 stops the test here, before a missing order can confuse
 * later steps.
 */
async function order(request: APIRequestContext, token: string, paymentMethod: 'cash' | 'sham_cash') {
  const reply = await request.post('/api/orders', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      tripType: 'intra',
      originGov: 'damascus',
      destGov: 'damascus',
      pickupAddress: paymentMethod === 'cash' ? 'باب توما - ساحة باب توما' : 'المزة - أوتوستراد المزة',
      dropoffAddress: 'الميدان - حي الجزماتية',
      pickupCoords: { lat: 33.5074, lng: 36.2862 },
      dropoffCoords: { lat: 33.4912, lng: 36.2995 },
      vehicleType: 'motorcycle',
      cargoType: 'standard',
      paymentMethod,
      payerType: 'sender',
      distanceKm: 8,
    },
  });
  expect(reply.status()).toBe(201);
  return ((await reply.json()) as { order: Order }).order;
}

/**
 * Groups digits the English way in both languages, so 12500 is expected as `12,500` on the Arabic
 * screen too.
 */
const price = (n: number) => new Intl.NumberFormat('en-US').format(n);

/** Accepts the order from the duty list, runs its four stages and finishes it; returns the dialog's commission. */
async function finishOnPhone(page: Page, lang: AppLang, id: string, finish: string): Promise<string> {
  // A finished trip leaves the phone on the history tab, so the second call must first go back to
  // the duty list.
  await page.getByTestId('driver-tabbar').locator('[data-tab="duty"]').click();
  await cardOf(page, id).getByTestId('card-accept').click();
  await expect(page.getByTestId('trip-screen')).toBeVisible();
  const stage = page.getByTestId('stage-button');
  // Three presses reach stage 4 and the fourth opens the completion dialog.
  for (let press = 0; press < 4; press += 1) await stage.click();
  const dialog = page.getByTestId('completion-dialog');
  await expect(dialog).toBeVisible();
  // Read before finishing, because the dialog is gone afterwards. A missing text becomes an empty
  // string and fails the later comparison.
  const commission = (await dialog.getByTestId('fare-commission').textContent()) ?? '';
  await finishWithoutPhoto(page, lang, finish);
  await expect(page.getByTestId('history-screen')).toBeVisible();
  return commission;
}

test('the wallet shows the backend ledger of two finished trips, and a confirmed settlement moves it', async ({
  browser,
  request,
  lang,
}) => {
  test.setTimeout(120_000);
  const w = words[lang];
  const customer = await createUser('customer');
  const { token: customerToken } = await apiSignIn(request, customer, 'customer');
  const cash = await order(request, customerToken, 'cash');
  const wallet = await order(request, customerToken, 'sham_cash');
  const me = await captain(request);
  const { context, page } = await captainPhone(browser, lang, me);

  // Array items are awaited in order, so the second trip starts only after the first has ended and
  // index 0 is the cash trip.
  const shownCommission = [
    await finishOnPhone(page, lang, cash.id, w.finish),
    await finishOnPhone(page, lang, wallet.id, w.finish),
  ];
  // The phone can show its history before the backend has the finish, while the wallet counts
  // completed orders; both must be stored before it is opened.
  for (const id of [cash.id, wallet.id]) {
    await expect.poll(async () => (await readOrder(request, customerToken, id)).status).toBe('completed');
  }
  const [cashFare, walletFare] = await Promise.all(
    [cash.id, wallet.id].map(async (id) => (await readOrder(request, customerToken, id)).totalAmount ?? 0),
  );
  const cashSplit = splitFare(cashFare ?? 0);
  const walletSplit = splitFare(walletFare ?? 0);
  // The completion dialog showed the split the ledger records.
  expect(shownCommission[0]).toContain(price(cashSplit.commission));
  expect(shownCommission[1]).toContain(price(walletSplit.commission));

  await page.getByTestId('driver-tabbar').locator('[data-tab="wallet"]').click();
  const screen = page.getByTestId('wallet-screen');
  const money = (n: number) => `${price(n)} ${w.currency}`;
  await expect(screen.getByTestId('tile-gross')).toHaveText(money((cashFare ?? 0) + (walletFare ?? 0)));
  // Commission is shown as a deduction with a leading minus here and on the Sham Cash card, while
  // the cash card shows it without a sign.
  await expect(screen.getByTestId('tile-commission')).toHaveText(
    `-${money(cashSplit.commission + walletSplit.commission)}`,
  );
  await expect(screen.getByTestId('tile-electronic')).toHaveText(money(walletFare ?? 0));
  await expect(screen.getByTestId('tile-net')).toHaveText(money(cashSplit.net + walletSplit.net));
  await expect(screen.getByTestId('cash-gross')).toHaveText(money(cashFare ?? 0));
  await expect(screen.getByTestId('cash-net')).toHaveText(money(cashSplit.net));
  await expect(screen.getByTestId('cash-commission')).toHaveText(money(cashSplit.commission));
  await expect(screen.getByTestId('sham-gross')).toHaveText(money(walletFare ?? 0));
  await expect(screen.getByTestId('sham-commission')).toHaveText(`-${money(walletSplit.commission)}`);
  await expect(screen.getByTestId('sham-available')).toHaveText(money(walletSplit.net));
  // Cash is already in the captain's hands, so he owes its commission; of the electronic fare he
  // is owed the net. With a net of 8,000 and a cash commission of 2,000, the balance would be
  // 6,000 in his favour.
  const balance = walletSplit.net - cashSplit.commission;
  // The caption checked below is for money owed to the captain, so the fares must give a balance
  // above zero.
  expect(balance).toBeGreaterThan(0);
  const card = screen.getByTestId('balance-card');
  await expect(card).toContainText(w.owed);
  await expect(card.getByTestId('balance-amount')).toHaveText(money(balance));
  expect(await axeFaults(page, '[data-testid="wallet-screen"]')).toEqual([]);

  // Each filter shows its kind.
  for (const [filter, kind] of [
    ['cash', 'cash'],
    ['sham_cash', 'electronic'],
  ] as const) {
    // One trip was made per method, so each filter must leave exactly one entry; a filter that did
    // nothing would leave two.
    await screen.getByTestId(`ledger-filter-${filter}`).click();
    await expect(screen.getByTestId('ledger-entry')).toHaveCount(1);
    await expect(screen.getByTestId('ledger-entry')).toHaveAttribute('data-kind', kind);
  }
  // Stays selected through the settlement steps below, which is why the pending entry is later
  // found alone, without the two trips.
  await screen.getByTestId('ledger-filter-settlement').click();
  await expect(screen.getByTestId('ledger-empty')).toBeVisible();

  await screen.getByTestId('wallet-explain-open').click();
  const explain = page.getByTestId('wallet-explain');
  await expect(explain).toBeVisible();
  expect(await axeFaults(page, '[data-testid="wallet-explain"]')).toEqual([]);
  await explain.getByTestId('wallet-explain-ok').click();
  await expect(explain).toBeHidden();

  await screen.getByTestId('wallet-account-toggle').click();
  await expect(screen.getByTestId('payment-methods-panel')).toBeVisible();
  expect(await axeFaults(page, '[data-testid="wallet-screen"]')).toEqual([]);

  // The settlement request: its success line, then a pending entry; the balance stays.
  await card.getByTestId('settle-button').click();
  await expect(card.getByTestId('settle-success')).toBeVisible();
  await expect(card.getByTestId('settlement-awaiting')).toBeVisible();
  const pending = screen.getByTestId('ledger-entry');
  await expect(pending).toHaveCount(1);
  await expect(pending).toHaveAttribute('data-status', 'pending');
  // A request alone must not move money: the balance is the same until it is confirmed.
  await expect(card.getByTestId('balance-amount')).toHaveText(money(balance));
  expect(await axeFaults(page, '[data-testid="wallet-screen"]')).toEqual([]);

  const listed = await admin('settlements', '--status', 'pending');
  // The admin command prints text, one row per settlement with its id in the first column. The
  // captain's id picks out the row, as other captains may have pending requests.
  const line = listed.split('\n').find((row) => row.includes(me.id)) ?? '';
  const settlementId = line.split(/\s+/)[0] ?? '';
  // The command prints the number without grouping, `6000 SYP` where the wallet shows `6,000`.
  // This also fails if no row was found, so `settle` is not called with an empty id.
  expect(line).toContain(`${balance} SYP`);
  await admin('settle', settlementId);

  // The confirmation happened outside the page, so the wallet is told to load its figures again.
  await screen.getByTestId('wallet-refresh').click();
  await expect(card).toHaveAttribute('data-state', 'balanced');
  await expect(card.getByTestId('balance-amount')).toHaveText(money(0));
  await expect(screen.getByTestId('ledger-entry')).toHaveAttribute('data-status', 'confirmed');
  await screen.getByTestId('ledger-filter-all').click();
  // Two trips and one settlement make three; the settlement is kept in the ledger beside the trips
  // it pays out.
  await expect(screen.getByTestId('ledger-count')).toHaveText(`3 ${w.count}`);
  await context.close();
});
