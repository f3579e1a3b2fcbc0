// The sign-up forms' fields, in the order each form shows them: one record per field with both
// languages' texts, how its input behaves, the filter every keystroke passes and the check the
// form runs before sending. Both forms render their list with SignUpFieldList, and the checks run
// in this order (signupRules.ts), so a field is added or changed in one place.
import type { LanguageCode } from '../../i18n/translations';
import { settings } from '../../settings';
import { LOGIN_SAMPLES } from '../loginTexts';

/**
 * Record over LanguageCode makes a text with one language left out a compile error.
 */
type Bilingual = Record<LanguageCode, string>;
/** A text the field shows alike in both languages. */
const both = (text: string): Bilingual => ({ ar: text, en: text });

/**
 * Filters only delete, lower-case or shorten, so what they return can still be incomplete;
 * deciding whether a value is acceptable is left to each field's check.
 */
export const filters = {
  fullName: (text: string) => text.replace(/[^\p{L}\s]/gu, ''),
  // The cut to 30 comes last, so characters that were removed do not use up the length. 'Sara
  // Ahmad_1.x-y' becomes 'saraahmad_1.xy'.
  username: (text: string) =>
    text
      .replace(/[^A-Za-z0-9_.]/g, '')
      .toLowerCase()
      .slice(0, 30),
  // \D matches everything except 0-9, so Arabic-Indic digits are dropped too. '+963 944 123 456'
  // shrinks to 963944123456 and is cut to '9639441234', which the phone check then refuses.
  phone: (text: string) => text.replace(/\D/g, '').slice(0, 10),
  // Separators go before the cut, so '010-100-987-654' gives twelve digits and keeps the first
  // eleven, '01010098765'.
  nationalId: (text: string) => text.replace(/\D/g, '').slice(0, 11),
  email: (text: string) => text.trim(),
};

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
/**
 * Trims only for the test: a padded address passes, but the caller's string is unchanged.
 */
export const isEmail = (text: string) => EMAIL.test(text.trim());

/** What a failed check is called; each role has its own message for it. */
export type FieldCheck = 'fullNameShort' | 'fullNameLetters' | 'username' | 'phone' | 'nationalId' | 'email';

/**
 * These ids are also the keys of SignUpValues, so a new one does not compile until initialValues
 * gives it an empty start.
 */
export type SignUpFieldId =
  | 'fullName'
  | 'username'
  | 'phone'
  | 'nationalId'
  | 'email'
  | 'address'
  | 'vehicleType'
  | 'governorate'
  | 'vehicleModel'
  | 'plate'
  | 'password';

type FieldBase = {
  id: SignUpFieldId;
  label: Bilingual;
  /** The value the form starts with; empty when absent. */
  initial?: string;
  /** Fields with the same row stand side by side. */
  row?: string;
};

/**
 * The literal in control tells the two field kinds apart; fieldsProblem in signupRules.ts tests it
 * before it may read check.
 */
export type SignUpTextField = FieldBase & {
  control: 'input';
  hint?: Bilingual;
  placeholder: Bilingual;
  type?: 'tel' | 'email' | 'password';
  inputMode?: 'numeric';
  autoComplete?: string;
  maxLength?: number;
  /**
   * 'ltr' keeps usernames, numbers and addresses in reading order on an Arabic page; 'auto' takes
   * the direction from the text itself.
   */
  dir: 'auto' | 'ltr';
  required: boolean;
  /** The fixed "+963" box before the input. */
  countryCode?: boolean;
  filter?: (text: string) => string;
  /**
   * Returns a key, not a text, so both roles can share a check and word it differently.
   * fieldsProblem passes over a key that has no message in the role's texts.
   */
  check?: (value: string) => FieldCheck | null;
};

/**
 * Selects carry no check, so fieldsProblem skips them. The options are readonly because the `as
 * const` lists below could not be assigned to a mutable array.
 */
export type SignUpSelectField = FieldBase & {
  control: 'select';
  options: readonly ({ value: string } & Bilingual)[];
};

export type SignUpField = SignUpTextField | SignUpSelectField;

/**
 * DRIVER_FIELDS starts on 'van' from this list. That initial is typed as a plain string, so the
 * compiler will not notice if the value here is renamed.
 */
export const VEHICLE_TYPES = [
  { value: 'motorcycle', en: 'Motorcycle (Express Delivery)', ar: 'دراجة نارية للتوصيل' },
  { value: 'car_sedan', en: 'Passenger Car (Sedan)', ar: 'سيارة سياحية (سيدان)' },
  { value: 'van', en: 'Closed Cargo Van', ar: 'فان بضائع مقفل' },
  { value: 'small_truck', en: 'Small Pickup Truck (Suzuki / Kia)', ar: 'شاحنة سوزوكي صغيرة' },
  { value: 'large_truck', en: 'Large Freight Truck', ar: 'شاحنة نقل كبيرة' },
] as const;

