/*
 * Drives the operator console at /ops through a browser, taking its expected texts from the
 * console's own text table in the language the fixture gives. Each test makes its own operator by
 * running the admin command and reading the password, secret and id from its printed output, then
 * signs in with a one-time code computed here from that secret. The first test is one long walk in
 * which each step starts from the page the last one left, so its steps can't be reordered freely.
 * The second checks what a narrower role can reach.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { consoleTexts } from '../src/ops/console.texts';
import { admin, expect, test } from './fixtures';

// The console is laid out for a desktop.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * The code depends only on the secret and the 30-second window that `at` falls in: 59 000 ms is in
 * window 1, 60 000 ms in window 2. The default time is read afresh on each call, so call this just
 * before filling the field.
 */
const code = (secret: string, at = Date.now()) =>
  new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: at });

/** An operator made with the admin command, as a company would; its secrets stay in this process. */
async function createOperator(roles: string) {
  // The time and the process id in base 36 keep addresses apart between runs and parallel workers;
  // two calls in one process within the same millisecond would still collide.
  const email = `ops.${Date.now().toString(36)}${process.pid.toString(36)}@test.kelvori.sy`;
  const out = await admin('create-operator', '--name', 'Nour Haddad', '--email', email, '--roles', roles);
  // The m flag lets ^ and $ match at each line of the output, so the password must fill the rest
  // of its line and contain no spaces.
  const password = /^Password \(shown once\): (\S+)$/m.exec(out)?.[1];
  const secret = /^Secret: ([A-Z2-7]+)$/m.exec(out)?.[1];
  const id = /\((op_[\w-]+)\)/.exec(out)?.[1];
  // A change in the command's wording stops the test here, instead of surfacing later as a refused
  // sign-in.
  if (password === undefined || secret === undefined || id === undefined)
    throw new Error('create-operator printed no secret');
  return { email, password, secret, id };
}

