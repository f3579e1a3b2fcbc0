import { Suspense } from 'react';
import { lazyScreen } from '../app/lazyScreen';
import type { GlobalDialogProps } from '../app/screens';

// Kept out of the sign-in chunk: loaded only once the disclosure is due.
const LocationDisclosureDialog = lazyScreen(() =>
  import('./LocationDisclosureDialog').then((m) => m.LocationDisclosureDialog),
);

export function GlobalDialogs({
  role,
  disclosureOpen,
  onDisclosureAccept,
  onDisclosureLater,
}: GlobalDialogProps) {
  return (
    <>
      {disclosureOpen && (
        <Suspense fallback={null}>
          <LocationDisclosureDialog
            open
            role={role}
            onAccept={onDisclosureAccept}
            onClose={onDisclosureLater}
          />
        </Suspense>
      )}
    </>
  );
}
