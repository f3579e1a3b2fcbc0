/*
 * Loads the saved payment methods of a customer or driver, lists them, and lets the user pick,
 * delete or add one. A loading line shows until the list arrives, then the rows with either the
 * add buttons or one open form. A save is checked locally, sent once, and followed by a reload
 * before the form closes; a delete takes the row out locally without reloading. What is typed
 * lives here, not in the forms, so it outlasts closing a form, and refs guard against late answers
 * and double taps.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CreditCard, Lock, Plus, Wallet } from 'lucide-react';
import {
  deletePaymentMethod,
  getDriverShamCash,
  listCustomerPaymentMethods,
  saveCustomerPaymentMethod,
  saveDriverShamCash,
  type DirectReply,
} from '../api/direct';
import type { SavedPaymentMethod, UserType } from '../domain/wire';
import { useLanguage } from '../i18n/LanguageProvider';
import { page } from '../platform/page';
import { CardForm } from './CardForm';
import {
  checkCard,
  checkShamCash,
  driverRow,
  EMPTY_CARD,
  EMPTY_SHAM_CASH,
  methodTail,
  methodTitle,
  rowKey,
  type CardFields,
  type ShamCashFields,
} from './paymentMethods';
import { PaymentMethodRow } from './PaymentMethodRow';
import { paymentTexts } from './paymentTexts';
import { ShamCashForm } from './ShamCashForm';

export type PaymentMethodsPanelProps = {
  /**
   * While undefined, no load is sent and the loading text stays.
   */
  userId: string | undefined;
  userType: UserType;
  /** Called with the tapped method, and with null when the selected one is deleted. */
  onSelect?: (method: SavedPaymentMethod | null) => void;
  /**
   * Given where the choice lives outside the panel (the booking's one payment method): a row is
   * shown selected exactly when this says so, so choosing cash elsewhere unticks the card.
   */
  isSelected?: (method: SavedPaymentMethod) => boolean;
  /**
   * Drops the heading and the delete buttons; picking and adding still work.
   */
  compact?: boolean;
};

type OpenForm = 'sham_cash' | 'credit_card' | null;

type SaveReplyBody = { success?: unknown; error?: unknown; method?: unknown; account?: unknown };

/**
 * Gives the backend's own wording, or null for a missing, non-string or blank error, so callers
 * can fall back with ??. An empty string would otherwise pass through ?? and show a blank alert.
 */
