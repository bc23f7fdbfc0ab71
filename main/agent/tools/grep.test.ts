/*
 * Checks content search in steps: the ripgrep argument list, the paging of output, then whole
 * searches run by real programs over fixture folders. The first two suites call plain functions;
 * the rest start processes and so need ripgrep on PATH and the installed ast-grep package. The
 * ripgrep path is module state, which is why the suite that changes it resets it after each test.
 * One suite exchanges a folder for a link while searches run, to show that no outside text gets
 * into an answer.
 */
import { chmodSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, startSwapper, type Fixture } from '../testing';
import { buildRipgrepArgs, executeAstGrep, executeGrep, isAstGrepAvailable, pageSearchOutput, resolveAstGrepPath, setRipgrepPath } from './grep';
import { accessDeniedMessage } from './pathGuard';

describe('buildRipgrepArgs', () => {
  // "-n", "-B" and "-A" are sent in content mode only, while a non-zero context gives "-C" in the
  // other modes too. In the last row the odd glob stays bound to its flag by "=", and the pattern
  // "-x" follows "--", so neither can act as an option.
  it.each([
    [{ pattern: 'x', line_numbers: true }, ['--', 'x']],
    [{ pattern: 'x', output_mode: 'content', line_numbers: true, case_insensitive: true }, ['-i', '-n', '--', 'x']],
    [{ pattern: 'x', output_mode: 'files_with_matches', context: 2 }, ['--files-with-matches', '-C', '2', '--', 'x']],
    [{ pattern: 'x', output_mode: 'content', context_before: 1, context_after: 3 }, ['-B', '1', '-A', '3', '--', 'x']],
    [{ pattern: 'x', output_mode: 'count', context_before: 1 }, ['--count', '--', 'x']],
    [{ pattern: 'x', context: 4, context_before: 1 }, ['-C', '4', '--', 'x']],
    [{ pattern: '-x', glob: '--pre=sh', type: 'ts', multiline: true }, ['--glob=--pre=sh', '--type=ts', '-U', '--multiline-dotall', '--', '-x']],
  ])('%j', (input, args) => {
    expect(buildRipgrepArgs(input)).toEqual({ ok: true, args });
  });

  // The whole value must be a count: a lenient parse would take "2; rm -rf /" as 2.
  it.each([['context', '2; rm -rf /'], ['context_after', -1], ['context_before', '--pre=x']])('refuses a %s of %j', (field, value) => {
    const built = buildRipgrepArgs({ pattern: 'x', output_mode: 'content', [field]: value });
    expect(built.ok).toBe(false);
    // The condition narrows the union, as only the failing branch has a result; the expectation
    // above makes sure this check is not skipped silently.
    if (!built.ok) expect(built.result.error).toBe(`Invalid ${field}: ${String(value)}`);
  });
});

describe('pageSearchOutput', () => {
  const out = Array.from({ length: 250 }, (_, i) => `f.ts:${i + 1}`).join('\n');

  it('shows the first 100 lines and tells how to go on', () => {
    const text = pageSearchOutput(`${out}\n`, 0, 100);
    expect(text.split('\n').slice(0, 100)).toEqual(out.split('\n').slice(0, 100));
    expect(text.endsWith('\n\n[Pagination: Showing lines 1-100 of 250. 150 more lines available. Use offset=100 to get next chunk]')).toBe(true);
  });

  it('shows the last page with its range only', () => {
    // The slice from 200 to 300 yields 50 lines and nothing remains, so the hint about more lines
    // goes; the range stays because the offset is above 0.
    const text = pageSearchOutput(out, 200, 100);
    expect(text).toBe(`${out.split('\n').slice(200).join('\n')}\n\n[Pagination: Showing lines 201-250 of 250]`);
  });

  it('returns everything with head_limit 0 and no offset', () => {
    // A limit of 0 means no limit, and with offset 0 the paging step is skipped, so no note is
    // added.
    expect(pageSearchOutput(out, 0, 0)).toBe(out);
  });

  it('cuts at 100 000 characters with the ripgrep or ast-grep advice', () => {
    // 50 characters over the limit, the number the note must give. The note itself is added on top
    // of the 100 000.
    const long = 'x'.repeat(100_050);
    expect(pageSearchOutput(long, 0, 0)).toBe(`${'x'.repeat(100_000)}\n\n... (50 characters truncated to prevent token overflow. Consider using more specific search patterns or glob filters)`);
    expect(pageSearchOutput(long, 0, 0, 'Consider using more specific search patterns')).toMatch(/patterns\)$/);
  });

  it('answers "No matches found" for empty output', () => {
    expect(pageSearchOutput('  \n', 0, 100)).toBe('No matches found');
  });
});

