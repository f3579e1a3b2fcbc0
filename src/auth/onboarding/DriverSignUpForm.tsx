/*
 * Collects a driver's details, documents and terms acceptance, and registers the account. On
 * submit, driverProblem checks the values, api.registerDriver sends them, and the reply leads
 * either to onPending or to port.signIn. The typed values, the ice-box choice and the terms live
 * here, the documents belong to the parent, and the busy flag and messages belong to the port
 * shared with the login screen. A failed attempt resets none of these values, so the user can
 * correct one field and send again.
 */
import { useState, type FormEvent } from 'react';
import type { DriverDocuments, User } from '../../api/types';
import { useApi } from '../../api/ApiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { settings } from '../../settings';
import { DriverDocumentSlot } from './DriverDocumentSlot';
import { failureMessage } from './failure';
import { LOGIN_SAMPLES } from '../loginTexts';
import type { LoginPort } from '../loginPort';
import {
  CountryCode,
  Field,
  INPUT_CLASS,
  NO_TERMS,
  SubmitButton,
  TermsBox,
  type TermsState,
} from './SignUpFields';
import { SIGNUP_TEXTS } from './signup.texts';
import {
  DOCUMENT_KEYS,
  driverProblem,
  filters,
  GOVERNORATES,
  sampleDocuments,
  VEHICLE_TYPES,
} from './signupRules';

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
  // Text is kept as its field delivers it and trimmed only when sent. The governorate and vehicle
  // type hold option values, not the labels shown to the user.
  const [form, setForm] = useState({
    fullName: '',
    username: '',
    phone: '',
    nationalId: '',
    email: '',
    governorate: 'damascus',
    vehicleType: 'van',
    vehicleModel: 'فان سوزوكي كاري مقفل',
    plate: 'دمشق - 491204',
    password: '',
  });
  const [iceBox, setIceBox] = useState(false);
  // Filled in by TermsBox; the version kept here is the one sent with the registration.
  const [terms, setTerms] = useState<TermsState>(NO_TERMS);
  // Called with a key, it returns that field's change handler. The functional update starts from
  // the latest form, so two changes before the next render do not undo each other.
  const set = (key: keyof typeof form) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Comes before the messages are cleared, so a second submit during a request changes nothing.
    if (port.busy) return;
    port.setError('');
    port.setInfo('');
    // The form is noValidate, so the browser's own required and e-mail checks do not run and this
    // one has to catch problems before the request. It returns a message ready to show, or null.
    const problem = driverProblem({ ...form, termsAccepted: terms.accepted }, documents);
    if (problem !== null) {
      port.setError(problem);
      return;
    }
    // Set only after the check has passed, since the early return above would skip the finally
    // block that clears it.
    port.setBusy(true);
    try {
      // A model of spaces trims to an empty string and falls back to the vehicle type, such as
      // 'van', while a blank plate is sent as ''. The literal termsAccepted relies on
      // driverProblem having been given the real value above. The password is trimmed too, so one
      // typed as ' abc ' is registered as 'abc'.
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
      // Approval has to be stated outright: with status 'active' but no driverDetails, isApproved
      // is undefined, which is not true, so the captain still waits.
      if (user.status === 'pending_approval' || user.driverDetails?.isApproved !== true) {
        // The typed name is a fallback; the pending dialog prefers the full name in the reply.
        onPending(user, form.fullName.trim());
        return;
      }
      // The role comes after the spread, so it is 'driver' whatever the reply says.
      port.signIn({ ...user, role: 'driver' }, reply.token, tx.driver.registered, HANDOVER_MS);
    } catch (err) {
      // The translated text is handed over as the fallback for failureMessage.
      port.setError(failureMessage(err, tx.driver.failed, lang));
    } finally {
      // Runs after the early returns inside the try as well, so the form cannot stay locked.
      port.setBusy(false);
    }
  };

  // A plain function called during render, not a component: a component defined here would be a
  // new type on every render, and React would remount the select and lose its focus. The key
  // serves as both the field's name and its place in the form state, and each option carries a
  // label per language.
  const select = (
    label: string,
    key: 'vehicleType' | 'governorate',
    options: typeof VEHICLE_TYPES | typeof GOVERNORATES,
  ) => (
    <label className="flex min-w-0 flex-1 flex-col gap-1.5 text-sm font-semibold">
      {label}
      <select
        name={key}
        value={form[key]}
        onChange={(e) => set(key)(e.target.value)}
        className={`${INPUT_CLASS} px-2`}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option[language]}
          </option>
        ))}
      </select>
    </label>
  );

  // The sample button replaces the whole set of documents, while a slot merges just its own key
  // into the latest set. A file refused by a slot is reported through port.setError, in the same
  // place as a failed submit. The submit button waits only for the accepted terms and a non-empty
  // password; problems in other fields come up on submit. submit handles a failed request itself,
  // so its promise can be dropped with void.
  return (
    <form
      noValidate
      onSubmit={(e) => void submit(e)}
      className="flex flex-col gap-4"
      data-testid="signup-driver"
    >
      <Field
        label={tx.driver.fullName}
        hint={tx.driver.fullNameHint}
        filter={filters.fullName}
        value={form.fullName}
        onValue={set('fullName')}
        name="fullName"
        autoComplete="name"
        aria-required="true"
        dir="auto"
        placeholder="محمد الأحمد"
      />
      <Field
        label={tx.username}
        hint={tx.driver.usernameHint}
        filter={filters.username}
        value={form.username}
        onValue={set('username')}
        name="username"
        autoComplete="username"
        aria-required="true"
        dir="ltr"
        placeholder={LOGIN_SAMPLES.sampleUsername.driver}
      />
      <Field
        label={tx.phone}
        hint={tx.driver.phoneHint}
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
        label={tx.nationalId}
        hint={tx.nationalIdHint}
        filter={filters.nationalId}
        value={form.nationalId}
        onValue={set('nationalId')}
        name="nationalId"
        inputMode="numeric"
        maxLength={11}
        aria-required="true"
        dir="ltr"
        placeholder="01010098765"
      />
      <Field
        label={tx.driver.email}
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
      <div className="flex gap-2">
        {select(tx.vehicleType, 'vehicleType', VEHICLE_TYPES)}
        {select(tx.governorate, 'governorate', GOVERNORATES)}
      </div>
      <div className="flex gap-2">
        <div className="min-w-0 flex-1">
          <Field
            label={tx.vehicleModel}
            value={form.vehicleModel}
            onValue={set('vehicleModel')}
            name="vehicleModel"
            dir="auto"
            placeholder={tx.vehicleModelPlaceholder}
          />
        </div>
        <div className="min-w-0 flex-1">
          <Field
            label={tx.plate}
            value={form.plate}
            onValue={set('plate')}
            name="plate"
            aria-required="true"
            dir="auto"
            placeholder={tx.platePlaceholder}
          />
        </div>
      </div>
      <Field
        label={tx.driver.password}
        value={form.password}
        onValue={set('password')}
        name="password"
        type="password"
        autoComplete="new-password"
        aria-required="true"
        dir="ltr"
        placeholder="••••••"
      />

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
