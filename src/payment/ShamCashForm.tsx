/*
 * Shows the two fields for linking a Sham Cash account inside a shared form shell. It holds no
 * field state: each edit goes to the caller as a whole new fields object, and the next render
 * shows what the caller passes back. The account number goes through cleanAccountNumber on every
 * change, while the holder name is passed on as typed.
 */
import { useLanguage } from '../i18n/LanguageProvider';
import { cleanAccountNumber, type ShamCashFields } from './paymentMethods';
import { PaymentField } from './PaymentField';
import { PaymentFormShell } from './PaymentFormShell';
import { paymentTexts } from './paymentTexts';

export type ShamCashFormProps = {
  fields: ShamCashFields;
  /**
   * Gets both fields each time; the untouched one is copied over from the current props.
   */
  onChange: (fields: ShamCashFields) => void;
  onClose: () => void;
  onSave: () => void;
  saving: boolean;
};

export function ShamCashForm({ fields, onChange, onClose, onSave, saving }: ShamCashFormProps) {
  const { language } = useLanguage();
  const px = paymentTexts[language];
  return (
    <PaymentFormShell
      title={px.shamCashFormTitle}
      closeLabel={px.close}
      onClose={onClose}
      onSave={onSave}
      saving={saving}
      saveLabel={px.saveAccount}
      savingLabel={px.saving}
      saveTestId="pm-sc-save"
      testId="pm-sc-form"
    >
      <PaymentField
        label={px.accountNumber}
        value={fields.accountNumber}
        onChange={(raw) => onChange({ ...fields, accountNumber: cleanAccountNumber(raw) })}
        placeholder="SHAM-963-XXXXXXXXXX"
        testId="pm-sc-account"
        ltr
      />
      <PaymentField
        label={px.accountHolder}
        value={fields.accountName}
        onChange={(raw) => onChange({ ...fields, accountName: raw })}
        placeholder={px.accountHolder}
        testId="pm-sc-holder"
        autoComplete="name"
      />
    </PaymentFormShell>
  );
}
