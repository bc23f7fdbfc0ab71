import fs from 'node:fs';
import os from 'node:os';
import Conf from 'conf';
import machineIdModule from 'node-machine-id';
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

export function readMachineId(): string {
  return machineIdModule.machineIdSync();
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
    defaults: params.defaults,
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
