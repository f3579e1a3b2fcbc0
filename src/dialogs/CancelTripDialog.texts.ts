/*
 * Holds the bilingual cancellation reasons for each role, the function that turns a chosen reason
 * into the text to send, and the dialog's own wording. A reason is picked by its id, while its
 * label is looked up only when text is needed, so the choice survives a language switch. The same
 * role must be used for offering and for resolving an id, because the two lists differ. The Arabic
 * wording defines the shape that the English one has to match.
 */
import type { LanguageCode } from '../i18n/translations';
import type { Role } from '../domain/wire';

/**
 * The label keys are the language codes themselves, which lets a label be read as entry[language].
 * Ids need to be unique within one role's list only: 'inappropriate_conduct' is in both lists with
 * different labels.
 */
export type CancelReason = { id: string; en: string; ar: string };

// The first entry of each list is the one preselected.
export const CANCEL_REASONS: Record<Role, readonly CancelReason[]> = {
  driver: [
    {
      id: 'unresponsive_customer',
      en: 'Unable to reach customer / Phone unreachable 📵',
      ar: 'تعذر التواصل مع الزبون / الهاتف لا يجيب 📵',
    },
    {
      id: 'inappropriate_conduct',
      en: 'Unprofessional conduct from customer ⚠️',
      ar: 'سوء تعامل أو حديث غير لائق من الزبون ⚠️',
    },
    {
      id: 'cargo_mismatch',
      en: 'Shipment violates description or exceeds capacity 📦',
      ar: 'الشحنة مخالفة للوصف أو تتجاوز سعة المركبة 📦',
    },
    { id: 'vehicle_breakdown', en: 'Sudden mechanical vehicle failure 🚗', ar: 'عطل فني طارئ في المركبة 🚗' },
    {
      id: 'road_blocked',
      en: 'Blocked route / unreachable pickup point 🚧',
      ar: 'تعذر الوصول لموقع الاستلام (طريق مقطوع) 🚧',
    },
    { id: 'other', en: 'Other reason ✍️', ar: 'سبب آخر ✍️' },
  ],
  customer: [
    {
      id: 'driver_delayed',
      en: 'Captain delayed significantly from expected arrival ⏳',
      ar: 'تأخر الكابتن في الحضور عن الموعد المتوقع ⏳',
    },
    {
      id: 'inappropriate_conduct',
      en: 'Unprofessional attitude or inappropriate speech ⚠️',
      ar: 'سوء تعامل أو حديث غير لائق من الكابتن ⚠️',
    },
    {
      id: 'extra_charge_demanded',
      en: 'Captain requested extra cash outside the app 💰',
      ar: 'طلب الكابتن مبالغ إضافية خارج التطبيق 💰',
    },
    {
      id: 'change_of_plans',
      en: 'Changed my mind / no longer need shipment 🛑',
      ar: 'تغيير رأي / لم أعد بحاجة لشحن الطرد الآن 🛑',
    },
    { id: 'emergency', en: 'Personal emergency 🚨', ar: 'ظرف شخصي طارئ 🚨' },
    { id: 'other', en: 'Other reason ✍️', ar: 'سبب آخر ✍️' },
  ],
};

/** The label of `id` in `language` (the id itself when no entry has it), with the notes after a colon. */
export function cancelReasonText(role: Role, id: string, notes: string, language: LanguageCode): string {
  // Only the given role's list is searched, so 'driver_delayed' looked up for a driver finds no
  // entry and comes back as the bare id.
  const entry = CANCEL_REASONS[role].find((reason) => reason.id === id);
  const label = entry ? entry[language] : id;
  // Notes made of spaces alone count as none, which avoids a label with a dangling colon.
  const extra = notes.trim();
  // With role 'driver', id 'other', notes ' flat tyre ' and language 'en' this gives 'Other reason
  // ✍️: flat tyre'; with empty notes it gives just 'Other reason ✍️'.
  return extra === '' ? label : `${label}: ${extra}`;
}

const ar = {
  titleDriver: 'تعذر إكمال / إلغاء الرحلة',
  titleCustomer: 'تأكيد إلغاء الرحلة',
  orderNumber: 'طلب رقم #',
  textDriver: 'يرجى توضيح سبب تعذر تنفيذ الرحلة، وسيتم تحرير حسابك فوراً للعودة لاستقبال طلبات أخرى.',
  textCustomer: 'هل أنت متأكد من رغبتك في إلغاء الرحلة؟ يرجى إخبارنا بالسبب لمساعدتنا في تحسين الخدمة.',
  reason: 'سبب الإلغاء *',
  notes: 'ملاحظات إضافية (اختياري)',
  notesPlaceholder: 'اكتب أي توضيحات إضافية للإدارة...',
  back: 'تراجع والعودة',
  confirm: 'تأكيد الإلغاء',
  cancelling: 'جاري الإلغاء...',
  noOrder: 'رقم الطلب غير متوفر.',
  failed: 'تعذر إلغاء الرحلة، يرجى المحاولة لاحقاً.',
  close: 'إغلاق',
};

/**
 * Derived from the Arabic object, whose values widen to string. A key added there has to be added
 * to the English text too, or type checking fails.
 */
export type CancelTripTexts = typeof ar;

/**
 * Keyed by the full set of language codes, so a new code does not type-check until it has its
 * texts here.
 */
export const cancelTripTexts: Record<LanguageCode, CancelTripTexts> = {
  ar,
  en: {
    titleDriver: 'Unable to Complete / Cancel Trip',
    titleCustomer: 'Confirm Trip Cancellation',
    orderNumber: 'Order #',
    textDriver:
      'Please clarify why the trip cannot be completed. Your account will be released immediately to receive other orders.',
    textCustomer:
      'Are you sure you want to cancel the trip? Please let us know the reason to help improve service.',
    reason: 'Cancellation Reason *',
    notes: 'Additional Notes (Optional)',
    notesPlaceholder: 'Any additional comments for support...',
    back: 'Go Back',
    confirm: 'Confirm Cancellation',
    cancelling: 'Cancelling...',
    noOrder: 'Order ID is not available.',
    failed: 'Could not cancel trip, please try again.',
    close: 'Close',
  },
};
