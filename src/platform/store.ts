// The web view's persistent key-value store and its per-session store.
// Every access is guarded: a store that throws (private mode, quota, disabled) behaves as empty.
export type KeyValueStore = {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
};

function wrap(pick: () => Storage | undefined): KeyValueStore {
  return {
    get(key) {
      try {
        return pick()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        pick()?.setItem(key, value);
      } catch (err) {
        console.warn('Failed to write stored value', key, err);
      }
    },
    remove(key) {
      try {
        pick()?.removeItem(key);
      } catch {
        /* nothing stored means nothing to remove */
      }
    },
    clear() {
      try {
        pick()?.clear();
      } catch {
        /* as above */
      }
    },
  };
}

export const persistentStore: KeyValueStore = wrap(() =>
  typeof localStorage === 'undefined' ? undefined : localStorage,
);
export const sessionStore: KeyValueStore = wrap(() =>
  typeof sessionStorage === 'undefined' ? undefined : sessionStorage,
);

/** Parse a stored JSON object; anything unreadable or not an object is absent. */
export function readJson<T extends object>(store: KeyValueStore, key: string): T | null {
  const raw = store.get(key);
  if (raw == null || raw === '') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : null;
  } catch {
    return null;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}
