import { lazy, Suspense } from 'react';
import type { GlobalDialogProps } from '../app/screens';

// Kept out of the sign-in chunk: loaded only once the disclosure is due.
const LocationDisclosureDialog = lazy(() =>
  import('./LocationDisclosureDialog').then((m) => ({ default: m.LocationDisclosureDialog })),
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
