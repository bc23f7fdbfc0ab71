// The update channels, answered by the update service when one runs.
import type { BridgeHandler } from '../shell';
import { COMPONENT, type ChannelContext, type UpdateServiceLike } from './channelKit';
import type { BridgeRegistrar } from '../shell';
import { messageOf } from './channelKit';
import { hostLogger } from '../../common/logger';

/** The answer of the update channels while no update service runs. */
const UPDATES_NOT_AVAILABLE = 'Updates are not available in this build';

/** "update:install", "update:check", "update:get-state". */
export function registerUpdateChannels(bridge: BridgeRegistrar, ctx: ChannelContext): void {
  const { deps } = ctx;
  // The service is looked up inside the handler, on each call, so one that appears after
  // registration is used. The result of act is awaited and then discarded: a rejected promise and
  // a direct throw both end in the catch and become a failed answer.
  const updateAction = (logText: string, act: (service: UpdateServiceLike) => unknown): BridgeHandler<'update:install'> =>
    async () => {
      const service = deps.getUpdateService?.();
      if (!service) return { success: false, error: UPDATES_NOT_AVAILABLE };
      try {
        await act(service);
        return { success: true };
      } catch (error) {
        // A thrown value that is not an Error is left out of the log record, while the caller's
        // answer still gets a text made from it.
        hostLogger.error(logText, COMPONENT, error instanceof Error ? error : undefined);
        return { success: false, error: messageOf(error) };
      }
    };
  bridge.handle('update:install', updateAction('Failed to install update', (s) => s.install()));
  bridge.handle('update:check', updateAction('Failed to check for updates', (s) => s.checkForUpdates()));
  // Falls back to "idle" in three cases: no service, a service without getState, or a state that
  // is null or undefined.
  bridge.handle('update:get-state', async () => ({ success: true, data: deps.getUpdateService?.()?.getState?.() ?? { status: 'idle' } }));
}
