import { lazy, type ComponentType } from 'react';
import type { DriverHeaderBarProps } from './DriverHeaderBar';

// The bar loads with the shell, never with the sign-in screen; the shell's own Suspense waits for it
// the first time. Once loaded it renders at once.
let loaded: ComponentType<DriverHeaderBarProps> | null = null;
export const loadDriverHeader = () =>
  import('./DriverHeaderBar').then((m) => {
    loaded = m.DriverHeaderBar;
    return { default: m.DriverHeaderBar };
  });
const Bar = lazy(loadDriverHeader);

export type DriverHeaderProps = DriverHeaderBarProps;

export function DriverHeader(props: DriverHeaderProps) {
  const Shown = loaded ?? Bar;
  return <Shown {...props} />;
}
