/*
 * Checks the handle fallbacks on their own and then walks through the rendered profile screen in
 * one pass. The screen test runs on fake timers, an in-memory store and a mocked alert, so the
 * saved record, the three-second notice and the support alert can be observed directly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../api/testFetch';
import type { SessionUser } from '../../state/SessionContext';
import { KEYS } from '../../platform/keys';
import { page } from '../../platform/page';
import { fakeApi, renderWithApp } from '../../test/render';
import { CustomerProfileScreen, handleOf } from './CustomerProfileScreen';

/**
 * There is no username or wallet balance, so the screen has to fall back to the phone for the
 * handle and to 0 for the wallet. The space and dash in the phone show that only digits are kept.
 */
const user: SessionUser = { id: 'u1', role: 'customer', phone: '0933 111-222', email: 'old@example.sy' };

// The language must be set before rendering, since the expected texts below are English.
beforeEach(() => {
  localStorage.setItem(KEYS.lang, 'en');
});
// Without this, the fake clock and the mocked alert would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('handleOf', () => {
  // One row for each step of the fallback: username first, then phone digits, then the fixed word.
  it.each([
    [{ username: 'amal', phone: '0933' }, '@amal'],
    [{ phone: '0933 111-222' }, '@0933111222'],
    [{}, '@user'],
  ])('%o → %s', (fields, handle) => {
    expect(handleOf({ role: 'customer', ...fields })).toBe(handle);
  });
});

describe('CustomerProfileScreen', () => {
  it('keeps the e-mail on the phone only and clears the notice after 3 s; the ticket is an alert', () => {
    // Must come before the save click, so that the notice's timeout is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const alert = vi.spyOn(page, 'alert').mockImplementation(() => undefined);
    const store = memoryStore();
    const api = fakeApi({ getAppVersion: vi.fn() });
    renderWithApp(<CustomerProfileScreen user={user} onLogout={vi.fn()} store={store} />, api, {
      session: { user, signOut: vi.fn() },
    });
    expect(screen.getByTestId('profile-wallet')).toHaveTextContent('0 SYP');
    expect(screen.getByTestId('profile-handle')).toHaveTextContent('@0933111222');
    const field = screen.getByTestId('profile-email');
    expect(field).toHaveValue('old@example.sy');
    // The surrounding spaces prove that the stored address is trimmed.
    fireEvent.change(field, { target: { value: '  new@example.sy ' } });
    fireEvent.click(screen.getByTestId('profile-email-save'));
    expect(JSON.parse(store.get(KEYS.custUser) ?? '{}')).toMatchObject({ id: 'u1', email: 'new@example.sy' });
    expect(screen.getByTestId('profile-email-saved')).toHaveTextContent('Email saved successfully!');
    // 2999 ms and then 1 ms more pin the limit at exactly 3000 ms; act lets React apply the state
    // change before the next check.
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(screen.getByTestId('profile-email-saved')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('profile-email-saved')).toBeNull();

    fireEvent.click(screen.getByTestId('profile-ticket'));
    expect(alert).toHaveBeenCalledWith('Support request registered! Operations team will reach out shortly.');
    expect(screen.getByTestId('profile-call-support')).toHaveAttribute('href', 'tel:0119888');
  });
});
