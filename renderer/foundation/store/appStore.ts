// The UI's store of client-side state, combined here from the slices each part of the page owns
// and types (the workspace, the conversation, the app shell, and the fields kept for their
// readers). Per-session state sits in maps keyed by session id; every action copies only the maps
// it touches, so a screen selecting one entry re-renders only when that entry changes. Nine fields
// survive a reload under "app-store".
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { conversationActions, initialConversationState, type ConversationActions, type ConversationState } from './conversationSlice';
import { initialLegacyState, legacyActions, type LegacyActions, type LegacyState } from './legacySlice';
import { createAppStoreStorage, type FieldShapes } from './persistence';
import { initialShellState, shellActions, type ShellActions, type ShellState } from './shellSlice';
import { initialWorkspaceState, workspaceActions, type WorkspaceActions, type WorkspaceState } from './workspaceSlice';

export type { ActiveSubAgent, SessionStreamingState } from './conversationSlice';
export type { Theme } from './shellSlice';
export type { OpenFile, OpenFileInput } from './workspaceSlice';
export {
  DEFAULT_FILE_PANEL_WIDTH,
  DEFAULT_SESSIONS_SIDEBAR_WIDTH,
  MAX_FILE_PANEL_WIDTH,
  MAX_OPEN_FILES,
  MAX_SESSIONS_SIDEBAR_WIDTH,
  MIN_FILE_PANEL_WIDTH,
  MIN_SESSIONS_SIDEBAR_WIDTH,
} from './workspaceSlice';

export const APP_STORE_KEY = 'app-store';
/**
 * Must equal the `EXPECTED_VERSION` that persistence.ts checks on read. A record with another
 * version is refused whole, and the seeding in `createAppStore` then writes the defaults over it,
 * so changing one number without the other loses the kept fields on every load.
 */
export const APP_STORE_VERSION = 3;

export type AppStoreState = WorkspaceState & ConversationState & ShellState & LegacyState;
export type AppStoreActions = WorkspaceActions & ConversationActions & ShellActions & LegacyActions;
export type AppStore = AppStoreState & AppStoreActions;

/**
 * `satisfies` checks the names against the state while `as const` keeps the literals, so
 * `PersistedKey` is their exact union. A name added here also needs an entry in
 * `PERSISTED_SHAPES`, or that table stops compiling.
 */
export const PERSISTED_KEYS = [
  'currentProjectId',
  'openSessionsByProject',
  'draftMessages',
  'unreadCounts',
  'conversationTokens',
  'theme',
  'isDashboardOpen',
  'filePanelWidth',
  'sessionsSidebarWidth',
] as const satisfies ReadonlyArray<keyof AppStoreState>;

export type PersistedKey = (typeof PERSISTED_KEYS)[number];

/**
 * An empty object passes, since `every` holds for no values; arrays and null need their own tests
 * because `typeof` reports both as 'object'.
 */
const isRecordOf =
  (item: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every(item);
const isText = (value: unknown): boolean => typeof value === 'string';
/**
 * The finite check matters even for parsed JSON: `1e999` in a record parses to Infinity.
 */
const isNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

const PERSISTED_SHAPES: FieldShapes<Pick<AppStoreState, PersistedKey>> = {
  currentProjectId: (value) => value === null || isText(value),
  openSessionsByProject: isRecordOf((ids) => Array.isArray(ids) && ids.every(isText)),
  draftMessages: isRecordOf(isText),
  unreadCounts: isRecordOf(isNumber),
  conversationTokens: isRecordOf(isNumber),
  theme: (value) => value === 'dark' || value === 'light',
  isDashboardOpen: (value) => typeof value === 'boolean',
  filePanelWidth: isNumber,
  sessionsSidebarWidth: isNumber,
};
export type PersistedFields = Pick<AppStoreState, PersistedKey>;
export interface PersistedAppState {
  state: PersistedFields;
  version: number;
}

export function initialAppState(): AppStoreState {
  return { ...initialWorkspaceState(), ...initialConversationState(), ...initialShellState(), ...initialLegacyState() };
}

type SetState = (partial: Partial<AppStore> | ((state: AppStore) => Partial<AppStore> | AppStore)) => void;
type GetState = () => AppStore;

function actions(set: SetState, get: GetState): AppStoreActions {
  return { ...workspaceActions(set, get), ...conversationActions(set, get), ...shellActions(set), ...legacyActions(set) };
}

/**
 * Copies references, not contents. Persistence compares fields by identity, so a deep copy here
 * would make each change of live output look like a change of the persisted maps and cause a
 * write.
 */
export function pickPersisted(state: AppStoreState): PersistedFields {
  const out = {} as Record<PersistedKey, unknown>;
  for (const key of PERSISTED_KEYS) out[key] = state[key];
  return out as PersistedFields;
}

/** Builds a store over the given storage; the page's one store is `useAppStore`. */
export function createAppStore(storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage) {
  const initial = initialAppState();
  // The same `initial` objects serve persistence as defaults and the store below as its first
  // state. Two separate `initialAppState()` calls would give maps of different identity, and an
  // untouched `{}` would count as changed.
  const persistence = createAppStoreStorage<PersistedFields>(() => storage, PERSISTED_KEYS, pickPersisted(initial), PERSISTED_SHAPES);
  const store = create<AppStore>()(
    persist((set, get) => ({ ...initial, ...actions(set, get) }), {
      name: APP_STORE_KEY,
      version: APP_STORE_VERSION,
      storage: persistence,
      partialize: (state) => pickPersisted(state),
      // A shallow merge: a field absent from the record or rejected by its shape keeps the value
      // in `current`, and so do the actions. When nothing was restored, spreading `persisted` adds
      // nothing.
      merge: (persisted, current) => ({ ...current, ...(persisted as Partial<PersistedFields>) }),
      onRehydrateStorage: () => (_state, error) => {
        if (error) console.error('[AppStore] Failed to rehydrate persisted state:', error);
      },
    }),
  );
  // Has to follow `create`: local storage is read synchronously while the store is built, and a
  // usable record is marked as restored then. Seeding first would queue the defaults over a good
  // record.
  persistence.seedIfEmpty(APP_STORE_KEY, APP_STORE_VERSION);
  return store;
}

export const useAppStore = createAppStore();
