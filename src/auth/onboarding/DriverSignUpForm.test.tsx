/*
 * Tests a driver's sign-up from the whole login screen, with a fake API in place of the backend.
 * The first case follows a registration from pasted input to the request body and the
 * pending-approval dialog, the second checks that a refusal loses nothing the user entered, and
 * the third checks document wording and direction per language. The helpers must run in order: a
 * click on the terms link or box opens the dialog, and only then can agree() find its accept
 * button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/errors';
import { KEYS } from '../../platform/keys';
import { fakeApi, renderWithApp } from '../../test/render';
import { LoginScreen } from '../LoginScreen';
// The lazy chunks, loaded with the file rather than inside a test's time limit.
import './LoginExtras';
import './SignUpPanel';
import './PendingApprovalDialog';
import '../../dialogs/TermsDialog';

beforeEach(() => {
  localStorage.clear();
  // The fake clock also moves along with real time, so the polling in findBy and waitFor still
  // ends, while a test can jump ahead by itself.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // jsdom lays nothing out: the terms text reports that it fits its box, so it counts as read.
  const isTermsBody = (el: HTMLElement) => el.dataset.testid === 'terms-body';
  // A visible height of 300 against a content height of 200 leaves nothing to scroll; other
  // elements report 0 for both.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isTermsBody(this) ? 300 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isTermsBody(this) ? 200 : 0;
  });
});

// The height getters are patched on the shared prototype, so they are put back after each test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Puts text into a field as a paste does: one change, which the field's filter sees whole. */
const paste = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });

/** A plain click, and the promise callbacks it starts: a form this size is slow under full pointer events. */
const press = (element: HTMLElement) =>
  act(() => {
    // Returning a promise makes act asynchronous, so awaiting press also lets the promise
    // callbacks and the renders they cause finish.
    fireEvent.click(element);
    return Promise.resolve();
  });

/** Agrees in the terms dialog once its text has loaded. */
async function agree() {
  const accept = await screen.findByTestId('terms-accept');
  // The button can be on the page before it is enabled, and a click on a disabled button would do
  // nothing.
  await waitFor(() => expect(accept).toBeEnabled());
  await press(accept);
}

