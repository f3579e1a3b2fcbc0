/*
 * Draws the captain's profile: identity and rating, payment methods, theme, vehicle details, ice
 * box switch, language, privacy and account deletion, version card and logout. The driver record
 * is first reduced to display values with fallbacks, so the screen also renders when it is null.
 * Language and theme come from the app's providers and are changed through them, while the ice box
 * and the two dialogs are local state. Logout is handed to the parent, and the version card and
 * deletion dialog can be replaced through props.
 */
import { useState, type ReactNode } from 'react';
import { LogOut, Moon, ShieldCheck, Star, Sun, Trash2 } from 'lucide-react';
import type { User } from '../../domain/wire';
import { isRealUserId } from '../../api/userIds';
import { plateIn } from '../../domain/governorateNames';
import { PaymentMethodsPanel } from '../../payment/PaymentMethodsPanel';
import { AppVersionCard } from '../../dialogs/AppVersionCard';
import { DeleteAccountDialog } from '../../dialogs/DeleteAccountDialog';
import { PrivacyPolicyDialog } from '../../dialogs/PrivacyPolicyDialog';
import { toArDigits } from '../../i18n/digits';
import { useLanguage } from '../../i18n/LanguageProvider';
import { useTheme } from '../../i18n/ThemeProvider';
import { profileTexts } from './profile.texts';

/**
 * A null driver is a valid input and gives placeholders. The two optional props fall back to the
 * shared components only when undefined, so a null versionCard leaves the card out.
 */
export type VehicleProfileScreenProps = {
  driver: User | null;
  onLogout: () => void;
  /** The app version card with its update check; the shared one unless a test gives its own. */
  versionCard?: ReactNode;
  /** The account deletion dialog, rendered with whether it is open and how to close it. */
  renderDeleteDialog?: (isOpen: boolean, onClose: () => void) => ReactNode;
};

/**
 * Adapts the shared dialog to the render-function prop. It needs nothing from the component, so it
 * can sit at module level and serve as a default value.
 */
const sharedDeleteDialog = (isOpen: boolean, onClose: () => void) => (
  <DeleteAccountDialog open={isOpen} onClose={onClose} />
);

/** Fixed by the dispatch system for every approved vehicle. */
const MAX_PAYLOAD_KG = 850;

/**
 * The frame shared by the sections; those that lay their content out in a row add flex classes to
 * it.
 */
const CARD =
  'space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900';
/**
 * The min-h-11 class keeps these buttons at least 44 px high at the default text size, and
 * shrink-0 stops a long label beside them from squeezing them.
 */
const SOFT_BUTTON =
  'min-h-11 shrink-0 rounded-xl bg-slate-100 px-3 text-sm font-bold text-slate-800 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-100 dark:hover:bg-slate-700';

/**
 * Turns anything but a non-blank string into undefined, so that callers can chain fallbacks with
 * ??. An empty or blank field would otherwise stop such a chain and show as a gap. The string
 * itself comes back untrimmed: " Sami " keeps its spaces, while "  " becomes undefined.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The value is a node, not a string, so a caller can wrap it in its own text direction. Without a
 * testId the attribute is left off.
 */
function InfoRow({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <div className="flex items-center justify-between gap-3 text-sm">
      <span className="text-slate-600 dark:text-slate-300">{label}</span>
      <span data-testid={testId} className="font-bold">
        {value}
      </span>
    </div>
  );
}

