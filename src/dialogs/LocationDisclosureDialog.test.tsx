/*
 * Tests the location disclosure dialog with the device's location module replaced by two mocks,
 * then checks that `GlobalDialogs` loads it when due. Each dialog test sets what the permission
 * request or the settings call returns, clicks a button, and compares the recorded callbacks with
 * the expected sequence. The visible texts are expected in Arabic.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermissionResult } from '../device/location';
import { renderWithApp } from '../test/render';
import { GlobalDialogs } from './GlobalDialogs';
import { LocationDisclosureDialog, type LocationDisclosureDialogProps } from './LocationDisclosureDialog';

/**
 * Vitest moves `vi.mock` above the imports, so an ordinary constant would not be initialised yet
 * when the factory reads it; `vi.hoisted` moves this object up along with it.
 */
const location = vi.hoisted(() => ({
  requestLocationPermission:
    vi.fn<(o?: { openSettingsOnDenied?: boolean }) => Promise<LocationPermissionResult>>(),
  openLocationSettings: vi.fn<() => Promise<boolean>>(),
}));
vi.mock('../device/location', () => location);

afterEach(() => {
  vi.restoreAllMocks();
  // Clears the return values and call counts of the shared location mocks, so that a denial set up
  // in one test does not carry over to the next.
  vi.resetAllMocks();
});

/**
 * A promise the test settles by hand, which makes it possible to look at the dialog while a
 * request is still pending. The executor runs synchronously, so `resolve` is assigned before the
 * function returns; hence the `!`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function renderDialog(props: Partial<LocationDisclosureDialogProps> = {}) {
  // Both callbacks write to one list, so a test can check their order; separate call counts would
  // not show that `accept` came before `close`.
  const calls: string[] = [];
  const onAccept = vi.fn(() => calls.push('accept'));
  const onClose = vi.fn(() => calls.push('close'));
  renderWithApp(<LocationDisclosureDialog open onAccept={onAccept} onClose={onClose} {...props} />);
  return { calls, onAccept, onClose, user: userEvent.setup() };
}

/**
 * Each lead appears for one role only, so finding one and missing the other proves which variant
 * was rendered.
 */
const DRIVER_LEAD = 'تتبع المسار في الخلفية (Background Location):';
const CUSTOMER_LEAD = 'تحديد مواقع الشحنة:';

