/*
 * Checks which key the encrypted stores get, how files written under another key move to it, and
 * what a start does when the secret store cannot be reached. The tests work on real files in a
 * fresh temporary folder. The result of resolveStoreKeys goes through setStoreKeys into shared
 * state, where services constructed with just a folder pick it up, so it has to be set before they
 * are built. Moves to a new key are checked by opening the files directly with Conf, past the
 * services. The last group runs keyringSecretStore itself against a missing and a silent bus.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Conf from 'conf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostLogger } from '../../common/logger';
import { AuthService } from './authService';
import { CredentialsService } from './credentialsService';
import { KEY_FILE_NAME, openStore, setStoreKeys, type MachineIdSources, type StoreKeys } from './localStore';
import { keyringSecretStore, resolveStoreKeys, SecretStoreUnavailable, type SecretStore } from './storeKey';
import { makeIdToken } from './testing';

const ID = '4c4c4544004d3510804bb4c04f4d3232';
/**
 * The hash is over the identifier without a line end, while the source below returns it with "\n",
 * so the expectations hold only if the identifier is trimmed before hashing.
 */
const MACHINE_KEY = createHash('sha256').update(ID).digest('hex');
const withMachineId: MachineIdSources = { platform: 'linux', readFile: (p) => (p === '/etc/machine-id' ? `${ID}\n` : null) };
/**
 * No path yields an identifier, which leaves the key file as the last source of a key.
 */
const withoutMachineId: MachineIdSources = { platform: 'linux', readFile: () => null };
/** A credentials store as the build before wrote it, keyed by ID's machine key. */
const STORE_WRITTEN_BEFORE = 'S5m2mXUi7bI1iSwtAxLiLDo4ST7s2Fzk0gj4RIeUnb4E7mpM+/Vd+w9YKP0hlqxqBTk/0Vh6iYfpODIyryvmNKEq3Wbz3XzKibNJeIh1xa9ac5LIgfu08Q==';
const SECRET_KEY = 'kept-in-the-secret-store-0123456789abcdefghij';

/**
 * Shared with readsWith and writeWith, which take no folder of their own; each test gets a new
 * one.
 */
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-key-'));
});

