// The UI's store of client-side state. Per-session state sits in maps keyed by session id; every
// action copies only the maps it touches, so a screen selecting one entry re-renders only when that
// entry changes. Nine fields survive a reload under "app-store".
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { getPlatformAdapter } from '../platform/registry';
import { createAppStoreStorage, type FieldShapes } from './persistence';

export const MAX_OPEN_FILES = 4;
export const DEFAULT_FILE_PANEL_WIDTH = 350;
export const MIN_FILE_PANEL_WIDTH = 200;
export const MAX_FILE_PANEL_WIDTH = 600;
export const DEFAULT_SESSIONS_SIDEBAR_WIDTH = 240;
export const MIN_SESSIONS_SIDEBAR_WIDTH = 160;
export const MAX_SESSIONS_SIDEBAR_WIDTH = 400;

export const APP_STORE_KEY = 'app-store';
export const APP_STORE_VERSION = 3;

export type Theme = 'dark' | 'light';

/** A display block of live agent output; the store keeps these without looking inside. */
export type MessageBlock = { readonly [key: string]: unknown };

/** A question of the agent with the answers offered for it. */
export interface QuickReplyEntry {
  question: string;
  options: string[];
}

/** A running or finished sub-agent, kept under its `subAgentId`. */
export interface ActiveSubAgent {
  subAgentId: string;
  status: string;
  [key: string]: unknown;
}

export interface SessionLookupEntry {
  name: string;
  type: string;
}

export interface OpenFile {
  id: string;
  sessionId: string;
  filename: string;
  originalName: string;
  filePath: string;
  fileSize: number;
  mimeType: string;
  uploadedAt: string;
  /** the text as carried; without it the viewer reads the local file at `filePath` through the host */
  content?: string;
  category: string;
  /** the storage key of a file of the service; a local file has none */
  s3Key?: string;
  /** which opening put this record here: a viewer that fetches the body fetches it again for a new one */
  opening?: number;
  isStale: boolean;
  /** the service sent only the first part of the text */
  truncated?: boolean;
}

/** What `openFile` is given: a file record, with its own session id when it has one. */
export type OpenFileInput = Omit<OpenFile, 'sessionId' | 'isStale'> & { sessionId?: string | null; isStale?: boolean };

export interface StoreRecord {
  id: string;
  unreadCount?: number;
  [key: string]: unknown;
}

export interface SessionStreamingState {
  isStreaming: boolean;
  isProcessing: boolean;
  streamingMessage: string;
  streamingBlocks: MessageBlock[];
  streamingRequestId: string | null;
  streamingComplete: boolean;
  streamingError: string | undefined;
}

type ById<T> = Record<string, T>;

export interface AppStoreState {
  currentProjectId: string | null;
  openSessions: string[];
  currentSessionId: string | null;
  openSessionsByProject: ById<string[]>;
  isDashboardOpen: boolean;
  sessionLookup: ById<SessionLookupEntry>;

  unreadCounts: ById<number>;
  draftMessages: ById<string>;
  isStreaming: ById<boolean>;
  isProcessing: ById<boolean>;
  streamingMessages: ById<string>;
  streamingBlocks: ById<MessageBlock[]>;
  streamingRequestId: ById<string | null>;
  streamingComplete: ById<boolean>;
  streamingError: ById<string>;
  openFiles: ById<OpenFile[]>;
  activeOpenFileId: ById<string>;
  viewingFile: ById<OpenFile | null>;
  filePanelOpen: ById<boolean>;
  sessionPanelOpen: ById<boolean>;
  memoryPanelOpen: ById<boolean>;

  filePanelWidth: number;
  sessionsSidebarWidth: number;
  sessionsSidebarOpen: boolean;
  theme: Theme;

  subAgentPanelOpen: boolean;
  viewingSubAgentSessionId: string | null;
  viewingSubAgentId: string | null;
  activeSubAgents: ById<ActiveSubAgent>;
  subAgentMessages: ById<string>;
  subAgentToolCalls: ById<unknown[]>;
  subAgentHistoryMessages: ById<unknown[]>;

