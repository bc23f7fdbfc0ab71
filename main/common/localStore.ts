import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import Conf, { type Options as ConfOptions } from 'conf';
import { APP_NAME, defaultUserDataPath } from './appIdentity';
import { hostLogger } from './logger';


let storeFolderOverride: string | undefined;

/** Where the local stores live unless a store is opened with its own `cwd`; the start-up sets it. */
export function setStoreFolder(folder: string | undefined): void {
  storeFolderOverride = folder;
}

/** The per-platform user-data folder of the application. */
function defaultUserDataFolder(): string {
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

/** The machine-identifier key, or null where the machine has no identifier. */
export function machineIdKeyOrNull(sources: MachineIdSources = {}): string | null {
  try {
    return readMachineId(sources);
  } catch {
    return null;
  }
}

/** The per-install key file, the last resort of a machine with neither secret store nor identifier. */
export const KEY_FILE_NAME = 'store-key';
const KEY_FILE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function readKeyFile(file: string): string | null {
  const text = readTextOrNull(file)?.trim();
  return text && KEY_FILE_PATTERN.test(text) ? text : null;
}

/** The key in the folder's key file, or null where there is none (or it is not one we wrote). */
export function existingKeyFileKey(folder: string): string | null {
  return readKeyFile(path.join(folder, KEY_FILE_NAME));
}

/**
 * The folder's key file's key, made on first use: 32 random bytes, owner-only, created exclusively
 * so a file or link somebody put there first is never written through.
 */
function keyFileKey(folder: string): string {
  ensurePrivateFolder(folder);
  const file = path.join(folder, KEY_FILE_NAME);
  const existing = readKeyFile(file);
  if (existing) return existing;
  // a leftover that is not one of our keys (empty, garbage, a link) keys nothing readable
  fs.rmSync(file, { force: true });
  const key = randomBytes(32).toString('base64url');
  // written whole under a name of its own, then linked into place: the file is never seen half
  // written, and a key another start linked first wins
  const draft = `${file}.${randomBytes(6).toString('hex')}`;
  try {
    fs.writeFileSync(draft, `${key}\n`, { mode: FILE_MODE, flag: 'wx' });
    fs.linkSync(draft, file);
  } catch (err) {
    const made = (err as NodeJS.ErrnoException).code === 'EEXIST' ? readKeyFile(file) : null;
    if (made) return made;
    throw err;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return key;
}

/** The key the encrypted stores are written with, and the keys stores written before may still have. */
export interface StoreKeys {
  key: string;
  /** tried when `key` does not open a store; a store one of them opens is rewritten with `key` */
  previous: readonly string[];
  /** where `key` is kept, for the logs */
  source: 'secret-store' | 'machine-id' | 'key-file';
  /**
   * The stores were moved to the secret store, which this start cannot reach: they are left as
   * they are for a later start, and this one keeps its own files beside them.
   */
  aside?: boolean;
}

/** The suffix of the stores a start without its secret store keeps beside the others. */
export const ASIDE_SUFFIX = '.without-secret-store';

/**
 * The keys without a secret store: the machine identifier's as before, else the per-install key
 * file; a key file left from a start without an identifier still opens its stores.
 */
export function localStoreKeys(folder: string, sources: MachineIdSources = {}): StoreKeys {
  const machineKey = machineIdKeyOrNull(sources);
  if (machineKey) {
    const fileKey = existingKeyFileKey(folder);
    return { key: machineKey, previous: fileKey ? [fileKey] : [], source: 'machine-id' };
  }
  return { key: keyFileKey(folder), previous: [], source: 'key-file' };
}

let storeKeysOverride: StoreKeys | undefined;

/** The keys of the encrypted stores; the start-up sets them before any store opens. */
export function setStoreKeys(keys: StoreKeys | undefined): void {
  storeKeysOverride = keys;
}

export interface StoreOptions {
  /** Folder of the store file; the user-data folder by default. */
  cwd?: string;
  /** Key of the encrypted stores; the start-up's keys by default, else those without a secret store. */
  encryptionKey?: string;
  /** Keys a store may have been written with before; only with `encryptionKey`. */
  previousKeys?: readonly string[];
}

interface OpenStoreParams<T extends Record<string, unknown>> extends StoreOptions {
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

type ConfOf<T extends Record<string, unknown>> = ConfOptions<T>;

// conf's own error classes are not exported; theirs are the failures `clearInvalidConfig` clears for
const UNREADABLE_FILE_ERRORS = new Set(['DecryptionError', 'SchemaViolationError', 'SyntaxError']);

function isUnreadableFile(err: unknown): boolean {
  return err instanceof Error && (UNREADABLE_FILE_ERRORS.has(err.constructor.name) || err.name === 'SyntaxError');
}

/** The store's content when `key` decrypts its file, else undefined; never clears the file. */
function readWithKey<T extends Record<string, unknown>>(options: ConfOf<T>, key: string): T | undefined {
  try {
    return new Conf<T>({ ...options, encryptionKey: key, clearInvalidConfig: false }).store;
  } catch (err) {
    if (isUnreadableFile(err)) return undefined;
    throw err;
  }
}

/**
 * An encrypted store under `key`. A file that `key` does not open but an earlier key does is
 * rewritten with `key`; a file no key opens is what a damaged file always was: cleared.
 */
function openEncrypted<T extends Record<string, unknown>>(options: ConfOf<T>, key: string, previous: readonly string[], folder: string): Conf<T> {
  const file = path.join(folder, `${options.configName}.json`);
  const current = { ...options, encryptionKey: key, encryptionAlgorithm: 'aes-256-gcm' as const };
  const others = previous.filter((k) => k && k !== key);
  if (others.length > 0 && fs.existsSync(file) && readWithKey(current, key) === undefined) {
    for (const old of others) {
      const content = readWithKey({ ...current, encryptionKey: old }, old);
      if (content === undefined) continue;
      // written beside the old file and renamed over it, so no moment leaves the content unwritten
      const moving = { ...current, configName: `${options.configName}.moving` };
      const movingFile = path.join(folder, `${moving.configName}.json`);
      try {
        fs.rmSync(movingFile, { force: true });
        new Conf<T>({ ...moving, clearInvalidConfig: false }).store = content;
        if (readWithKey(moving, key) === undefined) throw new Error('the rewritten store does not read back');
        fs.renameSync(movingFile, file);
        hostLogger.info('Encrypted store moved to the current key', 'LocalStore', undefined, { store: options.configName });
        break;
      } catch (err) {
        fs.rmSync(movingFile, { force: true });
        // the old key still opens it; the next start tries again
        hostLogger.warn('Encrypted store could not be moved to the current key', 'LocalStore', undefined, {
          store: options.configName,
          error: err instanceof Error ? err.name : 'Error',
        });
        return new Conf<T>({ ...current, encryptionKey: old });
      }
    }
  }
  return new Conf<T>(current);
}

/**
 * Opens one named document of the local key-value store: owner-only file in an owner-only folder,
 * optionally encrypted (AES-GCM, so a file that was tampered with or comes from another computer
 * reads as empty instead of as garbage).
 */
export function openStore<T extends Record<string, unknown>>(params: OpenStoreParams<T>): Conf<T> {
  const cwd = params.cwd ?? getStoreFolder();
  ensurePrivateFolder(cwd);
  const options: ConfOf<T> = {
    cwd,
    configName: params.configName,
    defaults: params.defaults as ConfOptions<T>['defaults'],
    accessPropertiesByDotNotation: false,
    configFileMode: FILE_MODE,
    // An unreadable file (another machine's key, corruption) must not lock the user out for good.
    clearInvalidConfig: true,
  };
  let store: Conf<T>;
  if (params.encrypted) {
    const keys: Pick<StoreKeys, 'key' | 'previous' | 'aside'> = params.encryptionKey
      ? { key: params.encryptionKey, previous: params.previousKeys ?? [] }
      : (storeKeysOverride ?? localStoreKeys(cwd));
    const configName = keys.aside ? `${params.configName}${ASIDE_SUFFIX}` : params.configName;
    store = openEncrypted({ ...options, configName }, keys.key, keys.previous, cwd);
  } else {
    store = new Conf<T>(options);
  }
  if (process.platform !== 'win32') {
    try {
      if ((fs.statSync(store.path).mode & 0o777) !== FILE_MODE) fs.chmodSync(store.path, FILE_MODE);
    } catch {
      // Not written yet: the first write creates it with the right mode.
    }
  }
  return store;
}
