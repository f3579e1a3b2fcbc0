import type { Browser, BrowserContext, Page } from '@playwright/test';
import { App, createUser, expect, phoneOptions, type Account, type AppLang } from './fixtures';
import { mockMapServices } from './mapServices';

// Helpers of the chat, cancellation and rating tests: a customer's own phone, and a record of the
// page dialogs (alert, confirm) a page raised, so a test can say none was.

export async function customerPhone(browser: Browser, lang: AppLang, account?: Account) {
  const who = account ?? (await createUser('customer'));
  const context: BrowserContext = await browser.newContext(phoneOptions());
  await mockMapServices(context);
  const page = await context.newPage();
  const dialogs = recordPageDialogs(page);
  const app = new App(page, lang);
  await app.open();
  await app.signIn(who.email, who.password);
  await expect(page.getByTestId('customer-shell')).toBeVisible();
  return { context, page, account: who, dialogs };
}

/** The open order comes back to a phone that signs in; the tracking tab then shows it. */
export async function openTracking(page: Page) {
  await page.locator('[data-tab="tracking"]').click();
  await expect(page.getByTestId('tracking-screen')).toBeVisible({ timeout: 15_000 });
}

export function recordPageDialogs(page: Page): string[] {
  const raised: string[] = [];
  page.on('dialog', (dialog) => {
    raised.push(dialog.message());
    void dialog.dismiss();
  });
  return raised;
}

export const unreadOnTab = (page: Page) => page.locator('[data-tab="chat"]').getByTestId('unread-badge');
