// The workspace's part of the store: the open session tabs per project, unread counts, the open
// files and the side panels of each session, and the sizes of the sidebar and the file panel.
import { getPlatformAdapter } from '../platform/registry';
import { clamp, withEntry, withoutKey, type ById, type SliceGet, type SliceSet } from './byId';
import type { ConversationState } from './conversationSlice';
import type { LegacyState } from './legacySlice';

export const MAX_OPEN_FILES = 4;
export const DEFAULT_FILE_PANEL_WIDTH = 350;
export const MIN_FILE_PANEL_WIDTH = 200;
export const MAX_FILE_PANEL_WIDTH = 600;
export const DEFAULT_SESSIONS_SIDEBAR_WIDTH = 240;
export const MIN_SESSIONS_SIDEBAR_WIDTH = 160;
export const MAX_SESSIONS_SIDEBAR_WIDTH = 400;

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

export interface WorkspaceState {
  currentProjectId: string | null;
  /**
   * Holds tab order: a new id goes to the end, and choosing an open tab does not move it. It is
   * not among the persisted keys, unlike `openSessionsByProject`.
   */
  openSessions: string[];
  currentSessionId: string | null;
  /**
   * Ordered by last use within each project, the most recent id last; a project whose last id is
   * closed loses its key.
   */
  openSessionsByProject: ById<string[]>;
  isDashboardOpen: boolean;
  sessionLookup: ById<SessionLookupEntry>;
  unreadCounts: ById<number>;

  openFiles: ById<OpenFile[]>;
  /**
   * A session without an active file has no key here, while `viewingFile` may hold null for it.
   */
  activeOpenFileId: ById<string>;
  viewingFile: ById<OpenFile | null>;
  filePanelOpen: ById<boolean>;
  sessionPanelOpen: ById<boolean>;
  memoryPanelOpen: ById<boolean>;

  filePanelWidth: number;
  sessionsSidebarWidth: number;
  sessionsSidebarOpen: boolean;
}

export interface WorkspaceActions {
  openSessionTab(id: string): void;
  setCurrentSession(id: string): void;
  closeSessionTab(id: string): void;
  closeDashboard(): void;
  toggleDashboard(): void;
  setSessionLookup(list: Array<{ id: string; name: string; type: string }>): void;
  incrementUnread(id: string): void;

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
}

export function initialWorkspaceState(): WorkspaceState {
  return {
    currentProjectId: null,
    openSessions: [],
    currentSessionId: null,
    openSessionsByProject: {},
    isDashboardOpen: false,
    sessionLookup: {},
    unreadCounts: {},
    openFiles: {},
    activeOpenFileId: {},
    viewingFile: {},
    filePanelOpen: {},
    sessionPanelOpen: {},
    memoryPanelOpen: {},
    filePanelWidth: DEFAULT_FILE_PANEL_WIDTH,
    sessionsSidebarWidth: DEFAULT_SESSIONS_SIDEBAR_WIDTH,
    sessionsSidebarOpen: false,
  };
}

/**
 * Drops the id before appending it, so the list has it once and at the end: ['a','b','c'] with 'a'
 * becomes ['b','c','a']. A missing list gives just [id].
 */
function moveToEnd(list: readonly string[] | undefined, id: string): string[] {
  return [...(list ?? []).filter((x) => x !== id), id];
}

/**
 * Shared by all sessions and only ever raised, so two openings never carry the same number, even
 * of the same file.
 */
let openings = 0;

/**
 * Names each field instead of spreading, so stray properties of the input don't enter the store.
 * `opening` and `isStale` are set anew whatever the input says, and an empty `sessionId` falls
 * back to the session the file is opened in. An empty `content` string is kept, since a missing
 * one sends the viewer to the file itself.
 */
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

