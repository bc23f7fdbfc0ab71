// The key of the encrypted stores: a random one kept in the platform's secret store, else the
// machine identifier's (or the per-install key file's) as without one.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { APP_NAME } from '../../common/appIdentity';
import { hostLogger } from '../../common/logger';
import { ASIDE_SUFFIX, existingKeyFileKey, localStoreKeys, machineIdKeyOrNull, type MachineIdSources, type StoreKeys } from './localStore';

const COMPONENT = 'StoreKey';
/** The secret store's entry of the key. */
const SECRET_STORE_SERVICE = APP_NAME;
const SECRET_STORE_ACCOUNT = 'local-store-key';
/** How long the start-up waits for the secret store (a desktop's answers in well under a second). */
const SECRET_STORE_TIMEOUT_MS = 5000;

/** The platform's secret store, as far as the stores need it. */
export interface SecretStore {
  /** The kept key, made and kept on first use; rejects with a reason without secrets. */
  getOrCreateKey(): Promise<string>;
}

export class SecretStoreUnavailable extends Error {
  override name = 'SecretStoreUnavailable';
}

/** On Linux the Secret Service is a session-bus service: without a bus there is nothing to ask. */
function hasSessionBus(env: NodeJS.ProcessEnv): boolean {
  if (env.DBUS_SESSION_BUS_ADDRESS?.trim()) return true;
  const runtime = env.XDG_RUNTIME_DIR?.trim();
  if (!runtime) return false;
  try {
    return fs.statSync(path.join(runtime, 'bus')).isSocket();
  } catch {
    return false;
  }
}

// Runs in a child process: the binding talks to the store synchronously (on Linux over D-Bus, whose
// calls wait up to 25 s), and only a process can be stopped when it hangs. Pinned to the Secret
// Service on Linux: the kernel keyring the binding falls back to forgets its keys at reboot.
const CHILD_SCRIPT = `
const [binding, service, account] = JSON.parse(process.argv[1]);
const answer = (value) => process.stdout.write(JSON.stringify(value));
try {
  const { Entry } = require(binding);
  const entry = new Entry(service, account, { linux: { store: 'secret-service' } });
  let key = entry.getPassword();
  if (!key) {
    entry.setPassword(require('node:crypto').randomBytes(32).toString('base64url'));
    key = entry.getPassword();
  }
  answer(key ? { key } : { error: 'NotKept' });
} catch (err) {
  answer({ error: String((err && err.code) || (err && err.name) || 'Error') });
}
`;

interface KeyringOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  service?: string;
  account?: string;
}

/** The system's secret store through `@napi-rs/keyring`, each call in a child stopped at the bound. */
export function keyringSecretStore(options: KeyringOptions = {}): SecretStore {
  const timeoutMs = options.timeoutMs ?? SECRET_STORE_TIMEOUT_MS;
  return {
    getOrCreateKey: () =>
      new Promise<string>((resolve, reject) => {
        let binding: string;
        try {
          binding = createRequire(import.meta.url).resolve('@napi-rs/keyring');
        } catch {
          reject(new SecretStoreUnavailable('binding not installed'));
          return;
        }
        const args = JSON.stringify([binding, options.service ?? SECRET_STORE_SERVICE, options.account ?? SECRET_STORE_ACCOUNT]);
        const child = spawn(process.execPath, ['-e', CHILD_SCRIPT, args], {
          env: options.env ?? process.env,
          stdio: ['ignore', 'pipe', 'ignore'],
          windowsHide: true,
        });
        let out = '';
        let done = false;
        const finish = (outcome: { key: string } | { reason: string }): void => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          if ('key' in outcome) resolve(outcome.key);
          else reject(new SecretStoreUnavailable(outcome.reason));
        };
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          finish({ reason: `no answer within ${timeoutMs} ms` });
        }, timeoutMs);
        timer.unref?.();
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          out += chunk;
        });
        child.once('error', (err) => finish({ reason: err.name }));
        child.once('close', () => {
          let answer: { key?: unknown; error?: unknown } = {};
          try {
            answer = JSON.parse(out) as typeof answer;
          } catch {
            // the reason below says it
          }
          if (typeof answer.key === 'string' && answer.key !== '') finish({ key: answer.key });
          else finish({ reason: typeof answer.error === 'string' ? answer.error : 'no answer' });
        });
      }),
  };
}

/** Says, without a secret, that the stores moved to the secret store's key. */
const SECRET_STORE_MARKER = 'store-key-source';
const MARKER_TEXT = 'secret-store';

function keptInSecretStore(folder: string): boolean {
  try {
    return fs.readFileSync(path.join(folder, SECRET_STORE_MARKER), 'utf8').trim() === MARKER_TEXT;
  } catch {
    return false;
  }
}

function markKeptInSecretStore(folder: string): void {
  if (keptInSecretStore(folder)) return;
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(folder, SECRET_STORE_MARKER), `${MARKER_TEXT}\n`, { mode: 0o600 });
}

/** The stores a start without the secret store kept: copies under the weaker key, not wanted. */
function removeAsideStores(folder: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.endsWith(`${ASIDE_SUFFIX}.json`)) continue;
    fs.rmSync(path.join(folder, name), { force: true });
    hostLogger.info('Removed a store kept while the secret store was not reachable', COMPONENT, undefined, { file: name });
  }
}

interface ResolveStoreKeysOptions {
  /** the folder of the stores (the user-data folder) */
  folder: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  secretStore?: SecretStore;
  machineId?: MachineIdSources;
}

/**
 * The keys of the encrypted stores for this start. Stores written with the machine identifier's
 * key or the key file's open and move to the secret store's key; without a reachable secret store
 * those keys stay in use, with a warning. Never throws for want of a secret store or identifier.
 */
export async function resolveStoreKeys(options: ResolveStoreKeysOptions): Promise<StoreKeys> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  let reason: string;
  if (platform === 'linux' && !options.secretStore && !hasSessionBus(env)) {
    reason = 'no D-Bus session bus';
  } else {
    try {
      const key = await (options.secretStore ?? keyringSecretStore({ env })).getOrCreateKey();
      const previous = [machineIdKeyOrNull(options.machineId), existingKeyFileKey(options.folder)].filter((k): k is string => k !== null);
      markKeptInSecretStore(options.folder);
      removeAsideStores(options.folder);
      return { key, previous, source: 'secret-store' };
    } catch (err) {
      reason = err instanceof SecretStoreUnavailable ? err.message : err instanceof Error ? err.name : 'Error';
    }
  }
  const local = localStoreKeys(options.folder, options.machineId);
  // stores under the secret store's key open with no other: deleting them as unreadable would
  // lose them to an outage, so they wait for a start that reaches it
  const aside = keptInSecretStore(options.folder);
  const keyedBy = local.source === 'machine-id' ? 'the machine identifier' : "this installation's key file";
  hostLogger.warn(
    aside
      ? `No secret store reachable: the stores kept with it are left for a later start; this one keeps its own, keyed by ${keyedBy}`
      : `No secret store reachable: the local stores are keyed by ${keyedBy}`,
    COMPONENT,
    undefined,
    { reason },
  );
  return aside ? { ...local, aside } : local;
}
