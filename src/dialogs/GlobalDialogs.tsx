import { Suspense } from 'react';
import { lazyScreen } from '../ui/lazyScreen';
import type { Role, Terms } from '../domain/wire';
import { PieceBoundary } from '../ui/PieceBoundary';

// None of these is in the sign-in chunk: each loads once it is due (the banner with the shell).
const LocationDisclosureDialog = lazyScreen(() =>
  import('./LocationDisclosureDialog').then((m) => m.LocationDisclosureDialog),
);
const TermsDialog = lazyScreen(() => import('./TermsDialog').then((m) => m.TermsDialog));
const NoticeLayer = lazyScreen(() => import('./NoticeLayer').then((m) => m.NoticeLayer));

export type GlobalDialogProps = {
  role: Role;
  /** The signed-in user's id, for the broadcasts. */
  userId: string | undefined;
  disclosureOpen: boolean;
  onDisclosureAccept: () => void;
  onDisclosureLater: () => void;
  termsToAccept: Terms | null;
  onTermsAccept: () => Promise<void>;
  /** Opens the chat tab (the notices themselves come from `useNotices`). */
  onChatReply: () => void;
  /** Opens the screen the trip notice is about. */
  onTripView: () => void;
};

// A user record without an id gets the banner's documented stand-in, for which it sends nothing.
const STAND_IN_ID = { customer: 'usr_cust_client1', driver: 'usr_drv_1' } as const;

export function GlobalDialogs({
  role,
  userId,
  disclosureOpen,
  onDisclosureAccept,
  onDisclosureLater,
  termsToAccept,
  onTermsAccept,
  onChatReply,
  onTripView,
}: GlobalDialogProps) {
  // Each in its own boundary: one loading its chunk must not hide another already on screen.
  return (
    <>
      <PieceBoundary name="Notice layer">
        <Suspense fallback={null}>
          <NoticeLayer
            role={role}
            userId={userId || STAND_IN_ID[role]}
            onChatReply={onChatReply}
            onTripView={onTripView}
          />
        </Suspense>
      </PieceBoundary>
      {disclosureOpen && (
        <PieceBoundary name="Location disclosure">
          <Suspense fallback={null}>
            <LocationDisclosureDialog
              open
              role={role}
              onAccept={onDisclosureAccept}
              onClose={onDisclosureLater}
            />
          </Suspense>
        </PieceBoundary>
      )}
      {termsToAccept && (
        <PieceBoundary name="Terms dialog">
          <Suspense fallback={null}>
            <TermsDialog
              isOpen
              isMandatory
              role={role}
              initialTerms={termsToAccept}
              onAccept={onTermsAccept}
            />
          </Suspense>
        </PieceBoundary>
      )}
    </>
  );
}
