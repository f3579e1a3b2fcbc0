/*
 * Walks through three ways in that rely on a code (WhatsApp, password reset and e-mail) on the
 * whole sign-in screen with a fake API. The tests type and press as a user would, then check the
 * exact request sent and what the screen, the callback or the storage holds afterwards. Handover
 * and the closing of a dialog happen after a delay, so the tests run on fake timers and step the
 * clock before their final checks.
 */
import { act, fireEvent, screen } from '@testing-library/react';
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
  // Storage outlives a render, so a session saved by one test would upset the next one's check
  // that nothing was stored.
  localStorage.clear();
  // `shouldAdvanceTime` keeps the fake clock moving with real time, so the waiting `findBy`
  // queries can finish while a test can still jump over a delay.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Puts text into a field as a paste does: one input event with the whole text. */
const paste = (input: HTMLElement, text: string) => fireEvent.input(input, { target: { value: text } });
/** A plain click, and the promise callbacks it starts. */
const press = (element: HTMLElement) =>
  act(() => {
    fireEvent.click(element);
    // Returning a promise makes `act` asynchronous, so callbacks of already resolved API mocks and
    // their state updates run before the next line.
    return Promise.resolve();
  });
// A code a careless backend might echo: it must never reach the screen.
const LEAKED = '493817';

describe('sign-in by code', () => {
  it('WhatsApp: a short phone is refused unsent, a leaked code is never shown, and the other role is refused', async () => {
    // The code sits both in the message and in a field of its own, so showing either one would
    // fail the last check.
    const requestWhatsAppOtp = vi
      .fn()
      .mockResolvedValue({ success: true, message: `code ${LEAKED}`, otp: LEAKED });
    // The account is active, so its customer role is the only thing that can get it refused as a
    // driver.
    const verifyWhatsAppOtp = vi.fn().mockResolvedValue({
      user: { id: 'u1', role: 'customer', status: 'active', otpCode: LEAKED },
      token: 'tok',
    });
    const onLoginSuccess = vi.fn();
    renderWithApp(
      <LoginScreen onLoginSuccess={onLoginSuccess} />,
      fakeApi({ requestWhatsAppOtp, verifyWhatsAppOtp }),
    );
    // The role comes first because choosing one switches back to the password tab.
    await press(screen.getByTestId('role-driver'));
    await press(screen.getByTestId('tab-otp'));
    const phone = await screen.findByTestId('whatsapp-phone');
    // Six digits are refused and the seven of "0999 123" pass. The accepted number is sent with
    // its space, as typed.
    paste(phone, '0999 12');
    await press(screen.getByTestId('whatsapp-send'));
    expect(screen.getByRole('alert')).toHaveTextContent('يرجى إدخال رقم هاتف صحيح');
    expect(requestWhatsAppOtp).not.toHaveBeenCalled();

    paste(phone, '0999 123');
    await press(screen.getByTestId('whatsapp-send'));
    expect(requestWhatsAppOtp).toHaveBeenCalledWith('0999 123');
    paste(await screen.findByTestId('whatsapp-code'), '123456');
    await press(screen.getByTestId('whatsapp-confirm'));
    expect(verifyWhatsAppOtp).toHaveBeenCalledWith({ phone: '0999 123', otpCode: '123456' });
    expect(await screen.findByRole('alert')).toHaveTextContent('هذا الحساب غير مسجل ككابتن');
    // Gives a handover that was scheduled despite the refusal time to fire, so the check below
    // would catch it.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onLoginSuccess).not.toHaveBeenCalled();
    // The role check returns before the session is saved, so a refusal leaves no user behind.
    expect(localStorage.getItem(KEYS.user)).toBeNull();
    expect(document.body.textContent).not.toContain(LEAKED);
  });

  it('password reset: pre-fills the demo address, sends the identifier as email, and puts the new password in', async () => {
    const forgotPassword = vi.fn().mockResolvedValue({ message: 'sent' });
    const resetPassword = vi.fn().mockResolvedValue({ message: 'changed' });
    renderWithApp(<LoginScreen onLoginSuccess={vi.fn()} />, fakeApi({ forgotPassword, resetPassword }));
    paste(screen.getByTestId('login-identifier'), 'sara');
    await press(screen.getByTestId('open-reset'));
    const identifier = await screen.findByTestId('password-reset-identifier');
    // The plain user name typed on the screen is not carried over; the dialog opens with the demo
    // customer's address instead.
    expect(identifier).toHaveValue(settings.demoCustomerEmail);
    paste(identifier, ' sara ');
    await press(screen.getByTestId('password-reset-send'));
    expect(forgotPassword).toHaveBeenCalledWith('sara');
    paste(await screen.findByTestId('password-reset-code'), '123456');
    paste(screen.getByTestId('password-reset-new'), ' fresh-pass-2 ');
    await press(screen.getByTestId('password-reset-save'));
    // Identifier and new password are both sent without their outer spaces, matching the password
    // form, which trims what it submits.
    expect(resetPassword).toHaveBeenCalledWith({
      email: 'sara',
      otpCode: '123456',
      newPassword: 'fresh-pass-2',
    });
    // The dialog closes a moment after success. It then leaves the new password in the form, next
    // to the user name to sign in with.
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(screen.queryByTestId('password-reset')).toBeNull();
    expect(screen.getByTestId('login-password')).toHaveValue('fresh-pass-2');
    expect(screen.getByTestId('login-identifier')).toHaveValue('sara');
    expect(screen.getByTestId('login-info')).toHaveTextContent('تم تغيير كلمة المرور بنجاح!');
  });

  it('e-mail code: a typed address pre-fills the dialog, and the chosen role is what gets stored', async () => {
    const send2FaEmail = vi.fn().mockResolvedValue({});
    // The reply names no role, so the stored one comes from the screen's choice, which is still
    // the initial "customer".
    const verify2FaEmail = vi.fn().mockResolvedValue({ user: { id: 'c1', fullName: 'سارة' }, token: 'tok' });
    const onLoginSuccess = vi.fn();
    renderWithApp(<LoginScreen onLoginSuccess={onLoginSuccess} />, fakeApi({ send2FaEmail, verify2FaEmail }));
    paste(screen.getByTestId('login-identifier'), 'sara@example.com');
    await press(screen.getByTestId('open-email-code'));
    expect(await screen.findByTestId('email-code-identifier')).toHaveValue('sara@example.com');
    await press(screen.getByTestId('email-code-send'));
    // Confirming with the code field still empty must be stopped on the screen, without a request.
    await press(await screen.findByTestId('email-code-confirm'));
    expect(screen.getByTestId('email-code-error')).toHaveTextContent('يرجى إدخال رمز التحقق (6 أرقام).');
    expect(verify2FaEmail).not.toHaveBeenCalled();
    paste(screen.getByTestId('email-code-code'), '654321');
    await press(screen.getByTestId('email-code-confirm'));
    expect(verify2FaEmail).toHaveBeenCalledWith({ email: 'sara@example.com', otpCode: '654321' });
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The record handed over is the one built for the app: `fullName` from the reply arrives as
    // `name`.
    expect(onLoginSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ role: 'customer', name: 'سارة' }),
      'customer',
    );
    expect(localStorage.getItem(KEYS.token)).toBe('tok');
  });
});
