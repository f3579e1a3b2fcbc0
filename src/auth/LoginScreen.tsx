/*
 * Draws the sign-in screen and owns the state its ways in share: role, tab, typed credentials,
 * banners and the pending handover. The password form calls the API here and passes the reply to
 * `signIn`; the sign-up and code panels get the same function through a port, so the role and
 * approval checks stay in one place. An accepted sign-in saves the session at once and calls
 * `onLoginSuccess` after a delay, during which a ref blocks further sign-ins. A refused password
 * ends in a banner or in reviewers' notes, from which documents can be sent again. The extra
 * panels, dialogs and version card load on demand, each group behind its own boundary.
 */
import { Suspense, useEffect, useRef, useState, type FormEvent } from 'react';
import { CircleCheck, Eye, EyeOff, LogIn, MessageSquareText, UserPlus } from '../ui/icons';
import { clearSession, saveSession } from '../api/session';
import type { Role, User } from '../domain/wire';
import { useApi } from '../api/ApiContext';
import { useLanguage } from '../i18n/LanguageProvider';
import { LanguageButton } from '../ui/LanguageButton';
import { ThemeButton } from '../ui/ThemeButton';
import { Spinner } from '../ui/Spinner';
import { lazyScreen } from '../ui/lazyScreen';
import type { LoginDialog } from './onboarding/LoginExtras';
import { whenFirstScreenDrawn } from '../platform/firstScreen';
import { buildSignedInUser, type LoginPort } from './loginPort';
import { LOGIN_SAMPLES, loginTextsFor } from './loginTexts';
import type { VerificationNotes } from './signIn';
import { TextField } from '../ui/TextField';
import { lazyPiece } from '../ui/lazyPiece';
import { PieceBoundary } from '../ui/PieceBoundary';
import { PieceRetry } from '../ui/PieceRetry';
import { retryImport } from '../platform/retryImport';

// Each loads after the first paint: the card once the screen is drawn, a dialog when first opened.
const VerificationNotesDialog = lazyPiece(() =>
  import('./LoginExtras').then((m) => ({ default: m.VerificationNotesDialog })),
);
/**
 * All three pieces name the same module, which the loader fetches once. The wrapper object is
 * there because a lazy component is taken from a `default` export.
 */
const AppVersionCard = lazyPiece(() => import('./LoginExtras').then((m) => ({ default: m.AppVersionCard })));
const ServerSettingsDialog = lazyPiece(() =>
  import('./LoginExtras').then((m) => ({ default: m.ServerSettingsDialog })),
);

/**
 * The user passed on is the record built for the app, not the raw reply, and its session is
 * already saved when the callback runs.
 */
export type LoginScreenProps = { onLoginSuccess: (user: User, role: Role) => void };
/**
 * Only the "login" panel is drawn in this component; the other two tabs are left to the lazily
 * loaded extras.
 */
type LoginTab = 'login' | 'register' | 'otp';

/**
 * Milliseconds between an accepted password and `onLoginSuccess`, in which the welcome banner can
 * be read. Other ways in pass their own delay to `signIn`.
 */
const HANDOVER_MS = 500;

/**
 * What a refused sign-in shows: reviewers' notes, or the banner text. The rules load with the
 * first refusal; when even they cannot load, there is no connection to speak of.
 */
async function refusalOf(err: unknown, username: string, lang: string) {
  try {
    // This import sits inside the `try`, so a failed load ends in the same `catch` and the caller
    // gets a result instead of a second exception.
    const { notesFromError, signInErrorText } = await retryImport(() => import('./signIn'));
    return { notes: notesFromError(err, username), text: signInErrorText(err, lang) };
  } catch {
    // These texts are part of this module's static imports, so they are at hand even when nothing
    // more can be fetched.
    return { notes: null, text: loginTextsFor(lang).network };
  }
}
// Sign-up, codes and their dialogs: not needed to sign in with a password, so not in the first chunk.
const LoginExtras = lazyScreen(() => import('./onboarding/LoginExtras').then((m) => m.LoginExtras));