export function VehicleProfileScreen({
  driver,
  onLogout,
  versionCard = <AppVersionCard place="driver" />,
  renderDeleteDialog = sharedDeleteDialog,
}: VehicleProfileScreenProps) {
  // Two text sources are in use: t holds the app-wide texts, needed here for one logout fallback,
  // and x the profile's own record for the current language. Toggling the language renders the
  // screen again with the other record.
  const { language, t, toggleLang } = useLanguage();
  const { isDark, toggleTheme } = useTheme();
  const x = profileTexts[language];
  // Starts switched on at each mount, so a change is lost when the captain leaves the screen.
  const [iceBox, setIceBox] = useState(true);
  // The privacy and deletion dialogs have separate flags; each is set by its button and cleared by
  // the close callback passed to its dialog.
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);

  // The first non-blank value wins. With name "" and fullName "Sami" the screen shows Sami; with
  // neither it shows the placeholder.
  const name = text(driver?.name) ?? text(driver?.fullName) ?? x.placeholderName;
  // An empty string here hides the phone line altogether.
  const phone = text(driver?.phone) ?? '';
  // Only what the backend recorded: an account without ratings is a new captain, not a 4.95.
  const rating = typeof driver?.rating === 'number' && Number.isFinite(driver.rating) ? driver.rating : null;
  // The top-level count comes before the one in driverDetails. Because ?? passes over only null
  // and undefined, a recorded 0 stays 0 and does not fall through to the nested count.
  const trips = driver?.completedTrips ?? driver?.driverDetails?.completedTrips ?? 0;
  // Model and plate follow the same order, top level first and then driverDetails. If both are
  // blank the row stays, with an empty value.
  const vehicleModel = text(driver?.vehicleModel) ?? text(driver?.driverDetails?.vehicleModel) ?? '';
  const plate = text(driver?.plateNumber) ?? text(driver?.driverDetails?.plateNumber) ?? '';
  // Only an id that passes isRealUserId reaches the payment panel; for others, and for a null
  // driver, the panel gets undefined. The check also narrows the type, which is why driver.id
  // needs no question mark after it.
  const userId = isRealUserId(driver?.id) ? driver.id : undefined;

  // A rating of 0 is still shown as 0, since only null selects the new-captain label. The plate
  // goes through plateIn for the current language before its digits are converted, and bdi keeps
  // phone, plate and payload left to right within Arabic text. The ice box knob moves the opposite
  // way in right-to-left layout. The logout label is chained with ||, so an empty text also moves
  // on to the next one. The deletion render function is called on each render, open or not, so
  // whatever it returns must handle the closed state itself.
  return (
    <div data-testid="profile-screen" className="space-y-4 p-4">
      <section aria-labelledby="profile-name" className={`${CARD} flex items-center gap-4`}>
        <div
          aria-hidden="true"
          className="flex h-14 w-14 shrink-0 items-center justify-center rounded-2xl bg-blue-700 text-3xl"
        >
          🚗
        </div>
        <div className="min-w-0 space-y-1">
          <div className="flex flex-wrap items-center gap-2">
            <h1 id="profile-name" dir="auto" className="text-lg font-bold" data-testid="profile-name">
              {name}
            </h1>
            <span className="inline-flex items-center gap-1 rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-bold text-emerald-900 dark:bg-emerald-950 dark:text-emerald-100">
              <ShieldCheck aria-hidden="true" className="h-3.5 w-3.5" />
              {x.verified}
            </span>
          </div>
          {phone !== '' && (
            <p className="text-sm text-slate-600 dark:text-slate-300">
              <bdi dir="ltr">{toArDigits(phone)}</bdi>
            </p>
          )}
          <p className="flex items-center gap-1 text-sm" data-testid="profile-rating">
            <Star aria-hidden="true" className="h-4 w-4 fill-amber-400 text-amber-500" />
            <span className="sr-only">{x.ratingLabel}</span>
            <span>{rating === null ? x.newCaptain : rating}</span>
            <span aria-hidden="true">•</span>
            <span>
              {trips} {x.tripsCompleted}
            </span>
          </p>
        </div>
      </section>

      <div className={CARD}>
        <PaymentMethodsPanel userId={userId} userType="driver" />
      </div>

      <section className={`${CARD} flex items-center justify-between gap-3`}>
        <div className="flex items-center gap-3">
          {isDark ? (
            <Moon aria-hidden="true" className="h-6 w-6 text-blue-300" />
          ) : (
            <Sun aria-hidden="true" className="h-6 w-6 text-amber-600" />
          )}
          <div>
            <h2 className="text-sm font-bold">{x.appearanceTitle}</h2>
            <p className="text-xs text-slate-600 dark:text-slate-300">
              {isDark ? x.darkActive : x.lightActive}
            </p>
          </div>
        </div>
        <button type="button" onClick={toggleTheme} data-testid="profile-theme" className={SOFT_BUTTON}>
          {isDark ? x.enableLight : x.enableDark}
        </button>
      </section>

      <section className={CARD}>
        <div className="flex items-center justify-between gap-3">
          <h2 className="text-sm font-bold">{x.vehicleTitle}</h2>
          <span className="rounded-full bg-slate-100 px-2 py-1 text-xs font-bold text-slate-700 dark:bg-slate-800 dark:text-slate-200">
            {x.dispatchTag}
          </span>
        </div>
        <InfoRow
          label={x.vehicleModel}
          value={<span dir="auto">{vehicleModel}</span>}
          testId="profile-vehicle"
        />
        <InfoRow
          label={x.plate}
          value={<bdi dir="ltr">{toArDigits(plateIn(plate, language))}</bdi>}
          testId="profile-plate"
        />
        <InfoRow
          label={x.payload}
          value={
            <>
              <bdi dir="ltr">{MAX_PAYLOAD_KG}</bdi> {x.kg}
            </>
          }
        />
      </section>

      <section className={`${CARD} flex items-center justify-between gap-3`}>
        <div>
          <h2 id="ice-box-title" className="text-sm font-bold">
            {x.iceBoxTitle}
          </h2>
          <p id="ice-box-text" className="text-xs text-slate-600 dark:text-slate-300">
            {x.iceBoxText}
          </p>
        </div>
        {/* Shown for the captain's own readiness only: neither sent nor stored. */}
        <button
          type="button"
          role="switch"
          aria-checked={iceBox}
          aria-labelledby="ice-box-title"
          aria-describedby="ice-box-text"
          data-testid="profile-ice-box"
          onClick={() => setIceBox((on) => !on)}
          className={`relative inline-flex h-11 w-16 shrink-0 items-center rounded-full p-1 transition ${iceBox ? 'bg-blue-700' : 'bg-slate-400 dark:bg-slate-600'}`}
        >
          <span
            aria-hidden="true"
            className={`h-9 w-9 rounded-full bg-white shadow transition ${iceBox ? 'translate-x-5 rtl:-translate-x-5' : ''}`}
          />
        </button>
      </section>

      <section className={CARD}>
        <h2 className="text-sm font-bold">{x.settingsTitle}</h2>
        <div className="flex items-center justify-between gap-3 text-sm">
          <span className="text-slate-600 dark:text-slate-300">{x.language}</span>
          <button type="button" onClick={toggleLang} data-testid="profile-language" className={SOFT_BUTTON}>
            {x.otherLanguage}
          </button>
        </div>
        <InfoRow label={x.documents} value={x.documentsValue} testId="profile-documents" />
      </section>

      <section className={CARD}>
        <h2 className="text-sm font-bold">{x.privacyTitle}</h2>
        <button
          type="button"
          onClick={() => setPrivacyOpen(true)}
          data-testid="profile-privacy"
          className="min-h-11 w-full rounded-xl bg-slate-100 px-3 py-2 text-start text-sm font-bold text-slate-800 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-100 dark:hover:bg-slate-700"
        >
          {x.privacyButton}
        </button>
        <button
          type="button"
          onClick={() => setDeleteOpen(true)}
          data-testid="profile-delete"
          className="flex min-h-11 w-full items-center justify-between gap-2 rounded-xl bg-red-700 px-3 py-2 text-start text-sm font-bold text-white hover:bg-red-800"
        >
          <span className="flex items-center gap-2">
            <Trash2 aria-hidden="true" className="h-4 w-4" />
            {x.deleteButton}
          </span>
          <span className="shrink-0 rounded-full bg-black/25 px-2 py-0.5 text-xs">{x.permanent}</span>
        </button>
      </section>

      {versionCard}

      <button
        type="button"
        onClick={onLogout}
        data-testid="profile-logout"
        className="flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl border border-red-300 bg-white px-4 py-3 text-sm font-bold text-red-700 hover:bg-red-50 dark:border-red-800 dark:bg-slate-900 dark:text-red-300 dark:hover:bg-slate-800"
      >
        <LogOut aria-hidden="true" className="h-4 w-4" />
        {x.logout || t.profile.logoutBtn || x.logoutFallback}
      </button>

      <PrivacyPolicyDialog isOpen={privacyOpen} onClose={() => setPrivacyOpen(false)} />
      {renderDeleteDialog(deleteOpen, () => setDeleteOpen(false))}
    </div>
  );
}