describe('LocationDisclosureDialog', () => {
  // The row with an undefined role expects the customer's texts, which pins the dialog's default.
  it.each([
    { role: 'driver' as const, shown: [DRIVER_LEAD, 'حساب الأجرة والمسافة:'], hidden: CUSTOMER_LEAD },
    { role: 'customer' as const, shown: [CUSTOMER_LEAD, 'تتبع الكابتن المباشر:'], hidden: DRIVER_LEAD },
    { role: undefined, shown: [CUSTOMER_LEAD, 'تتبع الكابتن المباشر:'], hidden: DRIVER_LEAD },
  ])('shows the uses for role $role', ({ role, shown, hidden }) => {
    renderDialog({ role });
    const dialog = screen.getByRole('dialog', { name: 'استخدام بيانات الموقع الجغرافي (GPS)' });
    expect(screen.getByTestId('disclosure-dialog')).toHaveAttribute('dir', 'rtl');
    for (const lead of shown) expect(dialog).toHaveTextContent(lead);
    expect(dialog).not.toHaveTextContent(hidden);
    // The hint and the continue button belong to the state after a denial or a visit to the
    // settings, so a fresh dialog must show neither.
    expect(screen.queryByTestId('disclosure-hint')).not.toBeInTheDocument();
    expect(screen.queryByTestId('disclosure-continue')).not.toBeInTheDocument();
  });

  it('accepts and then closes when the permission is granted', async () => {
    const pending = deferred<LocationPermissionResult>();
    location.requestLocationPermission.mockReturnValue(pending.promise);
    const { calls, user } = renderDialog();

    await user.click(screen.getByTestId('disclosure-agree'));
    const agree = screen.getByTestId('disclosure-agree');
    // The request has not been resolved yet, so these lines see the waiting state: a disabled
    // button with the progress text.
    expect(agree).toBeDisabled();
    expect(agree).toHaveTextContent('جاري طلب الإذن...');
    expect(location.requestLocationPermission).toHaveBeenCalledWith({ openSettingsOnDenied: true });

    pending.resolve({ success: true, status: 'granted' });
    // The callbacks run after the resolved promise has been processed, so the check is repeated
    // until both have arrived in this order.
    await vi.waitFor(() => expect(calls).toEqual(['accept', 'close']));
  });

  it('shows the hint after a denial, re-enables agree, and continues without asking again', async () => {
    location.requestLocationPermission.mockResolvedValue({ success: false, status: 'denied' });
    const { calls, user } = renderDialog();

    await user.click(screen.getByTestId('disclosure-agree'));
    expect(await screen.findByTestId('disclosure-hint')).toHaveTextContent(
      '⚙️ تم فتح إعدادات الهاتف للتطبيق.',
    );
    expect(screen.getByTestId('disclosure-agree')).toBeEnabled();
    expect(screen.getByTestId('disclosure-agree')).toHaveTextContent('موافق وتفعيل الموقع (Agree & Enable)');
    // A denial alone reports nothing to the parent; the user still has to choose.
    expect(calls).toEqual([]);

    await user.click(screen.getByTestId('disclosure-continue'));
    expect(calls).toEqual(['accept', 'close']);
    // Still the single call from the first click: continuing accepts without a second request.
    expect(location.requestLocationPermission).toHaveBeenCalledOnce();
  });

  it('opens the settings page itself when the request throws', async () => {
    // Keeps an expected warning out of the test output; `restoreAllMocks` puts the real function
    // back afterwards.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    location.requestLocationPermission.mockRejectedValue(new Error('bridge gone'));
    // Even with the settings page reported as not opened, the hint is expected to appear, so the
    // user is not left without a way on.
    location.openLocationSettings.mockResolvedValue(false);
    const { calls, user } = renderDialog();

    await user.click(screen.getByTestId('disclosure-agree'));
    expect(await screen.findByTestId('disclosure-hint')).toBeInTheDocument();
    expect(location.openLocationSettings).toHaveBeenCalledOnce();
    expect(screen.getByTestId('disclosure-agree')).toBeEnabled();
    expect(calls).toEqual([]);
  });

  it('shows the hint once the settings page has been opened from its button', async () => {
    const opened = deferred<boolean>();
    location.openLocationSettings.mockReturnValue(opened.promise);
    const { calls, user } = renderDialog();
    const settings = screen.getByTestId('disclosure-settings');
    expect(settings).toHaveAccessibleName('إعدادات الأذونات');
    expect(settings).toHaveAttribute('title', 'فتح إعدادات الأذونات في الهاتف مباشرة');

    await user.click(settings);
    // The settings call is still pending here, which shows that the hint waits for it to finish
    // and does not appear on the click itself.
    expect(screen.queryByTestId('disclosure-hint')).not.toBeInTheDocument();
    opened.resolve(true);
    expect(await screen.findByTestId('disclosure-continue')).toBeInTheDocument();
    expect(location.requestLocationPermission).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('only closes on "later"', async () => {
    const { calls, user } = renderDialog();
    await user.click(screen.getByTestId('disclosure-later'));
    // The exact list matters: declining must not record an `accept` as well.
    expect(calls).toEqual(['close']);
    expect(location.requestLocationPermission).not.toHaveBeenCalled();
  });
});

describe('GlobalDialogs', () => {
  // The props shared by both tests; `disclosureOpen` is left out because it is what they vary.
  // With `termsToAccept` null, the terms dialog stays out of the way.
  const props = {
    role: 'driver' as const,
    onDisclosureAccept: vi.fn(),
    onDisclosureLater: vi.fn(),
    termsToAccept: null,
    onTermsAccept: () => Promise.resolve(),
    userId: undefined,
    onChatReply: vi.fn(),
    onTripView: vi.fn(),
  };

  it('renders nothing while the disclosure is not due', () => {
    renderWithApp(<GlobalDialogs {...props} disclosureOpen={false} />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('loads the disclosure with the role when it is due', async () => {
    renderWithApp(<GlobalDialogs {...props} disclosureOpen />);
    // The dialog is a lazily loaded chunk, so it has to be awaited. The driver's lead in its text
    // shows that the role was passed through.
    expect(await screen.findByTestId('disclosure-dialog')).toHaveTextContent(DRIVER_LEAD);
  });
});
