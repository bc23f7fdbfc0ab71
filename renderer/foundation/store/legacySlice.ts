// Fields kept for their readers: nothing in the app writes them but these setters.
import type { ById, SliceSet } from './byId';

export interface StoreRecord {
  id: string;
  /**
   * Set to 0 by the workspace slice when a tab is opened or chosen, beside its own `unreadCounts`
   * map.
   */
  unreadCount?: number;
  [key: string]: unknown;
}

export interface LegacyState {
  projects: StoreRecord[];
  sessions: StoreRecord[];
  messages: ById<unknown[]>;
  contextFiles: ById<unknown[]>;
  activeToolCalls: ById<unknown[]>;
  sessionReadyState: ById<boolean>;
  isCompacting: ById<boolean>;
  planningNavigationStack: ById<unknown[]>;
  sessionDependencies: ById<unknown[]>;
  isCloudMode: ById<boolean>;
}

export interface LegacyActions {
  updateSession(id: string, fields: Partial<StoreRecord>): void;
  setProjects(projects: StoreRecord[]): void;
  setSessions(sessions: StoreRecord[]): void;
}

export function initialLegacyState(): LegacyState {
  return {
    projects: [],
    sessions: [],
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

export function legacyActions(set: SliceSet<LegacyState>): LegacyActions {
  return {
    // `id: s.id` comes last so that `fields` can't rename a record: updating 'a' with `{ id: 'b',
    // unreadCount: 2 }` gives id 'a' with count 2. Records that don't match keep their identity;
    // with an unknown id none changes, though `sessions` is still a new array.
    updateSession: (id, fields) => set((state) => ({ sessions: state.sessions.map((s) => (s.id === id ? { ...s, ...fields, id: s.id } : s)) })),
    setProjects: (projects) => set({ projects }),
    setSessions: (sessions) => set({ sessions }),
  };
}
