import { beforeAll } from 'vitest';
import { CustomerShell, DriverShell } from '../app/shells';

/**
 * For a test file that renders a signed-in shell: the shells load apart from the sign-in chunk;
 * loaded before its tests, they render at once.
 */
export function preloadShells(): void {
  beforeAll(() => Promise.all([CustomerShell.preload(), DriverShell.preload()]).then(() => undefined));
}
