/*
 * Stores API keys in one encrypted store as two separate maps, one by project id and one by user
 * sub. The public methods differ only in the map they name and in their messages; private helpers
 * do the checks and the reading and writing. A change reads the whole map, alters it and writes it
 * back. Failed writes are logged and thrown with a fixed text and the cause, while failed reads
 * are logged and answered as if no key were there.
 */
import { randomBytes } from 'node:crypto';
import type Conf from 'conf';
import { hostLogger } from '../../common/logger';
import { openStore, type StoreOptions } from './localStore';

const COMPONENT = 'Credentials';
const MCP_KEY_PREFIX = 'tvr_';

type KeyMap = Record<string, string>;

interface CredentialsStoreShape extends Record<string, unknown> {
  apiKeys: KeyMap;
  mcpApiKeys: KeyMap;
}

type MapName = 'apiKeys' | 'mcpApiKeys';

/**
 * Takes `unknown` because the declared types of the public methods are not enforced at run time.
 * The TypeError reaches the caller only as the `cause` of the fixed-text error.
 */
function requireId(id: unknown, what: string): string {
  if (typeof id !== 'string' || id === '') throw new TypeError(`${what} must be a non-empty string`);
  return id;
}

/** API keys by project and the local MCP server's key of each user. */
export class CredentialsService {
  private readonly store: Conf<CredentialsStoreShape>;

  constructor(options: StoreOptions = {}) {
    // The options come first, so a caller can choose things such as the folder or key but not
    // override the four settings below.
    this.store = openStore<CredentialsStoreShape>({
      ...options,
      configName: 'credentials',
      encrypted: true,
      defaults: { apiKeys: {}, mcpApiKeys: {} },
    });
  }

  get storePath(): string {
    return this.store.path;
  }

  // A Map keeps ids such as "__proto__" as plain keys.
  private readMap(name: MapName): Map<string, string> {
    // Only the map's own name is used as the store key. An id such as "a.b.c" never becomes part
    // of the path, where Conf would read the dots as nesting.
    const raw = this.store.get(name);
    const map = new Map<string, string>();
    if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
      // `Object.entries` gives own properties only, so inherited members never appear as ids.
      // Values that are not text are dropped, and the next write of this map leaves them out for
      // good.
      for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') map.set(k, v);
    }
    return map;
  }

  private writeMap(name: MapName, map: Map<string, string>): void {
    // `Object.fromEntries` defines own properties, so "__proto__" is written as an ordinary key;
    // plain assignment would set the prototype instead.
    this.store.set(name, Object.fromEntries(map));
  }

  private saveKey(name: MapName, id: unknown, key: unknown, what: string): void {
    // Both arguments are checked before the store is touched, so a bad call changes nothing.
    // Reading and writing are synchronous, so no other call in this process can come between them
    // and lose an update.
    const k = requireId(id, what);
    if (typeof key !== 'string') throw new TypeError('API key must be a string');
    const map = this.readMap(name);
    map.set(k, key);
    this.writeMap(name, map);
  }

  private getKey(name: MapName, id: unknown): string | null {
    // A lookup with an id of the wrong type finds nothing rather than throwing, unlike saving and
    // deleting.
    if (typeof id !== 'string') return null;
    const value = this.readMap(name).get(id);
    // An empty stored key is reported as null, so the `has` methods, which go through here, answer
    // false for it.
    return value ? value : null;
  }

  private deleteKey(name: MapName, id: unknown, what: string): void {
    const k = requireId(id, what);
    const map = this.readMap(name);
    // `delete` answers false for an unknown id, and then the file is not rewritten.
    if (map.delete(k)) this.writeMap(name, map);
  }

  saveApiKey(projectId: string, apiKey: string): void {
    try {
      this.saveKey('apiKeys', projectId, apiKey, 'Project id');
    } catch (error) {
      hostLogger.error('Failed to save API key', COMPONENT, error);
      throw new Error('Failed to save API key', { cause: error });
    }
  }

  getApiKey(projectId: string): string | null {
    try {
      return this.getKey('apiKeys', projectId);
    } catch (error) {
      hostLogger.error('Failed to get API key', COMPONENT, error);
      return null;
    }
  }

  deleteApiKey(projectId: string): void {
    try {
      this.deleteKey('apiKeys', projectId, 'Project id');
    } catch (error) {
      hostLogger.error('Failed to delete API key', COMPONENT, error);
      throw new Error('Failed to delete API key', { cause: error });
    }
  }

  hasApiKey(projectId: string): boolean {
    try {
      return this.getKey('apiKeys', projectId) !== null;
    } catch (error) {
      hostLogger.error('Failed to check API key', COMPONENT, error);
      return false;
    }
  }

  /**
   * The order is that of object keys: ids that are whole numbers come first, ascending, then the
   * others as they were first saved.
   */
  getProjectsWithApiKeys(): string[] {
    try {
      return [...this.readMap('apiKeys').keys()];
    } catch (error) {
      hostLogger.error('Failed to get projects with API keys', COMPONENT, error);
      return [];
    }
  }

  /** Empties the project keys; the MCP keys stay. */
  clearAll(): void {
    try {
      this.store.set('apiKeys', {});
    } catch (error) {
      hostLogger.error('Failed to clear API keys', COMPONENT, error);
      throw new Error('Failed to clear API keys', { cause: error });
    }
  }

  /** A new local MCP server key; nothing is stored. */
  generateMcpApiKey(): string {
    // 32 random bytes give 64 hex digits, 68 characters with the prefix. The caller must pass the
    // result to `saveMcpApiKey` to keep it.
    return MCP_KEY_PREFIX + randomBytes(32).toString('hex');
  }

  /**
   * Each user has one key, so saving a new one replaces the old.
   */
  saveMcpApiKey(userSub: string, apiKey: string): void {
    try {
      this.saveKey('mcpApiKeys', userSub, apiKey, 'User sub');
    } catch (error) {
      hostLogger.error('Failed to save MCP API key', COMPONENT, error);
      throw new Error('Failed to save MCP API key', { cause: error });
    }
  }

  getMcpApiKey(userSub: string): string | null {
    try {
      return this.getKey('mcpApiKeys', userSub);
    } catch (error) {
      hostLogger.error('Failed to get MCP API key', COMPONENT, error);
      return null;
    }
  }

  deleteMcpApiKey(userSub: string): void {
    try {
      this.deleteKey('mcpApiKeys', userSub, 'User sub');
    } catch (error) {
      hostLogger.error('Failed to delete MCP API key', COMPONENT, error);
      throw new Error('Failed to delete MCP API key', { cause: error });
    }
  }

  hasMcpApiKey(userSub: string): boolean {
    try {
      return this.getKey('mcpApiKeys', userSub) !== null;
    } catch (error) {
      hostLogger.error('Failed to check MCP API key', COMPONENT, error);
      return false;
    }
  }
}

/**
 * Stays unset until the first call of `getCredentialsService`, which opens the store with default
 * options.
 */
let instance: CredentialsService | undefined;

/** The host's one `CredentialsService`, opened on the first call. */
export function getCredentialsService(): CredentialsService {
  instance ??= new CredentialsService();
  return instance;
}
