import { randomInt } from 'node:crypto';
import type { Role } from '../../../src/domain/wire';
import type { Store } from './store/store';
import type { Settings } from './settings';
import { DEFAULT_TERMS_TITLES, latestTerms, TERMS_ROLES } from '../notices/service';
import { insertTermsIfAbsent } from '../notices/repository';
import { countUsers } from '../accounts/repository';
import { type NewUser } from '../accounts/users';
import { createUser } from '../accounts/service';

export type SeededAccount = {
  role: Role;
  email: string;
  username: string;
  phone: string;
  /** Set only when it was generated just now: it is shown once and never stored in clear. */
  generatedPassword: string | null;
};

// No look-alike characters (0/O, 1/l/I): the password is read off a terminal and typed.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function generatePassword(length = 14): string {
  let password = '';
  for (let i = 0; i < length; i += 1) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

/**
 * Seeds the demo customer and the approved demo captain into an empty database, and version 1
 * of the terms for any role without terms. Returns the accounts seeded, or null when there
 * were users already.
 */
export async function seedDemoAccounts(db: Store, settings: Settings): Promise<SeededAccount[] | null> {
  // Terms come first: the accounts below are then bound by version 1 and not asked again.
  await seedDefaultTerms(db);
  if ((await countUsers(db)) > 0) return null;

  const customerPassword = settings.demoCustomerPassword ?? generatePassword();
  const driverPassword = settings.demoDriverPassword ?? generatePassword();
  const accounts: (NewUser & { generated: boolean })[] = [
    {
      role: 'customer',
      fullName: 'سارة الخطيب',
      username: 'demo_customer',
      phone: '0944123456',
      email: settings.demoCustomerEmail,
      password: customerPassword,
      generated: settings.demoCustomerPassword === null,
    },
    {
      role: 'driver',
      status: 'active',
      fullName: 'أحمد الحلبي',
      username: 'demo_captain',
      phone: '0944112233',
      email: settings.demoDriverEmail,
      password: driverPassword,
      plateNumber: 'دمشق 123456',
      vehicleType: 'van',
      vehicleModel: 'Kia Bongo 2019',
      rating: 4.9,
      generated: settings.demoDriverPassword === null,
    },
  ];

  const seeded: SeededAccount[] = [];
  for (const account of accounts) {
    const row = await createUser(db, account, settings.scryptN);
    seeded.push({
      role: row.role,
      email: row.email ?? '',
      username: row.username,
      phone: row.phone,
      generatedPassword: account.generated ? account.password : null,
    });
  }
  return seeded;
}

// In force from the start: every account, however old, is bound by version 1 and nobody is asked
// to accept it again; only later versions are.
const DEFAULT_TERMS_PUBLISHED_AT = '1970-01-01T00:00:00.000Z';

