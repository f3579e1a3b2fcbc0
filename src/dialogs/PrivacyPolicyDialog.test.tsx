/*
 * Tests the privacy dialog through its rendered roles and texts, then the function that works out
 * the policy address. The dialog tests render inside the app's test wrapper, with `onClose` and
 * the external opener replaced by mocks. The address tests skip rendering and pass in the
 * environment, store and production base, so each rule can be checked on its own.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageEnv } from '../api/base';
import { memoryStore } from '../api/testFetch';
import { KEYS } from '../platform/keys';
import { page } from '../platform/page';
import { renderWithApp } from '../test/render';
import { PrivacyPolicyDialog } from './PrivacyPolicyDialog';
import { privacyPolicyUrl } from './privacy';

// Puts the real `page.openExternal` back after the test that replaces it, so the mock cannot leak
// into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PrivacyPolicyDialog', () => {
  it('reads in Arabic from right to left whatever the language, and closes both ways', async () => {
    // Stored before rendering, so the app starts in English and the Arabic texts below prove that
    // the dialog ignores the chosen language.
    localStorage.setItem(KEYS.lang, 'en');
    const onClose = vi.fn();
    const user = userEvent.setup();
    renderWithApp(<PrivacyPolicyDialog isOpen onClose={onClose} />);

    const dialog = screen.getByRole('dialog', { name: 'سياسة الخصوصية وأمان البيانات' });
    expect(dialog.firstElementChild).toHaveAttribute('dir', 'rtl');
    expect(dialog).toHaveTextContent('Google Play Data Safety Compliant');
    const pledge = screen.getByTestId('privacy-pledge');
    expect(pledge.querySelector('strong')).toHaveTextContent('تعهد الأمان والخصوصية:');
    expect(pledge).toHaveTextContent('كلفوري');
    for (const heading of [
      '1. البيانات التي نجمعها',
      '2. التشفير والحماية',
      '3. حق حذف الحساب والبيانات (Google Play)',
    ]) {
      expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    }
    // Limited to `li strong`, which leaves out the bold opening of the pledge, as that sits in a
    // paragraph.
    const labels = [...dialog.querySelectorAll('li strong')].map((el) => el.textContent);
    expect(labels).toEqual(['معلومات الحساب:', 'بيانات الموقع (GPS):', 'بيانات الكابتن:']);

    const closers = screen.getAllByRole('button', { name: 'إغلاق' });
    expect(closers).toHaveLength(2);
    // `onClose` is a mock and `isOpen` stays true, so the dialog is still there for the second
    // click: two buttons, two calls.
    for (const button of closers) await user.click(button);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('opens the full policy outside the app', async () => {
    const open = vi.spyOn(page, 'openExternal').mockImplementation(() => undefined);
    const user = userEvent.setup();
    renderWithApp(<PrivacyPolicyDialog isOpen onClose={vi.fn()} />);
    const link = screen.getByRole('link', { name: 'فتح الوثيقة الكاملة لسياسة الخصوصية عبر المتصفح' });
    await user.click(link);
    // Served from localhost in tests: the API is the relative "/api", so the page is on this server.
    expect(open).toHaveBeenCalledExactlyOnceWith('/privacy-policy');
    // The link keeps a real address as well as its click handler, and both must give the same one.
    expect(link).toHaveAttribute('href', '/privacy-policy');
  });

  it('draws nothing while closed', () => {
    renderWithApp(<PrivacyPolicyDialog isOpen={false} onClose={vi.fn()} />);
    // `queryBy` returns null when nothing matches, where `getBy` would throw before the assertion.
    expect(screen.queryByTestId('privacy-dialog')).not.toBeInTheDocument();
  });
});

describe('privacyPolicyUrl', () => {
  const web = (hostname: string): PageEnv => ({
    location: { hostname, protocol: 'https:' },
    isNative: false,
  });
  // The host is `localhost` here as well, so only `isNative` separates this environment from
  // `web('localhost')`: the first leads to the production server, the second to a relative path.
  const native: PageEnv = { location: { hostname: 'localhost', protocol: 'https:' }, isNative: true };
  // Ends in `/api`, while the expected page is `/privacy-policy` on the same host, so the cases
  // also check that the API path is dropped.
  const prod = 'https://api.example.sy/api';

  it.each([
    {
      name: 'a configured address',
      configured: ' https://site.example/privacy ',
      env: native,
      override: undefined,
      url: 'https://site.example/privacy',
    },
    {
      name: 'a native build',
      configured: '',
      env: native,
      override: undefined,
      url: 'https://api.example.sy/privacy-policy',
    },
    {
      name: 'the local server',
      configured: '',
      env: web('localhost'),
      override: undefined,
      url: '/privacy-policy',
    },
    {
      name: 'a server override',
      configured: '',
      env: native,
      override: 'https://my.host/api',
      url: 'https://my.host/privacy-policy',
    },
  ])('uses $name', ({ configured, env, override, url }) => {
    // The store holds the override key only when a case supplies one; otherwise it starts empty.
    const store = memoryStore(override ? { [KEYS.apiBaseUrl]: override } : {});
    // The first case has spaces around the configured address and expects them trimmed. The last
    // one expects the stored override to win over the production base.
    expect(privacyPolicyUrl({ configured, env, store, productionApiBase: prod })).toBe(url);
  });
});