  // kept for their readers; nothing in the app writes them
  projects: StoreRecord[];
  sessions: StoreRecord[];
  agentConnected: ById<boolean>;
  quickReplies: ById<QuickReplyEntry | null>;
  conversationTokens: ById<number>;
  messages: ById<unknown[]>;
  contextFiles: ById<unknown[]>;
  activeToolCalls: ById<unknown[]>;
  sessionReadyState: ById<boolean>;
  isCompacting: ById<boolean>;
  planningNavigationStack: ById<unknown[]>;
  sessionDependencies: ById<unknown[]>;
  isCloudMode: ById<boolean>;
}

export interface AppStoreActions {
  openSessionTab(id: string): void;
  setCurrentSession(id: string): void;
  closeSessionTab(id: string): void;
  closeDashboard(): void;
  toggleDashboard(): void;
  setSessionLookup(list: Array<{ id: string; name: string; type: string }>): void;
  updateSession(id: string, fields: Partial<StoreRecord>): void;
  incrementUnread(id: string): void;
  saveDraft(id: string, text: string): void;
  getDraft(id: string): string;

  setStreaming(id: string, flag: boolean): void;
  setProcessing(id: string, flag: boolean): void;
  setStreamingComplete(id: string, flag: boolean): void;
  setStreamingRequestId(id: string, value: string | null): void;
  setStreamingMessage(id: string, text: string): void;
  setStreamingBlocks(id: string, blocks: MessageBlock[]): void;
  setStreamingError(id: string, text: string): void;
  clearStreamingMessage(id: string): void;
  clearStreamingBlocks(id: string): void;
  clearStreamingError(id: string): void;
  getStreamingState(id: string): SessionStreamingState;
  clearQuickReplies(id: string): void;

  openFile(id: string, file: OpenFileInput): void;
  closeOpenFile(id: string, fileId: string): void;
  setActiveOpenFile(id: string, fileId: string): void;
  /** marks the open files that are the created file (same id or storage key) stale */
  markFileStale(id: string, file: { id?: string | null; s3Key?: string | null }): void;
  reloadOpenFileContent(id: string, fileId: string, content: string): void;
  setViewingFile(id: string, file: OpenFileInput | null): void;
  getViewingFile(id: string): OpenFile | null;

  setFilePanelOpen(id: string, open: boolean): void;
  setSessionPanelOpen(id: string, open: boolean): void;
  setMemoryPanelOpen(id: string, open: boolean): void;
  setFilePanelWidth(px: number): void;
  setSessionsSidebarWidth(px: number): void;
  setSessionsSidebarOpen(open: boolean): void;
  toggleTheme(): void;

  addSubAgent(agent: ActiveSubAgent): void;
  updateSubAgentStatus(subAgentId: string, status: string, extra?: Record<string, unknown>): void;
  appendSubAgentMessage(subAgentId: string, text: string): void;
  addSubAgentToolCall(subAgentId: string, call: unknown): void;
  setViewingSubAgent(sessionId: string | null, subAgentId: string | null): void;
  viewSubAgentHistory(subAgentId: string): void;
  setSubAgentHistoryMessages(subAgentId: string, list: unknown[]): void;
  appendSubAgentHistoryMessage(subAgentId: string, message: unknown): void;

  setProjects(projects: StoreRecord[]): void;
  setSessions(sessions: StoreRecord[]): void;
  setAgentConnected(id: string, connected: boolean): void;
  setConversationTokens(id: string, tokens: number): void;
}

export type AppStore = AppStoreState & AppStoreActions;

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

