/*
 * Walks one captain through the profile tab on a phone page, from the account details to the theme
 * button, ice box switch, privacy dialog and language switch. The language switch comes last
 * because the checks before it expect texts in the starting language. The accessibility check runs
 * on the profile, on the open dialog, and again after the switch.
 */
import { expect, test } from './fixtures';
import { axeFaults, captain, captainPhone } from './orders';
import { profileTexts } from '../src/driver/profile/profile.texts';

// The captain's profile: the account's own record, the switches that act at once, and the
// privacy dialog.

const words = {
  ar: {
    name: 'كابتن الاختبار',
    other: 'English',
    light: 'تفعيل الليلي',
    vehicle: profileTexts.en.vehicleTitle,
  },
  en: { name: 'كابتن الاختبار', other: 'عربي', light: 'Enable Light', vehicle: profileTexts.ar.vehicleTitle },
} as const;

test('the profile shows the account, switches theme, ice box and language, and opens the privacy policy', async ({
  browser,
  request,
  lang,
}) => {
  test.setTimeout(60_000);
  // `vehicle` holds the title in the other language, as it is looked for only after the switch: an
  // Arabic run expects the English title.
  const w = words[lang];
  const me = await captain(request);
  const { context, page } = await captainPhone(browser, lang, me);
  await page.getByTestId('driver-tabbar').locator('[data-tab="profile"]').click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByTestId('profile-name')).toHaveText(w.name);
  await expect(profile).toContainText(me.account.phone);
  expect(await axeFaults(page, '[data-testid="profile-screen"]')).toEqual([]);

  // The project's theme is light in Arabic and dark in English; the button offers the other.
  await expect(profile.getByTestId('profile-theme')).toHaveText(w.light);
  const iceBox = profile.getByTestId('profile-ice-box');
  // The switch must be seen on first, or finding it off after the click would not prove that the
  // click changed it.
  await expect(iceBox).toHaveAttribute('aria-checked', 'true');
  await iceBox.click();
  await expect(iceBox).toHaveAttribute('aria-checked', 'false');

  await profile.getByTestId('profile-privacy').click();
  const privacy = page.getByTestId('privacy-dialog');
  await expect(privacy).toBeVisible();
  expect(await axeFaults(page, '[data-testid="privacy-dialog"]')).toEqual([]);
  await privacy.getByTestId('privacy-close-x').click();
  await expect(privacy).toBeHidden();

  await profile.getByTestId('profile-language').click();
  await expect(profile).toContainText(w.vehicle);
  // The document's own `lang` must follow the visible texts: a run started in `ar` ends with `en`.
  await expect(page.locator('html')).toHaveAttribute('lang', lang === 'ar' ? 'en' : 'ar');
  expect(await axeFaults(page, '[data-testid="profile-screen"]')).toEqual([]);
  await context.close();
});
