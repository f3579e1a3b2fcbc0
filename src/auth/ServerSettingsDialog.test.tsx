/*
 * Drives the server address dialog through its rendered fields and checks three outcomes: what the
 * store holds, whether the dialog asked to close, and whether a restart was requested. Tests start
 * from `show`, which renders the open dialog over an in-memory store and a fake fetch that records
 * its calls. The page reload is replaced by a spy before each test, so saving can run to its end
 * inside the test environment.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, jsonReply, memoryStore } from '../api/testFetch';
import { KEYS } from '../platform/keys';
import { page } from '../platform/page';
import { renderWithApp } from '../test/render';
import { ServerSettingsDialog } from './ServerSettingsDialog';

let reload: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  reload = vi.spyOn(page, 'reload').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The store is seeded with a token so that a probe has one it could send. `stored` is spread after
 * it, and `status` is the code of every fake reply, so 503 plays a backend that answers but fails.
 */
function show(stored: Record<string, string> = {}, status = 200) {
  const store = memoryStore({ [KEYS.token]: 'tok', ...stored });
  const { fetch, calls } = fakeFetch(() => jsonReply({ status: 'ok' }, status));
  const onClose = vi.fn();
  renderWithApp(<ServerSettingsDialog open onClose={onClose} store={store} fetch={fetch} />);
  return { store, calls, onClose };
}

describe('ServerSettingsDialog', () => {
  // The cases fail for different reasons: plain http to a public name, plain http to a public IP,
  // a scheme other than http or https even on a private host, and text that is no URL.
  it.each(['http://api.kelvori.example/api', 'http://8.8.8.8:5000', 'ftp://10.0.0.2/api', 'not an address'])(
    'refuses %s with a message and stores nothing',
    async (address) => {
      const { store, onClose } = show();
      await userEvent.type(screen.getByTestId('server-address'), address);
      await userEvent.click(screen.getByTestId('server-save'));
      expect(screen.getByTestId('server-refused')).toBeInTheDocument();
      expect(store.get(KEYS.apiBaseUrl)).toBeNull();
      expect(onClose).not.toHaveBeenCalled();
      expect(reload).not.toHaveBeenCalled();
    },
  );

  it.each(['https://api.kelvori.example', 'http://192.168.1.10:5000/api', 'http://localhost:5000'])(
    'stores %s as typed, closes and restarts',
    async (address) => {
      const { store, onClose } = show();
      // Typed with two spaces before and one after, yet the store must hold the bare address.
      await userEvent.type(screen.getByTestId('server-address'), `  ${address} `);
      await userEvent.click(screen.getByTestId('server-save'));
      expect(store.get(KEYS.apiBaseUrl)).toBe(address);
      expect(onClose).toHaveBeenCalled();
      expect(reload).toHaveBeenCalled();
    },
  );

  it('probes the current backend on opening and a typed one without the token', async () => {
    const { calls } = show({ [KEYS.apiBaseUrl]: 'https://api.kelvori.example' }, 503);
    await waitFor(() => expect(screen.getByTestId('server-probe')).toHaveAttribute('data-state', 'error'));
    expect(calls[0]?.url).toBe('https://api.kelvori.example/api/health');
    const field = screen.getByTestId('server-address');
    expect(field).toHaveValue('https://api.kelvori.example');
    await userEvent.clear(field);
    await userEvent.type(field, 'https://other.example');
    await userEvent.click(screen.getByTestId('server-test'));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]?.url).toBe('https://other.example/api/health');
    // The store still holds 'tok' here, so a missing header shows that the typed address was
    // probed without it.
    expect(calls[1]?.headers.get('Authorization')).toBeNull();
  });

  it('saving an empty field removes the override and restarts', async () => {
    const first = show({ [KEYS.apiBaseUrl]: 'https://a.example' });
    await userEvent.clear(screen.getByTestId('server-address'));
    await userEvent.click(screen.getByTestId('server-save'));
    expect(first.store.get(KEYS.apiBaseUrl)).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('cancel removes a stored override even though nothing was typed, without restarting', async () => {
    const { store, onClose } = show({ [KEYS.apiBaseUrl]: 'https://a.example' });
    await userEvent.click(screen.getByTestId('server-cancel'));
    expect(store.get(KEYS.apiBaseUrl)).toBeNull();
    expect(onClose).toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
