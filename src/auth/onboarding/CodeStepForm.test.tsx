import { act, fireEvent, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { fakeApi, renderWithApp } from '../../test/render';
import type { LoginPort } from '../loginPort';
import { EmailCodeSignInDialog } from './EmailCodeSignInDialog';
import { PasswordResetDialog } from './PasswordResetDialog';

const port: LoginPort = {
  role: 'customer',
  busy: false,
  setBusy: vi.fn(),
  setError: vi.fn(),
  setInfo: vi.fn(),
  signIn: vi.fn(),
};

// Someone who sends with Enter from the field types the code next: the step change keeps that field,
// with the focus, rather than drawing a new one.
it.each([
  {
    prefix: 'password-reset',
    dialog: (
      <PasswordResetDialog role="customer" initialIdentifier="sara" onClose={vi.fn()} onReset={vi.fn()} />
    ),
  },
  {
    prefix: 'email-code',
    dialog: <EmailCodeSignInDialog port={port} initialIdentifier="sara@example.com" onClose={vi.fn()} />,
  },
])('$prefix: the field sent from becomes the code field and keeps the focus', async ({ prefix, dialog }) => {
  const sent = vi.fn().mockResolvedValue({ message: 'sent' });
  renderWithApp(dialog, fakeApi({ forgotPassword: sent, send2FaEmail: sent }));
  const field = await screen.findByTestId(`${prefix}-identifier`);
  field.focus();
  await act(async () => {
    fireEvent.submit(field.closest('form')!);
    await Promise.resolve();
  });
  const code = await screen.findByTestId(`${prefix}-code`);
  expect(sent).toHaveBeenCalledTimes(1);
  expect(code).toBe(field);
  expect(code).toHaveFocus();
  expect(code).toHaveValue('');

  // Back to the request: the same field again, still taking an address.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await Promise.resolve();
  });
  const again = screen.getByTestId<HTMLInputElement>(`${prefix}-identifier`);
  expect(again).toBe(field);
  expect(again.maxLength === -1 || again.maxLength >= 'sara.ahmad@example.com'.length).toBe(true);
});
