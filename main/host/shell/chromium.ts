// Finding the system Chromium and the switches it is started with.
import { isAbsolute } from 'node:path';
import { findOnPath, isExecutableFile } from '../../common/programs';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** The Chromium to drive: `ZOREVU_CHROMIUM_PATH` when set, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.ZOREVU_CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isAbsolute(configured) || !isExecutableFile(configured)) {
      throw new Error(`ZOREVU_CHROMIUM_PATH does not name an executable file: ${configured}`);
    }
    return configured;
  }
  for (const name of CANDIDATES) {
    const found = findOnPath(name, env.PATH);
    if (found) return found;
  }
  throw new Error('Chromium was not found on PATH; install it or set ZOREVU_CHROMIUM_PATH');
}

export interface ChromiumArgsOptions {
  width: number;
  height: number;
  /** open the developer tools with each page (development runs) */
  devTools: boolean;
}

/** Switches of the browser process; playwright adds its own and talks to it over a pipe. */
export function chromiumArgs(options: ChromiumArgsOptions): string[] {
  const args = [
    '--app=data:text/html,',
    '--test-type=',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-blink-features=AutomationControlled',
    `--window-size=${options.width},${options.height}`,
  ];
  if (options.devTools) args.push('--auto-open-devtools-for-tabs');
  return args;
}

/** Chromium's own sandbox stays on for everyone but root, where it cannot start. */
export function useChromiumSandbox(getuid: (() => number) | undefined): boolean {
  return getuid?.() !== 0;
}
