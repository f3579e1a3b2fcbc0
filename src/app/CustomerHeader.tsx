import { lazy, type ComponentType } from 'react';
import type { CustomerHeaderBarProps } from './CustomerHeaderBar';

// The bar loads with the shell, never with the sign-in screen; the shell's own Suspense waits for it
// the first time. Once loaded it renders at once.
let loaded: ComponentType<CustomerHeaderBarProps> | null = null;
export const loadCustomerHeader = () =>
  import('./CustomerHeaderBar').then((m) => {
    loaded = m.CustomerHeaderBar;
    return { default: m.CustomerHeaderBar };
  });
const Bar = lazy(loadCustomerHeader);

export type CustomerHeaderProps = CustomerHeaderBarProps;

export function CustomerHeader(props: CustomerHeaderProps) {
  const Shown = loaded ?? Bar;
  return <Shown {...props} />;
}
