// The channel that tells the UI which sandbox the agent's commands run in.
import type { SandboxMode } from '../../../bridge/contract';
import { COMPONENT, type ChannelContext } from './channelKit';
import type { BridgeRegistrar } from '../shell';
import { hostLogger } from '../../common/logger';
import type { BridgeHandler } from '../shell';

const SANDBOX_FALLBACK: SandboxMode = { mode: 'allowlist-only', available: false, reason: 'Detection failed' };

/** "sandbox:get-mode": the bare detected mode, or the allow-list-only fallback when detection fails. */
export function sandboxModeHandler(detect: () => SandboxMode | Promise<SandboxMode>): BridgeHandler<'sandbox:get-mode'> {
  return async () => {
    try {
      return await detect();
    } catch (error) {
      hostLogger.error('Error detecting sandbox mode', COMPONENT, error);
      return { ...SANDBOX_FALLBACK };
    }
  };
}

/** "sandbox:get-mode". */
export function registerSandboxChannels(bridge: BridgeRegistrar, ctx: ChannelContext): void {
  const { detectSandboxMode } = ctx;
  bridge.handle('sandbox:get-mode', sandboxModeHandler(detectSandboxMode));
}
