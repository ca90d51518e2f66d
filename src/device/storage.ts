/**
 * The phone's local storage, wrapped once. Private browsing, a full disk or a web view with
 * storage turned off all throw from `localStorage`; here every failure reads as "nothing
 * stored" and a write that could not be kept answers false, so a preference is never the
 * reason a screen breaks.
 */
export interface Store {
  get(key: string): string | null;
  /** false when the value could not be kept */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /** the parsed value when it passes `check`, else null (unreadable JSON counts as absent) */
  getJson<T>(key: string, check: (v: unknown) => v is T): T | null;
  setJson(key: string, value: unknown): boolean;
}

export function makeStore(area: () => Storage | null | undefined): Store {
  const store: Store = {
    get(key) {
      try {
        return area()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const a = area();
        if (!a) return false;
        a.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        area()?.removeItem(key);
      } catch {
        /* nothing to forget then */
      }
    },
    getJson(key, check) {
      const raw = store.get(key);
      if (raw === null) return null;
      try {
        const v: unknown = JSON.parse(raw);
        return check(v) ? v : null;
      } catch {
        return null;
      }
    },
    setJson(key, value) {
      let raw: string;
      try {
        raw = JSON.stringify(value);
      } catch {
        return false;
      }
      return raw === undefined ? false : store.set(key, raw);
    },
  };
  return store;
}

export const storage: Store = makeStore(() => (typeof localStorage === 'undefined' ? undefined : localStorage));
