/*
 * Draws the card entry form and passes each edit up to the parent. It holds no state: the field
 * values, the CVV visibility and the saving flag all come in as props. A keystroke travels from
 * PaymentField through a cleaning function, except for the holder name, and leaves as a complete
 * new CardFields object. The parent must store that object and pass it back for the edit to stay
 * in the form's data.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useLanguage } from '../../i18n/LanguageProvider';
import { IconButton } from '../../ui/IconButton';
import { cleanCardNumber, cleanCvv, cleanExpiry, MAX_EXPIRY_LENGTH, type CardFields } from './paymentMethods';
import { PaymentField } from './PaymentField';
import { PaymentFormShell } from './PaymentFormShell';
import { PAYMENT_TEXT, pickText, type PaymentText } from './paymentTexts';

export type CardFormProps = {
  /**
   * Replaced as a whole on each edit, never changed in place; every onChange spreads the current
   * fields and overrides one.
   */
  fields: CardFields;
  onChange: (fields: CardFields) => void;
  /**
   * Switches the CVV input between text and password; the value itself is unaffected.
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
  const { isRTL } = useLanguage();
  // Picks the wording by text direction, not by language code, so the form has one text for
  // right-to-left and one for left-to-right.
  const L = (text: PaymentText) => pickText(text, isRTL);
  // The icon shows what a click will do, as does the button's label: the crossed-out eye appears
  // while the CVV is visible.
  const EyeIcon = cvvShown ? EyeOff : Eye;
  return (
    <PaymentFormShell
      title={L(PAYMENT_TEXT.cardFormTitle)}
      closeLabel={L(PAYMENT_TEXT.close)}
      onClose={onClose}
      onSave={onSave}
      saving={saving}
      saveLabel={L(PAYMENT_TEXT.saveCard)}
      savingLabel={L(PAYMENT_TEXT.saving)}
      saveTestId="pm-card-save"
      testId="pm-card-form"
    >
      <PaymentField
        label={L(PAYMENT_TEXT.cardNumber)}
        value={fields.cardNumber}
        onChange={(raw) => onChange({ ...fields, cardNumber: cleanCardNumber(raw) })}
        placeholder="0000 0000 0000 0000"
        testId="pm-card-number"
        inputMode="numeric"
        autoComplete="cc-number"
        ltr
      />
      <PaymentField
        label={L(PAYMENT_TEXT.nameOnCard)}
        value={fields.holderName}
        onChange={(raw) => onChange({ ...fields, holderName: raw })}
        placeholder={L(PAYMENT_TEXT.nameOnCard)}
        testId="pm-card-holder"
        autoComplete="cc-name"
      />
      <div className="grid grid-cols-2 gap-2">
        <PaymentField
          label={L(PAYMENT_TEXT.expiry)}
          value={fields.expiry}
          onChange={(raw) => onChange({ ...fields, expiry: cleanExpiry(raw) })}
          placeholder="MM/YY"
          testId="pm-card-expiry"
          maxLength={MAX_EXPIRY_LENGTH}
          autoComplete="cc-exp"
          ltr
        />
        <PaymentField
          label={L(PAYMENT_TEXT.cvv)}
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
              label={L(cvvShown ? PAYMENT_TEXT.hideCvv : PAYMENT_TEXT.showCvv)}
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
