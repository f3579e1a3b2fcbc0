import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { apiSignIn, App, createUser, expect, phoneOptions, type Account, type AppLang } from './fixtures';
import { mockMapServices } from './mapServices';
import { recordNotifications, recordTripToasts } from './notifications';

// Orders and captains for the browser tests that span both roles: the customer's side goes over
// the API where the booking screens are not what a test is about.

export type Order = {
  totalAmount?: number;
  id: string;
  status: string;
  driverId?: string;
  tripStage?: number;
  telemetry?: Record<string, unknown>;
  proofOfDelivery?: { photoUrl?: string; photoId?: string } | null;
};

export async function createOrder(request: APIRequestContext, token: string, pickup: string): Promise<Order> {
  const reply = await request.post('/api/orders', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      tripType: 'intra',
      originGov: 'damascus',
      destGov: 'damascus',
      pickupAddress: pickup,
      dropoffAddress: 'الميدان - حي الجزماتية',
      pickupCoords: { lat: 33.5074, lng: 36.2862 },
      dropoffCoords: { lat: 33.4912, lng: 36.2995 },
      vehicleType: 'motorcycle',
      cargoType: 'standard',
      paymentMethod: 'cash',
      payerType: 'sender',
      distanceKm: 8,
    },
  });
  expect(reply.status()).toBe(201);
  return ((await reply.json()) as { order: Order }).order;
}

/** A fresh customer, signed in over the API, with one pending order. */
export async function customerWithOrder(request: APIRequestContext, pickup: string) {
  const { token } = await apiSignIn(request, await createUser('customer'), 'customer');
  return { customerToken: token, order: await createOrder(request, token, pickup) };
}

export async function readOrder(request: APIRequestContext, token: string, id: string): Promise<Order> {
  const reply = await request.get(`/api/orders/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { order: Order }).order;
}

export async function pendingIds(request: APIRequestContext, token: string): Promise<string[]> {
  const reply = await request.get('/api/orders/pending', { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { orders: Order[] }).orders.map((o) => o.id);
}

/**
 * Starts watching for a view that stays only a moment (a dialog's "done" view before it closes):
 * on a busy machine it can come and go between two of Playwright's looks. The returned check says
 * whether it has appeared since.
 */
export async function watchFor(page: Page, testId: string): Promise<() => Promise<boolean>> {
  const key = `e2eSaw:${testId}`;
  await page.evaluate(
    ({ key, testId }) => {
      const marks = window as unknown as Record<string, boolean>;
      marks[key] = false;
      const observer = new MutationObserver(() => {
        if (document.querySelector(`[data-testid="${testId}"]`) === null) return;
        marks[key] = true;
        observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    },
    { key, testId },
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, boolean>)[key] === true, key);
}

export async function axeFaults(page: Page, selector: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa']).analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export const cardOf = (page: Page, id: string) =>
  page.getByTestId('order-card').filter({ hasText: `#${id.replace('MRV-', '')}` });

export type Captain = { account: Account; token: string; id: string };

export async function captain(request: APIRequestContext): Promise<Captain> {
  const account = await createUser('driver');
  const { user, token } = await apiSignIn(request, account, 'driver');
  // Only a captain on duty may take orders.
  const duty = await request.post(`/api/drivers/${user.id}/duty-status`, {
    headers: { authorization: `Bearer ${token}` },
    data: { status: 'online' },
  });
  expect(duty.status()).toBe(200);
  return { account, token, id: user.id };
}

export type PhoneOptions = { geolocation?: boolean; notifications?: boolean; context?: BrowserContext };

/** A captain's phone of its own, signed in and on the duty screen. */
export async function captainPhone(
  browser: Browser,
  lang: AppLang,
  who: Captain,
  options: PhoneOptions = {},
) {
  const context: BrowserContext =
    options.context ??
    (await browser.newContext({
      ...phoneOptions(),
      ...(options.geolocation
        ? { permissions: ['geolocation'], geolocation: { latitude: 33.5, longitude: 36.28 } }
        : {}),
    }));
  if (options.notifications) await recordNotifications(context);
  await recordTripToasts(context);
  await mockMapServices(context);
  const page = await context.newPage();
  const app = new App(page, lang);
  await app.open();
  await app.signIn(who.account.phone, who.account.password, 'driver');
  await expect(page.getByTestId('duty-screen')).toBeVisible();
  return { context, page };
}

const SKIP_RATING: Record<AppLang, string> = { ar: 'تخطي / لاحقاً', en: 'Skip / Later' };

/**
 * The captain finishes without a proof photo, as these tests do: "Confirm & Finish", the second
 * press that finishing without a photo asks for, and (unless the test rates) the rating put off.
 */
export async function finishWithoutPhoto(
  page: Page,
  lang: AppLang,
  finish: string,
  { skipRating = true }: { skipRating?: boolean } = {},
): Promise<void> {
  await page.getByTestId('completion-dialog').getByRole('button', { name: finish }).click();
  await page.getByTestId('completion-confirm').click();
  if (skipRating) {
    await page.getByTestId('rating-dialog').getByRole('button', { name: SKIP_RATING[lang] }).click();
  }
}
