/*
 * Follows the location disclosure from first start to stored decision, once per role. Opening with
 * `disclosed: false` leaves the stored flag unset, and the tests then compare the dialog with that
 * flag after each choice. Whether the browser context holds a geolocation grant decides where the
 * agree button leads. Reloads stand for new starts, since local storage survives them.
 */
import AxeBuilder from '@axe-core/playwright';
import { createUser, expect, test } from './fixtures';

const SETTINGS_STEPS =
  'يرجى الانتقال إلى إعدادات الهاتف > التطبيقات > كلفوري > الأذونات، وتفعيل إذن "الموقع الجغرافي".';
/**
 * Gives null while nothing has been stored and the string 'true' afterwards.
 */
const disclosed = (page: import('@playwright/test').Page) =>
  page.evaluate(() => localStorage.getItem('morvenda_location_disclosed'));

test.describe('location disclosure', () => {
  test('a customer sees the customer uses; "later" hides it until the next start; granting ends it for good', async ({
    app,
    page,
    context,
    baseURL,
  }) => {
    const customer = await createUser('customer');
    await app.open({}, { disclosed: false });
    await app.signIn(customer.username, customer.password);
    const dialog = page.getByTestId('disclosure-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('تحديد مواقع الشحنة:');
    await expect(dialog).toContainText('تتبع الكابتن المباشر:');
    // Follows two positive checks, so it cannot pass merely because the dialog's text has not
    // rendered yet.
    await expect(dialog).not.toContainText('Background Location');

    await page.getByTestId('disclosure-later').click();
    await expect(dialog).toBeHidden();
    expect(await disclosed(page)).toBeNull();
    // The seeding script runs again here but stops at its session marker, so the flag is left as
    // the app had it.
    await page.reload();
    await expect(dialog).toBeVisible();

    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await context.setGeolocation({ latitude: 33.51, longitude: 36.29 });
    await page.getByTestId('disclosure-agree').click();
    await expect(dialog).toBeHidden();
    expect(await disclosed(page)).toBe('true');
    await page.reload();
    // Waits for the shell first, because a dialog counts as hidden on a page that has not
    // rendered.
    await expect(page.getByTestId('customer-shell')).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  test('a captain who refuses gets the manual steps and the hint, and can go on from there', async ({
    app,
    page,
  }) => {
    const alerts: string[] = [];
    // Once a listener exists Playwright no longer dismisses dialogs itself, so each must be
    // accepted or the page would hang.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    const captain = await createUser('driver');
    await app.open({}, { disclosed: false });
    await app.signIn(captain.username, captain.password, 'driver');
    const dialog = page.getByTestId('disclosure-dialog');
    await expect(dialog).toContainText('تتبع المسار في الخلفية (Background Location):');
    await expect(dialog).toContainText('حساب الأجرة والمسافة:');
    const scan = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    expect(
      scan.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);

    // This test grants no geolocation, so agreeing takes the refusal path.
    await page.getByTestId('disclosure-agree').click();
    await expect(page.getByTestId('disclosure-hint')).toContainText('⚙️ تم فتح إعدادات الهاتف للتطبيق.');
    await expect(page.getByTestId('disclosure-agree')).toBeEnabled();
    expect(alerts).toEqual([SETTINGS_STEPS]);
    expect(await disclosed(page)).toBeNull();

    await page.getByTestId('disclosure-settings').click();
    await expect.poll(() => alerts.length).toBe(2);
    await page.getByTestId('disclosure-continue').click();
    await expect(dialog).toBeHidden();
    // Going on without permission stores the same 'true' as granting it, so the flag does not tell
    // whether location is allowed.
    expect(await disclosed(page)).toBe('true');
  });
});