async function axeClean(page: Page) {
  const scan = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Violations become strings of rule id and element selectors, so a failed comparison with the
  // empty list prints what to mend and where.
  expect(scan.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

test('an operator signs in with password and code, reads the record, enrols another and signs out', async ({
  page,
  lang,
}) => {
  const t = consoleTexts[lang];
  const operator = await createOperator('admin');
  // The init script runs before the page's own scripts on every load, so the language is in place
  // at first render and again after the reload at the end.
  await page.addInitScript((language) => localStorage.setItem('morvenda_cust_lang', language), lang);
  await page.goto('/ops');
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
  await expect(page.getByRole('heading', { name: t.signInTitle })).toBeVisible();

  // A code from minutes ago is refused with the one answer, and what was typed stays.
  await page.getByLabel(t.email).fill(operator.email);
  // Labels match by substring unless exact is set, and a locator that finds two fields makes fill
  // fail.
  await page.getByLabel(t.password, { exact: true }).fill(operator.password);
  // Five minutes back is ten 30-second windows, far outside a tolerance of a window or so for
  // clock drift.
  await page.getByLabel(t.code).fill(code(operator.secret, Date.now() - 5 * 60_000));
  await page.getByRole('button', { name: t.signIn }).click();
  await expect(page.getByTestId('ops-sign-in-error')).toHaveText(t.errors.invalid_credentials);
  await expect(page.getByLabel(t.email)).toHaveValue(operator.email);
  await axeClean(page);
  await page.screenshot({ path: `/tmp/ops-sign-in-${lang}.png` });

  // By keyboard: Enter in the code field signs in, Enter on a navigation link opens its area.
  await page.getByLabel(t.code).fill(code(operator.secret));
  // Only the code was refilled, so this sign-in also proves that the email and password survived
  // the refusal.
  await page.getByLabel(t.code).press('Enter');
  await expect(page.getByTestId('ops-who')).toHaveText('Nour Haddad');
  // An admin sees every area.
  await expect(page.getByRole('navigation', { name: t.navigation }).getByRole('link')).toHaveCount(11);

  await page.getByTestId('ops-nav-record').focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/ops\/record$/);
  const rows = page.getByTestId('ops-record-table').locator('tbody tr');
  // Both filters must match the same row; the id singles out this test's operator among any others
  // in the record.
  const creation = rows.filter({ hasText: 'operator.create' }).filter({ hasText: operator.id });
  await expect(creation).toHaveCount(1);
  await expect(creation).toContainText('cli');
  await expect(rows.filter({ hasText: 'operator.sign_in' }).first()).toBeVisible();
  await axeClean(page);
  await page.screenshot({ path: `/tmp/ops-record-${lang}.png` });
  // On a tablet the page still fits its width: only the table scrolls sideways, inside its frame.
  await page.setViewportSize({ width: 768, height: 1024 });
  // The difference is the sideways overflow in pixels: content 800 wide in a 768 viewport would
  // give 32. It is polled because the layout may settle a moment after the resize.
  await expect
    .poll(() =>
      page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth),
    )
    .toBe(0);
  await page.screenshot({ path: `/tmp/ops-record-tablet-${lang}.png` });
  await page.setViewportSize({ width: 1280, height: 800 });

  // Filters narrow the record; nothing matching is an empty state, not an error.
  await page.getByLabel(t.record.action, { exact: true }).fill('operator.nothing');
  await page.getByRole('button', { name: t.record.apply }).click();
  await expect(page.getByTestId('ops-empty')).toHaveText(t.record.empty);
  await page.getByRole('button', { name: t.record.clear }).click();
  // The creation row coming back shows that clearing really dropped the filter.
  await expect(creation).toHaveCount(1);

  await page.getByTestId('ops-nav-operators').click();
  // Built on the first operator's unique address, so it is unique as well.
  const newEmail = `support.${operator.email}`;
  await page.getByLabel(t.operators.name, { exact: true }).fill('سلمى يوسف');
  await page.getByLabel(t.operators.email, { exact: true }).fill(newEmail);
  await page.getByLabel(t.operators.password).fill('a-first-password-42');
  await page.getByRole('group', { name: t.operators.roles, exact: true }).getByLabel(t.roles.support).check();
  await page.getByRole('button', { name: t.operators.create }).click();
  const enrolment = page.getByTestId('ops-enrolment');
  // Base32 carries 5 bits a character, so 32 characters make a 160-bit secret.
  await expect(enrolment.getByTestId('ops-enrol-secret')).toHaveText(/^[A-Z2-7]{32}$/);
  await expect(enrolment.getByRole('img', { name: t.operators.qr(newEmail) }).locator('path')).toHaveCount(1);
  await expect(page.getByTestId(`ops-operator-${newEmail}`)).toBeVisible();
  await axeClean(page);
  await page.screenshot({ path: `/tmp/ops-operators-${lang}.png`, fullPage: true });
  await page.setViewportSize({ width: 768, height: 1024 });
  await expect
    .poll(() =>
      page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth),
    )
    .toBe(0);
  await page.screenshot({ path: `/tmp/ops-operators-tablet-${lang}.png`, fullPage: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  await enrolment.getByRole('button', { name: t.operators.done }).click();
  // A count of zero asks that the panel be gone from the page, not merely hidden.
  await expect(enrolment).toHaveCount(0);

  // An area not built yet says so.
  await page.getByTestId('ops-nav-liveBoard').click();
  await expect(page.getByTestId('ops-coming')).toContainText(t.comingTitle);
  await page.screenshot({ path: `/tmp/ops-coming-${lang}.png` });

  await page.getByTestId('ops-sign-out').click();
  await expect(page.getByRole('heading', { name: t.signInTitle })).toBeVisible();
  // A reload stays signed out.
  await page.reload();
  await expect(page.getByRole('heading', { name: t.signInTitle })).toBeVisible();
});

test('a reviewer sees only the areas the table gives the role', async ({ page, lang }) => {
  const t = consoleTexts[lang];
  const operator = await createOperator('reviewer');
  await page.addInitScript((language) => localStorage.setItem('morvenda_cust_lang', language), lang);
  // Opens the closed address before signing in, so the refusal checked below comes from the
  // address itself, not from a missing link.
  await page.goto('/ops/record');
  await page.getByLabel(t.email).fill(operator.email);
  await page.getByLabel(t.password, { exact: true }).fill(operator.password);
  await page.getByLabel(t.code).fill(code(operator.secret));
  await page.getByRole('button', { name: t.signIn }).click();
  const links = page.getByRole('navigation', { name: t.navigation }).getByRole('link');
  // Given an array, toHaveText checks number and order too, so one extra area fails the test.
  await expect(links).toHaveText([t.areas.captains, t.areas.flags]);
  // The record's address itself is closed to the role.
  await expect(page.getByTestId('ops-noAccess')).toBeVisible();

  // Language and theme switch in place, as in the app.
  const other = lang === 'ar' ? 'en' : 'ar';
  // Read before the toggle because the starting theme isn't fixed; the test only asks that it
  // flips.
  const dark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
  await page.getByTestId('lang-toggle').click();
  await expect(page.locator('html')).toHaveAttribute('lang', other);
  // The navigation is looked up anew, since `links` is tied to its name in the first language.
  await expect(
    page.getByRole('navigation', { name: consoleTexts[other].navigation }).getByRole('link'),
  ).toHaveText([consoleTexts[other].areas.captains, consoleTexts[other].areas.flags]);
  await page.getByTestId('theme-toggle').click();
  await expect
    .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
    .toBe(!dark);
});
