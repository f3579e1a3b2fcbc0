/*
 * Runs the first screen's gate on a fake clock and checks when it opens: at once if nothing was
 * registered, after the load promise settles and the frames pass, or when the hold ends. Each test
 * needs its own module copy, because the started flag is not set back once a screen registers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The gate is the page's own: a fresh module per test.
async function gate() {
  vi.resetModules();
  return import('./firstScreen');
}

type Deferred = { promise: Promise<void>; resolve: () => void; reject: () => void };
function deferred(): Deferred {
  const done = {} as Deferred;
  // The executor runs synchronously, so both functions are on the object before deferred returns.
  done.promise = new Promise<void>((resolve, reject) => Object.assign(done, { resolve, reject }));
  return done;
}

async function settle() {
  // Lets promise callbacks run without moving the clock, so no frame or timer fires.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first screen’s gate', () => {
  it('is open at once where nothing waits for a first screen', async () => {
    const { firstScreenIsDrawn, whenFirstScreenDrawn } = await gate();
    expect(firstScreenIsDrawn()).toBe(true);
    await expect(whenFirstScreenDrawn()).resolves.toBeUndefined();
  });

  it.each([
    ['loads', (done: Deferred) => done.resolve()],
    ['fails to load', (done: Deferred) => done.reject()],
  ])('opens once the screen %s and the frames after it are painted, not before', async (_name, end) => {
    const { firstScreenIsDrawn, firstScreenWaitsFor, whenFirstScreenDrawn } = await gate();
    const done = deferred();
    firstScreenWaitsFor(done.promise);
    const opened = vi.fn();
    void whenFirstScreenDrawn().then(opened);

    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).not.toHaveBeenCalled();
    expect(firstScreenIsDrawn()).toBe(false);

    end(done);
    await settle();
    expect(opened).not.toHaveBeenCalled(); // the screen still renders and paints
    // The clock stands at 1500 ms here, short of the 3000 ms hold, so the paint steps must have
    // opened the gate.
    await vi.advanceTimersByTimeAsync(500);
    expect(opened).toHaveBeenCalled();
    expect(firstScreenIsDrawn()).toBe(true);
  });

  it('holds back for three seconds at most, whatever the screen does', async () => {
    const { firstScreenWaitsFor, whenFirstScreenDrawn } = await gate();
    firstScreenWaitsFor(new Promise(() => undefined));
    const opened = vi.fn();
    void whenFirstScreenDrawn().then(opened);
    await vi.advanceTimersByTimeAsync(2999);
    expect(opened).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveBeenCalled();
  });
});
