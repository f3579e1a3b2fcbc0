import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KEYS } from '../platform/keys';
import { page } from '../platform/page';
import { renderWithApp } from '../test/render';
import { AppRoot } from './AppRoot';
import { RootErrorBoundary } from './RootErrorBoundary';
import { defaultScreens, type CustomerScreenProps, type DriverScreenProps } from './screens';
import { lazyScreen } from '../ui/lazyScreen';
import { Suspense } from 'react';
import { preloadShells } from '../test/shells';

preloadShells();

function Boom(): never {
  throw new Error('kaput');
}

describe('error boundaries', () => {
  it('a failing customer screen is replaced by the recovery panel, whose button opens booking', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(KEYS.user, JSON.stringify({ id: 'c1', role: 'customer' }));
    const Customer = ({ tab }: CustomerScreenProps) => (tab === 'orders' ? <Boom /> : <p>screen {tab}</p>);
    renderWithApp(<AppRoot screens={{ ...defaultScreens, Customer }} />);
    await userEvent.click(screen.getByText('طلباتي'));
    expect(screen.getByText('تمت استعادة الصفحة بنجاح')).toBeInTheDocument();
    // The chrome survives the failure.
    expect(screen.getByTestId('customer-tabbar')).toBeInTheDocument();
    await userEvent.click(screen.getByText('متابعة الاستخدام'));
    expect(screen.getByText('screen book')).toBeInTheDocument();
  });

  it('the root boundary shows the message; its reset clears what is shown, never what is owed, and reloads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    const kept = {
      [KEYS.user]: '{"id":"d1","role":"driver"}',
      [KEYS.token]: 'tok',
      [KEYS.driverActiveTrip]: '{"id":"MRV-1"}',
      [KEYS.customerActiveOrder]: '{"id":"MRV-1"}',
      [KEYS.driverPendingWrites]: '[{"kind":"accept","orderId":"MRV-1","driverId":"d1","body":{}}]',
      [KEYS.customerUnsentBooking]: '{"key":"k"}',
    };
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    localStorage.setItem(`${KEYS.skippedRatingPrefix}MRV-0`, 'true');
    sessionStorage.setItem('x', '1');
    renderWithApp(
      <RootErrorBoundary>
        <Boom />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('kaput');
    await userEvent.click(screen.getByText('إعادة تعيين وتشغيل التطبيق 🔄'));
    expect(Object.fromEntries(Object.keys(kept).map((key) => [key, localStorage.getItem(key)]))).toEqual(
      kept,
    );
    expect(localStorage.getItem(`${KEYS.skippedRatingPrefix}MRV-0`)).toBeNull();
    expect(sessionStorage.length).toBe(0);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a screen whose chunk cannot load shows the retry panel in its place, and the retry loads it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const Lazy = lazyScreen(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(() => <p>the trip</p>),
    );
    localStorage.setItem(KEYS.user, JSON.stringify({ id: 'd1', role: 'driver', status: 'active' }));
    const Driver = ({ tab }: DriverScreenProps) => (
      <Suspense fallback={null}>{tab === 'trip' ? <Lazy /> : <p>duty</p>}</Suspense>
    );
    renderWithApp(<AppRoot screens={{ ...defaultScreens, Driver, Watchers: undefined }} />);
    await userEvent.click(document.querySelector<HTMLElement>('[data-tab="trip"]')!);
    await userEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByTestId('driver-shell')).toBeInTheDocument();
    // Still failing: the panel comes back, the shell stays.
    const again = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    fail = false;
    await userEvent.click(again);
    expect(await screen.findByText('the trip')).toBeInTheDocument();
  });
});
