/*
 * Renders the customer's profile page, from identity and wallet through payment methods, e-mail,
 * support and settings to account deletion and logout. User data arrives as a prop and is only
 * displayed, except for the e-mail, which is copied into local state, edited there and written to
 * the store on submit. A save also shows a notice for three seconds; its timer lives in a ref and
 * is cleared on the next save and on unmount. Theme and language changes go through their
 * providers, logout goes back to the parent, and two local flags open the dialogs.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Check, Moon, PhoneCall, ShieldCheck, Sun, Ticket, OctagonAlert } from 'lucide-react';
import type { SessionUser } from '../../state/SessionContext';
import { formatNumber } from '../../i18n/format';
import { useLanguage } from '../../i18n/LanguageProvider';
import { useTheme } from '../../i18n/ThemeProvider';
import { APP_VERSION } from '../../i18n/version';
import { KEYS } from '../../platform/keys';
import { page } from '../../platform/page';
import { persistentStore, writeJson, type KeyValueStore } from '../../platform/store';
import { AppVersionCard } from '../../dialogs/AppVersionCard';
import { DeleteAccountDialog } from '../../dialogs/DeleteAccountDialog';
import { PrivacyPolicyDialog } from '../../dialogs/PrivacyPolicyDialog';
import { PaymentMethodsPanel } from '../../payment/PaymentMethodsPanel';
import { PHONE_FALLBACK, profileTexts, SUPPORT_TEL } from './profile.texts';
import { TextField } from '../../ui/TextField';

export type CustomerProfileScreenProps = {
  user: SessionUser;
  onLogout: () => void;
  /**
   * Where the edited e-mail is written. It defaults to the persistent store; a test can pass an
   * in-memory one and read the record back.
   */
  store?: KeyValueStore;
};

/**
 * Shared by the page's sections, so a change here restyles them together.
 */
const CARD =
  'rounded-3xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900';
const HEADING = 'mb-3 text-sm font-extrabold';
/**
 * Holds layout and size only. Each button or link appends its own colours, so a colour added here
 * would compete with those classes.
 */
const BUTTON =
  'inline-flex min-h-11 items-center justify-center gap-2 rounded-xl px-3 py-2 text-sm font-bold transition';

/** The handle pill: the username, else the phone's digits, else "user". */
export function handleOf(user: SessionUser): string {
  // The type check comes first because the value is used as text; an empty username is treated
  // like a missing one and falls through to the phone.
  if (typeof user.username === 'string' && user.username !== '') return `@${user.username}`;
  // Removes everything but digits, a leading plus included: "0933 111-222" becomes "0933111222". A
  // phone that is missing or not a string gives an empty string, which the next line handles.
  const digits = typeof user.phone === 'string' ? user.phone.replace(/\D/g, '') : '';
  // The operator has to be || rather than ??, because an empty string must also fall back; with ??
  // a user without a phone would get a bare "@".
  return `@${digits || 'user'}`;
}

/**
 * The user prop is never changed here. After a save the input shows the edited address from local
 * state, while the prop keeps the old one until the parent passes another.
 */
