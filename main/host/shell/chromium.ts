// Finding the system Chromium and the switches it is started with.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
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

interface ChromiumArgsOptions {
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

/**
 * What the app's browser profile must never do: keep passwords or form entries of the pages it
 * shows (the sign-in form among them), or offer translations of the UI.
 */
export const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
} as const;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mergeInto(target: Json, source: Json): Json {
  for (const [key, value] of Object.entries(source)) {
    target[key] = isObject(value) ? mergeInto(isObject(target[key]) ? target[key] : {}, value) : value;
  }
  return target;
}

/** Writes `PROFILE_PREFERENCES` into the profile's "Default/Preferences", keeping its other settings. */
export async function writeProfilePreferences(profileDir: string): Promise<void> {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isObject(parsed)) current = parsed;
  } catch {
    // none yet, or unreadable: Chromium would start this file afresh as well
  }
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify(mergeInto(current, PROFILE_PREFERENCES as unknown as Json)), { mode: 0o600 });
  await rename(temporary, file);
}
