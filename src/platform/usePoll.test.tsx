import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLatestGate, usePoll } from './usePoll';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const settle = (resolve: ((v: string) => void) | undefined, value: string) =>
  act(async () => {
    resolve?.(value);
    await Promise.resolve();
  });

type ProbeProps = {
  fn: (isCurrent: () => boolean) => Promise<unknown> | void;
  interval?: number;
  enabled?: boolean;
  dep?: string;
};

function Probe({ fn, interval = 3000, enabled = true, dep = 'a' }: ProbeProps) {
  usePoll(fn, interval, { enabled, deps: [dep] });
  return null;
}

describe('usePoll', () => {
  it('runs at once and then exactly on every interval, with no doubled timer under StrictMode', async () => {
    const fn = vi.fn();
    render(
      <StrictMode>
        <Probe fn={fn} interval={3500} />
      </StrictMode>,
    );
    fn.mockClear(); // StrictMode's trial mount ran once and was cleaned up
    await tick(60_000);
    // 60 s / 3.5 s = 17 ticks, not 34.
    expect(fn).toHaveBeenCalledTimes(17);
  });

  it('stops when disabled or unmounted, and restarts when its deps change', async () => {
    const fn = vi.fn();
    const { rerender, unmount } = render(<Probe fn={fn} />);
    expect(fn).toHaveBeenCalledTimes(1);
    rerender(<Probe fn={fn} enabled={false} />);
    await tick(9000);
    expect(fn).toHaveBeenCalledTimes(1);
    rerender(<Probe fn={fn} dep="b" />);
    expect(fn).toHaveBeenCalledTimes(2);
    await tick(3000);
    expect(fn).toHaveBeenCalledTimes(3);
    unmount();
    await tick(30_000);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('drops an old answer that arrives after a newer one, and any answer after unmount', async () => {
    const resolvers: ((v: string) => void)[] = [];
    const applied: string[] = [];
    function Screen() {
      const [shown, setShown] = useState('none');
      usePoll(async (isCurrent) => {
        const value = await new Promise<string>((resolve) => resolvers.push(resolve));
        if (!isCurrent()) return;
        applied.push(value);
        setShown(value);
      }, 2500);
      return <p data-testid="shown">{shown}</p>;
    }
    const { unmount } = render(<Screen />);
    await tick(2500); // a second request is now in flight
    await settle(resolvers[1], 'new');
    await settle(resolvers[0], 'old');
    expect(screen.getByTestId('shown')).toHaveTextContent('new');
    await tick(2500);
    unmount();
    await settle(resolvers[2], 'after unmount');
    expect(applied).toEqual(['new']);
  });

  it('on a network slower than the interval every answer still lands, oldest first', async () => {
    const resolvers: ((v: string) => void)[] = [];
    const applied: string[] = [];
    render(
      <Probe
        interval={2500}
        fn={async (isCurrent) => {
          const value = await new Promise<string>((resolve) => resolvers.push(resolve));
          if (isCurrent()) applied.push(value);
        }}
      />,
    );
    // Each answer takes longer than the interval: the next request is always out already.
    await tick(2500);
    await settle(resolvers[0], 'first');
    await tick(2500);
    await settle(resolvers[1], 'second');
    await settle(resolvers[2], 'third');
    expect(applied).toEqual(['first', 'second', 'third']);
  });

  it('keeps polling after a failed run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fn = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue('ok');
    render(<Probe fn={fn} />);
    await tick(6000);
    expect(fn).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('createLatestGate', () => {
  it('only the newest request stays current', () => {
    const gate = createLatestGate();
    const first = gate.next();
    const second = gate.next();
    expect([first(), second()]).toEqual([false, true]);
  });
});
