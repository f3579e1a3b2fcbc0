// STUB — replaced by the terms owner
import type { Role, Terms } from '../api/types';

export type TermsDialogProps = {
  isOpen: boolean;
  role?: Role;
  /** Receives the record shown; the dialog waits for it and stays open (its caller hides it). */
  onAccept: (terms: Terms | null) => void | Promise<void>;
  onClose?: () => void;
  isMandatory?: boolean;
  initialTerms?: Terms | null;
};

export function TermsDialog(_props: TermsDialogProps) {
  return null;
}
