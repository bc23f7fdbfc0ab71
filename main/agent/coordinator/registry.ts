// The tool coordinators of the open sessions, keyed by session identifier, for the life of the process.
import { hostLogger } from '../../common/logger';
import { getIoTConnection } from '../iot';
import { getSessionWorkspace } from '../workspaces/store';
import { ToolCoordinator, type CoordinatorDeps, type StreamEventCallback, type ToolCoordinatorOptions } from './toolCoordinator';

const COMPONENT = 'ToolCoordinator';

type ServiceRequest = CoordinatorDeps['graphqlRequest'];

let serviceRequest: ServiceRequest = () => Promise.reject(new Error('The service API is not configured'));

/** The host hands in its service API client at start-up. */
export function setCoordinatorServiceRequest(request: ServiceRequest): void {
  serviceRequest = request;
}

const defaultDeps = (): CoordinatorDeps => ({
  connection: getIoTConnection,
  graphqlRequest: (query, variables) => serviceRequest(query, variables),
  getSessionWorkspace,
});

let deps: CoordinatorDeps = defaultDeps();
const coordinators = new Map<string, ToolCoordinator>();

/** Replaces what new coordinators are made with (tests); null goes back to the host's own. */
export function setCoordinatorDeps(next: Partial<CoordinatorDeps> | null): void {
  deps = next ? { ...defaultDeps(), ...next } : defaultDeps();
}

export function getOrCreateToolCoordinator(options: ToolCoordinatorOptions): ToolCoordinator {
  const existing = coordinators.get(options.sessionId);
  if (existing) {
    hostLogger.debug('Reusing existing coordinator', COMPONENT, { sessionId: options.sessionId });
    return existing;
  }
  const coordinator = new ToolCoordinator(options, deps);
  coordinators.set(options.sessionId, coordinator);
  hostLogger.info('Created coordinator', COMPONENT, { sessionId: options.sessionId });
  return coordinator;
}

const pendingStarts = new Map<string, Promise<ToolCoordinator>>();

/**
 * Starts a session's coordinator: it joins the registry (and so its folder becomes readable to the
 * page) only once its subscription succeeded; a failed start leaves nothing behind. One start per
 * session at a time: the broker connection keeps one callback per topic, so a second coordinator's
 * unsubscribe would cut off the first; a later caller gets the running start's outcome.
 */
export function startToolCoordinator(options: ToolCoordinatorOptions, onStreamEvent: StreamEventCallback): Promise<ToolCoordinator> {
  const { sessionId } = options;
  const existing = coordinators.get(sessionId);
  if (existing) return Promise.resolve(existing);
  const pending = pendingStarts.get(sessionId);
  if (pending) return pending;
  const started = (async () => {
    const coordinator = new ToolCoordinator(options, deps);
    coordinator.onStreamEvent(onStreamEvent);
    try {
      await coordinator.subscribe();
    } catch (error) {
      await coordinator.unsubscribe().catch(() => undefined);
      throw error;
    }
    coordinators.set(sessionId, coordinator);
    hostLogger.info('Created coordinator', COMPONENT, { sessionId });
    return coordinator;
  })();
  pendingStarts.set(sessionId, started);
  void started.then(
    () => pendingStarts.delete(sessionId),
    () => pendingStarts.delete(sessionId),
  );
  return started;
}

export function getToolCoordinator(sessionId: string): ToolCoordinator | null {
  return coordinators.get(sessionId) ?? null;
}

export async function stopToolCoordinator(sessionId: string): Promise<void> {
  const coordinator = coordinators.get(sessionId);
  if (!coordinator) return;
  coordinators.delete(sessionId);
  await coordinator.unsubscribe();
  hostLogger.info('Stopped coordinator', COMPONENT, { sessionId });
}

/** At sign-out and at quit: every coordinator unsubscribed (its running calls stopped), one after the other. */
export async function stopAllToolCoordinators(): Promise<void> {
  hostLogger.info('Stopping all coordinators', COMPONENT, undefined, { count: coordinators.size });
  const all = [...coordinators.values()];
  coordinators.clear();
  for (const coordinator of all) {
    try {
      await coordinator.unsubscribe();
    } catch (error) {
      hostLogger.error('Failed to stop coordinator', COMPONENT, error, { sessionId: coordinator.sessionId });
    }
  }
}

/** The project folders of the subscribed coordinators (for the folders the page may read from). */
export function coordinatorFolders(): string[] {
  return [...coordinators.values()]
    .filter((c) => c.isActive())
    .map((c) => c.getProjectPath())
    .filter(Boolean);
}

/** The project folders of every coordinator, subscribed or not (the folders a terminal may open in). */
export function coordinatorProjectFolders(): string[] {
  return [...coordinators.values()].map((c) => c.getProjectPath()).filter(Boolean);
}
