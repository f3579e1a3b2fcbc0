/*
 * Drives one order through a customer's phone and a captain's phone, from creation to delivery,
 * and then has each side rate the other in its own dialog. Page steps are paired with API reads
 * under the customer's token, so both the screens and the stored result are checked. The order of
 * steps matters: the captain rates first, the customer's dialog follows, and the direct posts at
 * the end rely on a customer rating already being stored. Button and tag texts come from the table
 * for the language of the run.
 */
import { apiSignIn, expect, test } from './fixtures';
import { customerPhone, openTracking } from './aftercare';
import {
  axeFaults,
  captain,
  captainPhone,
  cardOf,
  createOrder,
  finishWithoutPhoto,
  readOrder,
  watchFor,
} from './orders';

// After delivery the two sides rate each other; the reviews are stored and listed.

const words = {
  ar: {
    finish: 'تأكيد وإنهاء',
    customerTag: 'التزام تام بالموعد ⏰',
    driverTag: 'جاهز في نقطة الاستلام 📍',
    low: 'أقل من المتوقع 👎',
  },
  en: {
    finish: 'Confirm & Finish',
    customerTag: 'Perfect on-time arrival ⏰',
    driverTag: 'Ready at pickup point 📍',
    low: 'Below Expectations 👎',
  },
} as const;

/**
 * The replies are only cast to this shape, not checked against it, so a renamed field shows up as
 * a failed match further down.
 */
type Review = { reviewerRole: string; rating: number; tags: string[]; comment: string; targetId: string };

test.describe('rating after delivery', () => {
  test('the customer rates the captain and the captain rates the customer; a bad score is refused', async ({
    browser,
    request,
    lang,
  }) => {
    test.setTimeout(150_000);
    const w = words[lang];
    const customer = await customerPhone(browser, lang);
    const { token, user } = await apiSignIn(request, customer.account, 'customer');
    const order = await createOrder(request, token, 'المهاجرين - ساحة الخورشيد');
    const me = await captain(request);
    const driver = await captainPhone(browser, lang, me);
    const d = driver.page;
    const c = customer.page;
    await openTracking(c);

    await cardOf(d, order.id).getByTestId('card-accept').click();
    await expect(d.getByTestId('trip-screen')).toBeVisible();
    // A new captain: no rating yet.
    expect(((await readOrder(request, token, order.id)) as { captain?: unknown }).captain).toMatchObject({
      ratingCount: 0,
    });
    // Each press waits until the backend reports the new stage, so a press cannot overtake the one
    // before it. Three presses bring the order to stage 4; the press after the loop leads to the
    // finish instead of another stage.
    for (const next of [2, 3, 4]) {
      await d.getByTestId('stage-button').click();
      await expect.poll(async () => (await readOrder(request, token, order.id)).telemetry?.stage).toBe(next);
    }
    await d.getByTestId('stage-button').click();
    await finishWithoutPhoto(d, lang, w.finish, { skipRating: false });

    // The captain rates the customer, then lands on the history tab.
    const driverRating = d.getByTestId('rating-dialog');
    await expect(driverRating).toBeVisible();
    expect(await axeFaults(d, '[data-testid="rating-dialog"]')).toEqual([]);
    // No star is pressed on this side, so the dialog submits the score it starts with; the stored
    // driver review is expected to hold 5.
    await driverRating.getByRole('button', { name: w.driverTag }).click();
    // The watch starts before the press, so a confirmation that shows only briefly can still be
    // caught.
    const driverDone = await watchFor(d, 'rating-done');
    await driverRating.getByTestId('rating-submit').click();
    await expect.poll(driverDone).toBe(true);
    await expect(d.locator('[data-tab="history"]')).toHaveAttribute('aria-current', 'page');

    // The customer's dialog opens by itself once the order is delivered.
    const rating = c.getByTestId('rating-dialog');
    await expect(rating).toBeVisible({ timeout: 15_000 });
    // Hovering only previews a label. The click on star 4 sets the score, which is why the stored
    // review holds 4 and not 2.
    await rating.getByTestId('star-2').hover();
    await expect(rating.getByTestId('score-label')).toHaveText(w.low);
    await rating.getByTestId('star-4').click();
    await rating.getByRole('button', { name: w.customerTag }).click();
    await rating.getByTestId('rating-comment').fill('Careful with the boxes');
    expect(await axeFaults(c, '[data-testid="rating-dialog"]')).toEqual([]);
    const customerDone = await watchFor(c, 'rating-done');
    await rating.getByTestId('rating-submit').click();
    await expect.poll(customerDone).toBe(true);
    await expect(rating).toBeHidden({ timeout: 10_000 });

    const reply = await request.get(`/api/orders/${order.id}/reviews`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { reviews } = (await reply.json()) as { reviews: Review[] };
    expect(reviews.find((r) => r.reviewerRole === 'customer')).toMatchObject({
      rating: 4,
      tags: [w.customerTag],
      comment: 'Careful with the boxes',
      targetId: me.id,
    });
    // The targets cross over: the customer's review points at the captain's id, this one at the
    // customer's user id.
    expect(reviews.find((r) => r.reviewerRole === 'driver')).toMatchObject({
      rating: 5,
      tags: [w.driverTag],
      targetId: user.id,
    });

    // Out of range is refused in words; a second rating by the same side replaces the first.
    for (const bad of [0, 6]) {
      // English is requested explicitly so that the pattern below matches the error in whichever
      // language the test runs.
      const refused = await request.post(`/api/orders/${order.id}/rate`, {
        headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'en' },
        data: {
          reviewerRole: 'customer',
          reviewerName: 'x',
          targetName: 'y',
          rating: bad,
          tags: [],
          comment: '',
        },
      });
      expect(refused.status()).toBe(400);
      expect(((await refused.json()) as { error: string }).error).toMatch(/rating/);
    }
    const again = await request.post(`/api/orders/${order.id}/rate`, {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        reviewerRole: 'customer',
        reviewerName: 'x',
        targetName: 'y',
        rating: 2,
        tags: [],
        comment: 'late',
      },
    });
    expect(again.status()).toBe(200);
    const after = (await (
      await request.get(`/api/orders/${order.id}/reviews`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { reviews: Review[] };
    // An array match also compares length, so a leftover first review would fail here; a lookup
    // with find could miss it.
    expect(after.reviews.filter((r) => r.reviewerRole === 'customer')).toMatchObject([
      { rating: 2, comment: 'late' },
    ]);
    // Replacing 4 with 2 gives an average of 2 from one rating. Had both been kept, it would be (4
    // + 2) / 2 = 3 from two.
    expect(((await readOrder(request, token, order.id)) as { captain?: unknown }).captain).toMatchObject({
      rating: 2,
      ratingCount: 1,
    });
    await customer.context.close();
    await driver.context.close();
  });
});