const DEFAULT_TERMS_CONTENT: Record<Role, string> = {
  customer: [
    'مرحباً بك في كلفوري. باستخدامك التطبيق لحجز شحنة أو متابعتها فإنك توافق على هذه الشروط والأحكام، فيرجى قراءتها بعناية حتى نهايتها.',
    '1. الحساب\nيلتزم الزبون بتقديم اسمه الكامل ورقم هاتف سوري صحيح وبريد إلكتروني يعمل، ويبقى مسؤولاً عن سرية كلمة المرور وعن كل طلب يصدر من حسابه.',
    '2. الطلبات والحمولة\nيصف الزبون الحمولة وصفاً صادقاً من حيث النوع والوزن والحجم والهشاشة والحاجة إلى التبريد. يُمنع شحن المواد الممنوعة قانوناً أو القابلة للاشتعال أو الأسلحة أو الحيوانات الحية، ويحق للكابتن رفض أي حمولة مخالفة.',
    '3. الأجرة والدفع\nتُحسب الأجرة قبل تأكيد الطلب وفق المسافة ونوع المركبة وطبيعة الحمولة ووسيلة الدفع، وقد تُضاف نسبة على الدفع النقدي عند تفعيلها. يمكن للزبون رفع الأجرة المعروضة ما دام الطلب بانتظار كابتن، والمبلغ المعتمد هو ما يظهر في ملخص الطلب.',
    '4. الإلغاء\nيمكن إلغاء الطلب مع ذكر السبب. الإلغاء المتكرر بعد قبول الكابتن للطلب قد يؤدي إلى تقييد الحساب.',
    '5. الاستلام والتسليم\nيلتزم الزبون بتوفير من يسلّم الحمولة عند نقطة الانطلاق ومن يستلمها عند نقطة الوصول في الوقت المتفق عليه. قد يلتقط الكابتن صورة إثبات تسليم تُحفظ مع الطلب.',
    '6. الموقع والخصوصية\nيستخدم التطبيق مواقع الانطلاق والوصول وموقع الكابتن أثناء الرحلة لأغراض التوصيل والتتبع فقط، ولا تُباع البيانات الشخصية ولا تُشارك مع أي جهة إعلانية. تفاصيل ذلك في سياسة الخصوصية.',
    '7. التقييم والشكاوى\nيحق للزبون تقييم الكابتن وتقديم شكوى عن أي طلب، ويُمنع استخدام المحادثة أو التقييم للإساءة أو التهديد.',
    '8. المسؤولية\nتتولى كلفوري الوساطة بين الزبون والكابتن وتتابع الشكاوى بجدية، ولا تتحمل مسؤولية الحمولة الموصوفة وصفاً غير صحيح أو المغلّفة تغليفاً غير ملائم.',
    '9. تعديل الشروط\nقد تُحدَّث هذه الشروط، وعندها يُطلب من الزبون قراءة الإصدار الجديد والموافقة عليه قبل متابعة استخدام التطبيق.',
  ].join('\n\n'),
  driver: [
    'أهلاً بك كابتناً في كلفوري. بتسجيلك واستخدامك التطبيق لتنفيذ الرحلات فإنك توافق على هذه الشروط والأحكام، فيرجى قراءتها بعناية حتى نهايتها.',
    '1. الأهلية والوثائق\nيلتزم الكابتن بتقديم وثائق صحيحة وسارية: الهوية الشخصية ورخصة القيادة ولا حكم عليه ورخصة المركبة، وبتحديثها عند انتهاء صلاحيتها. لا يعمل الحساب قبل موافقة فريق المراجعة.',
    '2. المركبة\nتكون المركبة المسجلة صالحة فنياً ومؤمّنة ومطابقة للنوع واللوحة المسجلين في الحساب، ولا يجوز تنفيذ الرحلة بمركبة أخرى.',
    '3. قبول الطلبات وتنفيذها\nيقبل الكابتن الطلبات التي يستطيع تنفيذها فعلاً، ويعتذر عن غيرها مع ذكر السبب. بعد القبول يلتزم بالوصول إلى نقطة الانطلاق وتحديث مراحل الرحلة بأمانة حتى التسليم.',
    '4. الحمولة\nيتعامل الكابتن مع الحمولة بعناية، ويحافظ على الحمولة المبردة والهشة وفق وصفها، ويحق له رفض أي حمولة ممنوعة أو مخالفة للوصف.',
    '5. الموقع أثناء الرحلة\nيوافق الكابتن على مشاركة موقعه المباشر مع الزبون ومع كلفوري طوال الرحلة النشطة لأغراض التتبع والسلامة فقط.',
    '6. الأجور والعمولة والتسوية\nتُسجَّل كل رحلة مكتملة في محفظة الكابتن مع عمولة الشركة. يلتزم الكابتن بتسوية المستحقات مع الشركة في مواعيدها عبر الحساب المعتمد.',
    '7. السلوك\nيلتزم الكابتن بالاحترام في المحادثة والتعامل، وبقواعد السير والسلامة العامة، ويُمنع طلب مبالغ إضافية خارج التطبيق.',
    '8. الإيقاف\nيحق لكلفوري إيقاف الحساب مؤقتاً أو نهائياً عند مخالفة هذه الشروط أو تكرار الشكاوى المثبتة.',
    '9. تعديل الشروط\nقد تُحدَّث هذه الشروط، وعندها يُطلب من الكابتن قراءة الإصدار الجديد والموافقة عليه قبل متابعة العمل.',
  ].join('\n\n'),
};

/** Version 1 of each role's terms, for a role that has none yet. Returns the roles seeded. */
export async function seedDefaultTerms(db: Store): Promise<Role[]> {
  const seeded: Role[] = [];
  for (const role of TERMS_ROLES) {
    if ((await latestTerms(db, role)) !== undefined) continue;
    await insertTermsIfAbsent(db, {
      role,
      version: 1,
      title: DEFAULT_TERMS_TITLES[role],
      content: DEFAULT_TERMS_CONTENT[role],
      published_at: DEFAULT_TERMS_PUBLISHED_AT,
    });
    seeded.push(role);
  }
  return seeded;
}