function stopToolCoordinator(sessionId: string): void {
  try {
    // The cast to a partial type allows for a platform whose adapter has no `cloud` or lacks this
    // method; the check below then ends the call quietly.
    const cloud = getPlatformAdapter().cloud as Partial<ReturnType<typeof getPlatformAdapter>['cloud']> | undefined;
    if (typeof cloud?.stopToolCoordinator !== 'function') return;
    // A rejected promise does not reach the surrounding `catch`, which covers only what is thrown
    // synchronously, so it needs its own handler. Either way the failure is logged and the tab
    // stays closed.
    cloud.stopToolCoordinator(sessionId).catch((error: unknown) => console.error('[AppStore] Failed to stop tool coordinator on tab close:', error));
  } catch (error) {
    console.error('[AppStore] Failed to stop tool coordinator on tab close:', error);
  }
}

/** A tab's opening clears the kept records' unread mark; its closing drops the session's live output. */
type Reads = WorkspaceState & Pick<LegacyState, 'sessions'> & ConversationState;

export function workspaceActions(set: SliceSet<Reads>, get: SliceGet<Reads>): WorkspaceActions {
  // Changes the list, the active id and the viewed file in one update, so no subscriber sees an
  // active id whose file has already left the list. A null `active` removes the id and sets the
  // viewed file to null.
  const setOpenFiles = (state: Reads, id: string, list: OpenFile[], active: OpenFile | null): Partial<Reads> => ({
    openFiles: withEntry(state.openFiles, id, list),
    activeOpenFileId: active ? withEntry(state.activeOpenFileId, id, active.id) : withoutKey(state.activeOpenFileId, id),
    viewingFile: withEntry(state.viewingFile, id, active),
  });

  const openFile = (id: string, file: OpenFileInput) =>
    set((state) => {
      const entry = toOpenFile(id, file);
      // Newest opening first, at most four. With [d, c, b, a], opening e gives [e, d, c, b] and
      // drops a, while opening b again gives [b, d, c, a] and drops nothing. Switching files does
      // not reorder the list, so the one dropped is the oldest opening, not the least recently
      // viewed.
      const list = [entry, ...(state.openFiles[id] ?? []).filter((f) => f.id !== entry.id)].slice(0, MAX_OPEN_FILES);
      return setOpenFiles(state, id, list, entry);
    });

  const setPanel = (which: 'filePanelOpen' | 'sessionPanelOpen' | 'memoryPanelOpen') => (id: string, open: boolean) =>
    set((state) => {
      const next: Partial<Reads> = { [which]: withEntry(state[which], id, open) };
      // At most one of the three panels is opened at a time: opening one writes false for the
      // other two, while closing one leaves them as they are.
      if (open) {
        for (const other of ['filePanelOpen', 'sessionPanelOpen', 'memoryPanelOpen'] as const) {
          if (other !== which) next[other] = withEntry(state[other], id, false);
        }
      }
      return next;
    });

  return {
    // Unlike `setCurrentSession`, this adds the id to `openSessions` when it is missing and resets
    // its unread count whether or not `sessions` has a record of it.
    openSessionTab: (id) =>
      set((state) => {
        const next: Partial<Reads> = {
          unreadCounts: withEntry(state.unreadCounts, id, 0),
          currentSessionId: id,
        };
        // The test keeps the `sessions` array itself when no record matches; `map` would always
        // make a new one and wake its readers for nothing.
        if (state.sessions.some((s) => s.id === id)) {
          next.sessions = state.sessions.map((s) => (s.id === id ? { ...s, unreadCount: 0 } : s));
        }
        const project = state.currentProjectId;
        // Without a current project there is no key to file the tab under, so only `openSessions`
        // learns of it.
        if (project) next.openSessionsByProject = withEntry(state.openSessionsByProject, project, moveToEnd(state.openSessionsByProject[project], id));
        if (!state.openSessions.includes(id)) next.openSessions = [...state.openSessions, id];
        return next;
      }),

    // Makes a session current without adding a tab for it. The unread count is reset here only
    // when `sessions` has a record with this id.
    setCurrentSession: (id) =>
      set((state) => {
        const next: Partial<Reads> = { currentSessionId: id };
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
          // Moves to the left neighbour, or to the new first tab when the closed one was first.
          // With ['a','b','c'], closing 'b' selects 'a' and closing 'a' selects 'b'; closing the
          // only tab gives null. The index comes from the list before removal, so `index - 1` must
          // be read from that same list.
          currentSessionId = index > 0 ? (state.openSessions[index - 1] ?? null) : (openSessions[0] ?? null);
        }
        // Only the live output goes; the draft, the token count and the open files of the session
        // stay under its id.
        const next: Partial<Reads> = {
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
        // Looks only under the current project, so an id also listed under another project stays
        // there.
        if (project && state.openSessionsByProject[project]) {
          const remaining = state.openSessionsByProject[project].filter((x) => x !== id);
          next.openSessionsByProject =
            remaining.length > 0 ? withEntry(state.openSessionsByProject, project, remaining) : withoutKey(state.openSessionsByProject, project);
        }
        // With no tab left there is no session to show, so the dashboard opens.
        if (openSessions.length === 0) next.isDashboardOpen = true;
        return next;
      });
      // Kept outside the updater, which should only compute state. The tab is already gone by now
      // and does not wait for the coordinator to stop.
      stopToolCoordinator(id);
    },

    closeDashboard: () => set({ isDashboardOpen: false }),
    toggleDashboard: () => set((state) => ({ isDashboardOpen: !state.isDashboardOpen })),

    // Merges into the existing lookup: listed ids are added or replaced, and ids absent from
    // `list` keep their entry.
    setSessionLookup: (list) =>
      set((state) => {
        const sessionLookup = { ...state.sessionLookup };
        for (const { id, name, type } of list) sessionLookup[id] = { name, type };
        return { sessionLookup };
      }),

    incrementUnread: (id) => set((state) => ({ unreadCounts: withEntry(state.unreadCounts, id, (state.unreadCounts[id] ?? 0) + 1) })),

    openFile,
    closeOpenFile: (id, fileId) =>
      set((state) => {
        const list = (state.openFiles[id] ?? []).filter((f) => f.id !== fileId);
        // Closing the active file passes the role to the first one left; closing another keeps the
        // current one. With [c, b, a] and b active, closing b activates c, while closing a leaves
        // b active. When the list runs empty, no id is found and the active file becomes null.
        const activeId = state.activeOpenFileId[id] === fileId ? list[0]?.id : state.activeOpenFileId[id];
        return setOpenFiles(state, id, list, list.find((f) => f.id === activeId) ?? null);
      }),
    setActiveOpenFile: (id, fileId) =>
      set((state) => {
        const file = state.openFiles[id]?.find((f) => f.id === fileId);
        // Returning `state` itself makes zustand skip the notification, so a second click on the
        // active file or an id no longer open wakes no subscriber.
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
        // `opening` is carried over unchanged, so a viewer that fetches by that number does not
        // fetch again for text it has just been given.
        const updated = list.map((f) => (f.id === fileId ? { ...f, content, isStale: false } : f));
        const viewing = state.viewingFile[id];
        return {
          openFiles: withEntry(state.openFiles, id, updated),
          viewingFile: viewing?.id === fileId ? withEntry(state.viewingFile, id, updated.find((f) => f.id === fileId) ?? null) : state.viewingFile,
        };
      }),
    setViewingFile: (id, file) => {
      if (file) return openFile(id, file);
      // Null does more than hide the viewed file: it empties the session's whole list of open
      // files.
      set((state) => setOpenFiles(state, id, [], null));
    },
    getViewingFile: (id) => get().viewingFile[id] ?? null,

    setFilePanelOpen: setPanel('filePanelOpen'),
    setSessionPanelOpen: setPanel('sessionPanelOpen'),
    setMemoryPanelOpen: setPanel('memoryPanelOpen'),
    // Out-of-range widths are pulled to the nearest limit, so dragging to 900 stores 600 and
    // dragging to 50 stores 200.
    setFilePanelWidth: (px) => set({ filePanelWidth: clamp(px, MIN_FILE_PANEL_WIDTH, MAX_FILE_PANEL_WIDTH) }),
    setSessionsSidebarWidth: (px) => set({ sessionsSidebarWidth: clamp(px, MIN_SESSIONS_SIDEBAR_WIDTH, MAX_SESSIONS_SIDEBAR_WIDTH) }),
    setSessionsSidebarOpen: (open) => set({ sessionsSidebarOpen: open }),
  };
}
