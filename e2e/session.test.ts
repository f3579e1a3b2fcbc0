/*
 * Drives the sign-in form and the session it leaves behind in a real browser, from a normal
 * sign-in to corrupted stored values and a failing backend. Tests open the app through the `app`
 * fixture, which can be given stored values to start from, then assert on test ids, on the `t`
 * texts of the running language and on the `morvenda_unified_*` keys in localStorage. Tests that
 * lock an account or change its state create their own with createUser instead of using the shared
 * demo accounts. API calls prepare or check backend state that the screen does not show.
 */
import AxeBuilder from '@axe-core/playwright';
import { admin, apiSignIn, createUser, demo, expect, test } from './fixtures';
import { captain, captainPhone, cardOf, customerWithOrder } from './orders';

test.describe('signing in and out', () => {
  test('the demo customer lands on booking; reload keeps the session; sign-out returns', async ({
    app,
    page,
    t,
    lang,
  }) => {
    // Which chunks the page fetched, by name: a customer never loads the captain's shell, and an
    // Arabic start never loads the English texts.
    const chunks: string[] = [];
    // Attached before the app opens, so the first load is recorded too. The pattern keeps the part
    // before the hyphen: a URL ending in `/assets/CustomerShell-ab12.js` is recorded as
    // `CustomerShell`.
    page.on('request', (r) => {
      const name = /\/assets\/([A-Za-z.]+)-[^/]*\.js$/.exec(r.url())?.[1];
      if (name) chunks.push(name);
    });
    await app.open();
    expect(chunks).not.toContain('CustomerShell');
    await app.signIn(demo.customer.email, demo.customer.password);
    await expect(page.getByTestId('login-info')).toBeVisible();
    await expect(page.getByTestId('header-title')).toHaveText(t.bookTitle);
    await expect(page.getByTestId('customer-tabbar').getByRole('button')).toHaveText([...t.nav]);
    // Emptied in place because the listener holds this same array; from here on it lists only what
    // the reload fetches.
    chunks.length = 0;
    await page.reload();
    // The chunk checks below read a plain array and do not retry, so the shell has to be on screen
    // first.
    await expect(page.getByTestId('header-title')).toHaveText(t.bookTitle);
    expect(chunks).toContain('CustomerShell');
    expect(chunks).not.toContain('DriverShell');
    if (lang === 'ar') expect(chunks).not.toContain('translations');
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('morvenda_unified_token'))).toBeNull();
  });

  test('a captain signs in by phone, lands on duty, and signing out sets the captain offline', async ({
    app,
    page,
    t,
    request,
  }) => {
    // Inside this test `captain` is the created account and hides the imported helper of the same
    // name.
    const captain = await createUser('driver');
    // This token is separate from the page's session and is used again after the page has signed
    // out.
    const { user, token } = await apiSignIn(request, captain, 'driver');
    // Starting from online makes the last check meaningful: a captain who was already offline
    // would pass it whatever sign-out did.
    await request.post(`/api/drivers/${user.id}/duty-status`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { status: 'online' },
    });

    await app.open();
    await app.signIn(captain.phone, captain.password, 'driver');
    await expect(page.getByTestId('header-title')).toHaveText(t.dutyTitle);
    await expect(page.getByTestId('driver-tabbar')).toBeVisible();
    // The wait starts before the click, since a quick answer could otherwise arrive before anyone
    // listens. Awaiting it below also ensures the backend has answered before its state is read.
    const offline = page.waitForResponse(
      (r) => r.url().includes('/duty-status') && r.request().method() === 'POST',
    );
    await page.getByTestId('logout').click();
    expect((await offline).status()).toBe(200);
    await expect(page.getByTestId('login-screen')).toBeVisible();

    const me = await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
    expect(
      ((await me.json()) as { user: { driverOperationalStatus: string } }).user.driverOperationalStatus,
    ).toBe('offline');
  });

  test("a captain's start loads the captain's chunks only, and in Arabic no English texts", async ({
    browser,
    request,
    lang,
  }) => {
    // The order is created before the phone starts, so its card can be on the duty list after the
    // reload.
    const { order } = await customerWithOrder(request, 'كراج البرامكة - محطة الشحن المركزية');
    const { context, page } = await captainPhone(browser, lang, await captain(request));
    const chunks: string[] = [];
    page.on('request', (r) => {
      const name = /\/assets\/([A-Za-z.]+)-[^/]*\.js$/.exec(r.url())?.[1];
      if (name) chunks.push(name);
    });
    // captainPhone has already started the app by the time the listener is attached, so a reload
    // is needed to observe a whole start.
    await page.reload();
    await expect(cardOf(page, order.id)).toBeVisible();
    // Accepting moves on to the trip, which is why TripScreen can be expected in the list once the
    // map shows.
    await cardOf(page, order.id).getByTestId('card-accept').click();
    await expect(page.getByTestId('trip-nav-map')).toBeVisible();
    expect(chunks).toEqual(expect.arrayContaining(['DriverShell', 'DutyScreen', 'TripScreen']));
    expect(chunks).not.toContain('CustomerShell');
    // Checked both ways: an English start must fetch `translations`, an Arabic one must not.
    expect(chunks.includes('translations')).toBe(lang === 'en');
    await context.close();
  });

  test('the demo captain account signs in by e-mail too', async ({ app, page, t }) => {
    await app.open();
    await app.signIn(demo.driver.email, demo.driver.password, 'driver');
    await expect(page.getByTestId('header-title')).toHaveText(t.dutyTitle);
  });

  test("a wrong password shows the backend's message and keeps what was typed", async ({ app, page }) => {
    await app.open();
    await app.signIn(demo.customer.email, 'not-the-password');
    const banner = page.getByTestId('login-error');
    await expect(banner).toBeVisible();
    // The wording belongs to the backend, so the test only requires that some text is shown.
    await expect(banner).not.toBeEmpty();
    await expect(page.getByTestId('login-identifier')).toHaveValue(demo.customer.email);
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test("a phone that signed in before shows its device token and still signs in while others' guesses lock the account", async ({
    app,
    page,
    t,
    request,
  }) => {
    const customer = await createUser('customer');
    // Signs in through the form and returns the device token that the login request sent, not one
    // received in the answer. Waiting for the booking title means it returns only after the
    // sign-in has succeeded.
    const signIn = async () => {
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/login'));
      await app.signIn(customer.username, customer.password);
      // allHeaders gives header names in lower case, hence the lower-case key below.
      const headers = await (await sent).allHeaders();
      await expect(page.getByTestId('header-title')).toHaveText(t.bookTitle);
      return headers['x-device-token'];
    };
    await app.open();
    expect(await signIn()).toBeUndefined();
    // Signing out on the same page keeps the browser's storage, so the second sign-in shows that
    // the device token outlives the session.
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    // Another client, without the token, guesses until the account is locked, to its right password too.
    const attempt = (password: string) =>
      request.post('/api/auth/login', { data: { username: customer.username, password } });
    let status = 0;
    // Stops at the first 429 and gives up after 20 guesses. If the sixth guess answers 429, no
    // seventh is sent; if none does, the last status fails the check below.
    for (let guess = 0; guess < 20 && status !== 429; guess += 1) status = (await attempt('wrong')).status();
    expect(status).toBe(429);
    // The right password gets 429 as well, so the refusal comes from the lock and not from the
    // password.
    expect((await attempt(customer.password)).status()).toBe(429);

    expect(await signIn()).toMatch(/^d1\./);
  });

  test('a customer account is refused in the captain role', async ({ app, page, t }) => {
    await app.open();
    await app.signIn(demo.customer.email, demo.customer.password, 'driver');
    await expect(page.getByTestId('login-error')).toContainText(t.notCaptain);
    expect(await page.evaluate(() => localStorage.getItem('morvenda_unified_user'))).toBeNull();
  });

  test('empty and blank credentials are refused before any request', async ({ app, page, t }) => {
    await app.open();
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/login')) requests += 1;
    });
    // Spaces rather than empty strings: a check that does not trim would let these through and
    // send a request.
    await app.signIn('   ', '   ');
    await expect(page.getByTestId('login-error')).toHaveText(t.empty);
    expect(requests).toBe(0);
  });

  test('a captain with reviewer notes sees them and keeps no session', async ({ app, page }) => {
    const captain = await createUser('driver', 'pending_approval');
    // The notes must exist before the sign-in that shows them. They carry a tag and a line break:
    // rendered as markup, the `<b>` would vanish from the text and the comparison below would
    // fail. toHaveText treats the line break as ordinary white space.
    await admin(
      'annotate',
      captain.username,
      '--notes',
      'صورة الرخصة غير واضحة <b>x</b>\nيرجى إعادة الرفع',
      '--admin',
      'Rana',
    );
    await app.open();
    await app.signIn(captain.username, captain.password, 'driver');
    const dialog = page.getByTestId('verification-notes');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('notes-text')).toHaveText(
      'صورة الرخصة غير واضحة <b>x</b>\nيرجى إعادة الرفع',
    );
    await expect(dialog).toContainText('Rana');
    // Read while the dialog is still open, so the user must not be stored even before the notes
    // are dismissed.
    expect(await page.evaluate(() => localStorage.getItem('morvenda_unified_user'))).toBeNull();
    await dialog.getByTestId('notes-signout').click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('start-up rules', () => {
  test('a stored captain who is not active starts signed out', async ({ app, page }) => {
    await app.open({
      morvenda_unified_user: JSON.stringify({ id: 'usr_x', role: 'driver', status: 'pending_approval' }),
      morvenda_unified_role: 'driver',
      morvenda_unified_token: 'stale',
    });
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The stale token must be removed from storage, not merely ignored.
    expect(await page.evaluate(() => localStorage.getItem('morvenda_unified_token'))).toBeNull();
  });

  test('corrupted stored values never crash the start', async ({ app, page }) => {
    // Each value is broken differently: JSON cut short, text that is not JSON, valid JSON of the
    // wrong shape, and an unexpected theme name.
    await app.open({
      morvenda_unified_user: '{"id":',
      morvenda_customer_active_order: 'not json at all',
      morvenda_driver_active_trip: '[1,2,3]',
      morvenda_cust_theme: 'purple',
    });
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('a customer whose stored order is still open opens on tracking', async ({
    app,
    page,
    request,
    lang,
  }) => {
    const customer = await createUser('customer');
    const { user, token } = await apiSignIn(request, customer, 'customer');
    // Plants a session from a real API sign-in, so the form is skipped. The stored order carries
    // this user's id and an open status, and the opening screen is expected to follow from it.
    await app.open({
      morvenda_unified_user: JSON.stringify({ ...user, role: 'customer' }),
      morvenda_unified_role: 'customer',
      morvenda_unified_token: token,
      morvenda_customer_active_order: JSON.stringify({
        orderId: 'MRV-12345',
        status: 'pending',
        customerId: user.id,
      }),
    });
    await expect(page.getByTestId('header-title')).toHaveText(
      lang === 'ar' ? 'تتبع الشحنة المباشر' : 'Live Shipment Tracking',
    );
  });
});

test.describe('failures of the backend', () => {
  test('a backend that is down shows a readable message', async ({ app, page, t }) => {
    await app.open();
    // Set after the page has loaded and only for the login call. An aborted request gives no
    // response at all, unlike the next test, where a response arrives but its body is not JSON.
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await app.signIn(demo.customer.email, demo.customer.password);
    await expect(page.getByTestId('login-error')).toContainText(t.network);
  });

  test('a backend answering HTML shows a readable message', async ({ app, page, t }) => {
    await app.open();
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
    );
    await app.signIn(demo.customer.email, demo.customer.password);
    await expect(page.getByTestId('login-error')).toContainText(t.badReply);
  });
});

test.describe('language and theme', () => {
  test('the toggles flip labels, direction and theme, and persist', async ({ app, page, lang }) => {
    await app.open();
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    // The starting theme is read rather than assumed, so the test holds whether the run begins
    // dark or light.
    const wasDark = await html.evaluate((el) => el.classList.contains('dark'));
    await page.getByTestId('lang-toggle').click();
    await expect(html).toHaveAttribute('dir', lang === 'ar' ? 'ltr' : 'rtl');
    await expect(html).toHaveAttribute('lang', lang === 'ar' ? 'en' : 'ar');
    await expect(page.getByTestId('role-driver')).toHaveText(
      lang === 'ar' ? 'I am a Captain 🚗' : 'أنا كابتن (سائق) 🚗',
    );
    await page.getByTestId('theme-toggle').click();
    // The first pattern rejects a class list containing `dark` as a word: `h-full dark` fails it,
    // `h-full` passes.
    await expect(html).toHaveClass(wasDark ? /^(?!.*\bdark\b)/ : /\bdark\b/);
    await page.reload();
    await expect(html).toHaveAttribute('dir', lang === 'ar' ? 'ltr' : 'rtl');
    expect(await html.evaluate((el) => el.classList.contains('dark'))).toBe(!wasDark);
  });

  test('Arabic text renders in the self-hosted font', async ({ app, page }) => {
    await app.open();
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      // Browsers fetch a font face only when text needs it, so the load is requested explicitly
      // with an Arabic sample before checking.
      await document.fonts.load('16px "Noto Sans Arabic Variable"', 'منصة');
      return document.fonts.check('16px "Noto Sans Arabic Variable"', 'منصة');
    });
    expect(loaded).toBe(true);
    // Each fetched font file is reduced to its origin, so one loaded from another host fails the
    // comparison below.
    const fontRequests = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('.woff2'))
        .map((e) => new URL(e.name).origin),
    );
    expect(fontRequests.every((origin) => origin === new URL(page.url()).origin)).toBe(true);
  });

  test('the sign-in screen and both shells pass an accessibility scan', async ({ app, page }) => {
    const scan = async () => {
      const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
      // Violations become short strings, such as `color-contrast: .a, .b`, so a failed comparison
      // with the empty list names the rule and the elements.
      return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    await app.open();
    expect(await scan()).toEqual([]);
    await app.signIn(demo.customer.email, demo.customer.password);
    // The scan reads the page once, as it stands, so the shell must be visible before it runs.
    await expect(page.getByTestId('customer-shell')).toBeVisible();
    expect(await scan()).toEqual([]);
    await page.getByTestId('logout').click();
    await app.signIn(demo.driver.email, demo.driver.password, 'driver');
    await expect(page.getByTestId('driver-shell')).toBeVisible();
    expect(await scan()).toEqual([]);
  });
});
