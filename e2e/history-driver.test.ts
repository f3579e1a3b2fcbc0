import { apiSignIn, createUser, expect, test } from './fixtures';
import { axeFaults, captain, captainPhone, cardOf, createOrder, finishWithoutPhoto } from './orders';

// The captain's history: the trip just finished on the phone with its distance audit, and an
// earlier trip of the same account from the backend, whose recorded detour carries the badge.

const words = {
  ar: { finish: 'تأكيد وإنهاء', earlier: 'من سجل حسابك', badge: 'تحويلة ريفية (+4.4 كم)', km: 'كم' },
  en: { finish: 'Confirm & Finish', earlier: 'From your account', badge: 'Rural detour (+4.4 km)', km: 'km' },
} as const;

test('history shows the finished trip with its audit, and an earlier detour with its badge', async ({
  browser,
  request,
  lang,
}) => {
  test.setTimeout(90_000);
  const w = words[lang];
  const customer = await createUser('customer');
  const { token: customerToken } = await apiSignIn(request, customer, 'customer');
  const me = await captain(request);
  const auth = { Authorization: `Bearer ${me.token}` };

  // An earlier trip, run over the API: the phone reported 12.4 km travelled on an 8 km booking.
  const earlier = await createOrder(request, customerToken, 'القصاع - شارع بغداد');
  expect((await request.post(`/api/orders/${earlier.id}/accept`, { headers: auth, data: {} })).status()).toBe(
    200,
  );
  for (const stage of [2, 3, 4]) {
    const sent = await request.post(`/api/orders/${earlier.id}/telemetry`, {
      headers: auth,
      data: { stage, progress: stage * 25, traveledKm: stage === 4 ? '12.4' : String(stage * 3) },
    });
    expect(sent.status()).toBe(200);
  }
  expect(
    (await request.post(`/api/orders/${earlier.id}/complete`, { headers: auth, data: {} })).status(),
  ).toBe(200);

  const now = await createOrder(request, customerToken, 'ركن الدين - ساحة شمدين');
  const { context, page } = await captainPhone(browser, lang, me);
  await cardOf(page, now.id).getByTestId('card-accept').click();
  await expect(page.getByTestId('trip-screen')).toBeVisible();
  const stage = page.getByTestId('stage-button');
  for (let press = 0; press < 4; press += 1) await stage.click();
  await finishWithoutPhoto(page, lang, w.finish);

  // "Confirm & Finish" lands on the history, the trip just finished first.
  const history = page.getByTestId('history-screen');
  await expect(history).toBeVisible();
  const cards = history.getByTestId('history-trip');
  await expect(cards).toHaveCount(2);
  const finished = cards.nth(0);
  await expect(finished).toContainText(`#${now.id.slice(4)}`);
  await expect(finished.getByTestId('history-earlier')).toHaveCount(0);
  await finished.getByTestId('history-trip-toggle').click();
  await expect(finished.getByTestId('km-estimated')).toHaveText(`8 ${w.km}`);
  await expect(finished.getByTestId('km-actual')).toHaveText(`8 ${w.km}`);
  await expect(finished.getByTestId('detour-badge')).toHaveCount(0);

  const before = cards.nth(1);
  await expect(before).toContainText(`#${earlier.id.slice(4)}`);
  await expect(before.getByTestId('history-earlier')).toHaveText(w.earlier);
  await before.getByTestId('history-trip-toggle').click();
  await expect(finished.getByTestId('history-trip-details')).toHaveCount(0);
  await expect(before.getByTestId('detour-badge')).toHaveText(w.badge);
  await expect(before.getByTestId('km-actual')).toHaveText(`12.4 ${w.km}`);
  expect(await axeFaults(page, '[data-testid="history-screen"]')).toEqual([]);

  // A fresh start forgets this run's list; the account still has both trips.
  await page.reload();
  await page.getByTestId('driver-tabbar').locator('[data-tab="history"]').click();
  await expect(cards).toHaveCount(2);
  await expect(history.getByTestId('history-earlier')).toHaveCount(2);
  await context.close();
});
