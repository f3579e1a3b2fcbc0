/*
 * Collects a new customer's details, registers the account and signs the customer in at once. The
 * form keeps its fields and terms state itself, while the busy flag and both banners belong to the
 * sign-in screen and are reached through `port`. A submit runs in a fixed order: clear the
 * banners, check the rules, call the API, then hand the reply to `port.signIn`.
 */
import { useState, type FormEvent } from 'react';
import { useApi } from '../../api/ApiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { settings } from '../../settings';
import { failureMessage } from './failure';
import { LOGIN_SAMPLES } from '../loginTexts';
import type { LoginPort } from '../loginPort';
import { CountryCode, Field, NO_TERMS, SubmitButton, TermsBox, type TermsState } from './SignUpFields';
import { SIGNUP_ARABIC, SIGNUP_TEXTS } from './signup.texts';
import { customerProblem, filters } from './signupRules';

/**
 * Milliseconds passed to `port.signIn` as its delay, which leaves the success message readable
 * before the handover.
 */
const HANDOVER_MS = 900;

export function CustomerSignUpForm({ port }: { port: LoginPort }) {
  const api = useApi();
  const { language, lang } = useLanguage();
  const tx = SIGNUP_TEXTS[language];
  // Holds the text as the fields deliver it. Trimming happens only when the request is built, so
  // the rules below judge the untrimmed values.
  const [form, setForm] = useState({
    fullName: '',
    username: '',
    phone: '',
    email: '',
    address: 'Damascus',
    password: '',
  });
  const [terms, setTerms] = useState<TermsState>(NO_TERMS);
  // `set('phone')` returns the change handler for that one field. The functional update merges
  // into the latest form, so two fields changed in the same render, as autofill may do, do not
  // overwrite each other.
  const set = (key: keyof typeof form) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Stops a second submit while a request is running. The flag is shared with the rest of the
    // sign-in screen, so work started elsewhere blocks this form too.
    if (port.busy) return;
    port.setError('');
    port.setInfo('');
    // Null means the form may be sent; otherwise the result is the message to show. This runs
    // before the busy flag is raised, so the early return leaves nothing to reset.
    const problem = customerProblem({ ...form, termsAccepted: terms.accepted });
    if (problem !== null) {
      port.setError(problem);
      return;
    }
    port.setBusy(true);
    try {
      const reply = await api.register({
        fullName: form.fullName.trim(),
        username: form.username.trim(),
        phone: form.phone.trim(),
        email: form.email.trim(),
        password: form.password.trim(),
        address: form.address.trim(),
        role: 'customer',
        termsAccepted: true,
        termsVersion: terms.version,
      });
      // `role` is written after the spread and so replaces whatever role the reply carried. The
      // welcome text comes from `SIGNUP_ARABIC` and not from `tx`, so it does not follow the
      // chosen language.
      if (reply.user) {
        port.signIn(
          { ...reply.user, role: 'customer' },
          reply.token,
          SIGNUP_ARABIC.customerChecks.created,
          HANDOVER_MS,
        );
      }
    } catch (err) {
      port.setError(failureMessage(err, tx.customer.failed, lang));
    } finally {
      // Runs after success and failure alike; without it one failed attempt would leave the whole
      // sign-in screen busy.
      port.setBusy(false);
    }
  };

  return (
    <form
      noValidate
      onSubmit={(e) => void submit(e)}
      className="flex flex-col gap-4"
      data-testid="signup-customer"
    >
      <Field
        label={tx.customer.fullName}
        hint={tx.customer.fullNameHint}
        filter={filters.fullName}
        value={form.fullName}
        onValue={set('fullName')}
        name="fullName"
        autoComplete="name"
        aria-required="true"
        dir="auto"
        placeholder="أحمد محمد"
      />
      <Field
        label={tx.username}
        hint={tx.customer.usernameHint}
        filter={filters.username}
        value={form.username}
        onValue={set('username')}
        name="username"
        autoComplete="username"
        aria-required="true"
        dir="ltr"
        placeholder={LOGIN_SAMPLES.sampleUsername.customer}
      />
      <Field
        label={tx.phone}
        hint={tx.customer.phoneHint}
        filter={filters.phone}
        value={form.phone}
        onValue={set('phone')}
        before={<CountryCode label={tx.countryCode} />}
        name="phone"
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        maxLength={10}
        aria-required="true"
        dir="ltr"
        placeholder="09xxxxxxxx"
      />
      <Field
        label={tx.customer.email}
        hint={tx.emailHint}
        filter={filters.email}
        value={form.email}
        onValue={set('email')}
        name="email"
        type="email"
        autoComplete="email"
        aria-required="true"
        dir="ltr"
        placeholder={settings.sampleEmail}
      />
      <Field
        label={tx.customer.address}
        value={form.address}
        onValue={set('address')}
        name="address"
        autoComplete="street-address"
        dir="auto"
        placeholder={tx.customer.addressPlaceholder}
      />
      <Field
        label={tx.customer.password}
        value={form.password}
        onValue={set('password')}
        name="password"
        type="password"
        autoComplete="new-password"
        aria-required="true"
        dir="ltr"
        placeholder="••••••"
      />
      <TermsBox
        role="customer"
        link={tx.customer.termsLink}
        hint={tx.customer.termsHint}
        terms={terms}
        onTerms={setTerms}
      />
      <SubmitButton
        busy={port.busy}
        disabled={!terms.accepted || form.password === ''}
        label={tx.customer.submit}
        testId="signup-customer-submit"
      />
    </form>
  );
}
