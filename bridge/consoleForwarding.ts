// Forwards the page's console output to the host logger, keeping the console's own output.
import { parseConsoleArgs } from './consoleArgs';
import type { BridgeLogMetadata } from './contract';

type HostLogLevel = 'debug' | 'info' | 'warn' | 'error';

type ForwardLog = (level: HostLogLevel, message: string, component: string, metadata: BridgeLogMetadata | undefined) => Promise<unknown> | void;

const CONSOLE_LEVELS: ReadonlyArray<readonly [keyof Console & ('log' | 'info' | 'debug' | 'warn' | 'error'), HostLogLevel]> = [
  ['log', 'debug'],
  ['info', 'info'],
  ['debug', 'debug'],
  ['warn', 'warn'],
  ['error', 'error'],
];

/** Replaces five console operations by forwarding ones; does nothing when `disabled`. */
export function installConsoleForwarding(target: Console, forward: ForwardLog, disabled: boolean): void {
  if (disabled) return;
  for (const [name, level] of CONSOLE_LEVELS) {
    const original = target[name] as (...args: unknown[]) => void;
    target[name] = function forwarding(this: unknown, ...args: unknown[]) {
      original.apply(target, args);
      try {
        const { component, message, metadata } = parseConsoleArgs(args);
        const sent = forward(level, message, component, metadata);
        if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(() => {});
      } catch {
        // the console output above is what matters; a record that cannot be made is skipped
      }
    } as Console[typeof name];
  }
}
