import type { BrowserContext, Page } from '@playwright/test';

// The page's system notifications, recorded as the app hands them to the browser.

export type ShownNotice = { title: string; body?: string; tag?: string; data?: unknown };

/** Grants notifications to the context and records every one the app shows. */
export async function recordNotifications(context: BrowserContext) {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const shown: unknown[] = [];
    Object.defineProperty(window, '__notices', { value: shown });
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body, tag: options?.tag, data: options?.data as unknown });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  });
}

export function notices(page: Page): Promise<ShownNotice[]> {
  return page.evaluate(() => (window as unknown as { __notices: ShownNotice[] }).__notices.slice());
}

/**
 * Records the order number of every trip toast the page shows, so a test can tell its own order's
 * toast was there even when other tests' orders replace it a moment later.
 */
export async function recordTripToasts(context: BrowserContext) {
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__tripToasts', { value: seen });
    const note = () => {
      const text = document.querySelector('[data-testid="trip-toast-order"]')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export function tripToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tripToasts: string[] }).__tripToasts.slice());
}