describe('executeGrep with ripgrep', () => {
  let fx: Fixture;
  let outside: Fixture;
  let root: string;
  beforeAll(() => {
    outside = makeFixture('zorevu-outside-');
    outside.file('leak.ts', 'needle outside');
    fx = makeFixture();
    root = fx.dir;
    fx.file('src/a.ts', 'const needle = 1;\nconst other = 2;\n');
    fx.file('src/b.ts', 'NEEDLE upper\n');
    fx.file('docs/readme.md', 'a needle in docs\n');
    fx.file('dash.txt', '-x marks\n');
    fx.link('linked', outside.dir);
  });
  afterAll(() => {
    fx.remove();
    outside.remove();
  });
  // Without this reset a program path set by one test would serve every later search in this
  // module.
  afterEach(() => setRipgrepPath(null));

  it('lists matching lines from the root by default', async () => {
    const result = await executeGrep({ pattern: 'needle', output_mode: 'content' }, root);
    expect(result.success).toBe(true);
    // Sorted because ripgrep searches files in parallel and prints them in no fixed order. The
    // "./" comes from ".", which is passed as the search path when none is given.
    expect(result.output.split('\n').sort()).toEqual(['./docs/readme.md:a needle in docs', './src/a.ts:const needle = 1;']);
  });

  it('does not follow a link out of the root while walking', async () => {
    expect((await executeGrep({ pattern: 'outside' }, root)).output).toBe('No matches found');
  });

  it('searches a relative path against the root', async () => {
    const result = await executeGrep({ pattern: 'needle', path: 'src', output_mode: 'files_with_matches', case_insensitive: true }, root);
    // With a path given, results carry the resolved absolute path. Where the program was handed a
    // /proc descriptor path instead, the output is rewritten to this form.
    expect(result.output.split('\n').sort()).toEqual([path.join(root, 'src/a.ts'), path.join(root, 'src/b.ts')]);
  });

  it('passes glob and type as single arguments and patterns after "--"', async () => {
    expect((await executeGrep({ pattern: 'needle', glob: '*.md', output_mode: 'files_with_matches' }, root)).output).toBe('./docs/readme.md');
    expect((await executeGrep({ pattern: 'needle', type: 'ts', output_mode: 'count' }, root)).output).toBe('./src/a.ts:1');
    expect((await executeGrep({ pattern: '-x', output_mode: 'files_with_matches' }, root)).output).toBe('./dash.txt');
    // The value stays a file name filter that fits no file here. ripgrep then exits with 1, which
    // counts as a successful search without matches.
    expect((await executeGrep({ pattern: 'needle', glob: '--pre=/bin/sh' }, root)).output).toBe('No matches found');
  });

  // "nowhere" lies inside the root, so it gets as far as the existence check. "linked" looks
  // inside too, but is judged by where it really leads.
  it.each([
    [{ path: 'nowhere' }, (r: string) => `Search path does not exist: ${path.join(r, 'nowhere')}`],
    [{ path: '../' }, (r: string) => accessDeniedMessage(r)],
    [{ path: 'linked' }, (r: string) => accessDeniedMessage(r)],
    [{ path: '/etc' }, (r: string) => accessDeniedMessage(r)],
  ])('refuses %j', async (extra, message) => {
    expect(await executeGrep({ pattern: 'needle', ...extra }, root)).toEqual({ success: false, output: '', error: message(root) });
  });

  it('reports a bad pattern with ripgrep\'s own error', async () => {
    // An unclosed group makes ripgrep exit with 2 and print nothing to stdout, so its stderr
    // becomes the error. The next test has the same code with output, which is kept.
    const result = await executeGrep({ pattern: '(' }, root);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/regex parse error/);
  });

  it('keeps matches when some files could not be read (exit code 2)', async () => {
    // A script gives this mix of output and exit code reliably; a file without read permission
    // would still be readable to root.
    const fake = fx.file('fake-rg.sh', '#!/bin/sh\necho "./src/a.ts:needle"\necho "./locked: Permission denied" >&2\nexit 2\n');
    chmodSync(fake, 0o755);
    setRipgrepPath(fake);
    expect(await executeGrep({ pattern: 'needle' }, root)).toEqual({
      success: true,
      output: './src/a.ts:needle\n\n[Some files could not be read]',
    });
  });

  it('reports a missing program', async () => {
    // The configured path is not checked for existence beforehand, so the failure appears when the
    // program is started.
    setRipgrepPath(path.join(root, 'no-such-rg'));
    expect((await executeGrep({ pattern: 'x' }, root)).error).toMatch(/^Failed to execute ripgrep: /);
  });
});

