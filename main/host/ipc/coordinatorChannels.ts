// The request channels that start a session's coordinator, reconnect the broker and hand out the
// MQTT client identifier, and the two events that go to the main window.
import type { CloudConnectionStateEvent } from '../../../bridge/contract';
import { getEnterpriseConfig } from '../config';
import type { ToolCoordinatorState } from '../../../bridge/contract';
import type { BridgeRegistrar } from '../shell';
import { caught, type ChannelHandlers, type ToolCoordinatorChannelDeps } from './channelKit';
import { hostLogger } from '../../common/logger';
import { getMainWindow } from '../startupState';
import { getAuthService } from '../stores/authService';
import { getIoTConnection } from '../../agent/iot';
import type { IoTConnectionState } from '../../agent/iot/types';
import { getToolCoordinator, startToolCoordinator, stopToolCoordinator } from '../../agent/coordinator/registry';
import { folderRefusal } from '../../common/folderPolicy';

const COMPONENT = 'IPC';
const RECONNECT_TIMEOUT_MS = 15_000;
const CLIENT_ID_RECONNECT_TIMEOUT_MS = 5_000;

/** What the channels use of the host; the host's own by default. */
export interface CoordinatorChannelEnv {
  connection: () => {
    ensureConnected(ms: number): Promise<void>;
    isConnected(): boolean;
    getClientId(): string;
    getConnectionState(): IoTConnectionState;
    onConnectionStateChange(listener: (state: IoTConnectionState, error?: string) => void): () => void;
  };
  getTopicPrefix: () => Promise<string>;
  getSignedInSub: () => string | null;
  send: (event: 'cloud-stream' | 'cloud:connection-state-changed', payload: unknown) => void;
}

const defaultEnv = (): CoordinatorChannelEnv => ({
  connection: getIoTConnection,
  getTopicPrefix: async () => (await getEnterpriseConfig()).iotTopicPrefix || 'zorevu',
  getSignedInSub: () => getAuthService().getUser()?.sub || null,
  send: (event, payload) => {
    const window = getMainWindow();
    if (window && !window.isDestroyed()) window.send(event as never, payload as never);
  },
});

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || 'Unknown error';
  const text = String(error ?? '');
  return text || 'Unknown error';
}

type CoordinatorHandlers = ChannelHandlers<'cloud:init-tool-coordinator' | 'cloud:reconnect-all-tool-coordinators' | 'cloud:get-iot-client-id'>;

