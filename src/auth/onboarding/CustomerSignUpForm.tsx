/*
 * Registers a customer and signs them in with the reply. The form holds the field values and the
 * terms state, while the busy flag and the banners belong to the sign-in screen and are reached
 * through `port`. A submit clears the banners, checks the values locally, sends them trimmed, then
 * hands the returned user and token to `port.signIn`.
 */
import { useState, type FormEvent } from 'react';
import { useApi } from '../../api/ApiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { failureMessage } from './failure';
import type { LoginPort } from '../loginPort';
import { SignUpFieldList } from './SignUpFieldList';
import { NO_TERMS, SubmitButton, TermsBox, type TermsState } from './SignUpFields';
import { CUSTOMER_FIELDS, initialValues, type SignUpFieldId } from './signupFields.data';
import { SIGNUP_ARABIC, SIGNUP_TEXTS } from './signup.texts';
import { customerProblem } from './signupRules';

/**
 * Passed to `signIn` as its delay, in milliseconds, so the success message can be read before the
 * root takes over.
 */
const HANDOVER_MS = 900;

export function CustomerSignUpForm({ port }: { port: LoginPort }) {
  const api = useApi();
  const { language, lang } = useLanguage();
  const tx = SIGNUP_TEXTS[language];
  const [form, setForm] = useState(() => initialValues(CUSTOMER_FIELDS));
  const [terms, setTerms] = useState<TermsState>(NO_TERMS);
  // Builds on the latest form state, so two fields changed before a render both keep their values.
  const set = (key: SignUpFieldId, value: string) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The button's disabled state arrives only with a render; this also stops a submit that comes
    // while the screen is busy with something else.
    if (port.busy) return;
    port.setError('');
    port.setInfo('');
    // A problem found here returns before the busy flag is raised, so there is nothing to lower.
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
      if (reply.user) {
        // The role is set to customer whatever the reply says. The returned boolean can be ignored
        // because `signIn` puts its own refusal in the error banner.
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
      // Runs after success and failure alike, so the screen's other controls don't stay locked.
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
      <SignUpFieldList fields={CUSTOMER_FIELDS} values={form} onValue={set} />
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
