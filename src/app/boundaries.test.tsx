/*
 * Makes screens fail on purpose and follows what the user can do next. Failures inside a signed-in
 * shell must leave the shell standing: a drawing error leads to the recovery panel, a failed load
 * to the retry panel. Failures under the root boundary leave only its own panel, with retry,
 * reload and a confirmed reset. Reload and confirm go through the page object, so the tests
 * replace them there, while localStorage and sessionStorage are used for real to set up the
 * session and to check what a reset keeps.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../platform/keys';
import { page } from '../platform/page';
import { renderWithApp } from '../test/render';
import { AppRoot } from './AppRoot';
import { RootErrorBoundary } from './RootErrorBoundary';
import { defaultScreens, type CustomerScreenProps, type DriverScreenProps } from './screens';
import { lazyScreen } from '../ui/lazyScreen';
import { Suspense } from 'react';
import { preloadShells } from '../test/shells';

// The captain's test below looks up a tab right after rendering, without waiting, so the shell has
// to be loaded before then.
preloadShells();

/**
 * Throws a plain Error, which the screen boundary treats as a drawing failure and not as a failed
 * load.
 */
function Boom(): never {
  throw new Error('kaput');
}

describe('error boundaries', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { lang: 'ar', tab: 'طلباتي', title: 'تمت استعادة الصفحة بنجاح', go: 'متابعة الاستخدام' },
    { lang: 'en', tab: 'My Orders', title: 'Page restored successfully', go: 'Continue' },
  ])(
    'a failing customer screen is replaced by the recovery panel ($lang), whose button opens booking',
    async ({ lang, tab, title, go }) => {
      // React and the boundary both log a caught error; silenced so an expected failure does not
      // fill the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      localStorage.setItem(KEYS.lang, lang);
      localStorage.setItem(KEYS.user, JSON.stringify({ id: 'c1', role: 'customer' }));
      // Fails on the orders tab alone. The recovery button must therefore change the tab as well
      // as clear the failure: drawing orders again would throw again.
      const Customer = ({ tab }: CustomerScreenProps) => (tab === 'orders' ? <Boom /> : <p>screen {tab}</p>);
      renderWithApp(<AppRoot screens={{ ...defaultScreens, Customer }} />);
      await userEvent.click(await screen.findByText(tab));
      expect(screen.getByText(title)).toBeInTheDocument();
      // The chrome survives the failure.
      expect(screen.getByTestId('customer-tabbar')).toBeInTheDocument();
      await userEvent.click(screen.getByText(go));
      expect(screen.getByText('screen book')).toBeInTheDocument();
    },
  );

  it.each([
    {
      lang: 'ar',
      title: 'حدث خطأ في عرض التطبيق',
      again: 'إعادة المحاولة',
      reload: 'إعادة التحميل',
    },
    {
      lang: 'en',
      title: 'The app could not be shown',
      again: 'Try again',
      reload: 'Reload',
    },
  ])(
    'the root boundary speaks the stored language ($lang), keeps the exception behind details, retries and reloads',
    async ({ lang, title, again, reload: reloadText }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
      localStorage.setItem(KEYS.lang, lang);
      // A flag outside the component, so the test decides when the next draw succeeds. It stays
      // true through the reload click, which is stubbed and changes nothing on screen.
      let broken = true;
      function Flaky() {
        if (broken) throw new Error('kaput');
        return <p>drawn again</p>;
      }
      renderWithApp(
        <RootErrorBoundary>
          <Flaky />
        </RootErrorBoundary>,
      );
      const alert = screen.getByRole('alert');
      expect(alert).toHaveAttribute('lang', lang);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      // The exception is there for whoever opens the details, not in the page's words.
      expect(alert.querySelector('details')).toHaveTextContent('Error: kaput');
      // Text inside a closed details element still counts as content, so the closed state needs
      // its own check.
      expect(alert.querySelector('details')).not.toHaveAttribute('open');

      await userEvent.click(screen.getByRole('button', { name: reloadText }));
      expect(reload).toHaveBeenCalledOnce();
      broken = false;
      await userEvent.click(screen.getByRole('button', { name: again }));
      expect(screen.getByText('drawn again')).toBeInTheDocument();
    },
  );

  it('the root reset asks first, saying what stays; it clears what is shown, never what is owed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    // Answers the two clicks in turn: the first is declined, the second accepted.
    const confirm = vi.spyOn(page, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    // The session, the open order and trip, and the unsent writes and booking: all of these must
    // survive the reset with their exact text.
    const kept = {
      [KEYS.user]: '{"id":"d1","role":"driver"}',
      [KEYS.token]: 'tok',
      [KEYS.driverActiveTrip]: '{"id":"MRV-1"}',
      [KEYS.customerActiveOrder]: '{"id":"MRV-1"}',
      [KEYS.driverPendingWrites]: '[{"kind":"accept","orderId":"MRV-1","driverId":"d1","body":{}}]',
      [KEYS.customerUnsentBooking]: '{"key":"k"}',
    };
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    // The skipped rating and the sessionStorage entry stand for what the reset may clear, so they
    // show that it did run.
    localStorage.setItem(`${KEYS.skippedRatingPrefix}MRV-0`, 'true');
    sessionStorage.setItem('x', '1');
    renderWithApp(
      <RootErrorBoundary>
        <Boom />
      </RootErrorBoundary>,
    );
    const resetButton = screen.getByRole('button', { name: 'مسح النسخ المحفوظة' });
    // Declined: nothing is touched.
    await userEvent.click(resetButton);
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledOnce());
    // The question must name the session, then what is not sent yet, then the open order and trip,
    // in that order.
    expect(confirm.mock.calls[0]?.[0]).toMatch(/الجلسة.*ما لم يُرسل بعد.*الطلب المفتوح والرحلة/);
    expect(localStorage.getItem(`${KEYS.skippedRatingPrefix}MRV-0`)).toBe('true');
    expect(reload).not.toHaveBeenCalled();

    await userEvent.click(resetButton);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // Reads the same keys back; a removed one would come back as null and break the equality.
    expect(Object.fromEntries(Object.keys(kept).map((key) => [key, localStorage.getItem(key)]))).toEqual(
      kept,
    );
    expect(localStorage.getItem(`${KEYS.skippedRatingPrefix}MRV-0`)).toBeNull();
    expect(sessionStorage.length).toBe(0);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a screen whose chunk cannot load shows the retry panel in its place, and the retry loads it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The load's own retries wait nothing, so the panel comes without real time passing.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Read by the loader on each call, so the same lazy screen can fail first and load later.
    let fail = true;
    const Lazy = lazyScreen(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(() => <p>the trip</p>),
    );
    localStorage.setItem(KEYS.user, JSON.stringify({ id: 'd1', role: 'driver', status: 'active' }));
    // With no stored trip the captain starts on duty, so the lazy screen is not drawn until the
    // trip tab is clicked.
    const Driver = ({ tab }: DriverScreenProps) => (
      <Suspense fallback={null}>{tab === 'trip' ? <Lazy /> : <p>duty</p>}</Suspense>
    );
    renderWithApp(<AppRoot screens={{ ...defaultScreens, Driver, Watchers: undefined }} />);
    // Found by its data attribute, so the lookup does not depend on the tab's wording.
    await userEvent.click(document.querySelector<HTMLElement>('[data-tab="trip"]')!);
    await userEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByTestId('driver-shell')).toBeInTheDocument();
    // Still failing: the panel comes back, the shell stays.
    const again = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    // Switched only once the second panel is up, so the first retry is sure to have failed.
    fail = false;
    await userEvent.click(again);
    expect(await screen.findByText('the trip')).toBeInTheDocument();
  });
});
