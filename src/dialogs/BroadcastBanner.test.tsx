/*
 * Checks the broadcast banner from the outside: rendered with a fake API, driven by fake timers
 * and read through test ids. Most tests call setup with the replies the backend should give, let
 * time pass with tick, press OK and look at the title on screen or at the API calls. Two timings
 * run through them: the next broadcast appears 200 ms after an acknowledgement ends, and the list
 * is fetched every 30 s. The fake clock has to be in place before the banner is rendered, so that
 * its timers can be moved by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Broadcast, BroadcastsReply } from '../domain/wire';
import { fakeApi, renderWithApp } from '../test/render';
import { BroadcastBanner, type BroadcastBannerProps } from './BroadcastBanner';

beforeEach(() => {
  vi.useFakeTimers();
});
// Goes back to real timers and undoes the console.warn spies, so neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async variant also lets pending promises settle between timers, and act applies the state
 * updates they cause. That is why tick(0) is enough to get the first reply on screen.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const USER = 'usr_8f2c1a';
const B1: Broadcast = { id: 'b1', title: 'صيانة مجدولة', message: 'يتوقف النظام ليلاً', displayType: 'modal' };
/**
 * Has no displayType, unlike the first one, and is expected to show in the banner just the same.
 */
const B2: Broadcast = { id: 'b2', title: 'عرض جديد', message: 'خصم على الشحن' };

/**
 * A promise the test settles by hand, to hold a request open for as long as a case needs.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** `replies` are handed out in turn; after the last, every fetch gets the last one again. */
function setup(replies: (Broadcast[] | Error)[], props: BroadcastBannerProps = { userId: USER }) {
  let call = 0;
  const getActiveBroadcasts = vi.fn((): Promise<BroadcastsReply> => {
    // With [[B1], [], Error] the first fetch gets B1, the second an empty list, and the third and
    // all later ones the error, because the index stops at 2.
    const reply = replies[Math.min(call++, replies.length - 1)] ?? [];
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve({ activeBroadcasts: reply });
  });
  // Succeeds by default; single tests override the next call to make it fail or hang.
  const acknowledgeBroadcast = vi.fn(() => Promise.resolve({ success: true }));
  const api = fakeApi({ getActiveBroadcasts, acknowledgeBroadcast });
  const view = renderWithApp(<BroadcastBanner {...props} />, api);
  return { ...view, getActiveBroadcasts, acknowledgeBroadcast };
}

/**
 * Undefined when no banner is shown, since the query doesn't throw.
 */
const title = () => screen.queryByTestId('broadcast-title')?.textContent;
const pressOk = () => fireEvent.click(screen.getByTestId('broadcast-ok'));

