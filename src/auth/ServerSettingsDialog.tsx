// The backend address override for builds that must reach another server. Arabic only, as the
// rest of the sign-in header. An address that would carry the session in the clear to a public
// host is refused here and never stored; the token stays bound to the base it was issued for.
import { useEffect, useId, useState } from 'react';
import { Settings, X } from 'lucide-react';
import { normalizeOverride, resolveApiBase } from '../api/base';
import { probeHealth, type HealthState } from '../api/direct';
import { KEYS } from '../platform/keys';
import { page } from '../platform/page';
import { persistentStore, type KeyValueStore } from '../platform/store';
import { IconButton } from '../ui/IconButton';
import { Modal } from '../ui/Modal';
import { TextField } from '../ui/TextField';

/**
 * `open` drives both the modal and the opening probe. `store` is where the override is read, saved
 * and removed, and it falls back to `persistentStore`.
 */
export type ServerSettingsDialogProps = {
  open: boolean;
  onClose: () => void;
  store?: KeyValueStore;
  /** Tests pass their own fetch. */
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
};

/**
 * `probeHealth` resolves to a HealthState; 'checking' exists only here, for the time before an
 * answer arrives.
 */
type Probe = HealthState | 'checking';

const TX = {
  title: 'إعدادات خادم الـ Backend (للأندرويد)',
  label: 'رابط خادم الـ Backend (API Base URL):',
  placeholder: 'http://192.168.1.10:5000/api',
  cancel: 'إلغاء',
  save: 'حفظ وإعادة تشغيل',
  close: 'إغلاق',
  current: 'الخادم الحالي:',
  test: 'فحص هذا العنوان',
  refused: 'يُقبل فقط عنوان يبدأ بـ https://، أو http:// لعنوان محلي أو على الشبكة الخاصة.',
  probe: {
    checking: 'جاري فحص الاتصال بالخادم...',
    online: 'الخادم متصل ويستجيب ✅',
    error: 'الخادم يرد بخطأ ⚠️',
    offline: 'تعذر الوصول إلى الخادم ❌',
  } satisfies Record<Probe, string>,
};

/**
 * Keyed by Probe, as `TX.probe` is, so a new HealthState member fails to compile until it has both
 * a text and a colour.
 */
const PROBE_COLOUR: Record<Probe, string> = {
  checking: 'text-slate-700 dark:text-slate-300',
  online: 'text-green-700 dark:text-green-400',
  error: 'text-amber-800 dark:text-amber-300',
  offline: 'text-red-700 dark:text-red-400',
};