const isRecordOf =
  (item: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every(item);
const isText = (value: unknown): boolean => typeof value === 'string';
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
  return {
    currentProjectId: null,
    openSessions: [],
    currentSessionId: null,
    openSessionsByProject: {},
    isDashboardOpen: false,
    sessionLookup: {},
    unreadCounts: {},
    draftMessages: {},
    isStreaming: {},
    isProcessing: {},
    streamingMessages: {},
    streamingBlocks: {},
    streamingRequestId: {},
    streamingComplete: {},
    streamingError: {},
    openFiles: {},
    activeOpenFileId: {},
    viewingFile: {},
    filePanelOpen: {},
    sessionPanelOpen: {},
    memoryPanelOpen: {},
    filePanelWidth: DEFAULT_FILE_PANEL_WIDTH,
    sessionsSidebarWidth: DEFAULT_SESSIONS_SIDEBAR_WIDTH,
    sessionsSidebarOpen: false,
    theme: 'dark',
    subAgentPanelOpen: false,
    viewingSubAgentSessionId: null,
    viewingSubAgentId: null,
    activeSubAgents: {},
    subAgentMessages: {},
    subAgentToolCalls: {},
    subAgentHistoryMessages: {},
    projects: [],
    sessions: [],
    agentConnected: {},
    quickReplies: {},
    conversationTokens: {},
    messages: {},
    contextFiles: {},
    activeToolCalls: {},
    sessionReadyState: {},
    isCompacting: {},
    planningNavigationStack: {},
    sessionDependencies: {},
    isCloudMode: {},
  };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function withEntry<T>(map: ById<T>, key: string, value: T): ById<T> {
  return { ...map, [key]: value };
}

function withoutKey<T>(map: ById<T>, key: string): ById<T> {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

function moveToEnd(list: readonly string[] | undefined, id: string): string[] {
  return [...(list ?? []).filter((x) => x !== id), id];
}

let openings = 0;

function toOpenFile(sessionId: string, file: OpenFileInput): OpenFile {
  return {
    id: file.id,
    sessionId: file.sessionId || sessionId,
    filename: file.filename,
    originalName: file.originalName,
    filePath: file.filePath,
    fileSize: file.fileSize,
    mimeType: file.mimeType,
    uploadedAt: file.uploadedAt,
    ...(typeof file.content === 'string' ? { content: file.content } : {}),
    category: file.category,
    ...(file.s3Key ? { s3Key: file.s3Key } : {}),
    opening: ++openings,
    isStale: false,
    ...(file.truncated ? { truncated: true } : {}),
  };
}

type SetState = (partial: Partial<AppStore> | ((state: AppStore) => Partial<AppStore> | AppStore)) => void;
type GetState = () => AppStore;

function stopToolCoordinator(sessionId: string): void {
  try {
    const cloud = getPlatformAdapter().cloud as Partial<ReturnType<typeof getPlatformAdapter>['cloud']> | undefined;
    if (typeof cloud?.stopToolCoordinator !== 'function') return;
    cloud.stopToolCoordinator(sessionId).catch((error: unknown) => console.error('[AppStore] Failed to stop tool coordinator on tab close:', error));
  } catch (error) {
    console.error('[AppStore] Failed to stop tool coordinator on tab close:', error);
  }
}

function actions(set: SetState, get: GetState): AppStoreActions {
  const setOpenFiles = (state: AppStore, id: string, list: OpenFile[], active: OpenFile | null): Partial<AppStore> => ({
    openFiles: withEntry(state.openFiles, id, list),
    activeOpenFileId: active ? withEntry(state.activeOpenFileId, id, active.id) : withoutKey(state.activeOpenFileId, id),
    viewingFile: withEntry(state.viewingFile, id, active),
  });

  const openFile = (id: string, file: OpenFileInput) =>
    set((state) => {
      const entry = toOpenFile(id, file);
      const list = [entry, ...(state.openFiles[id] ?? []).filter((f) => f.id !== entry.id)].slice(0, MAX_OPEN_FILES);
      return setOpenFiles(state, id, list, entry);
    });

  const setPanel = (which: 'filePanelOpen' | 'sessionPanelOpen' | 'memoryPanelOpen') => (id: string, open: boolean) =>
    set((state) => {
      const next: Partial<AppStore> = { [which]: withEntry(state[which], id, open) };
      if (open) {
        for (const other of ['filePanelOpen', 'sessionPanelOpen', 'memoryPanelOpen'] as const) {
          if (other !== which) next[other] = withEntry(state[other], id, false);
        }
      }
      return next;
    });

  const setEntry =
    <K extends keyof AppStoreState>(key: K) =>
    (id: string, value: AppStoreState[K] extends ById<infer V> ? V : never) =>
      set((state) => ({ [key]: withEntry(state[key] as ById<unknown>, id, value) }) as Partial<AppStore>);

  const removeEntry = (key: keyof AppStoreState) => (id: string) =>
    set((state) => {
      const map = state[key] as ById<unknown>;
      const next = withoutKey(map, id);
      return next === map ? {} : ({ [key]: next } as Partial<AppStore>);
    });

  return {
    openSessionTab: (id) =>
      set((state) => {
        const next: Partial<AppStore> = {
          unreadCounts: withEntry(state.unreadCounts, id, 0),
          currentSessionId: id,
        };
        if (state.sessions.some((s) => s.id === id)) {
          next.sessions = state.sessions.map((s) => (s.id === id ? { ...s, unreadCount: 0 } : s));
        }
        const project = state.currentProjectId;
        if (project) next.openSessionsByProject = withEntry(state.openSessionsByProject, project, moveToEnd(state.openSessionsByProject[project], id));
        if (!state.openSessions.includes(id)) next.openSessions = [...state.openSessions, id];
        return next;
      }),

    setCurrentSession: (id) =>
      set((state) => {
        const next: Partial<AppStore> = { currentSessionId: id };
        const project = state.currentProjectId;
        if (project) next.openSessionsByProject = withEntry(state.openSessionsByProject, project, moveToEnd(state.openSessionsByProject[project], id));
        if (state.sessions.some((s) => s.id === id)) {
          next.unreadCounts = withEntry(state.unreadCounts, id, 0);
          next.sessions = state.sessions.map((s) => (s.id === id ? { ...s, unreadCount: 0 } : s));
        }
        return next;
      }),

    closeSessionTab: (id) => {
      set((state) => {
        const index = state.openSessions.indexOf(id);
        const openSessions = state.openSessions.filter((x) => x !== id);
        let currentSessionId = state.currentSessionId;
        if (state.currentSessionId === id) {
          currentSessionId = index > 0 ? (state.openSessions[index - 1] ?? null) : (openSessions[0] ?? null);
        }
        const next: Partial<AppStore> = {
          openSessions,
          currentSessionId,
          streamingBlocks: withoutKey(state.streamingBlocks, id),
          streamingRequestId: withoutKey(state.streamingRequestId, id),
          isStreaming: withoutKey(state.isStreaming, id),
          isProcessing: withoutKey(state.isProcessing, id),
          streamingComplete: withoutKey(state.streamingComplete, id),
          streamingError: withoutKey(state.streamingError, id),
          streamingMessages: withoutKey(state.streamingMessages, id),
        };
        const project = state.currentProjectId;
        if (project && state.openSessionsByProject[project]) {
          const remaining = state.openSessionsByProject[project].filter((x) => x !== id);
          next.openSessionsByProject =
            remaining.length > 0 ? withEntry(state.openSessionsByProject, project, remaining) : withoutKey(state.openSessionsByProject, project);
        }
        if (openSessions.length === 0) next.isDashboardOpen = true;
        return next;
      });
      stopToolCoordinator(id);
    },

    closeDashboard: () => set({ isDashboardOpen: false }),
    toggleDashboard: () => set((state) => ({ isDashboardOpen: !state.isDashboardOpen })),

    setSessionLookup: (list) =>
      set((state) => {
        const sessionLookup = { ...state.sessionLookup };
        for (const { id, name, type } of list) sessionLookup[id] = { name, type };
        return { sessionLookup };
      }),

    updateSession: (id, fields) => set((state) => ({ sessions: state.sessions.map((s) => (s.id === id ? { ...s, ...fields, id: s.id } : s)) })),
    incrementUnread: (id) => set((state) => ({ unreadCounts: withEntry(state.unreadCounts, id, (state.unreadCounts[id] ?? 0) + 1) })),
    saveDraft: (id, text) => set((state) => ({ draftMessages: withEntry(state.draftMessages, id, text) })),
    getDraft: (id) => get().draftMessages[id] ?? '',

    setStreaming: setEntry('isStreaming'),
    setProcessing: setEntry('isProcessing'),
    setStreamingComplete: setEntry('streamingComplete'),
    setStreamingRequestId: setEntry('streamingRequestId'),
    setStreamingMessage: setEntry('streamingMessages'),
    setStreamingBlocks: setEntry('streamingBlocks'),
    setStreamingError: setEntry('streamingError'),
    clearStreamingMessage: removeEntry('streamingMessages'),
    clearStreamingBlocks: removeEntry('streamingBlocks'),
    clearStreamingError: removeEntry('streamingError'),
    getStreamingState: (id) => {
      const s = get();
      return {
        isStreaming: s.isStreaming[id] ?? false,
        isProcessing: s.isProcessing[id] ?? false,
        streamingMessage: s.streamingMessages[id] ?? '',
        streamingBlocks: s.streamingBlocks[id] ?? [],
        streamingRequestId: s.streamingRequestId[id] ?? null,
        streamingComplete: s.streamingComplete[id] ?? false,
        streamingError: s.streamingError[id],
      };
    },
    clearQuickReplies: (id) => set((state) => ({ quickReplies: withEntry(state.quickReplies, id, null) })),

    openFile,
    closeOpenFile: (id, fileId) =>
      set((state) => {
        const list = (state.openFiles[id] ?? []).filter((f) => f.id !== fileId);
        const activeId = state.activeOpenFileId[id] === fileId ? list[0]?.id : state.activeOpenFileId[id];
        return setOpenFiles(state, id, list, list.find((f) => f.id === activeId) ?? null);
      }),
    setActiveOpenFile: (id, fileId) =>
      set((state) => {
        const file = state.openFiles[id]?.find((f) => f.id === fileId);
        if (!file || state.activeOpenFileId[id] === fileId) return state;
        return { activeOpenFileId: withEntry(state.activeOpenFileId, id, fileId), viewingFile: withEntry(state.viewingFile, id, file) };
      }),
    markFileStale: (id, file) =>
      set((state) => {
        const list = state.openFiles[id];
        // by identity, never by name: a local file of the same name is another file
        const same = (f: OpenFile) => (!!file.id && f.id === file.id) || (!!file.s3Key && f.s3Key === file.s3Key);
        if (!list?.some(same)) return state;
        return { openFiles: withEntry(state.openFiles, id, list.map((f) => (same(f) ? { ...f, isStale: true } : f))) };
      }),
    reloadOpenFileContent: (id, fileId, content) =>
      set((state) => {
        const list = state.openFiles[id];
        if (!list?.some((f) => f.id === fileId)) return state;
        const updated = list.map((f) => (f.id === fileId ? { ...f, content, isStale: false } : f));
        const viewing = state.viewingFile[id];
        return {
          openFiles: withEntry(state.openFiles, id, updated),
          viewingFile: viewing?.id === fileId ? withEntry(state.viewingFile, id, updated.find((f) => f.id === fileId) ?? null) : state.viewingFile,
        };
      }),
    setViewingFile: (id, file) => {
      if (file) return openFile(id, file);
      set((state) => setOpenFiles(state, id, [], null));
    },
    getViewingFile: (id) => get().viewingFile[id] ?? null,

    setFilePanelOpen: setPanel('filePanelOpen'),
    setSessionPanelOpen: setPanel('sessionPanelOpen'),
    setMemoryPanelOpen: setPanel('memoryPanelOpen'),
    setFilePanelWidth: (px) => set({ filePanelWidth: clamp(px, MIN_FILE_PANEL_WIDTH, MAX_FILE_PANEL_WIDTH) }),
    setSessionsSidebarWidth: (px) => set({ sessionsSidebarWidth: clamp(px, MIN_SESSIONS_SIDEBAR_WIDTH, MAX_SESSIONS_SIDEBAR_WIDTH) }),
    setSessionsSidebarOpen: (open) => set({ sessionsSidebarOpen: open }),
    toggleTheme: () => set((state) => ({ theme: state.theme === 'dark' ? 'light' : 'dark' })),

    addSubAgent: (agent) =>
      set((state) => ({
        activeSubAgents: withEntry(state.activeSubAgents, agent.subAgentId, agent),
        subAgentMessages: withEntry(state.subAgentMessages, agent.subAgentId, ''),
        subAgentToolCalls: withEntry(state.subAgentToolCalls, agent.subAgentId, []),
      })),
    updateSubAgentStatus: (subAgentId, status, extra = {}) =>
      set((state) => {
        const agent = state.activeSubAgents[subAgentId];
        if (!agent) return state;
        return { activeSubAgents: withEntry(state.activeSubAgents, subAgentId, { ...agent, ...extra, status, subAgentId }) };
      }),
    appendSubAgentMessage: (subAgentId, text) =>
      set((state) => ({ subAgentMessages: withEntry(state.subAgentMessages, subAgentId, (state.subAgentMessages[subAgentId] ?? '') + text) })),
    addSubAgentToolCall: (subAgentId, call) =>
      set((state) => ({ subAgentToolCalls: withEntry(state.subAgentToolCalls, subAgentId, [...(state.subAgentToolCalls[subAgentId] ?? []), call]) })),
    setViewingSubAgent: (sessionId, subAgentId) =>
      set({ viewingSubAgentSessionId: sessionId, viewingSubAgentId: subAgentId, subAgentPanelOpen: Boolean(sessionId || subAgentId) }),
    viewSubAgentHistory: (subAgentId) =>
      set((state) => ({ subAgentPanelOpen: true, viewingSubAgentSessionId: state.currentSessionId, viewingSubAgentId: subAgentId })),
    setSubAgentHistoryMessages: (subAgentId, list) => set((state) => ({ subAgentHistoryMessages: withEntry(state.subAgentHistoryMessages, subAgentId, list) })),
    appendSubAgentHistoryMessage: (subAgentId, message) =>
      set((state) => ({
        subAgentHistoryMessages: withEntry(state.subAgentHistoryMessages, subAgentId, [...(state.subAgentHistoryMessages[subAgentId] ?? []), message]),
      })),

    setProjects: (projects) => set({ projects }),
    setSessions: (sessions) => set({ sessions }),
    setAgentConnected: setEntry('agentConnected'),
    setConversationTokens: setEntry('conversationTokens'),
  };
}

export function pickPersisted(state: AppStoreState): PersistedFields {
  const out = {} as Record<PersistedKey, unknown>;
  for (const key of PERSISTED_KEYS) out[key] = state[key];
  return out as PersistedFields;
}

/** Builds a store over the given storage; the page's one store is `useAppStore`. */
export function createAppStore(storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage) {
  const initial = initialAppState();
  const persistence = createAppStoreStorage<PersistedFields>(() => storage, PERSISTED_KEYS, pickPersisted(initial), PERSISTED_SHAPES);
  const store = create<AppStore>()(
    persist((set, get) => ({ ...initial, ...actions(set, get) }), {
      name: APP_STORE_KEY,
      version: APP_STORE_VERSION,
      storage: persistence,
      partialize: (state) => pickPersisted(state),
      merge: (persisted, current) => ({ ...current, ...(persisted as Partial<PersistedFields>) }),
      onRehydrateStorage: () => (_state, error) => {
        if (error) console.error('[AppStore] Failed to rehydrate persisted state:', error);
      },
    }),
  );
  persistence.seedIfEmpty(APP_STORE_KEY, APP_STORE_VERSION);
  return store;
}

export const useAppStore = createAppStore();
