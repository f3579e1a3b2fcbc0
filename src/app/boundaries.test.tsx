import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KEYS } from '../platform/keys';
import { page } from '../platform/page';
import { renderWithApp } from '../test/render';
import { AppRoot } from './AppRoot';
import { RootErrorBoundary } from './RootErrorBoundary';
import { defaultScreens, type CustomerScreenProps } from './screens';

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

  it('the root boundary shows the message and its reset wipes both stores and reloads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    localStorage.setItem(KEYS.user, '{}');
    sessionStorage.setItem('x', '1');
    renderWithApp(
      <RootErrorBoundary>
        <Boom />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('kaput');
    await userEvent.click(screen.getByText('إعادة تعيين وتشغيل التطبيق 🔄'));
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(reload).toHaveBeenCalledOnce();
  });
});
