// The full privacy policy the app links to, served by the same server as the app itself. A fixed
// page: nothing in it comes from a request.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

/**
 * Relative to the plugin: Fastify puts the prefix given at registration, if there is one, in front
 * of this path.
 */
const PRIVACY_POLICY_PATH = '/privacy-policy';

/**
 * Held in memory as one string without placeholders, so each request gets the same text. Styles
 * are inline and the page loads no further file. This is a template literal: a backtick or a
 * dollar sign followed by a brace in new text would have to be escaped.
 */
const PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>سياسة الخصوصية وأمان البيانات — كلفوري</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.8; max-width: 44rem; margin: 0 auto; padding: 1.5rem; color: #0f172a; background: #f8fafc; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.1rem; margin-top: 1.75rem; }
  .pledge { background: #ecfdf5; border: 1px solid #a7f3d0; border-radius: 1rem; padding: 1rem; }
  @media (prefers-color-scheme: dark) { body { color: #e2e8f0; background: #0f172a; } .pledge { background: #064e3b; border-color: #065f46; } }
</style>
</head>
<body>
<h1>سياسة الخصوصية وأمان البيانات</h1>
<p class="pledge"><strong>تعهد الأمان والخصوصية:</strong> يلتزم تطبيق كلفوري بحماية بياناتك الشخصية وموقعك الجغرافي، ولا يقوم أبداً ببيعها أو مشاركتها مع أي جهة إعلانية أو تجارية.</p>
<h2>1. البيانات التي نجمعها</h2>
<ul>
<li><strong>معلومات الحساب:</strong> الاسم الكامل، رقم الهاتف السوري، والبريد الإلكتروني للتحقق والمراسلة.</li>
<li><strong>بيانات الموقع (GPS):</strong> إحداثيات الاستلام والتسليم، والتتبع المباشر لمسار الكابتن خلال الرحلات النشطة فقط لضمان دقة التوصيل.</li>
<li><strong>بيانات الكابتن:</strong> رخصة القيادة، نوع المركبة وطرازها ورقم اللوحة، لضمان الثقة والأمان.</li>
</ul>
<h2>2. التشفير والحماية</h2>
<p>تنتقل جميع البيانات بين التطبيق وخوادمنا مشفّرة عبر بروتوكول TLS/HTTPS، وتُحمى كلمات المرور والرموز السرية بأحدث خوارزميات التجزئة التشفيرية.</p>
<h2>3. حق حذف الحساب والبيانات</h2>
<p>يحق لك حذف حسابك وجميع بياناته في أي وقت عبر زر "حذف الحساب" في إعدادات الملف الشخصي، أو بطلب إلى فريق الدعم دون الحاجة إلى تثبيت التطبيق.</p>
<h2>4. مدة الاحتفاظ</h2>
<p>نحتفظ بسجل الرحلات والمعاملات المالية المدة التي يفرضها القانون، ونحذف ما عداها عند حذف الحساب.</p>
</body>
</html>
`;

export const privacyRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // The content type has to be set explicitly, because Fastify sends a plain string as
  // `text/plain` and the browser would show the markup. The handler asks for no user, so the page
  // opens without signing in.
  app.get(PRIVACY_POLICY_PATH, { schema: {} }, (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PAGE),
  );
  // Tells Fastify that this callback-style plugin has finished registering; without the call,
  // startup would wait for it until the plugin timeout.
  done();
};
