/*
 * Renders the receiver link panel with a fake backend and drives it by its two buttons. Each test
 * passes a function that answers the requests, clicks, waits for the panel to settle, then checks
 * both the screen and the recorded calls. The calls are checked by position, so a further request
 * sent before or between share and revoke would break the expected order.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch, jsonReply, memoryStore, type Call } from '../../api/testFetch';
import { KEYS } from '../../platform/keys';
import { renderWithApp } from '../../test/render';
import { ReceiverLinkPanel } from './ReceiverLinkPanel';

const env = { location: { hostname: 'localhost', protocol: 'http:' }, isNative: false };

beforeEach(() => {
  localStorage.setItem(KEYS.lang, 'en');
});

/**
 * Returns the list of recorded calls, which is still empty of clicks at that point; tests read it
 * after clicking, so they must keep this same array rather than a copy.
 */
function show(answer: (call: Call) => Response) {
  const { fetch, calls } = fakeFetch(answer);
  const store = memoryStore({ [KEYS.token]: 'tok', [KEYS.lang]: 'en' });
  renderWithApp(<ReceiverLinkPanel order={{ id: 'MRV-12345' }} deps={{ fetch, store, env }} />);
  return calls;
}

describe('ReceiverLinkPanel', () => {
  it('shows the new link, then revokes every link of the order', async () => {
    const calls = show((call) =>
      call.method === 'POST'
        ? jsonReply({ url: 'http://x/track#secret', token: 'secret' })
        : jsonReply({ success: true, revoked: 1 }),
    );
    await userEvent.click(screen.getByTestId('receiver-link-share'));
    await waitFor(() => expect(screen.getByTestId('receiver-link-url')).toHaveValue('http://x/track#secret'));
    expect(calls[0]).toMatchObject({ url: '/api/orders/MRV-12345/receiver-link', method: 'POST' });
    await userEvent.click(screen.getByTestId('receiver-link-revoke'));
    await waitFor(() => expect(screen.getByTestId('receiver-link-note')).toHaveTextContent('revoked'));
    expect(calls[1]).toMatchObject({ url: '/api/orders/MRV-12345/receiver-link', method: 'DELETE' });
    // Revoking also takes the address off the screen, so a dead link cannot be copied from the
    // field.
    expect(screen.queryByTestId('receiver-link-url')).toBeNull();
  });

  it.each([
    [
      'a refusal',
      () => jsonReply({ error: 'This order can no longer be tracked' }, 409),
      'This order can no longer be tracked',
    ],
    [
      'no answer',
      (): Response => {
        // Stands for a request that got no reply. The panel shows its own unreachable text for
        // errors that are not an ApiError.
        throw new TypeError('Failed to fetch');
      },
      'Cannot reach the server',
    ],
  ])("on %s says why, in the backend's words when it gave some", async (_what, answer, text) => {
    show(answer);
    await userEvent.click(screen.getByTestId('receiver-link-share'));
    const note = await screen.findByRole('alert');
    expect(note).toHaveTextContent(text);
    expect(screen.queryByTestId('receiver-link-url')).toBeNull();
  });
});
