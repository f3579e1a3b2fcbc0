/*
 * Publishes a notice through admin commands, signs a new customer in through the browser, and
 * checks that the notice holds the screen until it is answered. The backend is then asked over the
 * API whether the answer was stored. Both tests change what other customers see, so they run one
 * after the other. The broadcast is ended afterwards, while the published terms version is left in
 * place.
 */
import { admin, apiSignIn, createUser, expect, test } from './fixtures';

// What the administration sends to everybody: a broadcast and a new version of the terms. Both
// reach every signed-in user, so this file runs on its own after the other browser tests.

test.describe.configure({ mode: 'serial' });

test('a broadcast posted by the administration blocks the screen until it is acknowledged', async ({
  page,
  app,
  request,
}) => {
  const account = await createUser('customer');
  // The current time in base 36 makes the title unique, so the search in the active list below can
  // only match this broadcast.
  const tag = Date.now().toString(36);
  const posted = await admin(
    'post-broadcast',
    '--role',
    'customer',
    '--title',
    `⚠️ <b>صيانة مجدولة</b> ${tag}`,
    '--message',
    'يتوقف التطبيق ساعة واحدة.\\nنعتذر عن الإزعاج <img src=x onerror=alert(1)>',
  );
  // Takes the last run of at least six letters, digits, underscores or hyphens from the command's
  // output. Without a match the id is empty and the clean-up is skipped.
  const id = /([\w-]{6,})\s*$/.exec(posted.trim())?.[1] ?? '';
  // The broadcast has to be ended even when a check fails, or it would cover the screen for
  // customers in later runs.
  try {
    await app.open();
    await app.signIn(account.email, account.password);
    const banner = page.getByTestId('broadcast-banner');
    await expect(banner).toBeVisible();
    // Text stays text: the markup shows as typed, the line break is kept.
    await expect(banner).toContainText(`<b>صيانة مجدولة</b> ${tag}`);
    await expect(banner).toContainText('<img src=x onerror=alert(1)>');
    await expect(banner).toContainText('⚠️');
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    // The app behind it cannot be used.
    await expect(page.locator('[data-tab="orders"]').click({ timeout: 1000, trial: true })).rejects.toThrow();

    const acknowledged = page.waitForResponse((r) => r.url().includes('/api/notifications/acknowledge/'));
    await banner.getByTestId('broadcast-ok').click();
    expect((await acknowledged).status()).toBe(200);
    await expect(banner).toBeHidden();
    // The same tab that could not be clicked under the banner now takes a real click.
    await page.locator('[data-tab="orders"]').click();

    // Acknowledged for good: not shown again after a restart.
    await page.reload();
    // Waiting for the shell first matters, because a page still loading would also show no banner.
    await expect(page.getByTestId('customer-shell')).toBeVisible();
    const listed = await request.get('/api/notifications/active?role=customer', {
      headers: { Authorization: `Bearer ${(await apiSignIn(request, account, 'customer')).token}` },
    });
    expect(JSON.stringify(await listed.json())).not.toContain(tag);
    await expect(page.getByTestId('broadcast-banner')).toHaveCount(0);
  } finally {
    if (id) await admin('end-broadcast', id);
  }
});

test('a newly published terms version must be read to the end and accepted', async ({
  page,
  app,
  request,
}) => {
  const account = await createUser('customer');
  // Forty paragraphs make the text taller than its box, so that reaching the end takes scrolling.
  const paragraphs = Array.from(
    { length: 40 },
    (_, i) => `${i + 1}. يلتزم الزبون بتقديم معلومات صحيحة عن الشحنة ومحتوياتها وعنوان التسليم.`,
  );
  const content = [...paragraphs, '<script>window.__terms_ran = true</script> نهاية الوثيقة'].join('\n');
  const printed = await admin(
    'publish-terms',
    'customer',
    '--title',
    'شروط الخدمة المحدّثة',
    '--content',
    content,
  );
  // Reads the number at the end of the output. Without one the result is NaN, which fails the
  // comparison below.
  const version = Number(/(\d+)\s*$/.exec(printed.trim())?.[1]);
  expect(version).toBeGreaterThan(1);

  await app.open();
  await app.signIn(account.email, account.password);
  const dialog = page.getByTestId('terms-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(`v${version}`);
  await expect(dialog).toContainText('<script>window.__terms_ran = true</script> نهاية الوثيقة');
  // The flag would be true if the script in the terms had run.
  expect(await page.evaluate(() => (window as { __terms_ran?: boolean }).__terms_ran)).toBeUndefined();
  // Mandatory: no way out but accepting, and accepting only once read to the end.
  await expect(dialog.getByRole('button', { name: /إغلاق|Close/ })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  const accept = dialog.getByTestId('terms-accept');
  await expect(accept).toBeDisabled();
  // The browser limits the scroll to the lowest possible position, so the full height reaches the
  // end.
  await dialog.getByTestId('terms-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(accept).toBeEnabled();

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/terms/accept'));
  await accept.click();
  expect((await sent).postDataJSON()).toMatchObject({ role: 'customer', version });
  await expect(dialog).toBeHidden();

  // A separate API sign-in shows that the acceptance is stored for the account and not just in the
  // browser.
  const { user, token } = await apiSignIn(request, account, 'customer');
  const status = await request.get(`/api/terms/status/${user.id}?role=customer`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(await status.json()).toMatchObject({ needsAcceptance: false });
});
