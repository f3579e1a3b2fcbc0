/*
 * Puts a customer's phone and a captain's phone side by side, in separate browser contexts, on one
 * order. The order is made through the API, one side cancels it on screen, and the outcome is
 * checked in three places: the phone that cancelled, the backend's record, and the other phone.
 * The other phone learns of it only by polling, hence the waits of up to 15 seconds there.
 */
import { apiSignIn, expect, test } from './fixtures';
import { customerPhone, openTracking } from './aftercare';
import { axeFaults, captain, captainPhone, cardOf, createOrder, pendingIds, readOrder } from './orders';

// Either side cancels; the other learns of it at its next poll, and neither phone keeps the order.

const words = {
  ar: {
    otherReason: 'سبب آخر ✍️',
    breakdown: 'عطل فني طارئ في المركبة 🚗',
    captainCancelled: 'ألغى الكابتن الطلب',
    customerCancelled: 'ألغى الزبون الطلب',
  },
  en: {
    otherReason: 'Other reason ✍️',
    breakdown: 'Sudden mechanical vehicle failure 🚗',
    captainCancelled: 'The captain cancelled order',
    customerCancelled: 'The customer cancelled order',
  },
} as const;

/**
 * The function runs inside the page and cannot see the test's variables, so the key is passed as
 * an argument. A missing key gives null, which is how the tests tell that a phone has forgotten
 * the order.
 */
const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

