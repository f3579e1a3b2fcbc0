// STUB — replaced by the terms owner
export type PrivacyPolicyDialogProps = { isOpen: boolean; onClose: () => void };

export function PrivacyPolicyDialog(_props: PrivacyPolicyDialogProps) {
  return null;
}