export function LoginScreen({ onLoginSuccess }: LoginScreenProps) {
  const api = useApi();
  const { lang, dir } = useLanguage();
  const [role, setRole] = useState<Role>('customer');
  const [tab, setTab] = useState<LoginTab>('login');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Also handed out through the port, so a request started in the extras can disable the password
  // button and block `submit`.
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [infoText, setInfoText] = useState('');
  const [notes, setNotes] = useState<VerificationNotes | null>(null);
  // Turns true with the first notes and stays so. It keeps the dialog mounted after `notes` goes
  // back to null, and its chunk unrequested until there is something to show.
  const [notesUsed, setNotesUsed] = useState(false);
  // React allows a component to set its own state while rendering if a condition soon stops it.
  // Without `!notesUsed` this would loop for as long as there are notes.
  if (notes && !notesUsed) setNotesUsed(true);
  const [serverOpen, setServerOpen] = useState(false);
  // Separate from `serverOpen`: this one mounts the dialog on first use and is never reset, while
  // the other opens and closes it.
  const [serverUsed, setServerUsed] = useState(false);
  const [dialog, setDialog] = useState<LoginDialog>(null);
  const [extras, setExtras] = useState(false);
  const [drawn, setDrawn] = useState(false);
  // Credentials for the resubmit dialog. They are state because they are passed down as a prop,
  // and are filled when the user chooses to resubmit, not at the refusal itself.
  const [refused, setRefused] = useState({ identifier: '', password: '' });
  // The same one-way switch: the first other tab or dialog mounts the extras, and they stay
  // mounted on return to the password tab, so what their component holds is not thrown away.
  if (!extras && (tab !== 'login' || dialog)) setExtras(true);
  // Kept for re-sending refused documents with the same credentials.
  const refusedPassword = useRef('');
  // The timer id doubles as a lock: while it is defined, a sign-in has been accepted and is
  // waiting to be handed over. A ref shows this at once, even to a handler from an earlier render.
  const handover = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Read after each `await` in this component, so that a reply arriving after unmount neither
  // saves a session nor sets state.
  const alive = useRef(true);
  const lx = loginTextsFor(lang);

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again in development; the ref would otherwise stay false.
    alive.current = true;
    void whenFirstScreenDrawn().then(() => alive.current && setDrawn(true));
    return () => {
      alive.current = false;
      // Leaving the screen during the delay cancels the callback. The session was saved before the
      // timer started and is not undone here.
      clearTimeout(handover.current);
    };
  }, []);

  // Choosing a role starts the form over, even when it is the role already chosen. Typed
  // credentials go too, so those meant for a customer are not sent with `expectedRole` "driver".
  const chooseRole = (next: Role) => {
    setRole(next);
    setErrorText('');
    setInfoText('');
    setTab('login');
    setIdentifier('');
    setPassword('');
  };

  // Lighter than a change of role: the info banner and the typed credentials stay, and the extras
  // receive the identifier as a prop.
  const chooseTab = (next: LoginTab) => {
    setTab(next);
    setErrorText('');
  };

  /** Every way in ends here: the role is checked, not chosen, and a captain must be approved. */
  const signIn: LoginPort['signIn'] = (user, token, info, delayMs) => {
    // A second acceptance would overwrite the first timer's id, leaving a timer that unmounting
    // could no longer cancel and calling `onLoginSuccess` twice.
    if (handover.current !== undefined) return false;
    if (user.role && user.role !== role) {
      // The text is picked by the role chosen on the screen, not the account's: a customer account
      // tried as a driver is told it is not registered as a captain.
      setErrorText(lx.roleMismatch[role]);
      return false;
    }
    // For drivers only the exact status "active" passes, so a missing status is refused like a
    // pending one. Customers are not held to it.
    if (role === 'driver' && user.status !== 'active') {
      setErrorText(lx.notApproved);
      return false;
    }
    const record = buildSignedInUser(user, role, lang);
    setInfoText(info);
    // Saved before the timer starts, so whatever `onLoginSuccess` brings up can already read the
    // session. The refusals above return earlier and store nothing.
    saveSession(record, role, token);
    handover.current = setTimeout(() => {
      // The lock is released before the callback, so it does not stay set if the callback throws
      // or the screen remains mounted.
      handover.current = undefined;
      onLoginSuccess(record, role);
    }, delayMs);
    // True means accepted and scheduled; `onLoginSuccess` has not run yet.
    return true;
  };
  // Rebuilt on each render, so the `signIn` it carries checks against the current role and
  // language.
  const port: LoginPort = { role, busy, setBusy, setError: setErrorText, setInfo: setInfoText, signIn };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // One sign-in at a time, and none while a successful one is handing over.
    if (busy || handover.current !== undefined) return;
    const username = identifier.trim();
    // The password is trimmed as well, so one made only of spaces counts as empty, and " abc " is
    // sent as "abc".
    const secret = password.trim();
    // Checked before `busy` is set, so this early return has nothing to reset.
    if (!username || !secret) {
      setErrorText(lx.emptyCredentials);
      return;
    }
    setBusy(true);
    setErrorText('');
    setInfoText('');
    try {
      const reply = await api.login({ username, password: secret, expectedRole: role });
      // The result of `signIn` is not needed here: on a refusal it has already set the banner
      // itself.
      if (alive.current && reply.user) signIn(reply.user, reply.token, lx.welcome[role], HANDOVER_MS);
    } catch (err) {
      const refusal = await refusalOf(err, username, lang);
      // Checked after the wait, not before it, because loading the refusal rules can take long
      // enough for the user to leave.
      if (!alive.current) return;
      if (refusal.notes) {
        clearSession();
        // Keeps the password that was actually sent, since the field can still be edited before
        // the user decides to resubmit.
        refusedPassword.current = secret;
        setNotes(refusal.notes);
      } else {
        setErrorText(refusal.text);
      }
    } finally {
      // This also runs after the early return above, hence its own check. During a handover `busy`
      // is already false again, which is why `submit` tests the timer as well.
      if (alive.current) setBusy(false);
    }
  };

  // Called as a plain function. As a component defined in here it would be a new type on each
  // render, and React would remount the button and lose its focus.
  const roleButton = (value: Role, label: string, active: string) => (
    <button
      type="button"
      aria-pressed={role === value}
      data-testid={`role-${value}`}
      onClick={() => chooseRole(value)}
      className={`min-h-12 flex-1 rounded-2xl border px-2 py-2.5 text-sm font-bold transition active:scale-[0.98] ${
        role === value
          ? `${active} border-transparent text-white shadow-lg`
          : 'border-slate-200 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700'
      }`}
    >
      {label}
    </button>
  );

  // The ids also form the DOM ids that tie a tab to its panel, such as "login-tab-login" and
  // "login-panel-login", so a renamed id must be changed in the panel too.
  const tabs: { id: LoginTab; label: string; icon: typeof LogIn }[] = [
    { id: 'login', label: lx.loginTab[role], icon: LogIn },
    { id: 'register', label: lx.registerTab[role], icon: UserPlus },
    { id: 'otp', label: lx.otpTab, icon: MessageSquareText },
  ];

  // Shared by both fields; the password field adds wider side padding so that its text does not
  // run under the show button.
  const inputClass =
    'block min-h-12 w-full rounded-2xl border border-slate-300 bg-white px-4 py-3 text-center text-base text-slate-900 shadow-inner placeholder:text-slate-400 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100';

  // The banners sit above the tabs and outside the panels, so a message set through the port is
  // visible whichever tab is open.
  return (
    <div
      dir={dir}
      className="mx-auto flex min-h-full max-w-md flex-col px-4 pt-safe pb-6"
      data-testid="login-screen"
    >
      <header className="flex items-center gap-3 py-4">
        <div
          aria-hidden="true"
          className="flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl bg-gradient-to-br from-blue-600 to-indigo-600 text-2xl shadow-lg"
        >
          📦
        </div>
        <div className="min-w-0 flex-1" lang="ar" dir="rtl">
          <h1 className="text-base leading-tight font-extrabold">منصة كلفوري — التطبيق الموحد</h1>
          <p className="text-xs text-slate-500 dark:text-slate-400">
            بوابة الزبائن والكباتن المركزية • سوريا
          </p>
        </div>
        <div className="flex shrink-0 gap-1.5">
          <ThemeButton toLightLabel="التحويل للوضع النهاري" toDarkLabel="التحويل للوضع الليلي" />
          <LanguageButton label="تغيير اللغة" />
          <button
            type="button"
            aria-label="إعدادات الخادم"
            title="إعدادات الخادم"
            data-testid="server-settings-button"
            onClick={() => {
              // Both are set in one click and rendered together: the first click mounts the dialog
              // already open, and later clicks only reopen it.
              setServerUsed(true);
              setServerOpen(true);
            }}
            className="inline-flex h-11 min-w-11 items-center justify-center rounded-xl border border-slate-200 bg-white/80 text-lg shadow-sm dark:border-slate-700 dark:bg-slate-800/80"
          >
            <span aria-hidden="true">⚙️</span>
          </button>
        </div>
      </header>

      <main className="flex flex-col gap-4 rounded-3xl border border-slate-200 bg-white/90 p-4 shadow-xl dark:border-slate-800 dark:bg-slate-900/90">
        <section aria-labelledby="role-label">
          <p id="role-label" className="mb-2 text-sm font-bold text-slate-600 dark:text-slate-300">
            {lx.roleLabel}
          </p>
          <div className="flex gap-2">
            {roleButton('customer', lx.customerRole, 'bg-blue-600')}
            {roleButton('driver', lx.driverRole, 'bg-gradient-to-r from-indigo-600 to-blue-600')}
          </div>
        </section>

        {errorText && (
          <p
            role="alert"
            data-testid="login-error"
            dir="auto"
            className="animate-shake rounded-2xl border border-red-200 bg-red-50 px-4 py-3 text-sm font-semibold text-red-700 dark:border-red-500/40 dark:bg-red-500/10 dark:text-red-300"
          >
            {errorText}
          </p>
        )}
        {infoText && (
          <p
            role="status"
            data-testid="login-info"
            className="flex items-center gap-2 rounded-2xl border border-blue-200 bg-blue-50 px-4 py-3 text-sm font-semibold text-blue-800 dark:border-blue-500/40 dark:bg-blue-500/10 dark:text-blue-200"
          >
            <CircleCheck aria-hidden="true" className="h-5 w-5 shrink-0" />
            {infoText}
          </p>
        )}

        <div role="tablist" className="flex border-b border-slate-200 dark:border-slate-700">
          {tabs.map(({ id, label, icon: Icon }) => (
            <button
              key={id}
              type="button"
              role="tab"
              id={`login-tab-${id}`}
              aria-selected={tab === id}
              aria-controls={`login-panel-${id}`}
              data-testid={`tab-${id}`}
              onClick={() => chooseTab(id)}
              className={`-mb-px flex min-h-11 min-w-0 flex-1 items-center justify-center gap-1 border-b-2 px-1 text-xs font-bold transition ${
                tab === id
                  ? 'border-blue-600 text-blue-700 dark:border-blue-400 dark:text-blue-300'
                  : 'border-transparent text-slate-500 hover:text-slate-700 dark:text-slate-400'
              }`}
            >
              <Icon aria-hidden="true" className="h-4 w-4 shrink-0" />
              {/* Wraps rather than running past the card when a label is long (English). */}
              <span className="min-w-0 text-center leading-tight">{label}</span>
            </button>
          ))}
        </div>

        {tab === 'login' && (
          // The panel is a section, as a form may not take the tab panel's role.
          <section id="login-panel-login" role="tabpanel" aria-labelledby="login-tab-login">
            <form noValidate onSubmit={(e) => void submit(e)} className="flex flex-col gap-4">
              <label className="flex flex-col gap-1.5 text-sm font-semibold">
                {lx.identifierLabel[role]}
                <TextField
                  name="identifier"
                  data-testid="login-identifier"
                  type="text"
                  dir="ltr"
                  inputMode="text"
                  autoComplete="username"
                  aria-required="true"
                  value={identifier}
                  onValueChange={setIdentifier}
                  placeholder={`${LOGIN_SAMPLES.samplePhone[role]} ${lx.or} ${LOGIN_SAMPLES.sampleUsername[role]}`}
                  className={inputClass}
                />
              </label>
              <label className="flex flex-col gap-1.5 text-sm font-semibold">
                {lx.password}
                <span className="relative block">
                  <TextField
                    name="password"
                    data-testid="login-password"
                    type={passwordVisible ? 'text' : 'password'}
                    dir="ltr"
                    autoComplete="current-password"
                    aria-required="true"
                    value={password}
                    onValueChange={setPassword}
                    placeholder="••••••"
                    className={`${inputClass} px-12`}
                  />
                  <button
                    type="button"
                    onClick={() => setPasswordVisible((v) => !v)}
                    aria-label={passwordVisible ? lx.hidePassword : lx.showPassword}
                    aria-pressed={passwordVisible}
                    className="absolute inset-y-0 end-0 flex w-12 items-center justify-center text-slate-500 hover:text-slate-700 dark:text-slate-400"
                  >
                    {passwordVisible ? (
                      <EyeOff aria-hidden="true" className="h-5 w-5" />
                    ) : (
                      <Eye aria-hidden="true" className="h-5 w-5" />
                    )}
                  </button>
                </span>
              </label>
              <div className="flex justify-between gap-2 text-xs font-bold text-blue-700 dark:text-blue-300">
                <button
                  type="button"
                  className="min-h-11"
                  data-testid="open-reset"
                  onClick={() => setDialog('reset')}
                >
                  {lx.forgotPassword}
                </button>
                <button
                  type="button"
                  className="min-h-11"
                  data-testid="open-email-code"
                  onClick={() => setDialog('email')}
                >
                  {lx.emailCode}
                </button>
              </div>
              <button
                type="submit"
                data-testid="login-submit"
                disabled={busy}
                className="flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-gradient-to-r from-blue-600 to-indigo-600 px-4 py-3 text-sm font-extrabold text-white shadow-lg transition hover:brightness-110 active:scale-[0.99] disabled:opacity-60"
              >
                {busy && <Spinner className="h-4 w-4" />}
                {lx.submit[role]}
              </button>
            </form>
          </section>
        )}
        {extras && (
          <PieceBoundary name="Sign-in extras">
            <Suspense fallback={tab !== 'login' && <Spinner className="mx-auto h-6 w-6" />}>
              <LoginExtras
                port={port}
                tab={tab}
                dialog={dialog}
                onDialog={setDialog}
                identifier={identifier}
                refused={refused}
                onPassword={setPassword}
                onBackToLogin={(username) => {
                  // Sets tab and role directly because `chooseRole` would also clear the banners
                  // and both fields.
                  setTab('login');
                  setRole('driver');
                  // An empty name leaves what the user had typed.
                  if (username) setIdentifier(username);
                }}
              />
            </Suspense>
          </PieceBoundary>
        )}
      </main>

      <PieceBoundary
        name="Version card"
        fallback={(retry) => <PieceRetry onRetry={retry} className="mt-4" />}
      >
        <Suspense fallback={null}>{drawn && <AppVersionCard className="mt-4" />}</Suspense>
      </PieceBoundary>
      <PieceBoundary name="Server settings">
        <Suspense fallback={null}>
          {serverUsed && <ServerSettingsDialog open={serverOpen} onClose={() => setServerOpen(false)} />}
        </Suspense>
      </PieceBoundary>

      <footer className="mt-5 text-center text-[11px] leading-relaxed text-slate-600 dark:text-slate-400">
        {lx.footer}
      </footer>

      <PieceBoundary name="Verification notes">
        <Suspense fallback={null}>
          {notesUsed && (
            <VerificationNotesDialog
              notes={notes}
              onResubmit={() => {
                // `||` lets an empty user name in the notes fall through as well: with "" there
                // and " sara " in the field, "sara" is used.
                setRefused({
                  identifier: notes?.username || identifier.trim(),
                  password: refusedPassword.current || password.trim(),
                });
                // The notes are dropped as the resubmit dialog is requested, so the two are not
                // asked for at once. `notesUsed` keeps the notes dialog mounted for a later
                // refusal.
                setNotes(null);
                // Any non-null dialog also switches the extras on, so this loads them if the user
                // has never left the password tab.
                setDialog('resubmit');
              }}
              onSignOut={() => {
                setNotes(null);
                // Forgets the refused password together with the notes, so it is not held in
                // memory once the user has turned the resubmission down.
                refusedPassword.current = '';
                setErrorText('');
              }}
            />
          )}
        </Suspense>
      </PieceBoundary>
    </div>
  );
}
