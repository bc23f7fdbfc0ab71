/*
 * Runs executeRead on real files and checks the exact text the agent gets back: numbered lines, a
 * footer telling how much was shown, or an error. The first group shares one tree, with a second
 * folder outside it as the target of links that must be refused. The second group builds its own
 * folders, because it swaps one of them for a link while reads are under way. The last group calls
 * the footer and minified-file helpers directly, without touching the disk.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, startSwapper, type Fixture } from '../testing';
import { accessDeniedMessage } from './pathGuard';
import { executeRead, formatReadFooter, looksMinified, READ_MAX_FILE_BYTES, READ_SYNC_MAX_BYTES } from './read';

/**
 * Numbers start at 1, so the text of each line matches the number that the reader should print
 * beside it.
 */
const lines = (n: number, prefix = 'line') => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);

describe('executeRead', () => {
  let fx: Fixture;
  let outside: Fixture;
  let root: string;
  beforeAll(() => {
    outside = makeFixture('zorevu-outside-');
    outside.file('secret.txt', 'top secret');
    fx = makeFixture();
    root = fx.dir;
    fx.file('empty.txt', '');
    fx.file('250.txt', lines(250).join('\n'));
    // The closing line feed makes an empty 200th line, so 199 lines of text count as 200.
    fx.file('200.txt', `${lines(199).join('\n')}\n`);
    fx.file('one.txt', 'only line');
    fx.file('crlf.txt', 'a\r\nb\r\n');
    fx.file('minified.js', Array.from({ length: 5 }, () => 'a'.repeat(4000)).join('\n'));
    fx.file('long-lines.txt', Array.from({ length: 8 }, (_, i) => String(i).repeat(3000)).join('\n'));
    fx.folder('folder');
    fx.link('out.txt', path.join(outside.dir, 'secret.txt'));
    fx.link('out-dir', outside.dir);
    fx.link('in.txt', path.join(root, 'one.txt'));
    // Node has no call of its own for making a named pipe, hence the outside program. Opening a
    // pipe for reading normally waits for a writer, so a reader that did not guard against it
    // would hang here.
    execFileSync('mkfifo', [path.join(root, 'pipe')]);
  });
  afterAll(() => {
    fx.remove();
    outside.remove();
  });

  it('shows numbered lines with the complete-file footer', async () => {
    expect(await executeRead({ file_path: 'one.txt' }, root)).toEqual({
      success: true,
      output: '     1\tonly line\n\n[Lines 1-1 of 1 total (complete file).]',
    });
    // An empty file counts as one empty line, not as zero lines.
    expect((await executeRead({ file_path: 'empty.txt' }, root)).output).toBe('     1\t\n\n[Lines 1-1 of 1 total (complete file).]');
  });

  it('pages with offset and limit', async () => {
    const first = await executeRead({ file_path: '250.txt' }, root);
    expect(first.output).toContain('   100\tline 100\n\n[Lines 1-100 of 250 total. Use offset/limit to read more.]');
    expect(first.output).not.toContain('line 101');
    expect((await executeRead({ file_path: '200.txt', offset: 100 }, root)).output).toMatch(/ {3}200\t\n\n\[Lines 101-200 of 200 total \(end of file\)\.\]$/);
    expect((await executeRead({ file_path: '250.txt', offset: 10, limit: 2 }, root)).output).toBe(
      '    11\tline 11\n    12\tline 12\n\n[Lines 11-12 of 250 total. Use offset/limit to read more.]',
    );
  });

  // With one line in the file, offset 1 already skips everything, which is an error and not an
  // empty result.
  it.each([
    [{ offset: 1 }, 'Offset 1 exceeds file length (1 lines)'],
    [{ offset: -1 }, 'Invalid offset: -1'],
    [{ limit: 'ten' }, 'Invalid limit: ten'],
  ])('refuses bad paging %j', async (paging, error) => {
    expect(await executeRead({ file_path: 'one.txt', ...paging }, root)).toEqual({ success: false, output: '', error });
  });

  it('keeps carriage returns and splits at line feeds only', async () => {
    expect((await executeRead({ file_path: 'crlf.txt' }, root)).output).toBe('     1\ta\r\n     2\tb\r\n     3\t\n\n[Lines 1-3 of 3 total (complete file).]');
  });

  it('cuts long lines and long results, and spots minified files', async () => {
    const result = await executeRead({ file_path: 'minified.js' }, root);
    const [body, footer] = result.output.split('\n\n');
    // Each line is cut to 2000 characters plus three dots; with the six-wide number and the tab
    // that makes 2010. Five of them and four line feeds give 10054, so the second cut, at 10000
    // for the whole body, applies too.
    expect(body).toHaveLength(10_000);
    expect(body?.startsWith(`     1\t${'a'.repeat(2000)}...\n     2\t`)).toBe(true);
    // The total is that of the file before any cut: 5 × 4000 characters and 4 line feeds give
    // 20004.
    expect(footer).toBe('[Line 1 of 5 (truncated at 10000 chars, ~20004 total). File appears minified.]');
    // Eight lines of 3000 characters are long enough to be cut, but too many for the minified
    // note, so the footer ends without it.
    expect((await executeRead({ file_path: 'long-lines.txt' }, root)).output).toMatch(/\[Line 1 of 8 \(truncated at 10000 chars, ~24007 total\)\.\]$/);
  });

  it.each([
    ['out.txt', 'a link to a file outside'],
    ['out-dir/secret.txt', 'a path through a linked folder'],
    ['../x', 'a climb out of the root'],
    ['/etc/passwd', 'an absolute path elsewhere'],
  ])('refuses %s (%s)', async (file_path) => {
    expect(await executeRead({ file_path }, root)).toEqual({ success: false, output: '', error: accessDeniedMessage(root) });
  });

  it('follows a link that stays inside', async () => {
    expect((await executeRead({ file_path: 'in.txt' }, root)).output).toContain('only line');
  });

  it('resolves a relative path against the root, not the working folder', async () => {
    // Were the two folders the same, the relative read below would succeed whichever one it was
    // resolved against.
    expect(process.cwd()).not.toBe(root);
    expect((await executeRead({ file_path: 'one.txt' }, root)).success).toBe(true);
    expect((await executeRead({ file_path: path.join(root, 'one.txt') }, root)).success).toBe(true);
  });

  it.each([
    ['folder', (p: string) => `Path is a directory: ${p}. Use Glob tool to list files.`],
    ['missing.txt', () => 'File not found: missing.txt'],
    ['pipe', () => 'Not a regular file: pipe'],
  ])('reports %s', async (name, message) => {
    // The message for a folder gives the absolute path, while the other two repeat the name as the
    // agent wrote it.
    expect((await executeRead({ file_path: name }, root)).error).toBe(message(path.join(root, name)));
  });

  it('refuses devices, and reads nothing without a root', async () => {
    // With /dev as the root the path itself is admitted, so the refusal has to come from the kind
    // of file. Reading this device would never reach an end.
    expect((await executeRead({ file_path: 'zero' }, '/dev')).error).toBe('Not a regular file: zero');
    expect((await executeRead({ file_path: '/etc/hostname' }, undefined as unknown as string)).error).toBe('Failed to read file: no project folder');
  });

  it.each([
    ['at the size read in one step', READ_SYNC_MAX_BYTES],
    ['above it', READ_SYNC_MAX_BYTES + 1],
    ['over several chunks', 2 * 1024 * 1024 + 7],
  ])('reads a file %s whole', async (_, bytes) => {
    const name = `sized-${bytes}.txt`;
    // The filler makes up for the 11 bytes of the other text, so the file has exactly the wanted
    // size, on either side of the one-step limit. The last line shows up whole only if the tail of
    // the file was read.
    const text = `first\n${'x'.repeat(bytes - 'first\n\nlast'.length)}\nlast`;
    expect(Buffer.byteLength(text)).toBe(bytes);
    fx.file(name, text);
    const out = (await executeRead({ file_path: name, offset: 2, limit: 1 }, root)).output;
    expect(out).toBe(`     3\tlast\n\n[Lines 3-3 of 3 total (end of file).]`);
  });

  it.runIf(process.platform === 'linux')('leaves no descriptor open, read or refused', async () => {
    // Listing the folder opens a descriptor of its own, but it does so in both counts, so the
    // comparison still holds.
    const open = () => readdirSync('/proc/self/fd').length;
    const before = open();
    // The four calls end in different ways: a success, a folder, a pipe and a refused link. One
    // descriptor lost per round would raise the count by 50.
    for (let i = 0; i < 50; i++) {
      await executeRead({ file_path: 'one.txt' }, root);
      await executeRead({ file_path: 'folder' }, root);
      await executeRead({ file_path: 'pipe' }, root);
      await executeRead({ file_path: 'out.txt' }, root);
    }
    expect(open()).toBe(before);
  });

  it('refuses files above the size cap without reading them', async () => {
    const big = fx.file('big.bin');
    // Extending the file this way sets its size without writing the content, so the test stays
    // quick even just one byte over the cap.
    truncateSync(big, READ_MAX_FILE_BYTES + 1);
    expect((await executeRead({ file_path: 'big.bin' }, root)).error).toBe(
      `File too large: big.bin (${READ_MAX_FILE_BYTES + 1} bytes; the limit is ${READ_MAX_FILE_BYTES} bytes)`,
    );
    writeFileSync(big, 'small again');
    expect((await executeRead({ file_path: 'big.bin' }, root)).success).toBe(true);
  });
});