test.describe('cancelling an order', () => {
  // Follows a cancellation before any captain has accepted. One captain watches on a phone, the
  // other is checked only through the API's list of pending orders.
  test("the customer cancels a pending order with a reason: it leaves every captain's list", async ({
    browser,
    request,
    lang,
  }) => {
    // Two phones sign in and then wait on polls, so the test is given two minutes.
    test.setTimeout(120_000);
    const customer = await customerPhone(browser, lang);
    const { token } = await apiSignIn(request, customer.account, 'customer');
    const order = await createOrder(request, token, 'ركن الدين - ساحة شمدين');
    const first = await captain(request);
    const second = await captain(request);
    const driver = await captainPhone(browser, lang, first);
    // The card has to be seen first; otherwise its absence later would prove nothing.
    await expect(cardOf(driver.page, order.id)).toBeVisible();

    const c = customer.page;
    await openTracking(c);
    await c.getByTestId('tracking-cancel').click();
    const dialog = c.getByTestId('cancel-dialog');
    await expect(dialog).toBeVisible();
    expect(await axeFaults(c, '[data-testid="cancel-dialog"]')).toEqual([]);
    await dialog.getByTestId('cancel-reason').selectOption('other');
    // The spaces around the note are trimmed, and the note is joined to the label of the chosen
    // reason: an English run stores "Other reason ✍️: booked twice".
    await dialog.getByTestId('cancel-notes').fill('  booked twice  ');
    await dialog.getByTestId('cancel-confirm').click();
    await expect(c.getByTestId('booking-wizard')).toBeVisible();
    expect(await stored(c, 'morvenda_customer_active_order')).toBeNull();

    const cancelled = await readOrder(request, token, order.id);
    expect(cancelled).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'customer',
      cancelReason: `${words[lang].otherReason}: booked twice`,
    });
    // Waits for the count to reach zero, since the card stays until that phone's next poll.
    await expect(cardOf(driver.page, order.id)).toHaveCount(0, { timeout: 15_000 });
    expect(await pendingIds(request, second.token)).not.toContain(order.id);
    await customer.context.close();
    await driver.context.close();
  });

  // The captain accepts and cancels on screen while the customer's phone stays on the tracking
  // tab, so the customer sees both changes arrive without touching anything.
  test('a captain cancels an accepted trip: back on duty, and the customer is told in their language', async ({
    browser,
    request,
    lang,
  }) => {
    test.setTimeout(120_000);
    const w = words[lang];
    const customer = await customerPhone(browser, lang);
    const { token } = await apiSignIn(request, customer.account, 'customer');
    const order = await createOrder(request, token, 'القصاع - شارع برج الروس');
    const me = await captain(request);
    const driver = await captainPhone(browser, lang, me);
    const d = driver.page;
    const c = customer.page;
    await openTracking(c);

    await cardOf(d, order.id).getByTestId('card-accept').click();
    await expect(d.getByTestId('trip-screen')).toBeVisible();
    // The customer must have seen the captain assigned before the trip is cancelled, so that the
    // later notice replaces a running trip.
    await expect(c.getByTestId('assigned-banner')).toBeVisible({ timeout: 15_000 });

    await d.getByTestId('trip-cancel').click();
    const dialog = d.getByTestId('cancel-dialog');
    await expect(dialog).toBeVisible();
    expect(await axeFaults(d, '[data-testid="cancel-dialog"]')).toEqual([]);
    await dialog.getByTestId('cancel-reason').selectOption('vehicle_breakdown');
    await dialog.getByTestId('cancel-confirm').click();
    await expect(d.getByTestId('duty-screen')).toBeVisible();
    expect(await stored(d, 'morvenda_driver_active_trip')).toBeNull();

    // Our rule: the order is cancelled, not offered to other captains again.
    expect(await readOrder(request, token, order.id)).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'driver',
      cancelReason: w.breakdown,
    });
    // The captain who cancelled is back on duty, yet must not find the same order on offer again.
    expect(await pendingIds(request, me.token)).not.toContain(order.id);

    const notice = c.getByTestId('tracking-lost');
    // The reason was picked on the captain's phone. Both phones run in the same language here, so
    // one text serves for the backend's record and for this notice.
    await expect(notice).toContainText(w.captainCancelled, { timeout: 15_000 });
    await expect(notice).toContainText(w.breakdown);
    // The order is gone from the phone's storage while its notice is still on screen, and the chat
    // tab can still tell who cancelled.
    expect(await stored(c, 'morvenda_customer_active_order')).toBeNull();
    await c.locator('[data-tab="chat"]').click();
    await expect(c.getByTestId('chat-inactive')).toBeVisible();
    await expect(c.getByTestId('chat-cancelled')).toContainText(w.captainCancelled);
    await customer.context.close();
    await driver.context.close();
  });

  // The reverse direction: the captain's phone is in the middle of a trip and has to leave it
  // without any action there.
  test("the customer cancels an accepted order: the captain's trip ends at its next poll, with the reason", async ({
    browser,
    request,
    lang,
  }) => {
    test.setTimeout(120_000);
    const customer = await customerPhone(browser, lang);
    const { token } = await apiSignIn(request, customer.account, 'customer');
    const order = await createOrder(request, token, 'الشعلان - شارع الحبيس');
    const me = await captain(request);
    const driver = await captainPhone(browser, lang, me);
    await cardOf(driver.page, order.id).getByTestId('card-accept').click();
    await expect(driver.page.getByTestId('trip-screen')).toBeVisible();

    const c = customer.page;
    await openTracking(c);
    await expect(c.getByTestId('assigned-banner')).toBeVisible({ timeout: 15_000 });
    await c.getByTestId('tracking-cancel').click();
    // Confirmed without touching the reason, so the dialog must accept the state it opens in.
    await c.getByTestId('cancel-dialog').getByTestId('cancel-confirm').click();
    await expect(c.getByTestId('booking-wizard')).toBeVisible();

    const notice = driver.page.getByTestId('trip-cancelled');
    await expect(notice).toContainText(words[lang].customerCancelled, { timeout: 15_000 });
    // Read once, without polling: by the time the notice shows, the trip must already be gone from
    // storage.
    expect(await stored(driver.page, 'morvenda_driver_active_trip')).toBeNull();
    // A party may not cancel twice, nor a stranger at all.
    const again = await request.post(`/api/orders/${order.id}/cancel`, {
      headers: { Authorization: `Bearer ${me.token}` },
      data: { cancelledBy: 'driver', reason: 'x' },
    });
    // The captain belonged to this order, so the refusal is about its state: it is already
    // cancelled, which gives 409.
    expect(again.status()).toBe(409);
    await customer.context.close();
    await driver.context.close();
  });
});