describe('BroadcastBanner', () => {
  it('shows them one at a time: OK on the first shows the second 200 ms later, OK on the second closes', async () => {
    const { acknowledgeBroadcast } = setup([[B1, B2]], { role: 'driver', userId: USER });
    await tick(0);
    expect(screen.getByTestId('broadcast-banner')).toHaveAttribute('open');
    expect(screen.getByTestId('broadcast-banner')).toHaveTextContent('إشعار وتنبيه هام من الإدارة');
    expect(title()).toBe('صيانة مجدولة');

    pressOk();
    // Checked before any time passes: OK locks with the press itself, not with the reply.
    expect(screen.getByTestId('broadcast-ok')).toBeDisabled();
    expect(acknowledgeBroadcast).toHaveBeenCalledWith('b1', USER);
    // 199 ms still shows the first and one more ms brings the second, which pins the delay at
    // exactly 200 ms.
    await tick(199);
    expect(title()).toBe('صيانة مجدولة');
    await tick(1);
    expect(title()).toBe('عرض جديد');
    expect(screen.getByTestId('broadcast-ok')).toBeEnabled();

    pressOk();
    expect(acknowledgeBroadcast).toHaveBeenLastCalledWith('b2', USER);
    await tick(200);
    expect(screen.queryByTestId('broadcast-banner')).not.toBeInTheDocument();
  });

  it('shows a broadcast whose id came as a number, and acknowledges it by that id', async () => {
    // The cast gets a number past the string type, as a backend reply could. The acknowledgement
    // is then expected with the string '7'.
    const { acknowledgeBroadcast } = setup([[{ ...B1, id: 7 as unknown as string }]]);
    await tick(0);
    expect(title()).toBe(B1.title);
    pressOk();
    await tick(0);
    expect(acknowledgeBroadcast).toHaveBeenCalledWith('7', USER);
  });

  it('keeps the second on screen when a later fetch returns the same list', async () => {
    const { acknowledgeBroadcast } = setup([[B1, B2]]);
    acknowledgeBroadcast.mockRejectedValueOnce(new Error('offline')); // b1 stays listed as unacknowledged
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await tick(0);
    pressOk();
    await tick(200);
    expect(title()).toBe('عرض جديد');

    // Passes the 30 s mark, so the same two entries arrive again. The first one was never accepted
    // by the backend, yet it must not push the second aside or return to the front.
    await tick(30_000);
    expect(title()).toBe('عرض جديد');
  });

  it('does not bring back one acknowledged in this run, though the backend still lists it', async () => {
    const { getActiveBroadcasts } = setup([[B1]]);
    await tick(0);
    pressOk();
    await tick(200);
    expect(screen.queryByTestId('broadcast-banner')).not.toBeInTheDocument();
    await tick(30_000);
    // One fetch on mount and one at 30 s. The count proves that the second list did arrive, so the
    // missing banner comes from the remembered acknowledgement and not from a fetch that never
    // ran.
    expect(getActiveBroadcasts).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('broadcast-banner')).not.toBeInTheDocument();
  });

  it('a failed acknowledgement still takes it off the screen, and is logged', async () => {
    const { acknowledgeBroadcast } = setup([[B1]]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    acknowledgeBroadcast.mockRejectedValueOnce(new Error('offline'));
    await tick(0);
    pressOk();
    await tick(200);
    expect(screen.queryByTestId('broadcast-banner')).not.toBeInTheDocument();
    expect(warn).toHaveBeenCalledWith('Acknowledged locally:', expect.any(Error));
  });

  it('keeps OK disabled for as long as the acknowledgement runs', async () => {
    const { acknowledgeBroadcast } = setup([[B1, B2]]);
    const ack = deferred<{ success: boolean }>();
    acknowledgeBroadcast.mockReturnValueOnce(ack.promise);
    await tick(0);
    pressOk();
    // Far beyond the 200 ms delay, so only the open acknowledgement can still be holding the
    // button.
    await tick(5000);
    expect(screen.getByTestId('broadcast-ok')).toBeDisabled();
    pressOk();
    expect(acknowledgeBroadcast).toHaveBeenCalledTimes(1);
    // The extra await inside act lets the component's continuation run; the 200 ms delay starts
    // after that, hence the tick below.
    await act(async () => {
      ack.resolve({ success: true });
      await Promise.resolve();
    });
    await tick(200);
    expect(title()).toBe('عرض جديد');
  });

  it('an empty or failed fetch changes nothing; a failure is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setup([[B1], [], new Error('down')]);
    await tick(0);
    // Covers the fetches at 30 s and 60 s: the empty list first, then the failure. The title from
    // the first reply has to outlast both.
    await tick(60_000);
    expect(title()).toBe('صيانة مجدولة');
    expect(warn).toHaveBeenCalledWith('Failed to fetch active broadcasts:', expect.any(Error));
  });

  it('asks at once and then every 30 s, for the role and user given', async () => {
    const { getActiveBroadcasts } = setup([[]], { role: 'driver', userId: USER });
    // No tick before this line: the first request leaves on mount, not after the first interval.
    expect(getActiveBroadcasts).toHaveBeenCalledTimes(1);
    expect(getActiveBroadcasts).toHaveBeenCalledWith('driver', USER);
    // At 59,999 ms only the fetches at 0 and 30,000 ms have gone out; the next ms brings the
    // third.
    await tick(59_999);
    expect(getActiveBroadcasts).toHaveBeenCalledTimes(2);
    await tick(1);
    expect(getActiveBroadcasts).toHaveBeenCalledTimes(3);
  });

  it.each([
    { case: 'no id given (the stand-in)', props: {} },
    { case: 'the driver stand-in', props: { role: 'driver' as const, userId: 'usr_drv_1' } },
    { case: 'an empty id', props: { userId: '' } },
  ])('sends nothing with $case', async ({ props }) => {
    const { getActiveBroadcasts } = setup([[B1]], props);
    // Three full intervals, so the polling has to stay off too, not just the first request. The
    // backend has B1 ready, and a request would show up as a banner.
    await tick(90_000);
    expect(getActiveBroadcasts).not.toHaveBeenCalled();
    expect(screen.queryByTestId('broadcast-banner')).not.toBeInTheDocument();
  });

  it('an older reply that arrives last does not win', async () => {
    const slow = deferred<BroadcastsReply>();
    const getActiveBroadcasts = vi
      .fn<() => Promise<BroadcastsReply>>()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValue({ activeBroadcasts: [B2] }); // b1 has been withdrawn since
    renderWithApp(<BroadcastBanner userId={USER} />, fakeApi({ getActiveBroadcasts }));
    // The first request is abandoned after two intervals; the next one answers.
    await tick(60_000);
    expect(title()).toBe('عرض جديد');
    await act(async () => {
      // The late reply still lists b1. Had it been taken, b1 would appear once b2 is acknowledged,
      // so the missing banner after OK shows that it was ignored.
      slow.resolve({ activeBroadcasts: [B1, B2] });
      await Promise.resolve();
    });
    pressOk();
    await tick(200);
    expect(screen.queryByTestId('broadcast-banner')).not.toBeInTheDocument();
  });

  // The second row has both signs in its title and expects the warning, which fixes the order of
  // precedence; a title with neither gets the bell.
  it.each([
    { name: 'snow', t: 'موجة ❄️ ثلجية', icon: '❄️' },
    { name: 'warning over snow', t: '⚠️ تحذير ❄️', icon: '⚠️' },
    { name: 'neither', t: 'تحديث الأسعار', icon: '🔔' },
  ])('icon for a title with $name: $icon', async ({ t, icon }) => {
    setup([[{ id: 'x', title: t, message: '' }]]);
    await tick(0);
    expect(screen.getByTestId('broadcast-icon')).toHaveTextContent(icon);
  });

  it('shows markup in title and message as text and keeps line breaks', async () => {
    setup([[{ id: 'x', title: '<b>x</b>', message: 'سطر أول\n<img src=x onerror=alert(1)>' }]]);
    await tick(0);
    const banner = screen.getByTestId('broadcast-banner');
    expect(title()).toBe('<b>x</b>');
    // The text matches above and below would not show whether elements were created as well, so
    // the banner is searched for them directly.
    expect(banner.querySelector('b, img')).toBeNull();
    const message = screen.getByTestId('broadcast-message');
    // The line feed has to survive in the text itself; the class checked next is what makes it
    // visible as a line break.
    expect(message.textContent).toBe('سطر أول\n<img src=x onerror=alert(1)>');
    expect(message).toHaveClass('whitespace-pre-line');
  });

  it('leaves out entries without an id, which could never be acknowledged', async () => {
    // The entry without an id comes first, so the banner must pass over it to reach B2 and not
    // stop at an unusable head of the list.
    setup([[{ title: 'بلا رقم' }, B2]]);
    await tick(0);
    expect(title()).toBe('عرض جديد');
  });
});
