/*
 * Takes new accounts through sign-up in the browser: a customer who is let in at once, a captain
 * who has to be approved first, and a captain who replaces a document after notes. `fresh` makes
 * the identity, `picture` and the PDF buffer stand for uploaded files, and `acceptTerms` handles
 * the terms step shared by both forms. The captain tests switch between the page and the `admin`
 * command, which lists what the backend received and plays the reviewer's part.
 */
import type { Page } from '@playwright/test';
import { admin, createUser, expect, test } from './fixtures';
import { axeFaults } from './orders';

// A tiny real PNG and PDF: the backend checks every document by its bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
/**
 * Each call gives the same image bytes under another name, so the tests can tell uploads apart by
 * the file name shown on the page.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

let counter = 0;
/** Identifiers nobody else in this backend holds. */
function fresh(role: string) {
  counter += 1;
  // Time, process id and counter cover different clashes. Parallel workers are separate processes,
  // each with its own counter, and the counter separates two calls within the same millisecond.
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  // The phone number is drawn at random, since the tag contains letters. Padding keeps its length
  // fixed: 1234 becomes `0900001234`, ten digits.
  return {
    username: `${role}_${tag}`,
    phone: `09${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
    email: `${role}.${tag}@test.kelvori.sy`,
    password: `pw-${tag}-9`,
  };
}

async function acceptTerms(page: Page, role: 'customer' | 'driver') {
  await page.getByTestId(`terms-link-${role}`).click();
  const dialog = page.getByTestId('terms-dialog');
  await expect(dialog).toBeVisible();
  const accept = dialog.getByTestId('terms-accept');
  // Jumps to the end of the text before the accept button is expected to be enabled, as a reader
  // who has scrolled through it would.
  await dialog.getByTestId('terms-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(accept).toBeEnabled();
  await accept.click();
  await expect(dialog).toBeHidden();
  // The pill on the form confirms that the acceptance reached the form behind the dialog. The
  // pattern takes either language, so the helper needs no `t`.
  await expect(page.getByTestId(`terms-pill-${role}`)).toHaveText(/تم القبول|Accepted/);
}

test.describe('signing up', () => {
  test('a new customer reads and accepts the terms, signs up and lands on booking', async ({
    app,
    page,
    t,
  }) => {
    const account = fresh('customer');
    await app.open();
    await page.getByTestId('tab-register').click();
    const form = page.getByTestId('signup-customer');
    await expect(form).toBeVisible();
    expect(await axeFaults(page, '[data-testid="signup-customer"]')).toEqual([]);

    await form.locator('input[name="fullName"]').fill('سارة 2 الأحمد');
    // The digit is dropped while the spaces on both sides of it stay, hence the two spaces in the
    // expected name.
    await expect(form.locator('input[name="fullName"]')).toHaveValue('سارة  الأحمد');
    await form.locator('input[name="username"]').fill(account.username.toUpperCase());
    await form.locator('input[name="phone"]').fill(account.phone);
    await form.locator('input[name="email"]').fill(account.email);
    await form.locator('input[name="password"]').fill(account.password);
    // All the fields are filled at this point, so the missing acceptance of the terms is what
    // keeps the button disabled.
    await expect(page.getByTestId('signup-customer-submit')).toBeDisabled();
    await acceptTerms(page, 'customer');
    await page.getByTestId('signup-customer-submit').click();
    await expect(page.getByTestId('login-info')).toBeVisible();
    await expect(page.getByTestId('header-title')).toHaveText(t.bookTitle);
    expect(await page.evaluate(() => localStorage.getItem('morvenda_unified_role'))).toBe('customer');
  });

  test('a new captain sends four documents, waits for approval, and signs in once approved', async ({
    app,
    page,
    t,
  }) => {
    const account = fresh('captain');
    await app.open();
    // The role is chosen before the tab, because the register tab shows the form of the selected
    // role.
    await page.getByTestId('role-driver').click();
    await page.getByTestId('tab-register').click();
    const form = page.getByTestId('signup-driver');
    await expect(form).toBeVisible();
    await form.locator('input[name="fullName"]').fill('كابتن جديد');
    await form.locator('input[name="username"]').fill(account.username);
    await form.locator('input[name="phone"]').fill(account.phone);
    await form.locator('input[name="nationalId"]').fill('01010098765');
    await form.locator('input[name="email"]').fill(account.email);
    await form.locator('input[name="password"]').fill(account.password);
    await page.getByTestId('document-input-idCard').setInputFiles(picture('id.png'));
    await page.getByTestId('document-input-drivingLicense').setInputFiles(picture('licence.png'));
    // One document goes up as a PDF and the others as images, so both kinds pass through the
    // upload. The admin listing below looks for this one.
    await page
      .getByTestId('document-input-criminalRecord')
      .setInputFiles({ name: 'record.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByTestId('document-input-vehicleLicense').setInputFiles(picture('vehicle.png'));
    await expect(page.getByTestId('document-vehicleLicense')).toContainText('vehicle.png');
    await acceptTerms(page, 'driver');
    expect(await axeFaults(page, '[data-testid="signup-driver"]')).toEqual([]);
    await page.getByTestId('signup-driver-submit').click();

    const pending = page.getByTestId('pending-approval');
    await expect(pending).toBeVisible();
    await expect(pending).toContainText('كابتن جديد');
    expect(await axeFaults(page, '[data-testid="pending-approval"]')).toEqual([]);
    // Signing up does not sign a captain in: nothing about the user is stored while approval is
    // pending.
    expect(await page.evaluate(() => localStorage.getItem('morvenda_unified_user'))).toBeNull();
    await page.getByTestId('pending-back').click();
    await expect(page.getByTestId('login-identifier')).toHaveValue(account.username);

    const listed = await admin('pending');
    expect(listed).toContain(account.username);
    // The upload was called `record.pdf`, but the listing must show a generated name, `doc_` with
    // 32 hex digits, under the PDF type.
    expect(listed).toMatch(/criminalRecord\s+application\/pdf\s+\S+doc_[0-9a-f]{32}\.pdf/);

    // The username is still in the form from the step back, so the password is all that is
    // missing.
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-error')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    await admin('approve', account.username);
    // The form still holds both values from the refused attempt. Nothing but the approval has
    // changed between the two submits.
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('header-title')).toHaveText(t.dutyTitle);
  });

  test('a captain with reviewer notes sends new documents from the notes dialog and is back in review', async ({
    app,
    page,
  }) => {
    const captain = await createUser('driver');
    await admin('annotate', captain.username, '--notes', 'صورة الهوية غير واضحة');
    await app.open();
    await app.signIn(captain.username, captain.password, 'driver');
    await expect(page.getByTestId('verification-notes')).toBeVisible();
    await page.getByRole('button', { name: 'تعديل ورفع الوثائق البديلة الآن 📝' }).click();

    const dialog = page.getByTestId('document-resubmit');
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('document-input-idCard').setInputFiles(picture('new-id.png'));
    await expect(dialog.getByTestId('document-idCard')).toContainText('new-id.png');
    expect(await axeFaults(page, '[data-testid="document-resubmit"]')).toEqual([]);
    // Listening starts before the click so the alert is not missed. With a listener present
    // Playwright leaves the alert open, and the page stays blocked until `dismiss` is called
    // below.
    const alerted = page.waitForEvent('dialog');
    await dialog.getByTestId('resubmit-send').click();
    const alert = await alerted;
    expect(alert.message()).toMatch(/المشرفين|reviewers/);
    await alert.dismiss();
    await expect(page.getByTestId('pending-approval')).toBeVisible();

    const listed = await admin('pending');
    // Cuts the list from this captain's name onwards, so rows of captains listed earlier cannot
    // satisfy the check. If the name were absent, `indexOf` would give -1 and the slice would be
    // one character, which fails the match.
    const block = listed.slice(listed.indexOf(captain.username));
    expect(block).toMatch(/idCard\s+image\/png/);
    expect(listed).toContain(captain.username);
  });
});
