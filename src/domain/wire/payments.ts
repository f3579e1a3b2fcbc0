// Saved payment methods and the captain's Sham Cash account.
import { Type } from 'typebox';

const Text = () => Type.Optional(Type.String());
const Limited = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

export const MethodType = Type.Union([Type.Literal('sham_cash'), Type.Literal('credit_card')]);

// The backend sends these names and no others: a card's full number never goes out.
export const SavedMethodDetails = Type.Object({
  accountNumber: Text(),
  accountName: Text(),
  holderName: Text(),
  expiryMonth: Text(),
  expiryYear: Text(),
  brand: Text(),
  last4: Text(),
});

export const SavedPaymentMethod = Type.Object({
  id: Text(),
  /** "sham_cash" or "credit_card"; other values are shown as a card. */
  type: Text(),
  brand: Text(),
  last4: Text(),
  details: Type.Optional(SavedMethodDetails),
});
export const PaymentMethodsReply = Type.Object({ methods: Type.Optional(Type.Array(SavedPaymentMethod)) });

// One flat details object for both types, so a wrong field gets a plain message rather than
// the tangle a schema union reports; the backend checks what each type needs.
export const SavePaymentMethodRequest = Type.Object({
  type: MethodType,
  details: Type.Object({
    accountNumber: Limited(200),
    accountName: Limited(200),
    cardNumber: Limited(64),
    holderName: Limited(200),
    expiryMonth: Limited(16),
    expiryYear: Limited(16),
    brand: Limited(40),
  }),
});
export const SavePaymentMethodReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  method: Type.Optional(SavedPaymentMethod),
  error: Text(),
});

export const ShamCashAccount = Type.Object({ accountNumber: Text(), accountName: Text() });
export const ShamCashAccountRequest = Type.Object({ accountNumber: Limited(200), accountName: Limited(200) });
export const ShamCashAccountReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  account: Type.Optional(ShamCashAccount),
  error: Text(),
});

export const DeleteAccountReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  message: Text(),
  error: Text(),
});