export const GOVERNORATES = [
  { value: 'damascus', en: 'Damascus', ar: 'دمشق' },
  { value: 'aleppo', en: 'Aleppo', ar: 'حلب' },
  { value: 'homs', en: 'Homs', ar: 'حمص' },
  { value: 'hama', en: 'Hama', ar: 'حماة' },
  { value: 'latakia', en: 'Latakia', ar: 'اللاذقية' },
  { value: 'tartous', en: 'Tartous', ar: 'طرطوس' },
  { value: 'deraa', en: 'Deraa', ar: 'درعا' },
] as const;

/**
 * Length is tested before letters, so 'سا' is reported as short, while 'Sa1' has its three
 * characters and fails on the digit. Outer spaces do not count towards the three; an inner one
 * does, so 'a b' passes.
 */
const checkFullName = (value: string): FieldCheck | null => {
  const fullName = value.trim();
  if (fullName.length < 3) return 'fullNameShort';
  if (!/^[\p{L}\s]+$/u.test(fullName)) return 'fullNameLetters';
  return null;
};

/**
 * The builders from here to password hold what both roles share about a field; the parameters are
 * the parts that differ by role.
 */
const fullName = (label: Bilingual, hint: Bilingual, placeholder: string): SignUpTextField => ({
  id: 'fullName',
  control: 'input',
  label,
  hint,
  placeholder: both(placeholder),
  autoComplete: 'name',
  dir: 'auto',
  required: true,
  filter: filters.fullName,
  check: checkFullName,
});

const username = (hint: Bilingual, placeholder: string): SignUpTextField => ({
  id: 'username',
  control: 'input',
  label: { ar: 'اسم المستخدم (لتسجيل الدخول)', en: 'Username (for Login)' },
  hint,
  placeholder: both(placeholder),
  autoComplete: 'username',
  dir: 'ltr',
  required: true,
  filter: filters.username,
  // The upper bound of 30 matches the cut in filters.username, so change both together. Capitals
  // pass here, though filtered input has none left.
  check: (value) => (/^[A-Za-z0-9_.]{3,30}$/.test(value.trim()) ? null : 'username'),
});

/**
 * The country code box does not change the value: it stays in national form with its leading 0, as
 * in 0944123456.
 */
const phone = (hint: Bilingual): SignUpTextField => ({
  id: 'phone',
  control: 'input',
  label: { ar: 'رقم الهاتف المحمول (سوريا)', en: 'Mobile Phone Number (Syria)' },
  hint,
  placeholder: both('09xxxxxxxx'),
  type: 'tel',
  inputMode: 'numeric',
  autoComplete: 'tel-national',
  maxLength: 10,
  dir: 'ltr',
  required: true,
  countryCode: true,
  filter: filters.phone,
  // Two fixed digits and eight free ones make the ten that maxLength and the filter allow.
  check: (value) => (/^09\d{8}$/.test(value.trim()) ? null : 'phone'),
});

const email = (label: Bilingual): SignUpTextField => ({
  id: 'email',
  control: 'input',
  label,
  hint: {
    ar: 'ℹ️ هذا البريد الإلكتروني سيتم استخدامه من أجل التحقق من صحة الحساب',
    en: 'ℹ️ This email will be used to verify your account',
  },
  placeholder: both(settings.sampleEmail),
  type: 'email',
  autoComplete: 'email',
  dir: 'ltr',
  required: true,
  filter: filters.email,
  check: (value) => (isEmail(value) ? null : 'email'),
});

/**
 * With no filter or check, what is typed is kept as it is, spaces included, and fieldsProblem
 * passes over this field.
 */
const password = (label: Bilingual): SignUpTextField => ({
  id: 'password',
  control: 'input',
  label,
  placeholder: both('••••••'),
  type: 'password',
  autoComplete: 'new-password',
  dir: 'ltr',
  required: true,
});

/**
 * A form with several faults hears of the name first, then username, phone and email. Address and
 * password have no check.
 */
export const CUSTOMER_FIELDS: readonly SignUpField[] = [
  fullName(
    { ar: 'الاسم الكامل للزبون (الاسم الظاهري)', en: 'Customer Full Name (Display Name)' },
    {
      ar: '* الاسم الظاهري بالتطبيق - يمنع استخدام الرموز أو الأرقام نهائياً',
      en: '* Display Name - Symbols & numbers strictly forbidden',
    },
    'أحمد محمد',
  ),
  username(
    {
      ar: '* يستخدم لتسجيل الدخول إلى حسابك (أحرف إنكليزية وأرقام)',
      en: '* Used for logging in (letters, numbers and _)',
    },
    LOGIN_SAMPLES.sampleUsername.customer,
  ),
  phone({
    ar: '* يجب إدخال رقم الهاتف مع الصفر 09xxxxxxxx (10 خانات أرقام فقط)',
    en: '* Enter phone starting with 0: 09xxxxxxxx (strictly 10 digits)',
  }),
  email({ ar: 'البريد الإلكتروني (إلزامي للتحقق)', en: 'Email (Mandatory for verification)' }),
  {
    id: 'address',
    control: 'input',
    label: { ar: 'العنوان والمدينة', en: 'Address & City' },
    placeholder: { ar: 'دمشق - المزة فيلات غربية', en: 'Damascus - Western Mazzeh' },
    initial: 'Damascus',
    autoComplete: 'street-address',
    dir: 'auto',
    required: false,
  },
  password({ ar: 'كلمة المرور', en: 'Password' }),
];

