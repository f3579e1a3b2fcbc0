/*
 * Places three orders for a new customer over the API, lets a captain deliver two, and compares
 * what the browser shows with what the backend returns. The deliveries are finished before the app
 * is opened, so the history tab is read with its final contents. The same customer token creates
 * the orders, reads the stored figures and fetches the reviews. Ratings come last and go to the
 * second order, while the invoice checks use the first.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiSignIn, createUser, expect, test } from './fixtures';
import { axeFaults, captain, createOrder, readOrder, type Captain } from './orders';

// The customer's finished shipments: two orders delivered over the API by a captain, then the
// history tab and its invoice read in the browser against what the backend stored.

type Stored = {
  /**
   * The order read from the backend is cast to this type through unknown, so the compiler does not
   * check it. A field missing from the answer is undefined at run time.
   */
  id: string;
  totalAmount: number;
  baseFare: number;
  cashSurchargeAmount: number;
  distanceKm: number;
  pickupAddress: string;
  dropoffAddress: string;
  driverName: string;
  driverPhone?: string;
  paymentMethod: string;
};

/**
 * Expected screen texts, picked by the test's language. Both entries need the same keys, because
 * the test reads them through one variable.
 */
const words = {
  ar: { cash: 'نقدي عند التسليم', payer: 'المرسل', rate: 'تقييم الكابتن', count: 'طلبات', currency: 'ل.س' },
  en: { cash: 'Cash on Delivery', payer: 'Sender', rate: 'Rate Captain', count: 'orders', currency: 'SYP' },
} as const;

/**
 * Uses en-US for both languages, so the Arabic invoice is also expected to show Latin digits with
 * commas: 12500 becomes 12,500.
 */
const grouped = (n: number) => n.toLocaleString('en-US');

/**
 * Takes one order from open to delivered as the given captain. Each step is checked for status
 * 200, so a refused step fails where it happens and not later as a missing history card.
 */
async function deliver(request: APIRequestContext, who: Captain, id: string) {
  const auth = { Authorization: `Bearer ${who.token}` };
  expect((await request.post(`/api/orders/${id}/accept`, { headers: auth, data: {} })).status()).toBe(200);
  // The backend finishes a trip only once the captain has reported the drop-off.
  const arrived = await request.post(`/api/orders/${id}/telemetry`, { headers: auth, data: { stage: 4 } });
  expect(arrived.status()).toBe(200);
  const done = await request.post(`/api/orders/${id}/complete`, { headers: auth, data: {} });
  expect(done.status()).toBe(200);
}

test.describe('order history', () => {
  test('two delivered orders are listed; the invoice shows every stored figure', async ({
    app,
    page,
    request,
    lang,
  }) => {
    const w = words[lang];
    const customer = await createUser('customer');
    const { token } = await apiSignIn(request, customer, 'customer');
    const first = await createOrder(request, token, 'كراج البرامكة - محطة الشحن المركزية');
    const second = await createOrder(request, token, 'الشعلان - شارع الحبيس');
    // This order is left undelivered, to show that the history leaves such orders out.
    const open = await createOrder(request, token, 'المزة - أوتوستراد');
    const cap = await captain(request);
    // The deliveries run one after the other, in order of creation. The second order is therefore
    // the newer one by creation and by completion.
    await deliver(request, cap, first.id);
    await deliver(request, cap, second.id);

    await app.open();
    await app.signIn(customer.phone, customer.password);
    await page.locator('[data-tab="orders"]').click();
    const cards = page.getByTestId('history-card');
    // Waits until both cards are loaded, so the checks by position below see the full list.
    await expect(cards).toHaveCount(2);
    // Newest first; the open order is not history.
    await expect(cards.nth(0)).toHaveAttribute('data-order', second.id);
    await expect(cards.nth(1)).toHaveAttribute('data-order', first.id);
    await expect(page.locator(`[data-order="${open.id}"]`)).toHaveCount(0);
    await expect(page.getByTestId('orders-count')).toHaveText(`2 ${w.count}`);
    await expect(cards.nth(0).getByTestId('history-rating')).toHaveText(w.rate);
    expect(await axeFaults(page, '[data-testid="orders-screen"]')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('history.png') });

    // Read after delivery, when the captain's name has been stored with the order.
    const stored = (await readOrder(request, token, first.id)) as unknown as Stored;
    await cards.nth(1).getByTestId('history-open').click();
    const invoice = page.getByTestId('invoice-dialog');
    await expect(invoice).toBeVisible();
    await expect(invoice.getByTestId('invoice-number')).toHaveText(`#${first.id}`);
    await expect(invoice.getByTestId('invoice-total')).toHaveText(
      `${grouped(stored.totalAmount)} ${w.currency}`,
    );
    // The fare, fee and distance may have other text around the number, while the total above is
    // matched as a whole.
    await expect(invoice.getByTestId('invoice-transportFare')).toContainText(grouped(stored.baseFare));
    await expect(invoice.getByTestId('invoice-cashFee')).toContainText(grouped(stored.cashSurchargeAmount));
    // Checks the backend's own figures: the two parts shown on the invoice must add up to the
    // total.
    expect(stored.baseFare + stored.cashSurchargeAmount).toBe(stored.totalAmount);
    await expect(invoice.getByTestId('invoice-distance')).toContainText(grouped(stored.distanceKm));
    await expect(invoice.getByTestId('invoice-payment')).toHaveText(w.cash);
    await expect(invoice.getByTestId('invoice-payer')).toHaveText(w.payer);
    await expect(invoice.getByTestId('invoice-route')).toContainText(stored.pickupAddress);
    await expect(invoice.getByTestId('invoice-route')).toContainText(stored.dropoffAddress);
    await expect(invoice.getByTestId('invoice-captain')).toContainText(stored.driverName);
    if (stored.driverPhone)
      await expect(invoice.getByTestId('invoice-captain')).toContainText(stored.driverPhone);
    expect(await axeFaults(page, '[data-testid="invoice-dialog"]')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('invoice.png') });

    await invoice.getByTestId('invoice-close').click();
    await expect(invoice).toBeHidden();

    // Rated, then rated again: the pill shows each score at once and the backend keeps the last.
    const pill = cards.nth(0).getByTestId('history-rating');
    // The second score is lower than the first, so keeping the highest score would fail just as
    // keeping the first would.
    for (const stars of [4, 2]) {
      await pill.click();
      const dialog = page.getByTestId('rating-dialog');
      await dialog.getByTestId(`star-${stars}`).click();
      await dialog.getByTestId('rating-submit').click();
      await expect(dialog).toBeHidden();
      await expect(pill).toHaveText(`${stars}/5`);
      const reviews = await request.get(`/api/orders/${second.id}/reviews`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const { reviews: list } = (await reviews.json()) as {
        reviews: { reviewerRole: string; rating: number }[];
      };
      // Comparing with a one-element list proves replacement: a second review by the customer
      // would give 4 and 2 instead of 2 alone. Reviews by other roles are filtered out first.
      expect(list.filter((review) => review.reviewerRole === 'customer').map((r) => r.rating)).toEqual([
        stars,
      ]);
    }
  });
});
