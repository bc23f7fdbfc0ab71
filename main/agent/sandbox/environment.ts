// The environment a sandboxed command gets: a few neutral variables, never the host's own (the
// host's environment can hold cloud credentials and variables that change how shells and git behave).
import os from 'node:os';

const SANDBOX_PATH = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';

export interface MinimalEnvironment {
  PATH: string;
  HOME: string;
  LANG: string;
  TERM: string;
  [name: string]: string;
}

const WINDOWS_KEEP = ['SystemRoot', 'SystemDrive', 'ComSpec', 'PATHEXT', 'TEMP', 'TMP', 'USERPROFILE', 'HOMEDRIVE', 'HOMEPATH', 'APPDATA', 'LOCALAPPDATA', 'WINDIR'];

/** The command's environment when it runs on this machine (no sandbox, or Seatbelt). */
export function hostCommandEnvironment(extra: Record<string, string> = {}): MinimalEnvironment {
  const env: MinimalEnvironment = {
    PATH: process.env.PATH ?? SANDBOX_PATH,
    HOME: os.homedir(),
    LANG: process.env.LANG ?? 'C.UTF-8',
    TERM: process.env.TERM ?? 'dumb',
  };
  if (process.platform === 'win32') {
    for (const name of WINDOWS_KEEP) {
      const key = Object.keys(process.env).find((k) => k.toLowerCase() === name.toLowerCase());
      if (key && process.env[key] !== undefined) env[name] = process.env[key] as string;
    }
  }
  return { ...env, ...extra };
}

/** The command's environment inside bubblewrap: the home folder is not mounted there, so HOME is /tmp. */
export function bubblewrapEnvironment(extra: Record<string, string> = {}): MinimalEnvironment {
  return {
    PATH: SANDBOX_PATH,
    HOME: '/tmp',
    LANG: process.env.LANG ?? 'C.UTF-8',
    TERM: process.env.TERM ?? 'dumb',
    ...extra,
  };
}
