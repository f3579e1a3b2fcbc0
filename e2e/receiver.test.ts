/*
 * Drives the public /track page and reads its outcome from the data-state and data-stage
 * attributes of #receiver: live then revoked, expired after delivery, and unknown. Orders are
 * created and moved through the API, while the page opens in its own browser context and so shares
 * no storage with the customer's. A reported change reaches the page only through a later poll or
 * a fresh load, so each step changes the backend first and then lets the page ask again.
 * Acceptance comes before telemetry, and stage 4 before completion.
 */
import type { Page } from '@playwright/test';
import { openDatabase } from '../server/src/platform/store/db';
import { apiSignIn, createUser, expect, phoneOptions, test } from './fixtures';
import { axeFaults, captain, createOrder } from './orders';

// The receiver's tracking link: the customer shares it from the tracking screen, a third browser
// with no session follows the captain on the public page, and the customer revokes it.

const PICKUP = 'كراج البرامكة - محطة الشحن المركزية';
/**
 * createOrder is given only the pickup, so this text has to match the drop-off that helper books;
 * otherwise the check that the page hides it would prove nothing.
 */
const DROPOFF = 'الميدان - حي الجزماتية';

/**
 * Joins both coordinates into one string, such as "33.5,36.29", so a poll compares them as a pair.
 * A missing attribute becomes an empty part, leaving just "," when neither is set.
 */
const markerAt = (page: Page) =>
  page.locator('#marker').evaluate((m) => [m.getAttribute('data-lat'), m.getAttribute('data-lng')].join(','));

