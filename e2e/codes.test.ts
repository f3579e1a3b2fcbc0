/*
 * Covers the ways in that rest on a six-digit code: resetting a password by e-mail, signing in by
 * e-mail and signing in over WhatsApp. Each test creates its own account, requests a code on the
 * page and picks it up with codeSentTo from the outbox directory of this worker's backend. The
 * code is then typed into the page, and the screen behind the login shows whether it was accepted.
 */
import type { APIRequestContext } from '@playwright/test';
import { listOutbox } from '../server/src/platform/outbox';
import { createUser, expect, test, type Account } from './fixtures';
import { axeFaults } from './orders';

/** The code in the newest outbox message to `to`, once one has arrived. */
async function codeSentTo(to: string): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      // The outbox is read again on each poll. This suits one code per recipient: an earlier
      // message to the same address would end the wait before a newer one arrived, which is why
      // the tests use new accounts.
      const message = listOutbox(process.env.E2E_OUTBOX_DIR ?? '')
        .filter((one) => one.to === to)
        .at(-1);
      // The word boundaries accept only six digits standing alone, so a phone number such as
      // 0999123456 yields nothing. Until a code is found the value stays empty and polling goes
      // on.
      code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function passwordWorks(request: APIRequestContext, account: Account, password: string) {
  // Logs in over the API, which leaves the page on its login form. Any status other than 200
  // counts as a refusal.
  const reply = await request.post('/api/auth/login', { data: { username: account.username, password } });
  return reply.status() === 200;
}

test.describe('signing in with a code', () => {
  test('a password reset with the e-mailed code: the new password works, the old one does not', async ({
    app,
    page,
    t,
    request,
  }) => {
    const account = await createUser('customer');
    await app.open();
    await page.getByTestId('login-identifier').fill(account.email);
    await page.getByTestId('open-reset').click();
    const dialog = page.getByTestId('password-reset');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('password-reset-identifier')).toHaveValue(account.email);
    expect(await axeFaults(page, '[data-testid="password-reset"]')).toEqual([]);
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/auth/forgot-password'));
    await dialog.getByTestId('password-reset-send').click();
    const code = await codeSentTo(account.email);
    // The reply to the page must not give away the code; only the message may carry it.
    expect(await (await sent).text()).not.toContain(code);

    await dialog.getByTestId('password-reset-code').fill(code);
    await dialog.getByTestId('password-reset-new').fill('fresh-pass-42');
    await dialog.getByTestId('password-reset-save').click();
    await expect(dialog).toBeHidden();
    // The dialog hands the new password to the login form, which still holds the e-mail address,
    // so submitting is all that is left to do.
    await expect(page.getByTestId('login-password')).toHaveValue('fresh-pass-42');
    await expect(page.getByTestId('login-info')).toBeVisible();
    expect(await passwordWorks(request, account, account.password)).toBe(false);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('header-title')).toHaveText(t.bookTitle);
  });

  test('a captain signs in with an e-mailed code', async ({ app, page, t }) => {
    const captain = await createUser('driver');
    await app.open();
    await page.getByTestId('role-driver').click();
    await page.getByTestId('open-email-code').click();
    const dialog = page.getByTestId('email-code');
    await expect(dialog).toBeVisible();
    expect(await axeFaults(page, '[data-testid="email-code"]')).toEqual([]);
    await dialog.getByTestId('email-code-identifier').fill(captain.email);
    await dialog.getByTestId('email-code-send').click();
    await dialog.getByTestId('email-code-code').fill(await codeSentTo(captain.email));
    await dialog.getByTestId('email-code-confirm').click();
    await expect(page.getByTestId('header-title')).toHaveText(t.dutyTitle);
  });

  // Runs while the tests are being declared, giving one separate test per role.
  for (const role of ['customer', 'driver'] as const) {
    test(`a ${role} signs in with a WhatsApp code; a wrong code is refused first`, async ({
      app,
      page,
      t,
    }) => {
      const account = await createUser(role);
      await app.open();
      if (role === 'driver') await page.getByTestId('role-driver').click();
      await page.getByTestId('tab-otp').click();
      const phone = page.getByTestId('whatsapp-phone');
      await expect(phone).toHaveValue('0999123456');
      expect(await axeFaults(page, '#login-panel-otp')).toEqual([]);
      await phone.fill(account.phone);
      await page.getByTestId('whatsapp-send').click();
      const code = await codeSentTo(account.phone);
      await expect(page.getByTestId('whatsapp-code-step')).toBeVisible();
      expect(await axeFaults(page, '#login-panel-otp')).toEqual([]);
      // Adding one always gives a different code, and the padding keeps six digits: 004217 becomes
      // 004218, and 999999 wraps round to 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      await page.getByTestId('whatsapp-code').fill(wrong);
      await page.getByTestId('whatsapp-confirm').click();
      await expect(page.getByTestId('login-error')).toBeVisible();
      // One refused attempt must not use up the right code.
      await page.getByTestId('whatsapp-code').fill(code);
      await page.getByTestId('whatsapp-confirm').click();
      await expect(page.getByTestId('header-title')).toHaveText(
        role === 'driver' ? t.dutyTitle : t.bookTitle,
      );
      await expect(page.getByText(code)).toHaveCount(0);
    });
  }
});
