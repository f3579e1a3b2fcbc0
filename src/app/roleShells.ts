// The two signed-in shells, each loaded on its own: the sign-in screen carries neither. The root's
// signed-in part renders them; shells.ts loads them ahead together with it.
import type { CustomerShellProps } from './CustomerShell';
import type { DriverShellProps } from './DriverShell';
import { lazyShell } from './lazyShell';

export const CustomerShell = lazyShell<CustomerShellProps>(() =>
  import('./CustomerShell').then((m) => m.CustomerShell),
);
export const DriverShell = lazyShell<DriverShellProps>(() =>
  import('./DriverShell').then((m) => m.DriverShell),
);