describe('executeRead while a folder is swapped for a link out', () => {
  it('never returns text from outside the root', async () => {
    const outside = makeFixture('zorevu-outside-');
    const fx = makeFixture();
    outside.file('b.txt', 'OUTSIDE SECRET');
    // Both folders hold a file of the same name, so the path leads to a readable file whichever
    // one is in place at that moment.
    fx.file('sub/b.txt', 'inside text');
    const swapper = startSwapper(fx.dir, 'sub', outside.dir);
    const outputs = new Map<string, number>();
    try {
      // Whether a swap falls between the check and the open is a matter of timing, so many rounds
      // are needed to make it likely.
      for (let i = 0; i < 3000; i++) {
        const result = await executeRead({ file_path: 'sub/b.txt' }, fx.dir);
        const key = result.success ? result.output : (result.error as string);
        outputs.set(key, (outputs.get(key) ?? 0) + 1);
      }
    } finally {
      // The swapper has to stop first, or it would go on changing the folder while it is being
      // removed.
      await swapper.stop();
      fx.remove();
      outside.remove();
    }
    expect([...outputs.keys()].filter((text) => text.includes('OUTSIDE'))).toEqual([]);
    // Without one successful read the check above would prove nothing, since a reader that refused
    // everything would pass it.
    expect([...outputs.keys()].some((text) => text.includes('inside text'))).toBe(true);
  }, 60_000);
});

describe('formatReadFooter and looksMinified', () => {
  it.each([
    [[1, 10, 10], '\n\n[Lines 1-10 of 10 total (complete file).]'],
    [[5, 10, 10], '\n\n[Lines 5-10 of 10 total (end of file).]'],
    [[5, 8, 10], '\n\n[Lines 5-8 of 10 total. Use offset/limit to read more.]'],
  ] as const)('%j', ([first, last, total], footer) => {
    expect(formatReadFooter(first, last, total)).toBe(footer);
  });

  it('calls a file minified only with few, very long lines', () => {
    // 3000 characters over 5 lines are 600 a line and count as minified, while 2500 are exactly
    // 500 and do not. Six lines are too many even at 5000 each.
    expect(looksMinified('x'.repeat(3000), 5)).toBe(true);
    expect(looksMinified('x'.repeat(2500), 5)).toBe(false);
    expect(looksMinified('x'.repeat(30_000), 6)).toBe(false);
  });
});
