/**
 * Types the helpers that launch, time-limit and summarise bench runs.
 */
export const CHROMIUM_ARGS: string[];
export function findChromium(): string;
export function freePort(): Promise<number>;
/**
 * `env` must set `PORT`: the health poll builds its URL from it.
 */
export function startBackend(
  env: Record<string, string>,
  options?: { timeoutMs?: number },
): Promise<{ url: string; freeze: () => boolean; thaw: () => boolean; stop: () => Promise<void> }>;
/**
 * [1, 2, 3, 10] gives 2.5; an empty list gives NaN.
 */
export function median(values: number[]): number;
export const BENCH_BOOKING: Record<string, unknown>;
export function boundRun(
  name: string,
  limitMs: number,
  onStop?: () => void,
): { children: Set<import('node:child_process').ChildProcess>; finish: () => void };