test.describe('the receiver tracking link', () => {
  test('shows stage, first name and the moving captain, nothing personal, and ends when revoked', async ({
    app,
    page,
    browser,
    request,
  }) => {
    const customer = await createUser('customer');
    const { token } = await apiSignIn(request, customer, 'customer');
    const order = await createOrder(request, token, PICKUP);
    const cap = await captain(request);
    const auth = { Authorization: `Bearer ${cap.token}` };

    // The customer shares the link from the tracking screen.
    await app.open();
    await app.signIn(customer.phone, customer.password);
    await page.locator('[data-tab="tracking"]').click();
    await expect(page.getByTestId('tracking-screen')).toBeVisible();
    await page.getByTestId('receiver-link-share').click();
    const field = page.getByTestId('receiver-link-url');
    // The secret sits after the #, a part browsers do not send with the page request. Waiting for
    // the full 32 characters also keeps inputValue from reading the field before the link has
    // arrived.
    await expect(field).toHaveValue(/\/track#[A-Za-z0-9_-]{32}$/);
    const url = await field.inputValue();

    // A third browser, no session, its clock stopped so each poll is stepped.
    const receiverContext = await browser.newContext(phoneOptions());
    const receiver = await receiverContext.newPage();
    const replies: string[] = [];
    // Attached before goto, so the very first status reply is also kept for the check on personal
    // data.
    receiver.on('response', (response) => {
      if (response.url().endsWith('/api/receiver/status'))
        void response.text().then((body) => replies.push(body));
    });
    // Installed before the page loads, so its poll timers are created on the controlled clock and
    // runFor can fire them.
    await receiver.clock.install();
    await receiver.goto(url);
    const root = receiver.locator('#receiver');
    await expect(root).toHaveAttribute('data-state', 'active');
    await expect(root).toHaveAttribute('data-stage', '0');

    // Accepted: the stage and the captain's first name, no position before pickup.
    expect((await request.post(`/api/orders/${order.id}/accept`, { headers: auth, data: {} })).status()).toBe(
      200,
    );
    await receiver.clock.runFor(10_000);
    await expect(root).toHaveAttribute('data-stage', '1');
    await expect(receiver.locator('#captain')).toHaveText('كابتن');
    await expect(receiver.locator('#live')).toBeHidden();

    // Loading at the pickup: still no position. Under way: the marker follows each report.
    const report = (data: object) =>
      request.post(`/api/orders/${order.id}/telemetry`, { headers: auth, data });
    expect((await report({ stage: 2, lat: 33.5074, lng: 36.2862 })).status()).toBe(200);
    await receiver.clock.runFor(10_000);
    await expect(root).toHaveAttribute('data-stage', '2');
    // #live was hidden before this report too, so the wait for stage 2 comes first: it shows that
    // the new reply, sent after a report with coordinates, has been applied.
    await expect(receiver.locator('#live')).toBeHidden();
    expect((await report({ stage: 3, lat: 33.5, lng: 36.29, remainingMinutes: 12 })).status()).toBe(200);
    await receiver.clock.runFor(10_000);
    await expect(root).toHaveAttribute('data-stage', '3');
    await expect(receiver.locator('#live')).toBeVisible();
    await expect.poll(() => markerAt(receiver)).toBe('33.5,36.29');
    await expect(receiver.locator('#left')).toContainText('12');
    // Measured once the marker holds the first position. The next report changes both latitude and
    // longitude, so x and y must each differ; a marker without a box both times gives undefined
    // twice and fails.
    const before = await receiver.locator('#marker').boundingBox();
    expect((await report({ stage: 3, lat: 33.47, lng: 36.32, remainingMinutes: 5 })).status()).toBe(200);
    await receiver.clock.runFor(10_000);
    await expect.poll(() => markerAt(receiver)).toBe('33.47,36.32');
    await expect(receiver.locator('#left')).toContainText('5');
    const after = await receiver.locator('#marker').boundingBox();
    expect(after?.x).not.toBe(before?.x);
    expect(after?.y).not.toBe(before?.y);
    expect(await axeFaults(receiver, '#receiver')).toEqual([]);
    await receiver.screenshot({ path: test.info().outputPath('receiver.png') });

    // Nothing personal in the page or in anything it was sent.
    const html = await receiver.content();
    // Looked for both plain and grouped: a fare of 45000 must appear neither as "45000" nor as
    // "45,000".
    const fare = String(order.totalAmount ?? '');
    for (const text of [html, ...replies]) {
      for (const secret of [customer.phone, cap.account.phone, PICKUP, DROPOFF, 'الاختبار']) {
        expect(text).not.toContain(secret);
      }
      expect(text).not.toContain(fare);
      expect(text).not.toContain(Number(fare).toLocaleString('en-US'));
    }

    // The customer revokes it: the page says so at its next poll.
    await page.getByTestId('receiver-link-revoke').click();
    // The note is awaited before the clock moves, so the page's next poll does not run ahead of
    // the revocation.
    await expect(page.getByTestId('receiver-link-note')).toBeVisible();
    await receiver.clock.runFor(10_000);
    await expect(root).toHaveAttribute('data-state', 'revoked');
    await expect(receiver.locator('#state')).not.toBeEmpty();
    await receiverContext.close();
  });

  test('a day after delivery the page says the link has expired', async ({ browser, request }) => {
    const customer = await createUser('customer');
    const { token } = await apiSignIn(request, customer, 'customer');
    const order = await createOrder(request, token, PICKUP);
    const cap = await captain(request);
    const auth = { Authorization: `Bearer ${cap.token}` };
    expect((await request.post(`/api/orders/${order.id}/accept`, { headers: auth, data: {} })).status()).toBe(
      200,
    );
    // The backend finishes a trip only once the captain has reported the drop-off.
    expect(
      (
        await request.post(`/api/orders/${order.id}/telemetry`, { headers: auth, data: { stage: 4 } })
      ).status(),
    ).toBe(200);
    expect(
      (await request.post(`/api/orders/${order.id}/complete`, { headers: auth, data: {} })).status(),
    ).toBe(200);
    const link = await request.post(`/api/orders/${order.id}/receiver-link`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { url } = (await link.json()) as { url: string };

    const context = await browser.newContext(phoneOptions());
    const page = await context.newPage();
    await page.goto(url);
    // Completion shows as stage 5, although the last reported stage was 4. Loading the link now
    // also proves it works, so the later expiry comes from the changed date alone.
    await expect(page.locator('#receiver')).toHaveAttribute('data-stage', '5');

    // The server's clock cannot be moved from here: the delivery is moved a day back instead.
    const db = openDatabase(process.env.E2E_DATABASE_PATH ?? '');
    try {
      // The order is stored as JSON text in one column, so the whole record is read, one field
      // replaced and the rest written back as it was.
      const row = db.prepare('SELECT data FROM orders WHERE id = ?').get(order.id) as { data: string };
      const record = JSON.parse(row.data) as Record<string, unknown>;
      // 25 × 3,600,000 ms is 25 hours, an hour past the full day.
      record.completedAt = new Date(Date.now() - 25 * 3_600_000).toISOString();
      db.prepare('UPDATE orders SET data = ? WHERE id = ?').run(JSON.stringify(record), order.id);
    } finally {
      db.close();
    }
    // A new page asks the server at once, with no wait for the first page to poll.
    const again = await context.newPage();
    await again.goto(url);
    await expect(again.locator('#receiver')).toHaveAttribute('data-state', 'expired');
    await expect(again.locator('#state')).not.toBeEmpty();
    await context.close();
  });

  test('an unknown or missing secret reads as not valid, without a session', async ({ browser }) => {
    const context = await browser.newContext(phoneOptions());
    // A wrong secret and no secret must end in the same state. Each gets a new page, because
    // addresses that differ only after the # may not reload in the same tab.
    for (const path of ['/track#not-a-real-secret', '/track']) {
      const page = await context.newPage();
      await page.goto(path);
      await expect(page.locator('#receiver')).toHaveAttribute('data-state', 'unknown');
    }
    await context.close();
  });
});
