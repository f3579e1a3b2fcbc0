// Arabic for the sign-up, document and code refusals; the error handler reads them with the rest.
export const SIGN_UP_ARABIC: Record<string, string> = {
  'That username is already registered': 'اسم المستخدم هذا مسجل مسبقاً',
  'That phone is already registered': 'رقم الهاتف هذا مسجل مسبقاً',
  'That e-mail is already registered': 'البريد الإلكتروني هذا مسجل مسبقاً',
  'The password must be at least 8 characters long and contain letters and digits':
    'يجب أن تتكون كلمة المرور من 8 خانات على الأقل وأن تحتوي على أحرف وأرقام',
  'The terms and conditions must be accepted to sign up': 'يجب الموافقة على الشروط والأحكام لإنشاء الحساب',
  'Only customer accounts can be created here': 'يمكن إنشاء حسابات الزبائن فقط من هنا',
  'The full name must be at least 3 letters, with letters and spaces only':
    'الاسم الكامل يجب أن يتكون من 3 أحرف على الأقل، أحرف وفراغات فقط',
  'The username must be 3 to 30 English letters, digits, "_" or "."':
    'اسم المستخدم يجب أن يتكون من 3-30 حرفاً إنكليزياً أو أرقام',
  'The mobile number must be 10 digits starting with 09':
    'رقم الهاتف المحمول يجب أن يكون 10 أرقام ويبدأ بـ 09',
  'Please enter a valid e-mail address': 'يرجى إدخال بريد إلكتروني صحيح',
  'The national number must be exactly 11 digits': 'الرقم الوطني يجب أن يتكون من 11 رقماً حصراً',
  'Each document must be a JPEG, PNG or WebP picture or a PDF file':
    'يجب أن تكون كل وثيقة صورة JPEG أو PNG أو WebP أو ملف PDF',
  'A document does not match its file type': 'محتوى إحدى الوثائق لا يطابق نوع ملفها',
  'A document is larger than 5 MB': 'حجم إحدى الوثائق أكبر من 5 ميغابايت',
  'All four documents are required to sign up as a captain': 'يجب إرفاق المستندات الأربعة لتسجيل الكابتن',
  'Attach at least one document to send': 'يرجى إرفاق وثيقة واحدة على الأقل',
  'Your documents were sent to the reviewers.': 'تم إرسال وثائقك إلى المشرفين للمراجعة.',
  'Too many sign-ups from this connection. Please try again later.':
    'محاولات تسجيل كثيرة من هذا الاتصال. يرجى المحاولة لاحقاً.',
  'Please enter your e-mail': 'يرجى إدخال البريد الإلكتروني',
  'Please enter a valid phone': 'يرجى إدخال رقم هاتف صحيح',
  'The code is wrong or has expired. Request a new code and try again.':
    'رمز التحقق غير صحيح أو منتهي الصلاحية. اطلب رمزاً جديداً وحاول مجدداً.',
  'If an account matches, a 6-digit code has been sent to its e-mail address.':
    'إذا كان الحساب موجوداً فقد أُرسل رمز من 6 أرقام إلى بريده الإلكتروني.',
  'If this number is registered, a 6-digit code has been sent to it on WhatsApp.':
    'إذا كان الرقم مسجلاً فقد أُرسل إليه رمز من 6 أرقام عبر واتساب.',
  'Your password was changed. You can sign in now.': 'تم تغيير كلمة المرور. يمكنك تسجيل الدخول الآن.',
};
