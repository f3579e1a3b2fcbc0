/*
 * Lays out the card form inside the shared payment shell while the parent owns the field values,
 * the CVV visibility and the saving flag. Each keystroke passes through a cleaner where the field
 * has one, then goes up as a complete new fields object, and the inputs show whatever comes back.
 * Saving and closing are only passed on to the shell.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import { IconButton } from '../ui/IconButton';
import { cleanCardNumber, cleanCvv, cleanExpiry, MAX_EXPIRY_LENGTH, type CardFields } from './paymentMethods';
import { PaymentField } from './PaymentField';
import { PaymentFormShell } from './PaymentFormShell';
import { paymentTexts } from './paymentTexts';

/**
 * A fully controlled contract: onSave carries no values, so the parent saves the fields it already
 * holds.
 */
export type CardFormProps = {
  fields: CardFields;
  /**
   * Receives the whole object, not just the changed field. The untouched fields are copied from
   * the current props, so the parent can replace its state with it directly.
   */
  onChange: (fields: CardFields) => void;
  /**
   * Switches the CVV input between text and password, and with it the button's icon and label. The
   * value itself is not touched.
   */
  cvvShown: boolean;
  onToggleCvv: () => void;
  onClose: () => void;
  onSave: () => void;
  saving: boolean;
};

export function CardForm({
  fields,
  onChange,
  cvvShown,
  onToggleCvv,
  onClose,
  onSave,
  saving,
}: CardFormProps) {
  const { language } = useLanguage();
  const px = paymentTexts[language];
  // The icon shows what a press will do, not the present state: a visible CVV gets the crossed-out
  // eye, matching the hideCvv label.
  const EyeIcon = cvvShown ? EyeOff : Eye;
  return (
    <PaymentFormShell
      title={px.cardFormTitle}
      closeLabel={px.close}
      onClose={onClose}
      onSave={onSave}
      saving={saving}
      saveLabel={px.saveCard}
      savingLabel={px.saving}
      saveTestId="pm-card-save"
      testId="pm-card-form"
    >
      <PaymentField
        label={px.cardNumber}
        value={fields.cardNumber}
        onChange={(raw) => onChange({ ...fields, cardNumber: cleanCardNumber(raw) })}
        placeholder="0000 0000 0000 0000"
        testId="pm-card-number"
        inputMode="numeric"
        autoComplete="cc-number"
        ltr
      />
      <PaymentField
        label={px.nameOnCard}
        value={fields.holderName}
        onChange={(raw) => onChange({ ...fields, holderName: raw })}
        placeholder={px.nameOnCard}
        testId="pm-card-holder"
        autoComplete="cc-name"
      />
      <div className="grid grid-cols-2 gap-2">
        <PaymentField
          label={px.expiry}
          value={fields.expiry}
          onChange={(raw) => onChange({ ...fields, expiry: cleanExpiry(raw) })}
          placeholder="MM/YY"
          testId="pm-card-expiry"
          maxLength={MAX_EXPIRY_LENGTH}
          autoComplete="cc-exp"
          ltr
        />
        <PaymentField
          label={px.cvv}
          value={fields.cvv}
          onChange={(raw) => onChange({ ...fields, cvv: cleanCvv(raw) })}
          placeholder="CVV"
          testId="pm-card-cvv"
          type={cvvShown ? 'text' : 'password'}
          inputMode="numeric"
          autoComplete="cc-csc"
          ltr
          trailing={
            <IconButton
              label={cvvShown ? px.hideCvv : px.showCvv}
              onClick={onToggleCvv}
              testId="pm-cvv-toggle"
              className="shrink-0"
            >
              <EyeIcon aria-hidden="true" className="h-5 w-5" />
            </IconButton>
          }
        />
      </div>
    </PaymentFormShell>
  );
}
