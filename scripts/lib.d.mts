export const CHROMIUM_ARGS: string[];
export function findChromium(): string;
export function freePort(): Promise<number>;
export function startBackend(
  env: Record<string, string>,
  options?: { timeoutMs?: number },
): Promise<{ url: string; freeze: () => boolean; thaw: () => boolean; stop: () => Promise<void> }>;
export function median(values: number[]): number;
