// A request-channel handler whose unexpected failures are logged and answered as `success` false.
import type { ChannelArgs, ChannelResult, RequestChannelName } from '../../../bridge/contract';
import { hostLogger } from '../../common/logger';
import type { BridgeHandler } from '../shell';

/** Logs a failure with `logText` under `component` and answers its message, else `fallback`. */
export function guardedHandler<C extends RequestChannelName>(
  component: string,
  logText: string,
  fallback: string,
  run: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>,
): BridgeHandler<C> {
  return (async (_event: unknown, ...args: ChannelArgs<C>) => {
    try {
      return await run(...args);
    } catch (error) {
      hostLogger.error(logText, component, error);
      return { success: false, error: error instanceof Error && error.message ? error.message : fallback };
    }
  }) as unknown as BridgeHandler<C>;
}
