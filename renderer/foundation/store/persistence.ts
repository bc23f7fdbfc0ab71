// Local-storage persistence of the app store. The store calls `setItem` after every change, and the
// live-output setters change it many times a second: the record is written only when a persisted
// field changed (compared by identity, as actions replace only what they touch), and at most once
// per animation frame. A pending write is flushed when the page is hidden or unloads.
import type { PersistStorage, StorageValue } from 'zustand/middleware';

const EXPECTED_VERSION = 3;

type Frame = (callback: () => void) => void;

const nextFrame: Frame = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

export interface AppStoreStorage<S> extends PersistStorage<S> {
  /** writes a pending record now */
  flush(): void;
  /** when nothing usable was stored, stores the defaults, so the record has the current form */
  seedIfEmpty(name: string, version: number): void;
}

const pending = new Set<() => void>();

/** Writes every pending app-store record now (page hide, tests). */
export function flushAppStorePersistence(): void {
  for (const flush of [...pending]) flush();
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', flushAppStorePersistence);
  window.addEventListener('beforeunload', flushAppStorePersistence);
}

/** Whether a stored value has the form its field needs; one that has not keeps the default. */
export type FieldShapes<S> = { [K in keyof S]: (value: unknown) => boolean };

export function createAppStoreStorage<S extends object>(
  storage: () => Storage | null,
  keys: ReadonlyArray<keyof S & string>,
  /** the store's own default values of the persisted fields (the same objects) */
  defaults: S,
  shapes: FieldShapes<S>,
  frame: Frame = nextFrame,
): AppStoreStorage<S> {
  let lastFields: S = defaults;
  let restored = false;
  let queued: { name: string; value: StorageValue<S> } | null = null;
  let scheduled = false;

  const changed = (fields: S): boolean => keys.some((k) => !Object.is(lastFields[k], fields[k]));

  const queue = (name: string, value: StorageValue<S>) => {
    queued = { name, value };
    if (scheduled) return;
    scheduled = true;
    pending.add(write);
    frame(write);
  };

  const write = () => {
    scheduled = false;
    pending.delete(write);
    const item = queued;
    queued = null;
    if (!item) return;
    let text: string;
    try {
      text = JSON.stringify({ state: item.value.state, version: item.value.version });
    } catch (error) {
      console.error('[AppStore] Failed to stringify state for persistence:', error);
      return;
    }
    try {
      storage()?.setItem(item.name, text);
    } catch (error) {
      console.error('[AppStore] Failed to write persisted state:', error);
    }
  };

  return {
    getItem(name) {
      let raw: string | null;
      try {
        raw = storage()?.getItem(name) ?? null;
      } catch (error) {
        console.error('[AppStore] Failed to rehydrate persisted state:', error);
        return null;
      }
      if (raw === null) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch (error) {
        console.error('[AppStore] Failed to parse persisted state:', error);
        return null;
      }
      if (typeof parsed !== 'object' || parsed === null) return null;
      const { state, version } = parsed as { state?: unknown; version?: unknown };
      // no migration from other versions exists: the defaults stand
      if (version !== EXPECTED_VERSION || typeof state !== 'object' || state === null || Array.isArray(state)) return null;
      const fields: Partial<S> = {};
      // a field of the wrong form (edited by hand, written by a faulty build) would make the
      // store's actions throw on every load: it falls back to its default alone
      for (const key of keys) if (key in state && shapes[key]((state as S)[key])) fields[key] = (state as S)[key];
      lastFields = { ...lastFields, ...fields };
      restored = true;
      return { state: fields as S, version };
    },
    setItem(name, value) {
      if (!changed(value.state)) return;
      lastFields = value.state;
      queue(name, value);
    },
    seedIfEmpty(name, version) {
      if (restored) return;
      restored = true;
      queue(name, { state: lastFields, version });
    },
    removeItem(name) {
      queued = null;
      lastFields = defaults;
      restored = false;
      try {
        storage()?.removeItem(name);
      } catch {
        // storage unavailable: nothing stored to remove
      }
    },
    flush: write,
  };
}