afterEach(() => {
  // The keys outlive a test, so without this reset the next one would open its stores with the
  // keys of the last.
  setStoreKeys(undefined);
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The key lives in the returned object, not in the folder: passing the same object to two resolves
 * stands for two starts that reach the same secret store. Without an initial key the first call
 * makes one, and ??= keeps it for later calls.
 */
function memorySecretStore(initial: string | null = null): SecretStore & { calls: number } {
  let kept = initial;
  const store = {
    calls: 0,
    getOrCreateKey: async () => {
      store.calls += 1;
      kept ??= `made-${store.calls}-0123456789abcdefghijklmnopqrstuvwxyz`;
      return kept;
    },
  };
  return store;
}

/**
 * The message of this error class ends up as the logged reason; resolveStoreKeys reduces other
 * errors to their name.
 */
const failingSecretStore: SecretStore = { getOrCreateKey: () => Promise.reject(new SecretStoreUnavailable('PlatformFailure')) };

/** What a key opens of a store file, without touching the file. */
function readsWith(configName: string, key: string): Record<string, unknown> | undefined {
  try {
    // With clearInvalidConfig off, Conf throws on a file the key does not open instead of treating
    // it as empty, and that throw becomes the undefined the tests look for.
    return new Conf<Record<string, unknown>>({ cwd: dir, configName, encryptionKey: key, encryptionAlgorithm: 'aes-256-gcm', clearInvalidConfig: false }).store;
  } catch {
    return undefined;
  }
}

function writeWith(configName: string, key: string, content: Record<string, unknown>): void {
  // Assigning store replaces the whole content and writes it at once, so the file is under exactly
  // this key. The algorithm has to match the one the stores use, or they could not open it.
  new Conf<Record<string, unknown>>({ cwd: dir, configName, encryptionKey: key, encryptionAlgorithm: 'aes-256-gcm' }).store = content;
}

/**
 * Serialises every argument of every call, so a secret is found in the context object as well as
 * in the message.
 */
const logged = (spy: { mock: { calls: unknown[][] } }): string => JSON.stringify(spy.mock.calls);

describe('resolveStoreKeys: which key the stores get', () => {
  it('takes the secret store\'s key and keeps the machine key and a key file\'s as earlier keys', async () => {
    // 43 characters of the base64url alphabet, the shape the key-file test below expects of a
    // generated key.
    fs.writeFileSync(path.join(dir, KEY_FILE_NAME), 'a'.repeat(43));
    const secretStore = memorySecretStore(SECRET_KEY);
    const keys = await resolveStoreKeys({ folder: dir, secretStore, machineId: withMachineId });
    // The order of the earlier keys counts here: the machine key first, then the key file's.
    expect(keys).toEqual({ key: SECRET_KEY, previous: [MACHINE_KEY, 'a'.repeat(43)], source: 'secret-store' });
  });

  // The first row passes a store, which skips the bus check despite its empty environment, and the
  // reason is the error's message. The second passes none, and its runtime folder holds no bus
  // socket, so resolveStoreKeys falls back before a child is started.
  it.each<[string, SecretStore | undefined, NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['the secret store refuses', failingSecretStore, 'linux', {}, 'PlatformFailure'],
    ['Linux has no session bus (nothing is asked)', undefined, 'linux', { XDG_RUNTIME_DIR: '/nonexistent-runtime' }, 'no D-Bus session bus'],
  ])('falls back to the machine key, with a warning without secrets, when %s', async (_label, secretStore, platform, env, reason) => {
    const warn = vi.spyOn(hostLogger, 'warn');
    const keys = await resolveStoreKeys({ folder: dir, secretStore, platform, env, machineId: withMachineId });
    expect(keys).toEqual({ key: MACHINE_KEY, previous: [], source: 'machine-id' });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/No secret store reachable/), 'StoreKey', undefined, { reason });
    // Both forms are looked for, since the key can be computed from the bare identifier.
    expect(logged(warn)).not.toContain(MACHINE_KEY);
    expect(logged(warn)).not.toContain(ID);
  });

  it('without secret store and machine identifier keeps one owner-only key file per installation', async () => {
    const first = await resolveStoreKeys({ folder: dir, secretStore: failingSecretStore, machineId: withoutMachineId });
    // Stands for a second start in the same folder, which has to find the first one's key file
    // rather than make a new key.
    const second = await resolveStoreKeys({ folder: dir, secretStore: failingSecretStore, machineId: withoutMachineId });
    expect(first.source).toBe('key-file');
    expect(first.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.key).toBe(first.key);
    const file = path.join(dir, KEY_FILE_NAME);
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(first.key);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // mkdtemp creates the folder with 0o700, so this holds that resolving leaves it no wider.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('replaces a key file it did not write without writing through a link there', async () => {
    const target = path.join(dir, 'elsewhere');
    fs.writeFileSync(target, 'not a key');
    // A plain write to the key file's path would follow this link and overwrite the target, so the
    // link itself has to be replaced.
    fs.symlinkSync(target, path.join(dir, KEY_FILE_NAME));
    const keys = await resolveStoreKeys({ folder: dir, secretStore: failingSecretStore, machineId: withoutMachineId });
    expect(fs.readFileSync(target, 'utf8')).toBe('not a key');
    // lstat looks at the entry itself; stat would follow a link and report on its target.
    expect(fs.lstatSync(path.join(dir, KEY_FILE_NAME)).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(path.join(dir, KEY_FILE_NAME), 'utf8').trim()).toBe(keys.key);
  });

  it('the services open without a machine identifier instead of ending the start-up', async () => {
    setStoreKeys(await resolveStoreKeys({ folder: dir, secretStore: failingSecretStore, machineId: withoutMachineId }));
    const creds = new CredentialsService({ cwd: dir });
    creds.saveMcpApiKey('user-1', 'tvr_key');
    // A second instance reads the value back, so it must have outlived the first object.
    expect(new CredentialsService({ cwd: dir }).getMcpApiKey('user-1')).toBe('tvr_key');
  });
});

