/*
 * Walks through the sign-in screen and both shells at phone size and measures the tappable
 * elements of each view it reaches. A `collector` made at the start of a test gathers faults as
 * the walk goes on: `look` measures the current view through `smallTargets` and adds what it finds
 * under that view's name. The set is compared with an empty list once, at the end, so a single run
 * reports the faults of all the views visited. `look` does not wait for anything, so the walk has
 * to bring a view or dialog on screen before measuring it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiSignIn, createUser, expect, test } from './fixtures';
import { mockMapServices } from './mapServices';
import { captain, captainPhone, cardOf, createOrder, type Captain } from './orders';

// Every target a finger has to hit is at least 44×44 CSS px, on every screen of both shells, the
// sign-in screen's tabs and the main dialogs, on a 390×844 phone.

const PHONE = { width: 390, height: 844 };
const MIN = 44;
// Layout rounds to fractions of a pixel; a 43.99 px box is a 44 px target.
const ROUNDING = 0.05;

/**
 * Joined into one selector list, so an element that fits several entries, such as a button with
 * the tab role, is still returned once.
 */
const TARGETS = [
  'button',
  'a[href]',
  '[role=button]',
  '[role=tab]',
  'input[type=checkbox]',
  'input[type=radio]',
  'select',
  'summary',
  '.leaflet-control-zoom a',
].join(',');

/**
 * The visible targets under `root` (the open dialog, else the page) smaller than 44×44, each named
 * with the place it was seen. A target inside a label, or an input its label stands for, counts by
 * the label's box when that is bigger: the label takes the tap. Inline links inside running text
 * are exempt (WCAG's inline exception): their size is the text's.
 */
async function smallTargets(page: Page, where: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, which is why they
  // are handed over as an argument.
  const found = await page.evaluate(
    ({ selector, min, rounding }) => {
      // With a dialog open, the page behind it is left out. If several are open, the last in
      // document order is measured.
      const open = [...document.querySelectorAll('dialog[open]')].at(-1);
      const root: ParentNode = open ?? document;
      const faults: string[] = [];
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const own = el.getBoundingClientRect();
        if (own.width === 0 || own.height === 0) continue;
        const inRunningText =
          el.tagName === 'A' &&
          getComputedStyle(el).display === 'inline' &&
          (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim();
        if (inRunningText) continue;
        let width = own.width;
        let height = own.height;
        // A label around the element comes first. Failing that, an input may have a label
        // elsewhere that points to it.
        const label = el.closest('label') ?? (el instanceof HTMLInputElement ? el.labels?.[0] : undefined);
        if (label) {
          const box = label.getBoundingClientRect();
          // Each side takes the larger of the two boxes, so a 20×20 checkbox in a 200×48 label
          // counts as 200×48 and passes.
          width = Math.max(width, box.width);
          height = Math.max(height, box.height);
        }
        // Both sides must reach 43.95 px; a wide but low button is still a fault.
        if (width >= min - rounding && height >= min - rounding) continue;
        // `??` passes over null and undefined but keeps an empty string. An icon button with
        // neither test id nor label therefore gets an empty name here, and the next statement
        // replaces it with the start of its HTML.
        const name =
          el.dataset.testid ??
          el.getAttribute('aria-label') ??
          (el.textContent ?? '').trim().slice(0, 30) ??
          el.tagName.toLowerCase();
        // Sizes are rounded for reading only. A 43.6 px side fails the check above and is still
        // printed as 44.
        faults.push(`${name || el.outerHTML.slice(0, 60)} ${width.toFixed(0)}×${height.toFixed(0)}`);
      }
      return faults;
    },
    { selector: TARGETS, min: MIN, rounding: ROUNDING },
  );
  return found.map((fault) => `${where}: ${fault}`);
}

/** Gathers the faults of each view, one of each, for a single list at the end. */
function collector(page: Page) {
  // Entries are compared as whole strings including the view's name, so a repeat within one view
  // collapses while the same button in two views is listed for both.
  const faults = new Set<string>();
  return {
    faults,
    look: async (where: string) => {
      for (const fault of await smallTargets(page, where)) faults.add(fault);
    },
  };
}

test.use({ viewport: PHONE });

