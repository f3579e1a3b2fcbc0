// The moment a start's first screen is on the glass. What can wait for it (the shell's extras,
// the dialogs and watchers, the first requests and their reply checks, the sign-in screen's
// version card) is asked for after it: on a weak link, with six connections to the server, anything
// asked for earlier shares the link with the files that paint waits for.

// However long the first screen takes, the rest is held back no longer than this.
const LONGEST_HOLD_MS = 3000;

let started = false;
let isDrawn = false;
let resolveDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (resolveDrawn = resolve));
function release() {
  isDrawn = true;
  resolveDrawn();
}

// A frame reaches the glass some time after its animation-frame callbacks have run.
const PRESENTED_MS = 100;

/**
 * Runs `run` once the frames after this moment are on the glass, with the font faces their text
 * waits for, and the main thread is idle: a screen whose code is in still renders, lays out,
 * fetches the faces it uses and paints after it. A page that is not shown paints nothing, so a
 * timer stands in.
 */
export function afterPaintSettles(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(once, { timeout: 300 })
      : setTimeout(once, 0);
  const presented = () => setTimeout(idle, PRESENTED_MS);
  const fontsIn = () =>
    (document.fonts?.ready ?? Promise.resolve()).then(
      () => requestAnimationFrame(presented),
      () => requestAnimationFrame(presented),
    );
  requestAnimationFrame(() => requestAnimationFrame(() => void fontsIn()));
  setTimeout(() => {
    if (document.visibilityState !== 'visible') once();
  }, 500);
}

/** Settles at the page's first contentful paint (at once where the browser does not tell it). */
function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    )
      return resolve();
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
    // A page that never paints (never shown) is let go when the hold ends.
    void drawn.then(() => observer.disconnect());
  });
}

/**
 * The start's first screen: drawn once `loaded` has settled, the page has painted and the frames
 * after are done. Only the first call counts.
 */
export function firstScreenWaitsFor(loaded: Promise<unknown>): void {
  if (started) return;
  started = true;
  setTimeout(release, LONGEST_HOLD_MS);
  const settled = loaded.then(
    () => undefined,
    () => undefined,
  );
  void Promise.all([settled, firstContentfulPaint()]).then(() => afterPaintSettles(release));
}

/** Settles once the first screen is drawn; at once where nothing waits for one (tests). */
export function whenFirstScreenDrawn(): Promise<void> {
  return started ? drawn : Promise.resolve();
}

/** Whether the first screen is drawn, or nothing waits for one. */
export function firstScreenIsDrawn(): boolean {
  return !started || isDrawn;
}