describe('openStore: stores written with an earlier key', () => {
  const keys = (key: string, previous: string[]): StoreKeys => ({ key, previous, source: 'secret-store' });

  it('opens a store the build before wrote and rewrites it with the new key', () => {
    // The file holds raw ciphertext, so the base64 text is decoded before it is written.
    fs.writeFileSync(path.join(dir, 'credentials.json'), Buffer.from(STORE_WRITTEN_BEFORE, 'base64'));
    setStoreKeys(keys(SECRET_KEY, [MACHINE_KEY]));
    expect(new CredentialsService({ cwd: dir }).getApiKey('project-1')).toBe('sk-written-before');
    // a copy of the file no longer opens with the world-readable identifier
    expect(readsWith('credentials', MACHINE_KEY)).toBeUndefined();
    expect(readsWith('credentials', SECRET_KEY)).toMatchObject({ apiKeys: { 'project-1': 'sk-written-before' } });
  });

  it('moves the signed-in session of the auth store without losing it', () => {
    const idToken = makeIdToken();
    // Written under the explicit machine key before the shared keys are set. The token runs out a
    // minute ahead, so the session is still valid when it is read back.
    new AuthService({ cwd: dir, encryptionKey: MACHINE_KEY }).storeTokens({ accessToken: 'a', refreshToken: 'r', idToken, expiresAt: Date.now() + 60_000 });
    setStoreKeys(keys(SECRET_KEY, [MACHINE_KEY]));
    const auth = new AuthService({ cwd: dir });
    expect(auth.getRefreshToken()).toBe('r');
    expect(auth.getUser()?.sub).toBe('user-sub-1');
    expect(readsWith('auth', MACHINE_KEY)).toBeUndefined();
  });

  // In the second row the first earlier key does not fit, so opening has to go on through the list
  // to the next one.
  it.each<[string, string, string[], Record<string, unknown> | undefined]>([
    ['the current key: left as it is', SECRET_KEY, [MACHINE_KEY], { apiKeys: { p: 'k' } }],
    ['the second earlier key: moved', 'key-file-key', [MACHINE_KEY, 'key-file-key'], { apiKeys: { p: 'k' } }],
  ])('a store written with %s', (_label, writtenWith, previous, expected) => {
    writeWith('credentials', writtenWith, { apiKeys: { p: 'k' }, mcpApiKeys: {} });
    const before = fs.readFileSync(path.join(dir, 'credentials.json'));
    const store = openStore<Record<string, unknown>>({ cwd: dir, configName: 'credentials', defaults: {}, encrypted: true, encryptionKey: SECRET_KEY, previousKeys: previous });
    expect(store.store).toMatchObject(expected!);
    const after = fs.readFileSync(path.join(dir, 'credentials.json'));
    // Each encrypted write uses a new random initialisation vector, so even a rewrite with the
    // same key and content would change the bytes. Equal bytes therefore show that the file was
    // not written at all; the moved store has to differ.
    expect(after.equals(before)).toBe(writtenWith === SECRET_KEY);
    expect(readsWith('credentials', SECRET_KEY)).toMatchObject(expected!);
  });

  it('a store no key opens reads as empty and is cleared, as a damaged one always was', () => {
    writeWith('credentials', 'somebody-elses-key', { apiKeys: { p: 'k' } });
    const creds = new CredentialsService({ cwd: dir, encryptionKey: SECRET_KEY, previousKeys: [MACHINE_KEY] });
    expect(creds.getProjectsWithApiKeys()).toEqual([]);
    // Saving after the loss shows that the emptied store is usable and that its file is now under
    // the current key.
    creds.saveApiKey('p2', 'k2');
    expect(readsWith('credentials', SECRET_KEY)).toMatchObject({ apiKeys: { p2: 'k2' } });
  });

  it('a damaged file with earlier keys configured does not throw either', () => {
    fs.writeFileSync(path.join(dir, 'credentials.json'), 'garbage that is neither JSON nor ciphertext');
    const creds = new CredentialsService({ cwd: dir, encryptionKey: SECRET_KEY, previousKeys: [MACHINE_KEY] });
    expect(creds.getProjectsWithApiKeys()).toEqual([]);
  });
});