describe('executeGrep while a folder is swapped for a link out', () => {
  // In the single-file case the link replaces the parent folder, which O_NOFOLLOW does not catch
  // since it covers the last path component only; the check on the opened file has to.
  it.each([
    ['ripgrep', { pattern: 'text', path: 'sub', output_mode: 'content' }],
    ['ripgrep, single file', { pattern: 'text', path: 'sub/b.js', output_mode: 'files_with_matches' }],
    ['ast-grep', { pattern: 'text', path: 'sub', use_ast: true }],
  ])('%s never searches outside the root, and names what it found by the path given', async (_what, input) => {
    const outside = makeFixture('zorevu-outside-');
    const fx = makeFixture();
    outside.file('b.js', 'text("OUTSIDE SECRET")\n');
    fx.file('sub/b.js', 'text("inside")\n');
    const swapper = startSwapper(fx.dir, 'sub', outside.dir);
    const outputs = new Set<string>();
    try {
      for (let i = 0; i < 400; i++) {
        const result = await executeGrep(input, fx.dir);
        // Errors are collected as well, since a message could also carry outside text or a
        // descriptor path.
        outputs.add(result.success ? result.output : (result.error as string));
      }
    } finally {
      // The swapper must stop before the folders it works on are removed.
      await swapper.stop();
      fx.remove();
      outside.remove();
    }
    expect([...outputs].filter((text) => text.includes('OUTSIDE') || text.includes('/proc/'))).toEqual([]);
    // Guards against an empty success: if all 400 searches had been refused, the check above would
    // still pass.
    expect([...outputs].some((text) => text.includes(path.join(fx.dir, 'sub', 'b.js')))).toBe(true);
  }, 60_000);
});

describe('executeGrep with ast-grep', () => {
  let fx: Fixture;
  beforeAll(() => {
    fx = makeFixture();
    fx.file('src/a.js', 'function f() { console.log(1) }\nconsole.log(2)\n');
    fx.file('src/b.js', 'console.log(3)\n');
    fx.file('src/c.js', 'alert(1)\n');
  });
  afterAll(() => fx.remove());

  it('is found in its package, not on PATH', async () => {
    expect(resolveAstGrepPath()).toMatch(/@ast-grep[\\/]cli[\\/]ast-grep(\.exe)?$/);
    expect(await isAstGrepAvailable()).toBe(true);
  });

  it('runs a structural search when use_ast is set', async () => {
    const result = await executeGrep({ pattern: 'console.log($A)', use_ast: true, type: 'js' }, fx.dir);
    // The whole source line is shown, not just the matched call. No path argument is passed here,
    // so the names have no "./".
    expect(result.output.split('\n').sort()).toEqual(['src/a.js:1:function f() { console.log(1) }', 'src/a.js:2:console.log(2)', 'src/b.js:1:console.log(3)']);
  });

  it.each([
    ['files_with_matches', ['src/a.js', 'src/b.js']],
    ['count', ['src/a.js:2', 'src/b.js:1']],
  ])('answers %s', async (output_mode, expected) => {
    const result = await executeAstGrep({ pattern: 'console.log($A)', output_mode }, fx.dir);
    expect(result.output.split('\n').sort()).toEqual(expected);
  });

  it('takes a pattern that looks like a flag as a pattern', async () => {
    // Attached as "--pattern=--help", the text is searched for; as a flag it would have printed
    // the usage text.
    expect(await executeAstGrep({ pattern: '--help', path: 'src' }, fx.dir)).toEqual({ success: true, output: 'No matches found' });
  });

  it('searches only inside the root', async () => {
    // Called directly, without executeGrep in front, so the path check has to be part of
    // executeAstGrep itself.
    expect((await executeAstGrep({ pattern: 'x', path: '/etc' }, fx.dir)).error).toBe(accessDeniedMessage(fx.dir));
    expect((await executeAstGrep({ pattern: 'x', path: 'nope' }, fx.dir)).error).toBe(`Search path does not exist: ${path.join(fx.dir, 'nope')}`);
  });
});