export function CustomerProfileScreen({
  user,
  onLogout,
  store = persistentStore,
}: CustomerProfileScreenProps) {
  // dir is set on the page's root element, so the layout follows the language. Values that must
  // read left to right, such as the phone, the handle and the version, override it with their own
  // dir.
  const { t, language, dir, toggleLang } = useLanguage();
  const { isDark, toggleTheme } = useTheme();
  // Texts come from two places: p is the profile part of the app's translations, and tx below is
  // this screen's own table.
  const p = t.profile;
  // Looked up by language code on each render, so switching the language swaps these texts at
  // once. They cover the fallback name, the security section and the footer.
  const tx = profileTexts[language];
  // The prop is read only for the first render, so a later change of user does not overwrite what
  // is being typed. The type check makes a missing address an empty string, which keeps the input
  // controlled from the start.
  const [email, setEmail] = useState(typeof user.email === 'string' ? user.email : '');
  // Holds the notice text itself, and the empty string means no notice. The text is fixed at the
  // moment of saving, so a language switch within the three seconds does not translate it.
  const [saved, setSaved] = useState('');
  // Both dialogs stay in the tree and are told by these flags whether to open; their onClose
  // callbacks set the flags back to false.
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // A ref rather than state, because the timer id must survive re-renders but changing it should
  // not cause one.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The effect does nothing on mount and only returns a cleanup. The cleanup reads the ref when it
  // runs, so it cancels the latest timer, not the one present at mount; with no save made yet,
  // clearTimeout gets undefined and does nothing.
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  // Kept on the phone only, for invoices; the root's record is left as it is.
  const saveEmail = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, dropping the
    // screen's state.
    event.preventDefault();
    writeJson(store, KEYS.custUser, { ...user, email: email.trim() });
    setSaved(p.emailSavedSuccess);
    // The earlier timer has to go before a new one starts. With saves at 0 s and 2 s, the first
    // timer would otherwise remove the second notice at 3 s, after just one second; cleared, the
    // notice stays until 5 s.
    clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setSaved(''), 3000);
  };

  // An empty name falls back as well as a missing one. The wallet balance uses ?? instead, where
  // only null or undefined turns into 0.
  const name = user.fullName || tx.nameFallback;
  return (
    <div dir={dir} className="mx-auto max-w-2xl space-y-4 p-4 pb-8" data-testid="profile-screen">
      <section className={CARD} aria-labelledby="profile-name">
        <div className="flex items-center gap-3">
          <span
            aria-hidden="true"
            className="flex h-14 w-14 items-center justify-center rounded-2xl bg-blue-50 text-3xl dark:bg-blue-950"
          >
            👤
          </span>
          <div className="min-w-0">
            <h2 id="profile-name" className="flex items-center gap-1.5 text-base font-extrabold">
              <bdi dir="auto">{name}</bdi>
              <ShieldCheck aria-hidden="true" className="h-4 w-4 text-blue-600 dark:text-blue-400" />
            </h2>
            <p className="text-sm text-slate-600 dark:text-slate-300">
              <bdi dir="ltr">{user.phone || PHONE_FALLBACK}</bdi>
            </p>
          </div>
        </div>
        <div className="mt-3 flex flex-wrap gap-2 text-xs font-bold">
          <span className="rounded-full bg-green-100 px-2.5 py-1 text-green-800 dark:bg-green-950 dark:text-green-200">
            {p.verifiedCustomer}
          </span>
          <span
            dir="ltr"
            data-testid="profile-handle"
            className="rounded-full bg-slate-100 px-2.5 py-1 text-slate-700 dark:bg-slate-800 dark:text-slate-200"
          >
            {handleOf(user)}
          </span>
        </div>
        <p className="mt-3 flex items-center justify-between rounded-2xl bg-emerald-50 px-3 py-2 text-sm dark:bg-emerald-950/40">
          <span className="font-semibold">{p.walletBalance}</span>
          <span
            className="font-extrabold text-emerald-800 dark:text-emerald-300"
            data-testid="profile-wallet"
          >
            <bdi dir="ltr">{formatNumber(user.walletBalance ?? 0)}</bdi> {t.currency}
          </span>
        </p>
      </section>

      <section className={CARD}>
        <PaymentMethodsPanel userId={user.id} userType="customer" compact />
      </section>

      <section className={CARD} aria-labelledby="profile-email-title">
        <h3 id="profile-email-title" className={HEADING}>
          {p.emailSectionTitle}
        </h3>
        <form onSubmit={saveEmail} className="flex flex-col gap-2">
          <TextField
            type="email"
            dir="ltr"
            data-testid="profile-email"
            aria-labelledby="profile-email-title"
            autoComplete="email"
            value={email}
            onValueChange={setEmail}
            placeholder={p.emailPlaceholder}
            className="min-h-11 rounded-xl border border-slate-300 bg-white px-3 text-sm text-slate-900 placeholder:text-slate-500 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-400"
          />
          {saved && (
            <p
              role="status"
              data-testid="profile-email-saved"
              className="flex items-center gap-1 text-sm font-semibold text-green-700 dark:text-green-400"
            >
              <Check aria-hidden="true" className="h-4 w-4" />
              {saved}
            </p>
          )}
          <button
            type="submit"
            data-testid="profile-email-save"
            className={`${BUTTON} bg-blue-600 text-white hover:bg-blue-700`}
          >
            {p.saveEmailBtn}
          </button>
        </form>
      </section>

      <section className={CARD} aria-labelledby="profile-support-title">
        <h3 id="profile-support-title" className={HEADING}>
          {p.supportTitle}
        </h3>
        <p className="mb-3 text-sm text-slate-700 dark:text-slate-300">{p.supportDesc}</p>
        <div className="grid grid-cols-2 gap-2">
          <a
            href={SUPPORT_TEL}
            data-testid="profile-call-support"
            className={`${BUTTON} bg-green-700 text-white hover:bg-green-800`}
          >
            <PhoneCall aria-hidden="true" className="h-4 w-4" />
            {p.callSupportBtn}
          </a>
          <button
            type="button"
            data-testid="profile-ticket"
            onClick={() => page.alert(p.ticketAlert)}
            className={`${BUTTON} border border-slate-300 text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-100 dark:hover:bg-slate-800`}
          >
            <Ticket aria-hidden="true" className="h-4 w-4" />
            {p.openTicketBtn}
          </button>
        </div>
      </section>

      <section className={CARD} aria-labelledby="profile-settings-title">
        <h3 id="profile-settings-title" className={HEADING}>
          {p.appSettingsTitle}
        </h3>
        <div className="flex items-center justify-between gap-2 py-1.5 text-sm">
          <span>
            {p.themeLabel} <strong data-testid="profile-theme">{isDark ? p.darkMode : p.lightMode}</strong>
          </span>
          <button
            type="button"
            data-testid="profile-theme-toggle"
            onClick={toggleTheme}
            className={`${BUTTON} border border-slate-300 text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-100 dark:hover:bg-slate-800`}
          >
            {isDark ? (
              <Sun aria-hidden="true" className="h-4 w-4" />
            ) : (
              <Moon aria-hidden="true" className="h-4 w-4" />
            )}
            {isDark ? p.switchToLight : p.switchToDark}
          </button>
        </div>
        <div className="flex items-center justify-between gap-2 py-1.5 text-sm">
          <span>{p.langLabel}</span>
          <button
            type="button"
            data-testid="profile-language-toggle"
            onClick={toggleLang}
            className={`${BUTTON} border border-slate-300 text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-100 dark:hover:bg-slate-800`}
          >
            {p.switchLangBtn}
          </button>
        </div>
      </section>

      <section className={CARD} aria-labelledby="profile-security-title">
        <h3 id="profile-security-title" className={HEADING}>
          {tx.securityTitle}
        </h3>
        <div className="flex flex-col gap-2">
          <button
            type="button"
            data-testid="profile-privacy"
            onClick={() => setPrivacyOpen(true)}
            className={`${BUTTON} border border-slate-300 text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-100 dark:hover:bg-slate-800`}
          >
            <ShieldCheck aria-hidden="true" className="h-4 w-4" />
            {tx.privacyButton}
          </button>
          <button
            type="button"
            data-testid="profile-delete"
            onClick={() => setDeleteOpen(true)}
            className={`${BUTTON} flex-col border border-red-300 bg-red-50 text-red-800 hover:bg-red-100 dark:border-red-800 dark:bg-red-950/40 dark:text-red-200`}
          >
            <span className="flex items-center gap-2">
              <OctagonAlert aria-hidden="true" className="h-4 w-4" />
              {tx.deleteButton}
            </span>
            <span className="rounded-full bg-red-700 px-2 py-0.5 text-[11px] text-white">
              {tx.irreversible}
            </span>
          </button>
        </div>
      </section>

      <button
        type="button"
        data-testid="profile-logout"
        onClick={onLogout}
        className={`${BUTTON} w-full bg-red-700 text-white hover:bg-red-800`}
      >
        {p.logoutBtn}
      </button>

      <AppVersionCard place="customer" />

      <p className="text-center text-xs text-slate-600 dark:text-slate-400">
        {tx.footer} • v<bdi dir="ltr">{APP_VERSION}</bdi>
      </p>

      <PrivacyPolicyDialog isOpen={privacyOpen} onClose={() => setPrivacyOpen(false)} />
      <DeleteAccountDialog open={deleteOpen} onClose={() => setDeleteOpen(false)} />
    </div>
  );
}