test('the sign-in screen: every tab of both roles and its dialogs', async ({ page, app }) => {
  const { faults, look } = collector(page);
  await app.open();
  for (const role of ['customer', 'driver'] as const) {
    await page.getByTestId(`role-${role}`).click();
    // `all()` takes the tabs present at that moment without waiting, so the list is read anew for
    // each role.
    for (const tab of await page.getByRole('tab').all()) {
      await tab.click();
      // Measuring waits until the tab is marked as selected, so the previous tab's content is not
      // measured under this one's name.
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await look(`sign-in ${role} ${(await tab.getAttribute('data-testid')) ?? ''}`);
    }
    await page.getByRole('tab').first().click();
  }
  // The captain's sign-up tab opens the terms.
  await page.getByTestId('tab-register').click();
  // The loop above ended on the captain's role, which is why the captain's link is the one
  // present.
  await page.getByTestId('terms-link-driver').click();
  await expect(page.locator('dialog[open]')).toBeVisible();
  await look('terms');
  await page.keyboard.press('Escape');
  // Returns to the first tab, from which the server settings and the password reset are opened.
  await page.getByRole('tab').first().click();
  await page.getByTestId('server-settings-button').click();
  await expect(page.locator('dialog[open]')).toBeVisible();
  await look('server settings');
  await page.keyboard.press('Escape');
  await page.getByTestId('open-reset').click();
  await expect(page.locator('dialog[open]')).toBeVisible();
  await look('password reset');
  await page.keyboard.press('Escape');
  expect([...faults]).toEqual([]);
});

/** The captain's side of an order, over the API: taken, driven to the drop-off and finished. */
async function deliver(request: APIRequestContext, who: Captain, id: string) {
  const auth = { Authorization: `Bearer ${who.token}` };
  // The awaits inside the array run in order, so the captain is at stage 4 before completion is
  // requested. The statuses are checked after both replies are in.
  const done = [
    await request.post(`/api/orders/${id}/telemetry`, { headers: auth, data: { stage: 4 } }),
    await request.post(`/api/orders/${id}/complete`, { headers: auth, data: {} }),
  ];
  for (const reply of done) expect(reply.status()).toBe(200);
}

async function openDialog(page: Page, opener: string) {
  await page.getByTestId(opener).click();
  await expect(page.locator('dialog[open]')).toBeVisible();
}

/**
 * Waiting for the dialog to be gone matters, because `smallTargets` prefers an open dialog and
 * would otherwise measure it again in place of the page.
 */
