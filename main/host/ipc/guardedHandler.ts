// A request-channel handler whose unexpected failures are logged and answered as `success` false.
import type { ChannelArgs, ChannelResult, RequestChannelName } from '../../../bridge/contract';
import { hostLogger } from '../../common/logger';
import type { BridgeHandler, BridgeInvokeEvent } from '../shell';

/** Logs a failure with `logText` under `component` and answers its message, else `fallback`. */
export function guardedHandler<C extends RequestChannelName>(
  component: string,
  logText: string,
  fallback: string,
  run: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>,
): BridgeHandler<C> {
  return guardedEventHandler<C>(component, logText, fallback, (_event, ...args) => run(...args));
}

/** As `guardedHandler`, for a handler that needs the call's event (the window that made it). */
export function guardedEventHandler<C extends RequestChannelName>(
  component: string,
  logText: string,
  fallback: string,
  run: (event: BridgeInvokeEvent, ...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>,
): BridgeHandler<C> {
  return (async (event: BridgeInvokeEvent, ...args: ChannelArgs<C>) => {
    try {
      return await run(event, ...args);
    } catch (error) {
      hostLogger.error(logText, component, error);
      return { success: false, error: error instanceof Error && error.message ? error.message : fallback };
    }
  }) as unknown as BridgeHandler<C>;
}

/** The answer of a call that would open one address too many for its window. */
export const OPENINGS_USED_UP = 'Too many addresses opened in a short time; try again in a few seconds';

/**
 * Takes one of the calling window's openings (the system browser, a terminal, an integration
 * window): every road out of the page shares the budget the window guard uses.
 */
export function takeOpening(event: BridgeInvokeEvent | undefined): boolean {
  const window = event?.window;
  return Boolean(window && !window.isDestroyed() && window.takeExternalOpening());
}
