/*
 * Drives one order's chat from both ends, with a customer page and a captain page in separate
 * contexts. The order is created over the API with the customer's own token, then accepted on the
 * captain's page, and its id is looked up again in the admin listing at the end. The sides take
 * turns writing while the other is off the chat tab, so badge and toast appear before the messages
 * are read. Message lists are compared whole, so each step relies on exactly what earlier steps
 * sent.
 */
import { admin, expect, test } from './fixtures';
import { customerPhone, openTracking, recordPageDialogs, unreadOnTab } from './aftercare';
import { axeFaults, captain, captainPhone, cardOf, createOrder, watchFor } from './orders';
import { apiSignIn } from './fixtures';

// The order chat between a customer and a captain, each on a phone of their own.

const XSS = '<img src=x onerror=alert(1)>';

/**
 * The canned texts serve both as button names to press and as the message texts expected
 * afterwards.
 */
const words = {
  ar: {
    cannedCustomer: 'الرجاء الاتصال بي هاتفياً عند الوصول 📞',
    cannedDriver: 'وصلت لنقطة الاستلام بانتظارك 📍',
    pin: 'موقعي الدقيق المحدد للشحنة 📍',
    reply: /رد|الرد/,
  },
  en: {
    cannedCustomer: 'Please call me upon arrival 📞',
    cannedDriver: 'Arrived at pickup location 📍',
    pin: 'My precise shipment location 📍',
    reply: /reply/i,
  },
} as const;

test.describe('the order chat', () => {
  test('waits for a captain, then both sides exchange text, canned messages and pins, with badges, toasts and a complaint', async ({
    browser,
    request,
    lang,
  }) => {
    // The five 15 s waits and the 10 s one could take 85 s on their own, before sign-ins and
    // scans.
    test.setTimeout(150_000);
    const w = words[lang];
    const customer = await customerPhone(browser, lang);
    const { token } = await apiSignIn(request, customer.account, 'customer');
    const order = await createOrder(request, token, 'المزة - شارع الجلاء');
    const me = await captain(request);
    const driver = await captainPhone(browser, lang, me);
    // Recording starts before any message is sent, so an alert raised by the markup message would
    // be in the list.
    const driverDialogs = recordPageDialogs(driver.page);
    const c = customer.page;
    const d = driver.page;

    // Before a captain accepts, the customer's chat waits and fetches no messages.
    await openTracking(c);
    await c.locator('[data-tab="chat"]').click();
    await expect(c.getByTestId('chat-waiting')).toBeVisible();
    expect(await axeFaults(c, '[data-testid="chat-waiting"]')).toEqual([]);

    await cardOf(d, order.id).getByTestId('card-accept').click();
    await expect(d.getByTestId('trip-screen')).toBeVisible();
    // The conversation opens by itself at the customer's next order poll.
    await expect(c.getByTestId('chat-conversation')).toBeVisible({ timeout: 15_000 });

    // The customer writes; the captain, on the trip screen, gets the badge and the toast.
    await c.getByTestId('chat-input').fill(`  ${XSS}  `);
    await c.getByTestId('chat-send').click();
    // The emptied box shows the send was handled before the next message goes out; the order
    // matters to the list checks below.
    await expect(c.getByTestId('chat-input')).toHaveValue('');
    await c.getByRole('button', { name: w.cannedCustomer }).click();
    await c.getByTestId('chat-pin').click();
    // The badge has to be seen before the toast is tapped, because opening the conversation clears
    // it.
    await expect(unreadOnTab(d)).toBeVisible({ timeout: 15_000 });
    const toast = d.getByTestId('chat-toast');
    await expect(toast).toBeVisible();
    await toast.getByTestId('chat-toast-action').click();
    await expect(d.getByTestId('chat-conversation')).toBeVisible();
    await expect(unreadOnTab(d)).toHaveCount(0);

    const texts = d.getByTestId('chat-text');
    // An array demands exactly these three messages in this order, so a duplicate or a missing one
    // fails.
    await expect(texts).toHaveText([XSS, w.cannedCustomer, w.pin], { timeout: 15_000 });
    // A single string needs the locator to match one element, which holds while only the customer
    // has sent a pin.
    await expect(d.getByTestId('chat-pin-point')).toHaveText('33.5074, 36.2862');
    // Had the message been parsed as HTML, an img element with src "x" would exist here.
    await expect(d.locator('img[src="x"]')).toHaveCount(0);
    expect(await axeFaults(d, '[data-testid="chat-conversation"]')).toEqual([]);

    // The captain answers while the customer is away from the chat tab.
    await c.locator('[data-tab="tracking"]').click();
    await d.getByTestId('chat-input').fill('ok');
    await d.getByTestId('chat-send').click();
    await d.getByRole('button', { name: w.cannedDriver }).click();
    await d.getByTestId('chat-pin').click();
    await expect(unreadOnTab(c)).toBeVisible({ timeout: 15_000 });
    await c.getByTestId('chat-toast').getByTestId('chat-toast-action').click();
    await expect(c.getByTestId('chat-conversation')).toBeVisible();
    await expect(c.getByTestId('chat-text')).toHaveText(
      [XSS, w.cannedCustomer, w.pin, 'ok', w.cannedDriver, w.pin],
      {
        timeout: 15_000,
      },
    );
    // The customer's own messages at the end side, the captain's at the start side.
    await expect(c.getByTestId('chat-bubble').first()).toHaveAttribute('data-mine', 'true');
    // The last bubble is the captain's pin, sixth in the list, so it is not the customer's own.
    await expect(c.getByTestId('chat-bubble').last()).toHaveAttribute('data-mine', 'false');
    expect(await axeFaults(c, '[data-testid="chat-conversation"]')).toEqual([]);

    // A complaint from the chat header.
    await c.getByTestId('chat-report').click();
    const report = c.getByTestId('report-dialog');
    await expect(report).toBeVisible();
    expect(await axeFaults(c, '[data-testid="report-dialog"]')).toEqual([]);
    await report.getByTestId('report-category').selectOption('overcharging');
    await report.getByTestId('report-description').fill('Asked for cash outside the app');
    // The watch is in place before the submit, so a notice that shows only briefly after the press
    // is still noticed.
    const reportDone = await watchFor(c, 'report-done');
    await report.getByTestId('report-submit').click();
    await expect.poll(reportDone).toBe(true);
    await expect(report).toBeHidden({ timeout: 10_000 });
    // Reads the worker's database directly, proving the complaint was stored. It runs once without
    // retrying, so it must follow the waits above.
    const listed = await admin('reports');
    expect(listed).toContain(order.id);
    expect(listed).toContain('overcharging: Asked for cash outside the app');

    // Checked last so that both lists cover the whole conversation and the complaint.
    expect(customer.dialogs).toEqual([]);
    expect(driverDialogs).toEqual([]);
    await customer.context.close();
    await driver.context.close();
  });
});