async function closeDialog(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

test("the customer's shell: booking, its picker, tracking, orders, chat and profile, and their dialogs", async ({
  page,
  app,
  request,
  browser,
  lang,
}) => {
  // This walk visits many views and brings in a second browser context for the captain, so it gets
  // two minutes.
  test.setTimeout(120_000);
  const { faults, look } = collector(page);
  await mockMapServices(page);
  const customer = await createUser('customer');
  await app.open();
  await app.signIn(customer.phone, customer.password);
  await expect(page.getByTestId('booking-wizard')).toBeVisible();
  // Before any order: tracking and the chat have nothing to show yet.
  await page.locator('[data-tab="tracking"]').click();
  await expect(page.getByTestId('tracking-empty')).toBeVisible();
  await look('tracking, no order');
  await page.locator('[data-tab="chat"]').click();
  await expect(page.getByTestId('chat-inactive')).toBeVisible();
  await look('customer chat, no order');
  await page.locator('[data-tab="book"]').click();
  await expect(page.getByTestId('booking-wizard')).toBeVisible();
  await look('booking route');
  await openDialog(page, 'pickup-map-button');
  await look('location picker');
  await closeDialog(page);
  await page.getByTestId('booking-next').click();
  await look('booking cargo');
  await page.getByTestId('booking-next').click();
  await look('booking payment');
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('booking-next').click();
  await expect(page.getByTestId('booking-confirm')).toBeEnabled();
  await look('booking review');
  await page.getByTestId('booking-confirm').click();
  await expect(page.getByTestId('tracking-screen')).toBeVisible();
  await expect(page.getByTestId('tracking-cancel')).toBeVisible();
  await look('tracking pending');
  await openDialog(page, 'tracking-cancel');
  await look('cancel order');
  await closeDialog(page);

  // A captain takes the order: the captain's card, the call and the chat come.
  const id = /MRV-\d+/.exec((await page.getByTestId('tracking-number').textContent()) ?? '')?.[0] ?? '';
  const cap = await captain(request);
  const phone = await captainPhone(browser, lang, cap);
  // Accepting happens on the captain's own page. The customer's page is not reloaded, so its
  // captain card has to appear through the app's own updating.
  await cardOf(phone.page, id).getByTestId('card-accept').click();
  await expect(page.getByTestId('captain-card')).toBeVisible();
  await look('tracking accepted');
  await openDialog(page, 'tracking-report');
  await look('report');
  await closeDialog(page);
  await page.locator('[data-tab="chat"]').click();
  await expect(page.getByTestId('chat-conversation')).toBeVisible();
  await look('customer chat');

  // Delivered: the rating, then the order in the history with its invoice.
  await phone.context.close();
  // The delivery is finished over the API, which spares driving the captain's screens here; the
  // captain's test below covers those.
  await deliver(request, cap, id);
  await page.locator('[data-tab="tracking"]').click();
  await expect(page.getByTestId('rating-dialog')).toBeVisible();
  await look('rating');
  await closeDialog(page);
  await page.locator('[data-tab="orders"]').click();
  // The customer was created for this test and booked once, so exactly one card is expected. That
  // also leaves a single button for the invoice step.
  await expect(page.getByTestId('history-card')).toHaveCount(1);
  await look('customer orders');
  await openDialog(page, 'history-open');
  await look('invoice');
  await closeDialog(page);
  await page.locator('[data-tab="profile"]').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await look('customer profile');
  await openDialog(page, 'profile-privacy');
  await look('privacy');
  await closeDialog(page);
  await openDialog(page, 'profile-delete');
  await look('delete account');
  await closeDialog(page);
  expect([...faults]).toEqual([]);
});

test("the captain's shell: duty, the order's dialogs, trip, wallet, history, chat and profile", async ({
  browser,
  request,
  lang,
}) => {
  test.setTimeout(120_000);
  const customer = await createUser('customer');
  const { token } = await apiSignIn(request, customer, 'customer');
  const order = await createOrder(request, token, 'كراج البرامكة - محطة الشحن المركزية');
  const cap = await captain(request);
  // Geolocation is switched on for this context because the trip screen is later expected to show
  // its live GPS badge.
  const { context, page } = await captainPhone(browser, lang, cap, { geolocation: true });
  // This page comes from a context of its own, so the phone size is set on it directly.
  await page.setViewportSize(PHONE);
  const { faults, look } = collector(page);
  // Before the trip: its tab and the chat have nothing yet.
  await page.locator('[data-tab="trip"]').click();
  await expect(page.getByTestId('trip-empty')).toBeVisible();
  await look('trip, none yet');
  await page.locator('[data-tab="chat"]').click();
  await expect(page.getByTestId('chat-inactive')).toBeVisible();
  await look('captain chat, no trip');
  await page.locator('[data-tab="duty"]').click();
  const card = cardOf(page, order.id);
  await expect(card).toBeVisible();
  await look('duty');
  await card.getByTestId('card-preview').click();
  await expect(page.locator('dialog[open]')).toBeVisible();
  await look('order preview');
  await closeDialog(page);
  // The decline dialog is opened for measuring and then left with Escape, so the order is still
  // there to be accepted.
  await card.getByTestId('card-reject').click();
  await expect(page.locator('dialog[open]')).toBeVisible();
  await look('decline');
  await closeDialog(page);
  await card.getByTestId('card-accept').click();
  await expect(page.getByTestId('trip-screen')).toBeVisible();
  await expect(page.getByTestId('nav-badge')).toHaveText(lang === 'ar' ? 'GPS حقيقي' : 'Live GPS');
  await look('trip');
  await openDialog(page, 'trip-cancel');
  await look('cancel trip');
  await closeDialog(page);
  await openDialog(page, 'trip-report');
  await look('report customer');
  await closeDialog(page);
  await page.locator('[data-tab="chat"]').click();
  await expect(page.getByTestId('chat-conversation')).toBeVisible();
  await look('captain chat');
  await page.locator('[data-tab="trip"]').click();
  // Three clicks lead through stages 2, 3 and 4. Waiting for `data-stage` after each keeps the
  // next click from landing before the button has moved on.
  for (let stage = 2; stage <= 4; stage += 1) {
    await page.getByTestId('stage-button').click();
    await expect(page.getByTestId('stage-button')).toHaveAttribute('data-stage', String(stage));
  }
  // At stage 4 the same button opens the finish dialog instead of advancing. It is closed again
  // without confirming, so the trip is not completed here.
  await openDialog(page, 'stage-button');
  await look('finish');
  await closeDialog(page);
  for (const [tab, screen] of [
    ['wallet', 'wallet-screen'],
    ['history', 'history-screen'],
    ['profile', 'profile-screen'],
  ] as const) {
    await page.locator(`[data-tab="${tab}"]`).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await look(`captain ${tab}`);
  }
  await openDialog(page, 'profile-privacy');
  await look('captain privacy');
  await closeDialog(page);
  expect([...faults]).toEqual([]);
  await context.close();
});