describe('a start that cannot reach the secret store the stores were moved to', () => {
  it('leaves those stores for a later start, keeps its own beside them, and drops those once it is back', async () => {
    const secretStore = memorySecretStore(SECRET_KEY);
    // Reaching the secret store also leaves the marker file in the folder. The outage below relies
    // on it to know that these stores must be set aside rather than opened with the fallback key.
    setStoreKeys(await resolveStoreKeys({ folder: dir, secretStore, machineId: withMachineId }));
    new CredentialsService({ cwd: dir }).saveApiKey('p1', 'kept-in-the-stores');
    const written = fs.readFileSync(path.join(dir, 'credentials.json'));

    const outage = await resolveStoreKeys({ folder: dir, secretStore: failingSecretStore, machineId: withMachineId });
    expect(outage).toMatchObject({ key: MACHINE_KEY, aside: true });
    setStoreKeys(outage);
    const during = new CredentialsService({ cwd: dir });
    // The value is in credentials.json under the secret store's key, while this start opens its
    // own file beside it, where p1 was never saved.
    expect(during.getApiKey('p1')).toBeNull();
    during.saveApiKey('p2', 'saved-during-the-outage');
    // Comparing bytes rules out a rewrite as well as a loss.
    expect(fs.readFileSync(path.join(dir, 'credentials.json')).equals(written)).toBe(true);
    expect(fs.readdirSync(dir)).toContain('credentials.without-secret-store.json');

    // The same secretStore object returns the same key, so the first start's file opens again.
    // resolveStoreKeys itself deletes the file set aside, and p2 goes with it: nothing is merged
    // back.
    setStoreKeys(await resolveStoreKeys({ folder: dir, secretStore, machineId: withMachineId }));
    expect(new CredentialsService({ cwd: dir }).getApiKey('p1')).toBe('kept-in-the-stores');
    expect(fs.readdirSync(dir)).not.toContain('credentials.without-secret-store.json');
  });

  it('a folder whose stores never moved keeps using them under the fallback key', async () => {
    new CredentialsService({ cwd: dir, encryptionKey: MACHINE_KEY }).saveApiKey('p1', 'k1');
    // No earlier start here reached a secret store, so there is no marker, aside stays unset, and
    // credentials.json itself is opened.
    setStoreKeys(await resolveStoreKeys({ folder: dir, secretStore: failingSecretStore, machineId: withMachineId }));
    expect(new CredentialsService({ cwd: dir }).getApiKey('p1')).toBe('k1');
  });
});

describe('keyringSecretStore: a secret store that does not answer', () => {
  it('answers "unavailable" at once where the session bus is not there', async () => {
    // The bus address names a socket that does not exist. The rest of the environment is spread in
    // because the child gets this object in place of the parent's.
    const store = keyringSecretStore({ env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(dir, 'no-bus')}` } });
    await expect(store.getOrCreateKey()).rejects.toBeInstanceOf(SecretStoreUnavailable);
  });

  it('gives up at its bound on a bus that accepts and never answers, and stops its child', async () => {
    const socket = path.join(dir, 'silent-bus');
    const peers: net.Socket[] = [];
    const server = net.createServer((peer) => {
      peers.push(peer);
      // Reads and discards what the child sends without ever replying. An unread socket would not
      // notice the other end closing, and the wait for the close below would hang.
      peer.resume();
    });
    await new Promise<void>((resolve) => server.listen(socket, resolve));
    try {
      // Half a second instead of the default five; at the bound the child is killed and the
      // promise rejects.
      const store = keyringSecretStore({ env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${socket}` }, timeoutMs: 500 });
      await expect(store.getOrCreateKey()).rejects.toThrow(/no answer within 500 ms/);
      // Shows that the child did reach the bus before the bound ended it.
      expect(peers.length).toBeGreaterThan(0);
      // the child is gone: its end of the connection closes
      await Promise.all(peers.map((peer) => (peer.closed ? Promise.resolve() : new Promise((resolve) => peer.once('close', resolve)))));
    } finally {
      // server.close calls back only after its connections have ended, so any still open after a
      // failed expectation are destroyed first.
      for (const peer of peers) peer.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
