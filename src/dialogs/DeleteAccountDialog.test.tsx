/*
 * Checks the account deletion dialog and the request body it builds. The body is tested as a pure
 * function, and the dialog is rendered with a fake fetch, an in-memory store and a mocked session.
 * Each dialog test picks the backend's answer, confirms the deletion, then looks at the alert, the
 * callbacks and the stored keys. English is set before each test because the assertions compare
 * English wording.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { fakeFetch, jsonReply, memoryStore, type Call } from '../api/testFetch';
import type { SessionUser } from '../state/SessionContext';
import { KEYS } from '../platform/keys';
import { page } from '../platform/page';
import { renderWithApp } from '../test/render';
import { DeleteAccountDialog, deletionRequest } from './DeleteAccountDialog';

const customer: SessionUser = {
  id: 'u1',
  role: 'customer',
  username: 'amal',
  phone: '0933',
  fullName: 'Amal',
};
const env = { location: { hostname: 'localhost', protocol: 'http:' }, isNative: false };
let alert: MockInstance<(message: string) => void>;

beforeEach(() => {
  localStorage.setItem(KEYS.lang, 'en');
  // Replaced by a silent mock so that the text can be asserted and no real alert is attempted.
  alert = vi.spyOn(page, 'alert').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the dialog already open with the given backend answer, and returns the recorded calls,
 * the store and the callback mocks. The same user goes into the store and the session.
 */
function open(answer: (call: Call) => Response, user: SessionUser = customer) {
  const { fetch, calls } = fakeFetch(answer);
  const store = memoryStore({
    [KEYS.user]: JSON.stringify(user),
    [KEYS.token]: 'tok',
    [KEYS.custUser]: '{}',
  });
  const signOut = vi.fn();
  const onClose = vi.fn();
  const onDeleted = vi.fn();
  renderWithApp(
    <DeleteAccountDialog open onClose={onClose} onDeleted={onDeleted} deps={{ fetch, store, env }} />,
    undefined,
    { session: { user, signOut } },
  );
  return { calls, store, signOut, onClose, onDeleted };
}

describe('deletionRequest', () => {
  it.each([
    [{ username: 'amal', phone: '0933', email: 'a@b.c' }, 'amal'],
    [{ phone: '0933', email: 'a@b.c' }, '0933'],
    [{ email: 'a@b.c' }, 'a@b.c'],
    [{}, undefined],
  ])('names the caller by username, else phone, else e-mail: %o', (fields, identifier) => {
    // The shared customer is not used here because it has a username and a phone, which would hide
    // the later fallbacks.
    const body = deletionRequest({ id: 'u1', role: 'customer', ...fields }, '', 'default');
    expect(body).toEqual(
      identifier === undefined
        ? { userId: 'u1', reason: 'default' }
        : { userId: 'u1', identifier, reason: 'default' },
    );
  });

  it('sends a reason of spaces as typed and an empty one as the default', () => {
    // Only the empty string takes the default; the text is not trimmed first.
    expect(deletionRequest(customer, '   ', 'default').reason).toBe('   ');
    expect(deletionRequest(customer, '', 'default').reason).toBe('default');
  });
});

describe('DeleteAccountDialog', () => {
  it("deletes, alerts the backend's message, forgets the user's keys and signs out", async () => {
    const { calls, store, signOut, onDeleted } = open(() => jsonReply({ success: true, message: 'Gone.' }));
    // The username 'amal' is shown rather than the full name 'Amal', as it comes first in the
    // choice of name.
    expect(screen.getByText(/Your account \(amal\) will be deleted/)).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('delete-account-confirm'));
    // Signing out is the last step of the success path, so once it has been called the alert, the
    // key removal and onDeleted have already happened.
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(calls[0]).toMatchObject({
      url: '/api/auth/delete-account',
      method: 'POST',
      body: { userId: 'u1', identifier: 'amal', reason: 'Account deletion requested by customer' },
    });
    // The session mock carries no token; 'tok' exists only in the store passed through deps.
    expect(calls[0]?.headers.get('Authorization')).toBe('Bearer tok');
    expect(alert).toHaveBeenCalledWith('Gone.');
    expect(onDeleted).toHaveBeenCalled();
    for (const key of [KEYS.user, KEYS.token, KEYS.custUser]) expect(store.get(key)).toBeNull();
  });

  it.each([
    [
      'a refusal',
      () => jsonReply({ error: 'Your account cannot be deleted while a trip is under way.' }, 409),
      'Your account cannot be deleted while a trip is under way.',
    ],
    [
      'a 2xx without success',
      () => jsonReply({ success: false }),
      'An error occurred while deleting your account.',
    ],
    [
      'no answer',
      (): Response => {
        // Throwing in place of returning a response plays the part of a request that never got an
        // answer.
        throw new TypeError('Failed to fetch');
      },
      'Could not reach server to delete account.',
    ],
  ])(
    'on %s alerts, closes and keeps the user signed in with the typed reason',
    async (_what, answer, text) => {
      // Run as a driver, so that the failure path is covered for the other role than the success
      // test.
      const { signOut, onClose, store } = open(answer, { ...customer, role: 'driver' });
      await userEvent.type(screen.getByTestId('delete-account-reason'), 'moving');
      await userEvent.click(screen.getByTestId('delete-account-confirm'));
      // The alert and onClose follow each other without an await between them, so waiting for the
      // alert is enough for the checks below.
      await waitFor(() => expect(alert).toHaveBeenCalledWith(text));
      expect(onClose).toHaveBeenCalled();
      expect(signOut).not.toHaveBeenCalled();
      expect(store.get(KEYS.token)).toBe('tok');
      // onClose is a mock and the open prop stays true, so the dialog is still mounted and its
      // text can be read.
      expect(screen.getByTestId('delete-account-reason')).toHaveValue('moving');
    },
  );
});
