/*
 * Runs the fare hook against a fake backend whose quote requests stay open until the test settles
 * them, which lets a test choose the order of the answers. Each request lands in the shared
 * `calls` list, and a test goes round the same loop: render, `settle()` so the request is sent,
 * then resolve or reject one entry and read the hook's result. A rerender with other inputs adds a
 * newer request beside the older one. The first suite covers quotes, stale answers and the local
 * estimate; the second covers promo checks and the quotes they set off.
 */
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../api/client';
import { ApiError, RequestFailure } from '../../api/errors';
import type { PricingSettings, QuoteReply, QuoteRequest } from '../../domain/wire';
import { ApiContext } from '../../api/ApiContext';
import { LanguageProvider } from '../../i18n/LanguageProvider';
import { KEYS } from '../../platform/keys';
import { fakeApi } from '../../test/render';
import type { FareInputs } from '../../domain/fare';
import { PROMO_FAILED_MESSAGE, PROMO_INVALID_MESSAGE, useFareQuote } from './useFareQuote';

/**
 * One quote request still waiting: what was sent, with the two functions that end its promise.
 */
type Pending = {
  body: QuoteRequest;
  resolve: (reply: QuoteReply) => void;
  reject: (err: unknown) => void;
};

/**
 * Expected estimates build on these 8 km in cash: 8,000 + 8 × 2,000 = 24,000, and 15 % of that is
 * 3,600.
 */
const BASE: FareInputs = {
  tripType: 'intra',
  originGov: 'damascus',
  destGov: 'damascus',
  vehicleType: 'motorcycle',
  distanceKm: 8,
  cargoType: 'standard',
  paymentMethod: 'cash',
  isRemoteArea: false,
};

let calls: Pending[];