/**
 * The national number sits before the email, so its message comes first when both are wrong. The
 * four vehicle fields form two pairs through their row names.
 */
export const DRIVER_FIELDS: readonly SignUpField[] = [
  fullName(
    { ar: 'اسم الكابتن الكامل (الاسم الظاهري)', en: 'Captain Full Name (Display Name)' },
    {
      ar: '* الاسم الظاهري - يمنع استخدام الرموز أو الأرقام نهائياً',
      en: '* Display Name - Symbols and numbers strictly forbidden',
    },
    'محمد الأحمد',
  ),
  username(
    {
      ar: '* يستخدم لتسجيل الدخول إلى حساب الكابتن (أحرف إنكليزية وأرقام)',
      en: '* Used for logging in to captain cabin (letters and numbers)',
    },
    LOGIN_SAMPLES.sampleUsername.driver,
  ),
  phone({
    ar: '* يجب إدخال الرقم مع الصفر 09xxxxxxxx (10 خانات أرقام فقط)',
    en: '* Enter phone starting with 0: 09xxxxxxxx (10 digits only)',
  }),
  {
    id: 'nationalId',
    control: 'input',
    label: { ar: 'الرقم الوطني السوري (11 رقماً)', en: 'Syrian National ID (11 digits)' },
    hint: {
      ar: '* مؤلف من 11 رقماً حصراً دون أي أحرف أو رموز',
      en: '* Strictly 11 numbers only without symbols',
    },
    placeholder: both('01010098765'),
    inputMode: 'numeric',
    maxLength: 11,
    dir: 'ltr',
    required: true,
    filter: filters.nationalId,
    // Kept as a string, so leading zeros count: '01010098765' passes and the ten digits of
    // '0101009876' do not.
    check: (value) => (/^\d{11}$/.test(value.trim()) ? null : 'nationalId'),
  },
  email({
    ar: 'البريد الإلكتروني (إلزامي للتحقق واستعادة كلمة المرور)',
    en: 'Email (Mandatory for verification & password recovery)',
  }),
  {
    id: 'vehicleType',
    control: 'select',
    label: { ar: 'نوع المركبة', en: 'Vehicle Type' },
    options: VEHICLE_TYPES,
    initial: 'van',
    row: 'vehicleKind',
  },
  {
    id: 'governorate',
    control: 'select',
    label: { ar: 'المحافظة', en: 'Governorate' },
    options: GOVERNORATES,
    initial: 'damascus',
    row: 'vehicleKind',
  },
  {
    id: 'vehicleModel',
    control: 'input',
    label: { ar: 'موديل / نوع المركبة', en: 'Vehicle Make / Model' },
    placeholder: { ar: 'تويوتا هايس أبيض', en: 'White Toyota HiAce' },
    initial: 'فان سوزوكي كاري مقفل',
    dir: 'auto',
    required: false,
    row: 'vehicle',
  },
  {
    id: 'plate',
    control: 'input',
    label: { ar: 'رقم لوحة المركبة', en: 'Plate Number' },
    placeholder: { ar: 'دمشق - 881234', en: 'Damascus - 881234' },
    initial: 'دمشق - 491204',
    dir: 'auto',
    required: true,
    row: 'vehicle',
  },
  password({ ar: 'كلمة مرور الحساب', en: 'Account Password' }),
];

/**
 * Both roles share this shape, so a customer's values also hold the captain's keys, left empty.
 */
export type SignUpValues = Record<SignUpFieldId, string>;

/** The values a form starts with: each field's initial value, every other field empty. */
export function initialValues(fields: readonly SignUpField[]): SignUpValues {
  // A new object on each call, so two forms never share values.
  const values: SignUpValues = {
    fullName: '',
    username: '',
    phone: '',
    nationalId: '',
    email: '',
    address: '',
    vehicleType: '',
    governorate: '',
    vehicleModel: '',
    plate: '',
    password: '',
  };
  // For customers this fills only the address; for captains the vehicle type, governorate, model
  // and plate. If an id were listed twice, the later initial would win.
  for (const field of fields) if (field.initial !== undefined) values[field.id] = field.initial;
  return values;
}
