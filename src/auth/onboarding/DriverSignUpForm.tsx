import { useState, type FormEvent } from 'react';
import type { DriverDocuments, User } from '../../domain/wire';
import { useApi } from '../../api/ApiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { DriverDocumentSlot } from './DriverDocumentSlot';
import { failureMessage } from './failure';
import type { LoginPort } from '../loginPort';
import { SignUpFieldList } from './SignUpFieldList';
import { NO_TERMS, SubmitButton, TermsBox, type TermsState } from './SignUpFields';
import { DRIVER_FIELDS, initialValues, type SignUpFieldId } from './signupFields.data';
import { SIGNUP_TEXTS } from './signup.texts';
import { DOCUMENT_KEYS, driverProblem, sampleDocuments } from './signupRules';

/**
 * Milliseconds, passed to port.signIn together with the success message.
 */
const HANDOVER_MS = 900;

export type DriverSignUpFormProps = {
  /**
   * Supplies the busy flag, the error and info messages, and the final sign-in.
   */
  port: LoginPort;
  documents: DriverDocuments;
  /**
   * Takes an updater, not a finished set: files are read asynchronously, and a read that ends late
   * must add its document to the latest set instead of putting back an older one.
   */
  onDocuments: (update: (documents: DriverDocuments) => DriverDocuments) => void;
  /** The new captain waits for review: the screen shows the pending-approval dialog. */
  onPending: (user: User, typedName: string) => void;
};

export function DriverSignUpForm({ port, documents, onDocuments, onPending }: DriverSignUpFormProps) {
  const api = useApi();
  const { language, lang } = useLanguage();
  const tx = SIGNUP_TEXTS[language];
  const [form, setForm] = useState(() => initialValues(DRIVER_FIELDS));
  const [iceBox, setIceBox] = useState(false);
  const [terms, setTerms] = useState<TermsState>(NO_TERMS);
  const set = (key: SignUpFieldId, value: string) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (port.busy) return;
    port.setError('');
    port.setInfo('');
    const problem = driverProblem({ ...form, termsAccepted: terms.accepted }, documents);
    if (problem !== null) {
      port.setError(problem);
      return;
    }
    port.setBusy(true);
    try {
      const reply = await api.registerDriver({
        fullName: form.fullName.trim(),
        username: form.username.trim(),
        phone: form.phone.trim(),
        email: form.email.trim(),
        nationalId: form.nationalId.trim(),
        governorate: form.governorate,
        vehicleType: form.vehicleType,
        vehicleName: form.vehicleModel.trim() || form.vehicleType,
        licensePlate: form.plate.trim(),
        password: form.password.trim(),
        hasIceBox: iceBox,
        termsAccepted: true,
        termsVersion: terms.version,
        documents,
      });
      const user = reply.user;
      if (!user) return;
      if (user.status === 'pending_approval' || user.driverDetails?.isApproved !== true) {
        onPending(user, form.fullName.trim());
        return;
      }
      port.signIn({ ...user, role: 'driver' }, reply.token, tx.driver.registered, HANDOVER_MS);
    } catch (err) {
      port.setError(failureMessage(err, tx.driver.failed, lang));
    } finally {
      port.setBusy(false);
    }
  };

  return (
    <form
      noValidate
      onSubmit={(e) => void submit(e)}
      className="flex flex-col gap-4"
      data-testid="signup-driver"
    >
      <SignUpFieldList fields={DRIVER_FIELDS} values={form} onValue={set} />

      <section aria-labelledby="documents-heading" className="flex flex-col gap-3">
        <div className="flex items-start justify-between gap-2">
          <div>
            <h2 id="documents-heading" className="text-sm font-extrabold">
              {tx.documents.heading}
            </h2>
            <p className="text-[11px] text-slate-600 dark:text-slate-400">{tx.documents.lead}</p>
          </div>
          <button
            type="button"
            title={tx.documents.sampleTitle}
            data-testid="documents-sample"
            onClick={() => onDocuments(() => sampleDocuments())}
            className="min-h-11 shrink-0 rounded-xl border border-amber-300 bg-amber-50 px-3 text-xs font-bold text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-200"
          >
            {tx.documents.sample}
          </button>
        </div>
        {DOCUMENT_KEYS.map((key) => (
          <DriverDocumentSlot
            key={key}
            slot={key}
            variant="signUp"
            document={documents[key]}
            onChange={(document) => onDocuments((all) => ({ ...all, [key]: document }))}
            onRefuse={port.setError}
          />
        ))}
      </section>

      <label className="flex min-h-11 items-start gap-2 text-sm">
        <input
          type="checkbox"
          name="iceBox"
          checked={iceBox}
          onChange={(e) => setIceBox(e.target.checked)}
          className="mt-0.5 h-5 w-5 shrink-0 accent-blue-600"
        />
        {tx.iceBox}
      </label>
      <TermsBox
        role="driver"
        link={tx.driver.termsLink}
        hint={tx.driver.termsHint}
        terms={terms}
        onTerms={setTerms}
      />
      <SubmitButton
        busy={port.busy}
        disabled={!terms.accepted || form.password === ''}
        label={tx.driver.submit}
        testId="signup-driver-submit"
      />
    </form>
  );
}
