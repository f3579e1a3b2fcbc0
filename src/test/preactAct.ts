// act for Testing Library when the app runs on preact/compat (react-dom/test-utils is aliased
// here). It keeps React's contract: an awaited act returns only after a macrotask, by which time
// the promise chains the callback started have settled and what they set is drawn.
import { setImmediate } from 'node:timers';
import { act as preactAct } from 'preact/test-utils';

// Timers a test fakes never hold these back, as with React's own scheduler, which takes the real
// setImmediate before any test starts.
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

let depth = 0;

export function act<T>(callback: () => T): PromiseLike<Awaited<T>> {
  const outer = depth === 0;
  depth += 1;
  let value: unknown;
  let async = false;
  let done: Promise<void>;
  try {
    done = preactAct(() => {
      const result = callback();
      if (!isThenable(result)) {
        value = result;
        return undefined;
      }
      async = true;
      return Promise.resolve(result).then((resolved) => {
        value = resolved;
      });
    });
  } catch (error) {
    depth -= 1;
    throw error;
  }
  if (!async) depth -= 1;
  const settled = done.finally(() => {
    if (async) depth -= 1;
  });
  return {
    then(onFulfilled, onRejected) {
      const flushed = settled.then(async (): Promise<Awaited<T>> => {
        if (outer) {
          await nextTask();
          await preactAct(() => undefined);
        }
        return value as Awaited<T>;
      });
      return flushed.then(onFulfilled, onRejected);
    },
  };
}
