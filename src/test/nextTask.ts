import { setImmediate } from 'node:timers';

/**
 * Resolves in the next task, once every promise callback queued before it has run. Taken from
 * node:timers, so a test's fake timers do not hold it back.
 */
export const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));
