import { beforeAll } from 'vitest';
import { CustomerShell, DriverShell } from '../app/roleShells';
import { SignedInRoot } from '../app/shells';

/**
 * For a test file that renders a signed-in shell: the shells load apart from the sign-in chunk;
 * loaded before its tests, they render at once.
 */
export function preloadShells(): void {
  beforeAll(() =>
    Promise.all([SignedInRoot.preload(), CustomerShell.preload(), DriverShell.preload()]).then(
      () => undefined,
    ),
  );
}
