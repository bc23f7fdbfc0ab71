// The local MCP server's settings, kept in the unencrypted local store "mcp-config".
import type Conf from 'conf';
import type { McpConfig } from '../../../bridge/contract';
import { hostLogger } from '../../common/logger';
import { openStore, type StoreOptions } from '../../common/localStore';

const COMPONENT = 'McpConfigStore';

const DEFAULT_MCP_PORT = 17321;
const PORT_MESSAGE = 'Port must be an integer between 1024 and 65535';

export const DEFAULT_MCP_CONFIG: Readonly<McpConfig> = Object.freeze({
  organizationId: '',
  enabled: true,
  port: DEFAULT_MCP_PORT,
  allowedProjects: [],
  autoStart: false,
});

type McpConfigShape = McpConfig & Record<string, unknown>;

const FIELDS = ['organizationId', 'enabled', 'port', 'allowedProjects', 'autoStart'] as const;

function isValidPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1024 && port <= 65535;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

/** The stored value when it has its field's type, else the default. */
function readField<K extends keyof McpConfig>(stored: Record<string, unknown>, key: K): McpConfig[K] {
  const value = stored[key];
  const fallback = DEFAULT_MCP_CONFIG[key];
  switch (key) {
    case 'organizationId':
      return (isText(value) ? value : fallback) as McpConfig[K];
    case 'port':
      return (isValidPort(value) ? value : fallback) as McpConfig[K];
    case 'allowedProjects':
      return (isTextList(value) ? [...value] : []) as McpConfig[K];
    default:
      return (isBoolean(value) ? value : fallback) as McpConfig[K];
  }
}

/**
 * Checks every given field; answers the fields to store or throws the first refusal. Nothing is
 * stored before all fields have passed, so a refused field never leaves earlier ones half-saved.
 */
function checkConfigPatch(patch: unknown): Partial<McpConfig> {
  if (patch === null || typeof patch !== 'object' || Array.isArray(patch)) throw new Error('Configuration must be an object');
  const given = patch as Record<string, unknown>;
  const out: Partial<McpConfig> = {};
  for (const key of FIELDS) {
    if (!Object.hasOwn(given, key) || given[key] === undefined) continue;
    const value = given[key];
    switch (key) {
      case 'organizationId':
        if (!isText(value)) throw new Error('organizationId must be a string');
        out.organizationId = value;
        break;
      case 'port':
        if (!isValidPort(value)) throw new Error(PORT_MESSAGE);
        out.port = value;
        break;
      case 'allowedProjects':
        if (!isTextList(value)) throw new Error('allowedProjects must be a list of project IDs');
        out.allowedProjects = [...value];
        break;
      default:
        if (!isBoolean(value)) throw new Error(`${key} must be a boolean`);
        out[key] = value;
    }
  }
  return out;
}

export class McpConfigStore {
  private readonly store: Conf<McpConfigShape>;

  constructor(options: StoreOptions = {}) {
    this.store = openStore<McpConfigShape>({
      ...options,
      configName: 'mcp-config',
      encrypted: false,
      defaults: { ...DEFAULT_MCP_CONFIG, allowedProjects: [] },
    });
  }

  get storePath(): string {
    return this.store.path;
  }

  getConfig(): McpConfig {
    try {
      // one read of the file for all five fields
      const stored = { ...this.store.store } as Record<string, unknown>;
      return {
        organizationId: readField(stored, 'organizationId'),
        enabled: readField(stored, 'enabled'),
        port: readField(stored, 'port'),
        allowedProjects: readField(stored, 'allowedProjects'),
        autoStart: readField(stored, 'autoStart'),
      };
    } catch (error) {
      hostLogger.error('Failed to read MCP config', COMPONENT, error);
      return { ...DEFAULT_MCP_CONFIG, allowedProjects: [] };
    }
  }

  setConfig(patch: Partial<McpConfig>): void {
    try {
      const checked = checkConfigPatch(patch);
      for (const key of FIELDS) if (key in checked) this.store.set(key, checked[key] as never);
    } catch (error) {
      hostLogger.error('Failed to save MCP config', COMPONENT, error);
      throw error;
    }
  }
}

let instance: McpConfigStore | undefined;

/** The host's one `McpConfigStore`, opened on the first call. */
export function getMcpConfigStore(): McpConfigStore {
  instance ??= new McpConfigStore();
  return instance;
}
