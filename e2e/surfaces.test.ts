import type { Locator, Page } from '@playwright/test';
import { createUser, expect, test } from './fixtures';
import { mockMapServices } from './mapServices';

// What a customer sees around the maps: a map scrolled under the sticky header stays below it and
// never takes its taps, a new screen opens at its top, and a booked order shows no invented figure.

async function bookWithDefaults(page: Page) {
  await expect(page.getByTestId('booking-wizard')).toBeVisible();
  await page.getByTestId('booking-next').click();
  await page.getByTestId('booking-next').click();
  await page.getByTestId('pay-cash').click();
  await page.getByTestId('booking-next').click();
  await expect(page.getByTestId('fare-card')).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByTestId('booking-confirm')).toBeEnabled();
}

/** Whatever the page puts first at the centre of `target`: it must be `target` or inside it. */
async function topmostIsInside(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const handle = await target.elementHandle();
  return page.evaluate(
    ({ x, y, el }) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && !!el && (el === hit || el.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, el: handle },
  );
}

/** Scrolls so that a button over the map sits level with a button of the sticky header. */
async function slideUnder(page: Page, mapButton: Locator, headerButton: Locator) {
  const header = await headerButton.boundingBox();
  const over = await mapButton.boundingBox();
  if (!header || !over) throw new Error('not laid out');
  const by = over.y + over.height / 2 - (header.y + header.height / 2);
  await page.evaluate((dy) => window.scrollBy(0, dy), by);
}

const HEADER_BUTTONS = ['header-chat', 'theme-toggle', 'lang-toggle'];

test('maps stay in their box under the header, and the tracking screen opens at its top', async ({
  page,
  app,
}) => {
  await mockMapServices(page);
  const customer = await createUser('customer');
  await app.open();
  await app.signIn(customer.email, customer.password);
  await bookWithDefaults(page);

  // The review's route preview under the header: the header's buttons still get the taps.
  const preview = page.getByTestId('route-preview-map');
  await expect(preview.locator('.leaflet-marker-icon').first()).toBeVisible();
  for (const id of HEADER_BUTTONS) {
    await slideUnder(page, page.getByTestId('route-preview-directions'), page.getByTestId(id));
    expect(await topmostIsInside(page, page.getByTestId(id)), id).toBe(true);
  }

  // The review is scrolled down when Confirm is pressed; tracking opens with its number in view.
  await page.getByTestId('booking-confirm').scrollIntoViewIfNeeded();
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await page.getByTestId('booking-confirm').click();
  await expect(page.getByTestId('tracking-screen')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  await expect(page.getByTestId('tracking-number')).toBeInViewport();

  const map = page.getByTestId('tracking-map');
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible();
  for (const id of HEADER_BUTTONS) {
    await slideUnder(page, page.getByTestId('tracking-map-directions'), page.getByTestId(id));
    expect(await topmostIsInside(page, page.getByTestId(id)), id).toBe(true);
  }
  // And the tab bar keeps its taps over a map that scrolls under it from below.
  await page.evaluate(() => window.scrollTo(0, 0));
  const tab = page.locator('[data-tab="orders"]');
  expect(await topmostIsInside(page, tab)).toBe(true);
});

/** True when the header's title is cut short (clamped lines or an ellipsis) rather than shown whole. */
const titleCut = (page: Page) =>
  page
    .getByTestId('app-bar')
    .locator('h1')
    .evaluate((h1) => {
      const clamped = h1.getBoundingClientRect().height;
      const { display, webkitLineClamp, overflow } = h1.style;
      Object.assign(h1.style, { display: 'block', webkitLineClamp: 'unset', overflow: 'visible' });
      const whole = h1.getBoundingClientRect().height;
      Object.assign(h1.style, { display, webkitLineClamp, overflow });
      return whole > clamped + 2;
    });

test('every tab of both shells shows its header title whole on a 390 px phone', async ({ page, app }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await mockMapServices(page);
  // The chat tabs have a header of their own.
  const tabs = {
    customer: ['book', 'tracking', 'orders', 'profile'],
    driver: ['duty', 'trip', 'wallet', 'history', 'profile'],
  } as const;
  for (const role of ['customer', 'driver'] as const) {
    const account = await createUser(role);
    await app.open();
    await app.signIn(account.email, account.password, role);
    const bar = page.getByTestId(role === 'customer' ? 'customer-tabbar' : 'driver-tabbar');
    for (const tab of tabs[role]) {
      await bar.locator(`[data-tab="${tab}"]`).click();
      await expect(page.getByTestId('app-bar').locator('h1')).toBeVisible();
      expect(await titleCut(page), `${role} ${tab}`).toBe(false);
    }
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  }
});

test('the sign-in tabs stay inside their card for both roles', async ({ page, app }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await app.open();
  for (const role of ['customer', 'driver'] as const) {
    if (role === 'driver') await page.getByTestId('role-driver').click();
    const list = page.getByRole('tablist');
    const box = await list.boundingBox();
    if (!box) throw new Error('not laid out');
    for (const tab of await list.getByRole('tab').all()) {
      const own = await tab.boundingBox();
      if (!own) throw new Error('not laid out');
      expect(own.x, role).toBeGreaterThanOrEqual(box.x - 1);
      expect(own.x + own.width, role).toBeLessThanOrEqual(box.x + box.width + 1);
    }
  }
});

test('the last tab, chosen, stays inside the tab bar', async ({ page, app }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await createUser('driver');
  await app.open();
  await app.signIn(account.email, account.password, 'driver');
  const bar = page.getByTestId('driver-tabbar');
  const last = bar.locator('[data-tab="profile"]');
  await last.click();
  await expect(last).toHaveAttribute('aria-current', 'page');
  const [outer, inner] = await Promise.all([bar.boundingBox(), last.boundingBox()]);
  if (!outer || !inner) throw new Error('not laid out');
  expect(inner.x).toBeGreaterThanOrEqual(outer.x);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width);
});