beforeEach(() => {
  calls = [];
  // The hook warns on a failed quote, which many cases here cause on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The promo failure text follows the language, and the cases below expect its `en` form.
  localStorage.setItem(KEYS.lang, 'en');
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/** Every getQuote waits until the test answers it, so the order of answers is the test's choice. */
function setup(
  overrides: Partial<Record<keyof ApiClient, unknown>> = {},
  settings: PricingSettings | undefined = { isCashSurchargeEnabled: true, cashSurchargePercent: 15 },
  options: { strict?: boolean; userId?: string } = {},
) {
  // `overrides` is spread last, so a test can add `validatePromo` or replace either default reply.
  const api = fakeApi({
    getPricingSettings: vi.fn(() => Promise.resolve({ settings })),
    getQuote: vi.fn(
      (body: QuoteRequest) =>
        new Promise<QuoteReply>((resolve, reject) => calls.push({ body, resolve, reject })),
    ),
    ...overrides,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LanguageProvider>
      <ApiContext value={api}>{children}</ApiContext>
    </LanguageProvider>
  );
  // The inputs travel as props so that `rerender` can change them on the same mounted hook,
  // keeping its state and its older requests.
  const hook = renderHook(
    ({ inputs }: { inputs: FareInputs }) => useFareQuote(inputs, options.userId ?? 'cus_42'),
    { wrapper, initialProps: { inputs: BASE }, reactStrictMode: options.strict === true },
  );
  return { api, ...hook };
}

/**
 * Lets queued promise callbacks run and their state updates apply. The hook sends each request
 * from a promise callback, so right after a render `calls` doesn't hold it yet; a zero timeout
 * fires after those callbacks. Call this before `last()`.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Gives the newest request. It throws when there is none, so a missing `settle()` shows as a clear
 * failure instead of an undefined value.
 */
function last(): Pending {
  const call = calls.at(-1);
  if (!call) throw new Error('no quote was asked for');
  return call;
}

describe('useFareQuote: quotes', () => {
  it('asks on mount and after a change, and shows the backend figure', async () => {
    const { result, rerender } = setup();
    await settle();
    expect(calls).toHaveLength(1);
    expect(last().body).toMatchObject({ distanceKm: 8, paymentMethod: 'cash' });

    rerender({ inputs: { ...BASE, paymentMethod: 'pm_card_7' } });
    await settle();
    expect(calls).toHaveLength(2);
    // A saved method's id goes out as plain `card`, not as the id.
    expect(last().body.paymentMethod).toBe('card');

    // Only the second request is answered; the first stays open and must not hold the figure back.
    act(() => last().resolve({ quote: { transportFare: 30_000, totalAmount: 30_000 } }));
    await waitFor(() => expect(result.current.quote?.totalAmount).toBe(30_000));
  });

  // Loaded settings replace the defaults as a whole, so a reply without the switch doesn't inherit
  // the default `true`, and the fee is 0.
  it.each<[string, PricingSettings | undefined, number]>([
    ['settings at 15 %', { isCashSurchargeEnabled: true, cashSurchargePercent: 15 }, 3_600],
    ['settings without the switch (fee off)', { cashSurchargePercent: 15 }, 0],
    ['no settings in the reply (defaults stay)', undefined, 3_600],
  ])('a failed request shows the local estimate, %s', async (_name, settings, fee) => {
    const { result } = setup({}, settings);
    // The estimate reads the settings as they stand when the quote fails, so they must have loaded
    // before the rejection.
    await settle();
    act(() => last().reject(new RequestFailure('network')));
    await waitFor(() => expect(result.current.quote).not.toBeNull());
    expect(result.current.quote).toMatchObject({
      transportFare: 24_000,
      cashSurchargeAmount: fee,
      totalAmount: 24_000 + fee,
    });
  });

  // Both endings of the old request matter: a late success could bring back 111, and a late
  // failure could put the 8 km estimate over the newer fare.
  it.each([
    ['answers', (p: Pending) => p.resolve({ quote: { totalAmount: 111 } })],
    ['fails', (p: Pending) => p.reject(new RequestFailure('network'))],
  ])('a slow earlier request that %s after a newer answer does not win', async (_name, answerOld) => {
    const { result, rerender } = setup();
    await settle();
    // Kept now, because after the rerender `last()` returns the newer request.
    const older = last();
    rerender({ inputs: { ...BASE, distanceKm: 20 } });
    await settle();
    const newer = last();

    expect(result.current.quoting).toBe(true);
    act(() => newer.resolve({ quote: { totalAmount: 222 } }));
    await waitFor(() => expect(result.current.quote?.totalAmount).toBe(222));
    expect(result.current.quoting).toBe(false);
    // The gate turns the old answer away before it touches the quote or the settled inputs, so
    // both values checked below stay as they were.
    act(() => answerOld(older));
    await settle();
    expect(result.current.quote?.totalAmount).toBe(222);
    expect(result.current.quoting).toBe(false);
  });

  it('stays marked as quoting while only an older answer has come', async () => {
    const { result, rerender } = setup();
    await settle();
    const older = last();
    rerender({ inputs: { ...BASE, distanceKm: 9.9 } });
    await settle();
    // A dropped answer doesn't mark the inputs as settled, so the shown fare still counts as
    // possibly stale.
    act(() => older.resolve({ quote: { totalAmount: 111 } }));
    await settle();
    expect(result.current.quoting).toBe(true);
    // A failure of the newest request ends the wait too, since the estimate is its answer.
    act(() => last().reject(new RequestFailure('network')));
    await waitFor(() => expect(result.current.quoting).toBe(false));
  });

  it('keeps the last quote when a reply carries none', async () => {
    const { result, rerender } = setup();
    await settle();
    act(() => last().resolve({ quote: { totalAmount: 5_000 } }));
    await waitFor(() => expect(result.current.quote?.totalAmount).toBe(5_000));

    rerender({ inputs: { ...BASE, cargoType: 'fragile' } });
    await settle();
    // An empty reply settles the new inputs but leaves the quote alone, so the earlier 5,000 stays
    // on screen.
    act(() => last().resolve({}));
    await settle();
    expect(result.current.quote?.totalAmount).toBe(5_000);
  });

  it('an 18 % backend quote is used by later local estimates and the cash option', async () => {
    const { result, rerender } = setup();
    await settle();
    // The percent and the switch in a quote are copied into the hook's settings, where the later
    // estimate finds them.
    act(() =>
      last().resolve({
        quote: { transportFare: 24_000, cashSurchargePercent: 18, isCashSurchargeEnabled: true },
      }),
    );
    await waitFor(() => expect(result.current.cashPercent).toBe(18));

    rerender({ inputs: { ...BASE, distanceKm: 10 } });
    await settle();
    // A 503 reply takes the same path to the estimate as a network failure. With the loaded 15 %
    // the fee would be 4,200, so 5,040 proves that the quote's 18 % was used.
    act(() => last().reject(new ApiError({ error: 'down' }, 503)));
    // 8,000 + 10 × 2,000 = 28,000; 18 % of it is 5,040.
    await waitFor(() => expect(result.current.quote?.cashSurchargeAmount).toBe(5_040));
    expect(result.current.settings.cashSurchargePercent).toBe(18);
    expect(result.current.cashPercent).toBe(18);
  });

  it('under StrictMode only the live mount’s request counts', async () => {
    const { result } = setup({}, undefined, { strict: true });
    await settle();
    // React's trial mount asked too and was cleaned up; preact/compat mounts once.
    const retired = calls.slice(0, -1);
    // The live request is answered first and the retired ones after it, so a hook that took the
    // last arrival would show 1. With a single mount `retired` is empty and the loop does nothing.
    act(() => last().resolve({ quote: { totalAmount: 2 } }));
    for (const call of retired) act(() => call.resolve({ quote: { totalAmount: 1 } }));
    await settle();
    expect(result.current.quote?.totalAmount).toBe(2);
  });
});

describe('useFareQuote: promo', () => {
  it('a valid code becomes the applied promo and asks for a new quote with its discount', async () => {
    const validatePromo = vi.fn(() =>
      Promise.resolve({ valid: true, promo: { code: 'SAVE10', discountAmount: 4_000 } }),
    );
    const { result } = setup({ validatePromo });
    await settle();
    // The check is made for the quote's transport fare, so a quote must be in place before the
    // code is applied.
    act(() => last().resolve({ quote: { transportFare: 24_000 } }));
    await waitFor(() => expect(result.current.quote?.transportFare).toBe(24_000));
    const before = calls.length;

    // The spaces around the code are trimmed before it is sent.
    await act(() => result.current.applyPromo('  SAVE10 '));
    expect(validatePromo).toHaveBeenCalledWith('SAVE10', 24_000, 'cus_42');
    expect(result.current.promo).toEqual({ code: 'SAVE10', discountAmount: 4_000 });
    expect(result.current.promoMessage).toBe('');
    expect(result.current.promoBusy).toBe(false);
    await settle();
    // Exactly one more request: the busy flag and the message change as well, but only the promo
    // is part of what a quote depends on.
    expect(calls).toHaveLength(before + 1);
    expect(last().body.promoDiscountAmount).toBe(4_000);

    // Removing the promo is a change of its own and asks for a quote with a discount of 0.
    act(() => result.current.removePromo());
    await settle();
    expect(result.current.promo).toBeNull();
    expect(last().body.promoDiscountAmount).toBe(0);
  });

  // A refusal is a normal reply with `valid: false`, while a failure is a rejected promise. Each
  // has its own fallback text, used when the backend sends no words.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'refused with a message',
      () => Promise.resolve({ valid: false, message: 'Code used up' }),
      'Code used up',
    ],
    ['refused without a message', () => Promise.resolve({ valid: false }), PROMO_INVALID_MESSAGE],
    [
      'failed with the backend text',
      () => Promise.reject(new ApiError({ error: 'Promo service down' }, 500)),
      'Promo service down',
    ],
    ['failed without a text', () => Promise.reject(new ApiError({}, 502)), PROMO_FAILED_MESSAGE.en],
    [
      'failed to reach the server',
      () => Promise.reject(new RequestFailure('network')),
      PROMO_FAILED_MESSAGE.en,
    ],
  ])('a code %s leaves no promo and shows a message', async (_name, reply, message) => {
    const validatePromo = vi.fn(reply);
    const { result } = setup({ validatePromo });
    await settle();
    // No quote yet: the check is made for 25,000.
    await act(() => result.current.applyPromo('BAD'));
    expect(validatePromo).toHaveBeenCalledWith('BAD', 25_000, 'cus_42');
    expect(result.current.promo).toBeNull();
    expect(result.current.promoMessage).toBe(message);
    expect(result.current.promoBusy).toBe(false);
  });

  it('marks the check busy while it runs and clears an earlier message', async () => {
    // Set when the second check starts, which lets the test end that check by hand.
    let finish: (reply: unknown) => void = () => undefined;
    const validatePromo = vi
      .fn()
      .mockResolvedValueOnce({ valid: false })
      .mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const { result } = setup({ validatePromo });
    await act(() => result.current.applyPromo('OLD'));
    expect(result.current.promoMessage).toBe(PROMO_INVALID_MESSAGE);

    let pending: Promise<void> = Promise.resolve();
    // The callback doesn't wait for the check. `applyPromo` runs up to its request at once, so the
    // busy flag and the cleared message can be seen while the reply is outstanding.
    act(() => {
      pending = result.current.applyPromo('NEW');
    });
    expect(result.current.promoBusy).toBe(true);
    expect(result.current.promoMessage).toBe('');
    // Waiting for `pending` inside `act` covers the last updates, including the busy flag that is
    // cleared at the very end.
    await act(async () => {
      finish({ valid: false, message: 'Expired' });
      await pending;
    });
    expect(result.current.promoBusy).toBe(false);
    expect(result.current.promoMessage).toBe('Expired');
  });

  // A blank code returns before anything changes, so there is no message. The placeholder id gets
  // past that check and is stopped with the failure text, still before any request.
  it.each([
    ['a blank code', 'cus_42', '   ', ''],
    ['a placeholder user id', 'client1', 'SAVE10', PROMO_FAILED_MESSAGE.en],
  ])('sends nothing for %s', async (_name, userId, code, message) => {
    const validatePromo = vi.fn();
    const { result } = setup({ validatePromo }, undefined, { userId });
    await act(() => result.current.applyPromo(code));
    expect(validatePromo).not.toHaveBeenCalled();
    expect(result.current.promoMessage).toBe(message);
    expect(result.current.promo).toBeNull();
  });
});