function replyError(body: SaveReplyBody | null): string | null {
  const error = body?.error;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

/**
 * Never rejects: a failure is logged and becomes an empty list, so the caller can go on to end its
 * loading state.
 */
async function loadMethods(userId: string, userType: UserType): Promise<SavedPaymentMethod[]> {
  try {
    if (userType === 'driver') return driverRow(await getDriverShamCash(userId));
    // The await matters: without it a rejected request would leave this function past the catch.
    return await listCustomerPaymentMethods(userId);
  } catch (err) {
    console.warn('Loading payment methods failed', err instanceof Error ? err.message : err);
    return [];
  }
}

export function PaymentMethodsPanel({
  userId,
  userType,
  onSelect,
  isSelected,
  compact = false,
}: PaymentMethodsPanelProps) {
  const { language } = useLanguage();
  const px = paymentTexts[language];

  const [methods, setMethods] = useState<SavedPaymentMethod[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // Read after a delete request returns, when the user may have picked another row meanwhile.
  const selectedRef = useRef<string | null>(null);
  const [openForm, setOpenForm] = useState<OpenForm>(null);
  const [shamCash, setShamCash] = useState<ShamCashFields>(EMPTY_SHAM_CASH);
  const [card, setCard] = useState<CardFields>(EMPTY_CARD);
  const [cvvShown, setCvvShown] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref as well as state: a second tap in the same frame must not send a second request.
  const savingRef = useRef(false);
  const loadSeq = useRef(0);
  const alive = useRef(true);

  // A new user (or role) shows the loading text until its own list arrives; set while rendering so
  // the previous user's rows are never shown for a frame.
  const loadKey = `${userType}:${userId ?? ''}`;
  const [loadedKey, setLoadedKey] = useState(loadKey);
  // Setting state during render makes React render again at once; the keys are equal on that next
  // pass, which ends the loop.
  if (loadedKey !== loadKey) {
    setLoadedKey(loadKey);
    setLoading(true);
  }

  // Applies the answer of the newest load only: a reload or a change of user outdates earlier ones.
  const fetchList = useCallback(async () => {
    if (!userId) return;
    // With load 1 still waiting, a reload takes number 2; when answer 1 comes in, 1 is not 2 and
    // it is dropped.
    const seq = ++loadSeq.current;
    const list = await loadMethods(userId, userType);
    if (!alive.current || seq !== loadSeq.current) return;
    setMethods(list);
    setLoading(false);
  }, [userId, userType]);

  useEffect(() => {
    // Set again on every run, because the cleanup of the run before, after a change of user for
    // instance, has left it false.
    alive.current = true;
    void fetchList();
    return () => {
      alive.current = false;
    };
  }, [fetchList]);

  const reload = async () => {
    setLoading(true);
    await fetchList();
  };

  // Takes the save lock, or returns false while a save is running. Called after the form check, so
  // a refused form never holds the lock; each true must be matched by endSave, hence the finally
  // blocks.
  const beginSave = (): boolean => {
    if (savingRef.current) return false;
    savingRef.current = true;
    setSaving(true);
    return true;
  };
  // Frees the lock even after unmounting, but leaves state alone then.
  const endSave = () => {
    savingRef.current = false;
    if (alive.current) setSaving(false);
  };

  const saveShamCash = async () => {
    const checked = checkShamCash(shamCash);
    if (!checked.ok) {
      page.alert(checked.message[language]);
      return;
    }
    if (!beginSave()) return;
    try {
      const details = checked.request;
      const reply: DirectReply<SaveReplyBody> =
        userType === 'driver'
          ? await saveDriverShamCash(userId, details)
          : await saveCustomerPaymentMethod(userId, { type: 'sham_cash', details });
      if (reply.failure) {
        page.alert(px.connectionError);
        return;
      }
      // Both tests are needed: a 200 carrying success false is a refusal too. With the error
      // "Account taken" that text is shown, with an empty one the fixed text.
      if (!reply.ok || reply.body?.success !== true) {
        page.alert(replyError(reply.body) ?? px.saveFailed);
        return;
      }
      if (reply.body.method || reply.body.account) {
        // Shown at once; the reload below replaces it with the backend's own row.
        setMethods((list) => [...list, { id: `sc_${Date.now()}`, type: 'sham_cash', details }]);
      }
      await reload();
      // The fields are emptied only past this point, so the returns above keep what was typed.
      if (!alive.current) return;
      setOpenForm(null);
      setShamCash(EMPTY_SHAM_CASH);
    } finally {
      endSave();
    }
  };

  // Same course as saveShamCash, but with the customer request alone, since the card form is drawn
  // for customers only; a shown security code is hidden again at the end.
  const saveCard = async () => {
    const checked = checkCard(card);
    if (!checked.ok) {
      page.alert(checked.message[language]);
      return;
    }
    if (!beginSave()) return;
    try {
      const reply = await saveCustomerPaymentMethod(userId, checked.request);
      if (reply.failure) {
        page.alert(px.connectionError);
        return;
      }
      if (!reply.ok || reply.body?.success !== true) {
        page.alert(replyError(reply.body) ?? px.cardSaveFailed);
        return;
      }
      await reload();
      if (!alive.current) return;
      setOpenForm(null);
      setCard(EMPTY_CARD);
      setCvvShown(false);
    } finally {
      endSave();
    }
  };

  // Writes the ref beside the state so that a remove still waiting from an earlier render sees the
  // latest pick.
  const select = (method: SavedPaymentMethod, key: string) => {
    selectedRef.current = key;
    setSelectedKey(key);
    onSelect?.(method);
  };

  const remove = async (method: SavedPaymentMethod, key: string) => {
    if (!page.confirm(px.confirmDelete)) return;
    // A row the backend sent without an id has nothing to delete there; it only leaves the list.
    if (method.id) {
      const reply = await deletePaymentMethod(userType, userId, method.id);
      // Only a failed request keeps the row; an answer with an error status such as 404 still
      // removes it.
      if (reply.failure) {
        page.alert(px.deleteFailed);
        return;
      }
    }
    if (!alive.current) return;
    // Matches by object, not id, so rows that share an id or lack one are not removed together.
    setMethods((list) => list.filter((m) => m !== method));
    // If the user tapped another row while the delete was under way, the keys differ and that
    // choice stays.
    if (selectedRef.current === key) {
      selectedRef.current = null;
      setSelectedKey(null);
      onSelect?.(null);
    }
  };

  // Comes after all the hooks, whose number and order must not change between renders. It also
  // hides an open form during a reload; the typed fields survive in state.
  if (loading) {
    return (
      <p
        role="status"
        data-testid="pm-loading"
        className="py-4 text-center text-sm text-slate-500 dark:text-slate-400"
      >
        {px.loading}
      </p>
    );
  }

  const addButtonClass =
    'inline-flex min-h-11 flex-1 items-center justify-center gap-2 rounded-xl border border-dashed border-slate-300 px-3 py-2 text-sm font-bold text-slate-700 transition hover:bg-slate-50 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none active:scale-[0.98] dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800';

  return (
    <section data-testid="payment-methods-panel" className="flex flex-col gap-3">
      {!compact && (
        <h2 className="flex items-center gap-2 text-base font-bold">
          <Wallet aria-hidden="true" className="h-5 w-5 text-brand-600 dark:text-brand-500" />
          {px.heading}
        </h2>
      )}
      <p className="flex items-center gap-1.5 text-xs text-emerald-700 dark:text-emerald-400">
        <Lock aria-hidden="true" className="h-3.5 w-3.5 shrink-0" />
        {px.secured}
      </p>

      {methods.length === 0 ? (
        <p data-testid="pm-empty" className="py-2 text-center text-sm text-slate-500 dark:text-slate-400">
          {px.empty}
        </p>
      ) : (
        <ul className="flex flex-col gap-2">
          {methods.map((method, index) => {
            // One key serves React, the selection mark and remove, so all three must take it from
            // this one call.
            const key = rowKey(method, index);
            const title = methodTitle(method, language === 'ar');
            return (
              <PaymentMethodRow
                key={key}
                method={method}
                title={title}
                tail={methodTail(method)}
                selected={isSelected ? isSelected(method) : selectedKey === key}
                onSelect={() => select(method, key)}
                onDelete={compact ? undefined : () => void remove(method, key)}
                deleteLabel={px.delete}
              />
            );
          })}
        </ul>
      )}

      {openForm === null && (
        <div className="flex gap-2">
          {userType === 'customer' && (
            <button
              type="button"
              data-testid="pm-add-card"
              onClick={() => setOpenForm('credit_card')}
              className={addButtonClass}
            >
              <CreditCard aria-hidden="true" className="h-4 w-4" />
              {px.addCard}
            </button>
          )}
          <button
            type="button"
            data-testid="pm-link-sham-cash"
            onClick={() => setOpenForm('sham_cash')}
            className={addButtonClass}
          >
            <Plus aria-hidden="true" className="h-4 w-4" />
            {px.linkShamCash}
          </button>
        </div>
      )}

      {openForm === 'sham_cash' && (
        <ShamCashForm
          fields={shamCash}
          onChange={setShamCash}
          onClose={() => setOpenForm(null)}
          onSave={() => void saveShamCash()}
          saving={saving}
        />
      )}
      {openForm === 'credit_card' && userType === 'customer' && (
        <CardForm
          fields={card}
          onChange={setCard}
          cvvShown={cvvShown}
          onToggleCvv={() => setCvvShown((shown) => !shown)}
          onClose={() => setOpenForm(null)}
          onSave={() => void saveCard()}
          saving={saving}
        />
      )}
    </section>
  );
}