export function createCoordinatorChannels(env: CoordinatorChannelEnv = defaultEnv()): ToolCoordinatorChannelDeps & { handlers: CoordinatorHandlers } {
  const starts = new Map<string, Promise<{ success: boolean; data?: { reused: boolean }; error?: string }>>();
  let forwarderInstalled = false;

  const installForwarder = () => {
    if (forwarderInstalled) return;
    forwarderInstalled = true;
    env.connection().onConnectionStateChange((state, error) => {
      hostLogger.debug('IoT connection state changed', COMPONENT, undefined, { state });
      const payload: CloudConnectionStateEvent = { state, connected: state === 'connected', ...(error ? { error } : {}) };
      env.send('cloud:connection-state-changed', payload);
    });
    hostLogger.debug('IoT connection state listener registered', COMPONENT);
  };

  // A saved session folder the policy refuses: the coordinator runs (and answers each call with the
  // refusal, never on another folder), and the page hears why.
  const refusedFolder = (sessionId: string) => {
    const refusal = getToolCoordinator(sessionId)?.getFolderRefusal() ?? null;
    if (!refusal) return null;
    hostLogger.warn('Session folder refused', COMPONENT, { sessionId });
    return { success: false as const, error: refusal };
  };

  const start = async (sessionId: string, orgId: string, projectId: string, userId: string, projectPath?: string) => {
    // states reach the page from the first attempt on, whether it succeeds or not
    installForwarder();
    try {
      const refusal = projectPath ? folderRefusal(projectPath) : null;
      if (refusal) {
        hostLogger.warn('Tool coordinator project path refused', COMPONENT, { sessionId });
        return { success: false, error: refusal };
      }
      const existing = getToolCoordinator(sessionId);
      if (existing) {
        hostLogger.debug('Tool coordinator already exists for session', COMPONENT, { sessionId });
        if (projectPath && projectPath !== existing.getProjectPath()) existing.setProjectPath(projectPath);
        if (!existing.isActive()) await existing.subscribe();
        return refusedFolder(sessionId) ?? { success: true, data: { reused: true } };
      }
      const topicPrefix = await env.getTopicPrefix();
      await startToolCoordinator({ sessionId, orgId, projectId, userId, projectPath: projectPath ?? '', topicPrefix }, (event) => {
        hostLogger.debug(`Forwarding stream event to renderer: ${String(event.type)}`, COMPONENT, { sessionId });
        env.send('cloud-stream', { sessionId, event });
      });
      hostLogger.debug('Tool coordinator subscribed for session', COMPONENT, { sessionId });
      return refusedFolder(sessionId) ?? { success: true, data: { reused: false } };
    } catch (error) {
      hostLogger.error('Error initializing tool coordinator', COMPONENT, error, { sessionId });
      return { success: false, error: messageOf(error) };
    }
  };

  const handlers: CoordinatorHandlers = {
    'cloud:init-tool-coordinator': (async (_event: unknown, sessionId: unknown, orgId: unknown, projectId: unknown, userId: unknown, projectPath?: unknown) => {
      if (![sessionId, orgId, projectId, userId].every((v) => typeof v === 'string') || (projectPath !== undefined && projectPath !== null && typeof projectPath !== 'string')) {
        return { success: false, error: 'Invalid arguments' };
      }
      const id = sessionId as string;
      hostLogger.debug('cloud:init-tool-coordinator called', COMPONENT, { sessionId: id }, { orgId, projectId, userId, projectPath });
      const running = starts.get(id);
      if (running) {
        hostLogger.debug('Tool coordinator initialization already in progress for session', COMPONENT, { sessionId: id });
        return running;
      }
      const outcome = start(id, orgId as string, projectId as string, userId as string, (projectPath as string | undefined) || undefined);
      starts.set(id, outcome);
      try {
        return await outcome;
      } finally {
        starts.delete(id);
      }
    }) as unknown as CoordinatorHandlers['cloud:init-tool-coordinator'],

    'cloud:reconnect-all-tool-coordinators': (async () => {
      hostLogger.debug('cloud:reconnect-all-tool-coordinators called', COMPONENT);
      try {
        if (!env.getSignedInSub()) {
          hostLogger.debug('No authenticated user, skipping IoT reconnect', COMPONENT);
          return { success: true, reconnected: false };
        }
        await env.connection().ensureConnected(RECONNECT_TIMEOUT_MS);
        hostLogger.debug('IoT reconnection successful', COMPONENT);
        return { success: true, reconnected: true };
      } catch (error) {
        hostLogger.error('Error reconnecting tool coordinators', COMPONENT, error);
        return { success: false, error: messageOf(error) };
      }
    }) as unknown as CoordinatorHandlers['cloud:reconnect-all-tool-coordinators'],

    'cloud:get-iot-client-id': (async () => {
      try {
        const connection = env.connection();
        if (!connection.isConnected()) {
          hostLogger.debug('cloud:get-iot-client-id - not connected, attempting reconnect', COMPONENT);
          try {
            await connection.ensureConnected(CLIENT_ID_RECONNECT_TIMEOUT_MS);
          } catch (error) {
            hostLogger.debug('cloud:get-iot-client-id - reconnect failed', COMPONENT, undefined, { error: messageOf(error) });
            return { success: true, data: null, reconnectFailed: true };
          }
        }
        return { success: true, data: connection.getClientId() };
      } catch (error) {
        hostLogger.debug('cloud:get-iot-client-id - error', COMPONENT, undefined, { error: messageOf(error) });
        return { success: true, data: null };
      }
    }) as unknown as CoordinatorHandlers['cloud:get-iot-client-id'],
  };

  return {
    getToolCoordinator,
    stopToolCoordinator,
    getConnectionState: () => env.connection().getConnectionState(),
    handlers,
  };
}

/**
 * "cloud:init-tool-coordinator", "cloud:stop-tool-coordinator", "cloud:get-tool-coordinator-state",
 * "cloud:reconnect-all-tool-coordinators", "cloud:get-iot-client-id".
 */
export function registerCoordinatorChannels(bridge: BridgeRegistrar, tc: ToolCoordinatorChannelDeps | undefined): void {
  if (tc?.handlers?.['cloud:init-tool-coordinator']) bridge.handle('cloud:init-tool-coordinator', tc.handlers['cloud:init-tool-coordinator']);
  if (tc) {
    bridge.handle(
      'cloud:stop-tool-coordinator',
      caught<'cloud:stop-tool-coordinator'>('Error stopping tool coordinator', async (sessionId) => {
        await tc.stopToolCoordinator(sessionId);
        hostLogger.debug('Tool coordinator stopped for session', COMPONENT, { sessionId });
        return { success: true };
      }),
    );
    bridge.handle(
      'cloud:get-tool-coordinator-state',
      caught<'cloud:get-tool-coordinator-state'>('Error getting tool coordinator state', (sessionId) => {
        const coordinator = tc.getToolCoordinator(sessionId);
        const data: ToolCoordinatorState = {
          exists: Boolean(coordinator),
          state: tc.getConnectionState(),
          subscribed: coordinator ? coordinator.isActive() : false,
        };
        return { success: true, data };
      }),
    );
  }
  if (tc?.handlers?.['cloud:reconnect-all-tool-coordinators']) {
    bridge.handle('cloud:reconnect-all-tool-coordinators', tc.handlers['cloud:reconnect-all-tool-coordinators']);
  }
  if (tc?.handlers?.['cloud:get-iot-client-id']) bridge.handle('cloud:get-iot-client-id', tc.handlers['cloud:get-iot-client-id']);
}
