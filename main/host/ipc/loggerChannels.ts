// The channels that write the UI's log entries into the host's log.
import type { BridgeLogContext, BridgeLogMetadata } from '../../../bridge/contract';
import { plain, type ChannelContext } from './channelKit';
import type { BridgeRegistrar } from '../shell';
import { hostLogger } from '../../common/logger';
import type { BridgeHandler } from '../shell';

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);
}

function objectOrUndefined<T extends object>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

// ---------------------------------------------------------------------------------------------

/** "logger:debug", "logger:info", "logger:warn", "logger:error". */
export function registerLoggerChannels(bridge: BridgeRegistrar, _ctx: ChannelContext): void {
  const logHandler = (level: 'debug' | 'info' | 'warn'): BridgeHandler<'logger:debug'> =>
    plain<'logger:debug'>((message, component, context, metadata) => {
      hostLogger[level](
        text(message, ''),
        text(component, 'Renderer'),
        objectOrUndefined<BridgeLogContext>(context),
        objectOrUndefined<BridgeLogMetadata>(metadata),
      );
      return { success: true };
    });
  bridge.handle('logger:debug', logHandler('debug'));
  bridge.handle('logger:info', logHandler('info'));
  bridge.handle('logger:warn', logHandler('warn'));
  bridge.handle(
    'logger:error',
    plain<'logger:error'>((message, component, context, metadata) => {
      hostLogger.error(
        text(message, ''),
        text(component, 'Renderer'),
        undefined,
        objectOrUndefined<BridgeLogContext>(context),
        objectOrUndefined<BridgeLogMetadata>(metadata),
      );
      return { success: true };
    }),
  );
}
