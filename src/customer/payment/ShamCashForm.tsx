/*
 * Draws the form for linking a Sham Cash account as a controlled component: the caller owns the
 * field values and the saving flag. An edit travels from PaymentField through onChange to the
 * caller and comes back as new props. Labels are picked by text direction, and the shell gets the
 * close and save callbacks unchanged.
 */
import { useLanguage } from '../../i18n/LanguageProvider';
import { cleanAccountNumber, type ShamCashFields } from './paymentMethods';
import { PaymentField } from './PaymentField';
import { PaymentFormShell } from './PaymentFormShell';
import { PAYMENT_TEXT, pickText, type PaymentText } from './paymentTexts';

export type ShamCashFormProps = {
  fields: ShamCashFields;
  onChange: (fields: ShamCashFields) => void;
  onClose: () => void;
  onSave: () => void;
  saving: boolean;
};

/**
 * Both edits send a full copy of fields with one value replaced, so the other is never lost. The
 * account number goes through cleanAccountNumber on each change, while the holder's name is passed
 * on exactly as typed.
 */
export function ShamCashForm({ fields, onChange, onClose, onSave, saving }: ShamCashFormProps) {
  const { isRTL } = useLanguage();
  const L = (text: PaymentText) => pickText(text, isRTL);
  return (
    <PaymentFormShell
      title={L(PAYMENT_TEXT.shamCashFormTitle)}
      closeLabel={L(PAYMENT_TEXT.close)}
      onClose={onClose}
      onSave={onSave}
      saving={saving}
      saveLabel={L(PAYMENT_TEXT.saveAccount)}
      savingLabel={L(PAYMENT_TEXT.saving)}
      saveTestId="pm-sc-save"
      testId="pm-sc-form"
    >
      <PaymentField
        label={L(PAYMENT_TEXT.accountNumber)}
        value={fields.accountNumber}
        onChange={(raw) => onChange({ ...fields, accountNumber: cleanAccountNumber(raw) })}
        placeholder="SHAM-963-XXXXXXXXXX"
        testId="pm-sc-account"
        ltr
      />
      <PaymentField
        label={L(PAYMENT_TEXT.accountHolder)}
        value={fields.accountName}
        onChange={(raw) => onChange({ ...fields, accountName: raw })}
        placeholder={L(PAYMENT_TEXT.accountHolder)}
        testId="pm-sc-holder"
        autoComplete="name"
      />
    </PaymentFormShell>
  );
}
