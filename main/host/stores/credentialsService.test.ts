/*
 * Exercises `CredentialsService` on real encrypted files, with a new temporary folder and a fixed
 * encryption key for each test. It covers the project keys, the MCP keys per user, and the file
 * itself: its content, its permissions and what another key can read. Where a test opens a second
 * service on the same folder, it shows that the values come from disk and not from the first
 * object's memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostLogger } from '../../common/logger';
import { CredentialsService } from './credentialsService';

const KEY = 'machine-key-for-tests';
let dir: string;
let creds: CredentialsService;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cred-store-'));
  creds = new CredentialsService({ cwd: dir, encryptionKey: KEY });
});

afterEach(() => {
  // Undoes the spy on `hostLogger.error`, so that one test's silenced logger does not carry over
  // into the next.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('project keys', () => {
  it('save, get, has, list and delete by project', () => {
    creds.saveApiKey('p1', 'key-one');
    creds.saveApiKey('p2', 'key-two');
    // Saving again under the same id replaces the key. The list below still shows p1 once, in its
    // first place.
    creds.saveApiKey('p1', 'key-one-b');
    expect(creds.getApiKey('p1')).toBe('key-one-b');
    expect(creds.hasApiKey('p2')).toBe(true);
    expect(creds.getProjectsWithApiKeys()).toEqual(['p1', 'p2']);
    creds.deleteApiKey('p1');
    // Deleting an id that was never saved must pass quietly.
    creds.deleteApiKey('never-saved');
    expect(creds.getApiKey('p1')).toBeNull();
    expect(creds.hasApiKey('p1')).toBe(false);
    expect(new CredentialsService({ cwd: dir, encryptionKey: KEY }).getApiKey('p2')).toBe('key-two');
  });

  it('an empty stored key counts as absent', () => {
    creds.saveApiKey('p1', '');
    expect(creds.getApiKey('p1')).toBeNull();
    expect(creds.hasApiKey('p1')).toBe(false);
  });

  // These ids are risky for a plain object or a dotted path: three name members of
  // `Object.prototype`, and 'a.b.c' could be split into nested keys.
  it.each(['__proto__', 'constructor', 'a.b.c', 'toString'])('keeps the id %s as a plain key', (id) => {
    // Asked before saving, because an inherited member such as `toString` must not pass for a
    // stored key.
    expect(creds.hasApiKey(id)).toBe(false);
    expect(creds.getApiKey(id)).toBeNull();
    creds.saveApiKey(id, 'k');
    expect(creds.getApiKey(id)).toBe('k');
    // Comparing the whole list after reopening shows that the id came back from disk as one
    // unchanged key.
    expect(new CredentialsService({ cwd: dir, encryptionKey: KEY }).getProjectsWithApiKeys()).toEqual([id]);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `creds`; each is run only inside its test.
  it.each([
    ['saveApiKey', () => creds.saveApiKey(undefined as unknown as string, 'k'), 'Failed to save API key'],
    ['saveApiKey', () => creds.saveApiKey('p', 42 as unknown as string), 'Failed to save API key'],
    ['deleteApiKey', () => creds.deleteApiKey('' as string), 'Failed to delete API key'],
    ['saveMcpApiKey', () => creds.saveMcpApiKey({} as unknown as string, 'k'), 'Failed to save MCP API key'],
    ['deleteMcpApiKey', () => creds.deleteMcpApiKey(null as unknown as string), 'Failed to delete MCP API key'],
  ])('%s with a bad argument throws its fixed text', (_name, call, message) => {
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    expect(call).toThrowError(new Error(message));
  });

  it('clearAll empties the project keys and keeps every MCP key', () => {
    creds.saveApiKey('p1', 'a');
    creds.saveMcpApiKey('sub-1', 'tvr_x');
    creds.saveMcpApiKey('sub-2', 'tvr_y');
    creds.clearAll();
    expect(creds.getProjectsWithApiKeys()).toEqual([]);
    expect(creds.getMcpApiKey('sub-1')).toBe('tvr_x');
    expect(creds.hasMcpApiKey('sub-2')).toBe(true);
  });
});

describe('local MCP server keys', () => {
  it('generateMcpApiKey answers tvr_ and 64 hex digits, different each time, and stores nothing', () => {
    const a = creds.generateMcpApiKey();
    const b = creds.generateMcpApiKey();
    expect(a).toMatch(/^tvr_[0-9a-f]{64}$/);
    // Four characters of prefix and 64 hex digits make 68.
    expect(a).toHaveLength(68);
    expect(a).not.toBe(b);
    // The prefix is cut off so that the search is for the random part alone. Reading as latin1
    // maps each byte to one character, so encrypted bytes can be searched as text.
    expect(fs.readFileSync(creds.storePath, 'latin1')).not.toContain(a.slice(4));
    expect(creds.hasMcpApiKey('anyone')).toBe(false);
  });

  it('are kept per user sub, with the project-key rules', () => {
    const key = creds.generateMcpApiKey();
    creds.saveMcpApiKey('sub-1', key);
    creds.saveMcpApiKey('sub-2', '');
    expect(creds.getMcpApiKey('sub-1')).toBe(key);
    expect(creds.hasMcpApiKey('sub-2')).toBe(false);
    expect(creds.getMcpApiKey('sub-3')).toBeNull();
    creds.deleteMcpApiKey('sub-1');
    expect(creds.hasMcpApiKey('sub-1')).toBe(false);
  });
});

describe('the file', () => {
  it('holds no key text in the clear, is 0600 in a 0700 folder, and is unreadable with another key', () => {
    const mcpKey = creds.generateMcpApiKey();
    creds.saveApiKey('project-17', 'sk-project-secret-5f1e');
    creds.saveMcpApiKey('sub-1', mcpKey);
    const raw = fs.readFileSync(creds.storePath).toString('latin1');
    // Half of the random digits, the project id and a field name are searched for too, so
    // encrypting only the key values would not pass.
    for (const s of ['sk-project-secret-5f1e', mcpKey, mcpKey.slice(4, 36), 'project-17', 'apiKeys']) {
      expect(raw).not.toContain(s);
    }
    // The mask removes the file type bits and leaves the permissions.
    expect(fs.statSync(creds.storePath).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(path.basename(creds.storePath)).toBe('credentials.json');
    // With the wrong key the service answers null, as for an absent key, and does not throw.
    expect(new CredentialsService({ cwd: dir, encryptionKey: 'other-machine' }).getApiKey('project-17')).toBeNull();
  });
});
