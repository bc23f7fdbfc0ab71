import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import Conf, { type Options as ConfOptions } from 'conf';
import { APP_NAME, defaultUserDataPath } from './appIdentity';


let storeFolderOverride: string | undefined;

/** Where the local stores live unless a store is opened with its own `cwd`; the start-up sets it. */
export function setStoreFolder(folder: string | undefined): void {
  storeFolderOverride = folder;
}

/** The per-platform user-data folder of the application. */
export function defaultUserDataFolder(): string {
  return defaultUserDataPath(APP_NAME, process.env, process.platform, os.homedir());
}

export function getStoreFolder(): string {
  return storeFolderOverride ?? defaultUserDataFolder();
}

/** Where the machine identifier is read from; the system's own by default (tests give others). */
export interface MachineIdSources {
  platform?: NodeJS.Platform;
  /** a file's text, or null when it cannot be read */
  readFile?: (path: string) => string | null;
  /** a program's output; runs it directly, never through a shell */
  run?: (program: string, args: string[]) => string;
}

const LINUX_MACHINE_ID_FILES = ['/var/lib/dbus/machine-id', '/etc/machine-id'];

function readTextOrNull(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function runProgram(program: string, args: string[]): string {
  return execFileSync(program, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
}

function rawMachineId(sources: MachineIdSources): string {
  const platform = sources.platform ?? process.platform;
  const read = sources.readFile ?? readTextOrNull;
  const run = sources.run ?? runProgram;
  switch (platform) {
    case 'linux': {
      // the first line of the two files read one after the other, as the stores' key always was
      const text = LINUX_MACHINE_ID_FILES.map(read).filter((t): t is string => t !== null).join('');
      return text.split('\n')[0] ?? '';
    }
    case 'darwin':
      return (run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']).split('IOPlatformUUID')[1] ?? '').split('\n')[0]?.replace(/=|"/g, '') ?? '';
    case 'win32': {
      const reg = path.join(process.env.windir ?? 'C:\\Windows', process.arch === 'ia32' && process.env.PROCESSOR_ARCHITEW6432 ? 'sysnative' : 'System32', 'REG.exe');
      const out = run(reg, ['QUERY', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid']);
      return out.split('REG_SZ')[1] ?? '';
    }
    case 'freebsd':
      try {
        return run('kenv', ['-q', 'smbios.system.uuid']);
      } catch {
        return run('sysctl', ['-n', 'kern.hostuuid']);
      }
    default:
      return '';
  }
}

/**
 * The key of the encrypted stores: the SHA-256 of the machine's identifier. Without an identifier
 * there is no key; the host name would be one anybody can guess.
 */
export function readMachineId(sources: MachineIdSources = {}): string {
  let id: string;
  try {
    id = rawMachineId(sources).replace(/\s+/g, '').toLowerCase();
  } catch (err) {
    throw new Error(`The machine identifier could not be read: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
  if (!id) throw new Error('This machine has no machine identifier (on Linux: /etc/machine-id), which the encrypted stores are keyed by');
  return createHash('sha256').update(id).digest('hex');
}

export interface StoreOptions {
  /** Folder of the store file; the user-data folder by default. */
  cwd?: string;
  /** Key of the encrypted stores; the machine identifier by default. */
  encryptionKey?: string;
}

export interface OpenStoreParams<T extends Record<string, unknown>> extends StoreOptions {
  configName: string;
  defaults: T;
  encrypted: boolean;
}

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

function ensurePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
  if (process.platform === 'win32') return;
  // mkdir leaves an existing folder's mode alone, so tighten it explicitly.
  const st = fs.statSync(folder);
  if ((st.mode & 0o777) !== FOLDER_MODE && st.uid === process.getuid?.()) fs.chmodSync(folder, FOLDER_MODE);
}

/**
 * Opens one named document of the local key-value store: owner-only file in an owner-only folder,
 * optionally encrypted (AES-GCM, so a file that was tampered with or comes from another computer
 * reads as empty instead of as garbage).
 */
export function openStore<T extends Record<string, unknown>>(params: OpenStoreParams<T>): Conf<T> {
  const cwd = params.cwd ?? getStoreFolder();
  ensurePrivateFolder(cwd);
  const store = new Conf<T>({
    cwd,
    configName: params.configName,
    defaults: params.defaults as ConfOptions<T>['defaults'],
    accessPropertiesByDotNotation: false,
    configFileMode: FILE_MODE,
    // An unreadable file (another machine's key, corruption) must not lock the user out for good.
    clearInvalidConfig: true,
    ...(params.encrypted
      ? { encryptionKey: params.encryptionKey ?? readMachineId(), encryptionAlgorithm: 'aes-256-gcm' as const }
      : {}),
  });
  if (process.platform !== 'win32') {
    try {
      if ((fs.statSync(store.path).mode & 0o777) !== FILE_MODE) fs.chmodSync(store.path, FILE_MODE);
    } catch {
      // Not written yet: the first write creates it with the right mode.
    }
  }
  return store;
}
