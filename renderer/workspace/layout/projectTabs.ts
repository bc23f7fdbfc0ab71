// The open tabs that belong to one project, in opening order. The store's `openSessions` holds
// every project's tabs; a shortcut or a close target taken from it could open another project's
// session under this project's route.
import { useAppStore, type AppStore } from '../../foundation/store/appStore';

function projectTabIds(state: Pick<AppStore, 'openSessions' | 'openSessionsByProject'>, projectId: string, knownIds?: ReadonlySet<string>): string[] {
  const own = new Set(state.openSessionsByProject[projectId] ?? []);
  return state.openSessions.filter((id) => own.has(id) || knownIds?.has(id) === true);
}

export function currentProjectTabIds(projectId: string, knownIds?: ReadonlySet<string>): string[] {
  return projectTabIds(useAppStore.getState(), projectId, knownIds);
}
