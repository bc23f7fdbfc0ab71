/*
 * Checks that `readMachineId` turns a machine's identifier into the key the stores are encrypted
 * with, and that `openStore` can still read an older encrypted file with that key. The sources are
 * passed in as a table of files or a fake program runner, so the results don't depend on the
 * machine running the tests. Only the last test opens a store, inside a temporary folder that is
 * removed at the end.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore, readMachineId, type MachineIdSources } from './localStore';

/**
 * Lower case with no line end. The inputs below add newlines, spaces and capitals to it and still
 * expect KEY, so the identifier has to be normalised before it is hashed.
 */
const ID = '4c4c4544004d3510804bb4c04f4d3232';
/** The key the stores always had: the SHA-256 of the identifier, in hexadecimal. */
const KEY = createHash('sha256').update(ID).digest('hex');
/** An encrypted store written by the build before this key reader, on a machine whose identifier is ID. */
const STORE_WRITTEN_BEFORE = 'S5m2mXUi7bI1iSwtAxLiLDo4ST7s2Fzk0gj4RIeUnb4E7mpM+/Vd+w9YKP0hlqxqBTk/0Vh6iYfpODIyryvmNKEq3Wbz3XzKibNJeIh1xa9ac5LIgfu08Q==';

const work = mkdtempSync(join(tmpdir(), 'machine-id-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A path missing from the table reads as null, which stands for a file that cannot be read.
 */
const files = (entries: Record<string, string>): MachineIdSources => ({ platform: 'linux', readFile: (p) => entries[p] ?? null });

describe('readMachineId', () => {
  // The first row gives the two files different identifiers, so it passes only if the D-Bus file
  // wins.
  it.each<[string, Record<string, string>]>([
    ['the D-Bus file when both exist', { '/var/lib/dbus/machine-id': `${ID}\n`, '/etc/machine-id': 'ffffffffffffffffffffffffffffffff\n' }],
    ['/etc/machine-id alone', { '/etc/machine-id': `${ID}\n` }],
    ['an identifier in capitals and with spaces', { '/etc/machine-id': `  ${ID.toUpperCase()} \n` }],
  ])('keys the stores by %s, as before', (_label, entries) => {
    expect(readMachineId(files(entries))).toBe(KEY);
  });

  it('refuses to make a key without an identifier instead of using the host name', () => {
    expect(() => readMachineId(files({}))).toThrow(/no machine identifier/);
    // A file holding just a line end counts as having no identifier, the same as no file at all.
    expect(() => readMachineId(files({ '/etc/machine-id': '\n' }))).toThrow(/no machine identifier/);
  });

  it('reads the other platforms by running their programs directly', () => {
    const calls: string[][] = [];
    // The answer has capitals and a second property, so the value must be picked out of its own
    // line and lowercased to give KEY.
    const run = (program: string, args: string[]) => {
      calls.push([program, ...args]);
      return program === 'ioreg' ? `  "IOPlatformUUID" = "${ID.toUpperCase()}"\n  "other" = 1\n` : '';
    };
    expect(readMachineId({ platform: 'darwin', run })).toBe(KEY);
    // The program and its arguments are recorded as separate items, and exactly one call is
    // allowed.
    expect(calls).toEqual([['ioreg', '-rd1', '-c', 'IOPlatformExpertDevice']]);
  });

  it('opens an encrypted store written before, with the same key', () => {
    const folder = join(work, 'before');
    rmSync(folder, { recursive: true, force: true });
    // Each call opens the store anew, so the second call has to read the file from disk.
    const store = () => openStore<Record<string, unknown>>({ cwd: folder, configName: 'credentials', defaults: {}, encrypted: true, encryptionKey: readMachineId(files({ '/etc/machine-id': `${ID}\n` })) });
    store(); // makes the folder
    // Replaces whatever the first opening left with the raw bytes of the old store; they decrypt
    // to the expected entry only if the key is unchanged.
    writeFileSync(join(folder, 'credentials.json'), Buffer.from(STORE_WRITTEN_BEFORE, 'base64'));
    expect(store().get('apiKeys')).toEqual({ 'project-1': 'sk-written-before' });
  });
});