describe('captain sign-up', () => {
  it('sends the form as the backend reads it and waits for approval when the reply is not approved', async () => {
    // Terms published as version 3: accepting them sends 3.
    const getTerms = vi
      .fn()
      .mockResolvedValue({ terms: { role: 'driver', content: 'نص قصير', publishedVersion: 3 } });
    // The user has no driverDetails, which the form treats as not approved although the status is
    // "active".
    const registerDriver = vi.fn().mockResolvedValue({
      user: { id: 'd1', role: 'driver', status: 'active', username: 'new_cap' },
    });
    const onLoginSuccess = vi.fn();
    renderWithApp(<LoginScreen onLoginSuccess={onLoginSuccess} />, fakeApi({ getTerms, registerDriver }));
    await press(screen.getByTestId('role-driver'));
    await press(screen.getByTestId('tab-register'));
    const form = await screen.findByTestId('signup-driver');
    // Searches inside the sign-up form only, and afresh at each call.
    const field = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

    // The name filter drops the digit but keeps the spaces on both sides of it, hence the two
    // spaces in 'Ahmad  Ali' below.
    paste(field('fullName'), 'Ahmad 7 Ali');
    // Comes out as 'newcap': lower case, without the space.
    paste(field('username'), 'New Cap');
    paste(field('phone'), '0944-112-233');
    paste(field('nationalId'), '01010098765');
    paste(field('email'), 'cap@example.com');
    // A blank model makes the form send the vehicle type as vehicleName, here 'van'.
    paste(field('vehicleModel'), '');
    // Trimmed to an empty string in the request; the form still submits without a plate.
    paste(field('plate'), '   ');
    // The outer spaces are cut off when the form is sent.
    paste(field('password'), ' pass-word-1 ');
    await press(screen.getByTestId('documents-sample'));
    await press(screen.getByTestId('terms-link-driver'));
    await agree();
    expect(screen.getByTestId('terms-pill-driver')).toHaveTextContent('تم القبول');
    await press(screen.getByTestId('signup-driver-submit'));

    expect(registerDriver).toHaveBeenCalledTimes(1);
    // The first argument of the first call is the request body.
    const body = registerDriver.mock.calls[0]![0] as Record<string, unknown>;
    // Compares the listed fields only; the documents are checked separately below.
    expect(body).toMatchObject({
      fullName: 'Ahmad  Ali',
      username: 'newcap',
      phone: '0944112233',
      nationalId: '01010098765',
      vehicleType: 'van',
      vehicleName: 'van',
      licensePlate: '',
      governorate: 'damascus',
      password: 'pass-word-1',
      hasIceBox: false,
      termsAccepted: true,
      termsVersion: 3,
    });
    // Comparing the key list with toEqual fixes the order of the documents as well as their names.
    expect(Object.keys(body.documents as object)).toEqual([
      'idCard',
      'drivingLicense',
      'criminalRecord',
      'vehicleLicense',
    ]);

    // "active" without an approval in driverDetails still waits for the reviewers.
    const pending = await screen.findByTestId('pending-approval');
    expect(within(pending).getByText('4 من 4 مكتملة ✓')).toBeInTheDocument();
    // No user may be stored while the captain is still waiting for approval.
    expect(localStorage.getItem(KEYS.user)).toBeNull();
    await press(within(pending).getByTestId('pending-back'));
    // 1000 ms is longer than the 900 ms the form passes to port.signIn, so a hand-over started by
    // mistake would have shown by now.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onLoginSuccess).not.toHaveBeenCalled();
    // This is the username from the reply, 'new_cap', not the typed 'newcap'.
    expect(screen.getByTestId('login-identifier')).toHaveValue('new_cap');
    expect(screen.getByTestId('role-driver')).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps every field and document when the backend refuses, and shows its message', async () => {
    // A rejected call takes the form into its catch branch, where the backend's own text is
    // expected to win over the form's general failure message.
    const registerDriver = vi
      .fn()
      .mockRejectedValue(new ApiError({ error: 'That phone is already registered' }, 409));
    renderWithApp(
      <LoginScreen onLoginSuccess={vi.fn()} />,
      fakeApi({ registerDriver, getTerms: vi.fn().mockResolvedValue({ terms: { content: 'نص' } }) }),
    );
    await press(screen.getByTestId('role-driver'));
    await press(screen.getByTestId('tab-register'));
    const form = await screen.findByTestId('signup-driver');
    const field = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    paste(field('fullName'), 'أحمد علي');
    paste(field('username'), 'cap_2');
    paste(field('phone'), '0944112233');
    paste(field('nationalId'), '01010098765');
    paste(field('email'), 'cap2@example.com');
    paste(field('password'), 'pass-word-1');
    await press(screen.getByTestId('documents-sample'));
    // The checkbox leads to the same dialog as the link used in the first test, so agreeing goes
    // through agree() here too.
    await press(screen.getByTestId('terms-box-driver'));
    await agree();
    await press(screen.getByTestId('signup-driver-submit'));
    expect(await screen.findByTestId('login-error')).toHaveTextContent('That phone is already registered');
    expect(field('phone')).toHaveValue('0944112233');
    expect(field('password')).toHaveValue('pass-word-1');
    expect(screen.getByTestId('document-idCard')).toHaveTextContent('هوية_وطنية_كابتن.jpg');
    // The acceptance is form state as well, so a refused request must not clear it.
    expect(screen.getByTestId('terms-box-driver')).toBeChecked();
    // Switching tabs and roles keeps it all too.
    await press(screen.getByTestId('role-customer'));
    await press(screen.getByTestId('role-driver'));
    await press(screen.getByTestId('tab-register'));
    expect(field('phone')).toHaveValue('0944112233');
  });

  // Each row holds the language code, the text direction, the slot's title, its prompt while empty
  // and its mark once filled.
  it.each([
    [
      'ar',
      'rtl',
      '1. صورة البطاقة الشخصية (الهوية الوطنية) *',
      'انقر لاختيار أو التقاط صورة الهوية',
      ' تم الإرفاق',
    ],
    [
      'en',
      'ltr',
      '1. Personal ID Card (National ID) *',
      'Tap to choose or take a photo of your ID',
      ' Attached',
    ],
  ])(
    'names the documents to attach in the interface language, in its direction (%s)',
    async (lang, dir, title, prompt, attached) => {
      // Stored before rendering, so the screen starts in this language.
      localStorage.setItem(KEYS.lang, lang);
      renderWithApp(<LoginScreen onLoginSuccess={vi.fn()} />, fakeApi());
      await press(await screen.findByTestId('role-driver'));
      await press(screen.getByTestId('tab-register'));
      const slot = await screen.findByTestId('document-idCard');
      expect(slot).toHaveTextContent(title);
      expect(slot).toHaveTextContent(prompt);
      // The slot sets no direction itself, so the nearest ancestor that does is the one checked.
      expect(slot.closest('[dir]')).toHaveAttribute('dir', dir);
      await press(screen.getByTestId('documents-sample'));
      // getByText trims the text on the page but not the string it is given, so the leading space
      // has to go.
      expect(within(slot).getByText(attached.trim())).toBeInTheDocument();
    },
  );
});
