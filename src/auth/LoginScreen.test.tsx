import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../platform/keys';
import { settings } from '../settings';
import { fakeApi, renderWithApp } from '../test/render';
import { LoginScreen } from './LoginScreen';
// The lazy chunks, loaded with the file rather than inside a test's time limit.
import './onboarding/LoginExtras';
import './onboarding/WhatsAppPanel';
import './onboarding/PasswordResetDialog';
import './onboarding/EmailCodeSignInDialog';

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

const setup = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
// A code a careless backend might echo: it must never reach the screen.
const LEAKED = '493817';

describe('sign-in by code', () => {
  it('WhatsApp: a short phone is refused unsent, a leaked code is never shown, and the other role is refused', async () => {
    const requestWhatsAppOtp = vi
      .fn()
      .mockResolvedValue({ success: true, message: `code ${LEAKED}`, otp: LEAKED });
    const verifyWhatsAppOtp = vi.fn().mockResolvedValue({
      user: { id: 'u1', role: 'customer', status: 'active', otpCode: LEAKED },
      token: 'tok',
    });
    const onLoginSuccess = vi.fn();
    renderWithApp(
      <LoginScreen onLoginSuccess={onLoginSuccess} />,
      fakeApi({ requestWhatsAppOtp, verifyWhatsAppOtp }),
    );
    const user = setup();
    await user.click(screen.getByTestId('role-driver'));
    await user.click(screen.getByTestId('tab-otp'));
    const phone = await screen.findByTestId('whatsapp-phone');
    await user.clear(phone);
    await user.type(phone, '0999 12');
    await user.click(screen.getByTestId('whatsapp-send'));
    expect(screen.getByRole('alert')).toHaveTextContent('يرجى إدخال رقم هاتف صحيح');
    expect(requestWhatsAppOtp).not.toHaveBeenCalled();

    await user.type(phone, '3');
    await user.click(screen.getByTestId('whatsapp-send'));
    expect(requestWhatsAppOtp).toHaveBeenCalledWith('0999 123');
    await user.type(await screen.findByTestId('whatsapp-code'), '123456');
    await user.click(screen.getByTestId('whatsapp-confirm'));
    expect(verifyWhatsAppOtp).toHaveBeenCalledWith({ phone: '0999 123', otpCode: '123456' });
    expect(await screen.findByRole('alert')).toHaveTextContent('هذا الحساب غير مسجل ككابتن');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(localStorage.getItem(KEYS.user)).toBeNull();
    expect(document.body.textContent).not.toContain(LEAKED);
  });

  it('password reset: pre-fills the demo address, sends the identifier as email, and puts the new password in', async () => {
    const forgotPassword = vi.fn().mockResolvedValue({ message: 'sent' });
    const resetPassword = vi.fn().mockResolvedValue({ message: 'changed' });
    renderWithApp(<LoginScreen onLoginSuccess={vi.fn()} />, fakeApi({ forgotPassword, resetPassword }));
    const user = setup();
    await user.type(screen.getByTestId('login-identifier'), 'sara');
    await user.click(screen.getByTestId('open-reset'));
    const identifier = await screen.findByTestId('password-reset-identifier');
    expect(identifier).toHaveValue(settings.demoCustomerEmail);
    await user.clear(identifier);
    await user.type(identifier, ' sara ');
    await user.click(screen.getByTestId('password-reset-send'));
    expect(forgotPassword).toHaveBeenCalledWith('sara');
    await user.type(await screen.findByTestId('password-reset-code'), '123456');
    await user.type(screen.getByTestId('password-reset-new'), ' fresh-pass-2 ');
    await user.click(screen.getByTestId('password-reset-save'));
    expect(resetPassword).toHaveBeenCalledWith({
      email: 'sara',
      otpCode: '123456',
      newPassword: 'fresh-pass-2',
    });
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(screen.queryByTestId('password-reset')).toBeNull();
    expect(screen.getByTestId('login-password')).toHaveValue('fresh-pass-2');
    expect(screen.getByTestId('login-identifier')).toHaveValue('sara');
    expect(screen.getByTestId('login-info')).toHaveTextContent('تم تغيير كلمة المرور بنجاح!');
  });

  it('e-mail code: a typed address pre-fills the dialog, and the chosen role is what gets stored', async () => {
    const send2FaEmail = vi.fn().mockResolvedValue({});
    const verify2FaEmail = vi.fn().mockResolvedValue({ user: { id: 'c1', fullName: 'سارة' }, token: 'tok' });
    const onLoginSuccess = vi.fn();
    renderWithApp(<LoginScreen onLoginSuccess={onLoginSuccess} />, fakeApi({ send2FaEmail, verify2FaEmail }));
    const user = setup();
    await user.type(screen.getByTestId('login-identifier'), 'sara@example.com');
    await user.click(screen.getByTestId('open-email-code'));
    expect(await screen.findByTestId('email-code-identifier')).toHaveValue('sara@example.com');
    await user.click(screen.getByTestId('email-code-send'));
    await user.click(await screen.findByTestId('email-code-confirm'));
    expect(screen.getByTestId('email-code-error')).toHaveTextContent('يرجى إدخال رمز التحقق (6 أرقام).');
    expect(verify2FaEmail).not.toHaveBeenCalled();
    await user.type(screen.getByTestId('email-code-code'), '654321');
    await user.click(screen.getByTestId('email-code-confirm'));
    expect(verify2FaEmail).toHaveBeenCalledWith({ email: 'sara@example.com', otpCode: '654321' });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(onLoginSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ role: 'customer', name: 'سارة' }),
      'customer',
    );
    expect(localStorage.getItem(KEYS.token)).toBe('tok');
  });
});
