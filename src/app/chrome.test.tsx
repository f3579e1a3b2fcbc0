/*
 * Renders the header and tab bars of both roles on their own, without the root, and checks their
 * badges, labels, direction, scrolling and theme. Each test passes the props the root would pass
 * and reads the result from the DOM. Language and theme changes go through the real header
 * buttons, so the tests also cover the link between those buttons, the providers set up by
 * `renderWithApp` and the document element.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DriverHeaderBar as DriverHeader } from './DriverHeaderBar';
import { DriverTabBar } from './DriverTabBar';
import { renderWithApp } from '../test/render';
import { CustomerHeaderBar as CustomerHeader } from './CustomerHeaderBar';
import { CustomerTabBar } from './CustomerTabBar';
import { useLanguage } from '../i18n/LanguageProvider';

/**
 * Keeps DOM order, so comparing with a list checks the order of the tabs as well as their names.
 */
const labels = (nav: HTMLElement) =>
  within(nav)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('headers and tab bars', () => {
  // 9 is the highest count shown as it is; 10 is the first to become '9+'. Zero gives no badge at
  // all, not a badge reading 0.
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('an unread count of %i shows %s on the header and the chat tab', (count, shown) => {
    renderWithApp(
      <>
        <CustomerHeader title="x" onOpenChat={() => {}} unreadChatCount={count} />
        <CustomerTabBar activeTab="book" setActiveTab={() => {}} unreadChatCount={count} />
        <DriverHeader title="y" onOpenChat={() => {}} unreadChatCount={count} />
        <DriverTabBar activeTab="duty" setActiveTab={() => {}} unreadChatCount={count} />
      </>,
    );
    // The `queryAll` form returns an empty list when nothing matches, where `getAll` would throw
    // and break the zero case. Otherwise each of the four components adds one badge.
    const badges = screen.queryAllByTestId('unread-badge');
    if (shown === null) expect(badges).toHaveLength(0);
    else expect(badges.map((b) => b.textContent)).toEqual([shown, shown, shown, shown]);
  });

  it('the language button flips every tab label and the page direction', async () => {
    renderWithApp(
      <>
        <CustomerHeader title="t" />
        <CustomerTabBar activeTab="book" setActiveTab={() => {}} />
      </>,
    );
    // The same element is read again after the switch, so the labels must change in place, without
    // the bar being mounted anew.
    const nav = screen.getByTestId('customer-tabbar');
    expect(labels(nav)).toEqual(['طلب جديد', 'التتبع الحي', 'طلباتي', 'المحادثة', 'حسابي']);
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    await userEvent.click(screen.getByTestId('lang-toggle'));
    expect(labels(nav)).toEqual(['Book Delivery', 'Live Track', 'My Orders', 'Chat', 'My Profile']);
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    // The button carries the name of the language it leads to, so it reads Arabic once the page is
    // English.
    expect(screen.getByTestId('lang-toggle')).toHaveTextContent('عربي');
  });

  it('the driver bar labels the profile tab as the vehicle and reports presses, active ones too', async () => {
    // The pressed tab is already the active one, so a bar that swallowed such presses would fail
    // here.
    const setActiveTab = vi.fn();
    renderWithApp(<DriverTabBar activeTab="profile" setActiveTab={setActiveTab} />);
    const nav = screen.getByTestId('driver-tabbar');
    expect(labels(nav)).toEqual(['الرئيسية', 'الرحلة', 'المحادثة', 'المحفظة', 'السجل', 'المركبة']);
    await userEvent.click(within(nav).getByText('المركبة'));
    expect(setActiveTab).toHaveBeenCalledWith('profile');
  });

  it.each(['customer', 'driver'] as const)(
    'the %s header brings a new screen to its top, not a language switch, and names its buttons in the language',
    async (role) => {
      const scroll = vi.spyOn(window, 'scrollTo');
      const Header = role === 'customer' ? CustomerHeader : DriverHeader;
      // As the root does: the title follows the tab and the language.
      function Shell({ tab }: { tab: string }) {
        // The title depends on both tab and language: 'tracking ar' becomes 'tracking en' on a
        // switch. A header that scrolled on each title change would pass the first check and fail
        // the second.
        const { language } = useLanguage();
        return <Header title={`${tab} ${language}`} onOpenChat={() => {}} onLogout={() => {}} />;
      }
      const view = renderWithApp(<Shell tab="book" />);
      // Drops calls made while mounting, so the next check counts only the scroll caused by the
      // new tab.
      scroll.mockClear();
      view.rerender(<Shell tab="tracking" />);
      expect(scroll).toHaveBeenCalledWith(0, 0);
      scroll.mockClear();
      await userEvent.click(screen.getByTestId('lang-toggle'));
      expect(screen.getByTestId('header-title')).toHaveTextContent('tracking en');
      expect(scroll).not.toHaveBeenCalled();
      // No Arabic name is read out to an English reader (the language button names Arabic itself).
      for (const button of screen.getAllByRole('button').filter((b) => b.dataset.testid !== 'lang-toggle')) {
        // An `aria-label`, when present, replaces the visible text as the accessible name, so it
        // is tested first. The pattern looks for three Arabic characters in a row.
        expect(button.getAttribute('aria-label') ?? button.textContent).not.toMatch(/[\u0600-\u06ff]{3}/);
      }
      scroll.mockRestore();
    },
  );

  it('headers without actions show no chat or sign-out button; an empty driver title falls back', async () => {
    renderWithApp(<DriverHeader title="" />);
    // `queryByTestId` gives null for an absent element, which lets absence be asserted;
    // `getByTestId` would throw.
    expect(screen.queryByTestId('logout')).toBeNull();
    expect(screen.queryByTestId('header-chat')).toBeNull();
    expect(screen.getByTestId('header-title')).toHaveTextContent('كلفوري كابتن');
    // The fallback must follow the language too, so it is read once more after the switch.
    await userEvent.click(screen.getByTestId('lang-toggle'));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Kelvori Captain');
  });

  it('the theme button toggles the dark class', async () => {
    renderWithApp(<CustomerHeader title="t" />);
    // The starting theme is read, not assumed, so the test holds whichever theme the app starts
    // with.
    const before = document.documentElement.classList.contains('dark');
    await userEvent.click(screen.getByTestId('theme-toggle'));
    expect(document.documentElement.classList.contains('dark')).toBe(!before);
  });
});
