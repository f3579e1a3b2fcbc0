import type L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepMapSized } from './keepMapSized';

/**
 * Returns one object under two types: map exposes the spy for assertions, asLeaflet satisfies the
 * parameter type. It has just the two methods that re-measuring calls.
 */
function fakeMap(container: HTMLElement, invalidateSize: () => void = () => {}) {
  const map = { getContainer: () => container, invalidateSize: vi.fn(invalidateSize) };
  return { map, asLeaflet: map as unknown as L.Map };
}

/**
 * Remembers the newest instance in a static field, since keepMapSized creates the observer
 * internally and does not return it. The field is cleared before each test, so null means no
 * observer was made.
 */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  readonly observe = vi.fn();
  readonly disconnect = vi.fn();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  fire() {
    this.callback([], this as unknown as ResizeObserver);
  }
}

let container: HTMLDivElement;

beforeEach(() => {
  // Only these two timer functions are faked; everything else that depends on time stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  container = document.createElement('div');
  document.body.append(container);
  FakeResizeObserver.last = null;
});

afterEach(() => {
  container.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('keepMapSized', () => {
  // el is a function because the table is built before beforeEach assigns container; reading the
  // variable directly would give undefined.
  it.each([
    { what: 'no map', el: () => container, map: null },
    { what: 'no container', el: () => null, map: fakeMap(document.body).asLeaflet },
  ])('with $what gives a stop function that is safe to call', ({ el, map }) => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const stop = keepMapSized(el(), map);
    expect(() => stop()).not.toThrow();
    expect(FakeResizeObserver.last).toBeNull();
    // With either argument missing, nothing may be scheduled, not even the timed re-measures.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each pair of rows sits on either side of a delay: 149 ms still counts one call, 150 ms counts
  // two. The last row shows that nothing follows the fourth.
  it.each([
    [49, 0],
    [50, 1],
    [149, 1],
    [150, 2],
    [299, 2],
    [300, 3],
    [599, 3],
    [600, 4],
    [5000, 4],
  ])('re-measures at 50, 150, 300 and 600 ms: %i ms after the call, %i times', (after, times) => {
    const { map, asLeaflet } = fakeMap(container);
    keepMapSized(container, asLeaflet);
    vi.advanceTimersByTime(after);
    expect(map.invalidateSize).toHaveBeenCalledTimes(times);
  });

  it('does nothing once the map has left the page, even after stop', () => {
    const { map, asLeaflet } = fakeMap(container);
    const stop = keepMapSized(container, asLeaflet);
    vi.advanceTimersByTime(50);
    expect(map.invalidateSize).toHaveBeenCalledOnce();
    stop();
    // stop leaves the three remaining timers running, so it is the removal that silences them:
    // each finds the container disconnected and returns.
    container.remove();
    vi.advanceTimersByTime(1000);
    expect(map.invalidateSize).toHaveBeenCalledOnce();
  });

  it('re-measures on every size change while observed, and stop ends the observation', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { map, asLeaflet } = fakeMap(container);
    const stop = keepMapSized(container, asLeaflet);
    const observer = FakeResizeObserver.last;
    if (!observer) throw new Error('no observer');
    expect(observer.observe).toHaveBeenCalledExactlyOnceWith(container);

    observer.fire();
    observer.fire();
    expect(map.invalidateSize).toHaveBeenCalledTimes(2);

    expect(observer.disconnect).not.toHaveBeenCalled();
    stop();
    expect(observer.disconnect).toHaveBeenCalledOnce();
  });

  // The timed re-measures are scheduled before the observer is looked for, so all four still
  // happen without one.
  it('works without a size observer', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const { map, asLeaflet } = fakeMap(container);
    const stop = keepMapSized(container, asLeaflet);
    expect(() => stop()).not.toThrow();
    vi.advanceTimersByTime(600);
    expect(map.invalidateSize).toHaveBeenCalledTimes(4);
  });

  it('swallows errors from measuring', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { map, asLeaflet } = fakeMap(container, () => {
      throw new Error('map torn down');
    });
    keepMapSized(container, asLeaflet);
    expect(() => FakeResizeObserver.last?.fire()).not.toThrow();
    expect(() => vi.advanceTimersByTime(600)).not.toThrow();
    // One call from the observer plus four from the timers. The count shows that an error in one
    // attempt does not prevent the later ones.
    expect(map.invalidateSize).toHaveBeenCalledTimes(5);
  });
});