/** A store holding only a candidate override: probing it sends no token anywhere. */
function candidateStore(address: string): KeyValueStore {
  // Only the address key is filled, so a lookup of any other key, a session token included, gives
  // null. Writes and removals stay in this map and never reach the real store.
  const values = new Map<string, string>([[KEYS.apiBaseUrl, address]]);
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

/**
 * Shows which backend is in use and whether it answers, and lets an address be tried before it is
 * saved. Testing works on a throwaway store, so the real override changes only through the two
 * buttons at the bottom. Saving ends in a page reload.
 */
export function ServerSettingsDialog({
  open,
  onClose,
  store = persistentStore,
  fetch,
}: ServerSettingsDialogProps) {
  const id = useId();
  // Read once, when the component mounts. Reopening a dialog that stayed mounted shows the text
  // left in the field, not a fresh read of the store.
  const [address, setAddress] = useState(() => store.get(KEYS.apiBaseUrl) ?? '');
  const [refused, setRefused] = useState(false);
  // The base is kept beside its state so that the address on screen and the verdict below it
  // belong to the same probe. Null until the first probe starts or answers.
  const [probe, setProbe] = useState<{ base: string; state: Probe } | null>(null);

  // Marks the base as being checked, then asks for its health through the given store.
  const runProbe = (base: string, probeStore: KeyValueStore) => {
    setProbe({ base, state: 'checking' });
    const deps = fetch ? { store: probeStore, fetch } : { store: probeStore };
    // The answer counts only while its base is still the one shown. Test A, then B: when A answers
    // late, `current.base` is B, so A's result is dropped and B's stays.
    void probeHealth(deps).then((state) =>
      setProbe((current) => (current?.base === base ? { base, state } : current)),
    );
  };

  // Opening probes the backend the app talks to now.
  useEffect(() => {
    if (!open) return;
    // Cleared by the cleanup on closing, on unmounting or when `store` or `fetch` changes, so a
    // late answer from the earlier run sets nothing. A caller that passes a new `fetch` function
    // on every render restarts the probe each time.
    let live = true;
    const base = resolveApiBase({ store });
    const deps = fetch ? { store, fetch } : { store };
    void probeHealth(deps).then((state) => {
      if (live) setProbe({ base, state });
    });
    return () => {
      live = false;
    };
  }, [open, store, fetch]);

  // Null has two meanings here, an empty field or an address `normalizeOverride` turned down;
  // callers must look at the text to tell them apart.
  const typedBase = () => {
    const value = address.trim();
    return value === '' ? null : normalizeOverride(value);
  };

  const testTyped = () => {
    const base = typedBase();
    // An empty field is not an error: it gives a null base but shows no refusal. Text that cannot
    // be normalized shows one and starts no probe.
    setRefused(base === null && address.trim() !== '');
    // The candidate store gets the trimmed text, the same string `save` would write, while the
    // normalized base serves as the label of the probe.
    if (base !== null) runProbe(base, candidateStore(address.trim()));
  };

  const save = () => {
    const value = address.trim();
    // An empty field means no override, so the key is removed rather than set to a blank string.
    if (value === '') {
      store.remove(KEYS.apiBaseUrl);
    } else {
      // The check comes before the write: a refused address leaves the stored override as it was,
      // and the dialog stays open without a reload.
      if (normalizeOverride(value) === null) {
        setRefused(true);
        return;
      }
      // What is stored is the trimmed text as typed, not the normalized form.
      store.set(KEYS.apiBaseUrl, value);
    }
    onClose();
    // Must follow the store change, since the restarted page reads the override from there.
    page.reload();
  };

  const cancel = () => {
    setAddress('');
    setRefused(false);
    store.remove(KEYS.apiBaseUrl);
    onClose();
  };

  // Before the first answer there is no probe record, and the status line reads as checking.
  const state: Probe = probe?.state ?? 'checking';
  return (
    <Modal isOpen={open} onClose={onClose} labelledBy={`${id}-title`} testId="server-settings-dialog">
      <div dir="rtl" lang="ar" className="flex flex-col gap-3 p-5">
        <div className="flex items-center justify-between gap-2">
          <h2 id={`${id}-title`} className="flex items-center gap-2 text-base font-extrabold">
            <Settings aria-hidden="true" className="h-5 w-5 text-blue-600 dark:text-blue-400" />
            {TX.title}
          </h2>
          <IconButton label={TX.close} onClick={onClose}>
            <X aria-hidden="true" className="h-5 w-5" />
          </IconButton>
        </div>
        <label className="flex flex-col gap-1.5 text-sm font-semibold" htmlFor={`${id}-address`}>
          {TX.label}
        </label>
        <TextField
          id={`${id}-address`}
          data-testid="server-address"
          type="url"
          dir="ltr"
          inputMode="url"
          autoComplete="off"
          spellCheck={false}
          value={address}
          aria-invalid={refused}
          aria-describedby={refused ? `${id}-refused` : undefined}
          onValueChange={(next) => {
            setAddress(next);
            // The refusal spoke of the earlier text, so any edit withdraws it until the next test
            // or save.
            setRefused(false);
          }}
          placeholder={TX.placeholder}
          className="min-h-11 rounded-xl border border-slate-300 bg-white px-3 font-mono text-sm text-slate-900 placeholder:text-slate-500 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:placeholder:text-slate-400"
        />
        {refused && (
          <p
            id={`${id}-refused`}
            role="alert"
            data-testid="server-refused"
            className="text-sm font-semibold text-red-700 dark:text-red-300"
          >
            {TX.refused}
          </p>
        )}
        <div className="rounded-xl bg-slate-50 p-3 text-xs dark:bg-slate-800">
          <p>
            {TX.current}{' '}
            <bdi dir="ltr" className="font-mono" data-testid="server-probe-base">
              {probe?.base ?? resolveApiBase({ store })}
            </bdi>
          </p>
          <p
            role="status"
            data-testid="server-probe"
            data-state={state}
            className={`mt-1 font-bold ${PROBE_COLOUR[state]}`}
          >
            {TX.probe[state]}
          </p>
        </div>
        <button
          type="button"
          data-testid="server-test"
          onClick={testTyped}
          className="min-h-11 rounded-xl border border-slate-300 px-3 py-2 text-sm font-bold text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-100 dark:hover:bg-slate-800"
        >
          {TX.test}
        </button>
        <div className="grid grid-cols-2 gap-2">
          <button
            type="button"
            data-testid="server-cancel"
            onClick={cancel}
            className="min-h-11 rounded-xl border border-slate-300 px-3 py-2 text-sm font-bold text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-100 dark:hover:bg-slate-800"
          >
            {TX.cancel}
          </button>
          <button
            type="button"
            data-testid="server-save"
            onClick={save}
            className="min-h-11 rounded-xl bg-blue-700 px-3 py-2 text-sm font-extrabold text-white hover:bg-blue-800"
          >
            {TX.save}
          </button>
        </div>
      </div>
    </Modal>
  );
}
