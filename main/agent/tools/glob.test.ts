/*
 * Runs executeGlob on real folders and checks which relative paths it lists and which requests it
 * refuses. The first suite builds a repository with ignore files, hidden entries and links into a
 * second fixture that lies outside the root; the second suite has no .gitignore, so the search
 * falls back to its fixed list of skipped folders. Each suite builds its tree once and its tests
 * only read it, so they do not depend on each other's order.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from '../testing';
import { executeGlob, GLOB_MAX_RESULTS } from './glob';
import { accessDeniedMessage } from './pathGuard';

/**
 * The same default collation as executeGlob sorts with; a plain sort() goes by code unit and would
 * put src/A.ts ahead of src/a.ts.
 */
const collator = new Intl.Collator();
const listing = (output: string) => (output === 'No files found' ? [] : output.split('\n'));

describe('executeGlob in a git repository with a .gitignore', () => {
  let fx: Fixture;
  let outside: Fixture;
  let root: string;
  beforeAll(() => {
    outside = makeFixture('zorevu-outside-');
    outside.file('leak.ts', 'x');
    fx = makeFixture();
    root = fx.dir;
    execFileSync('git', ['init', '-q', root]);
    fx.file('.gitignore', 'ignored/\n*.log\n');
    fx.file('src/b.ts');
    fx.file('src/A.ts');
    fx.file('src/a.ts');
    fx.file('src/deep/c.ts');
    fx.file('node_modules/pkg/index.ts');
    fx.file('dist/out.ts');
    fx.file('ignored/x.ts');
    fx.file('debug.log');
    fx.file('.hidden/h.ts');
    fx.file('.env');
    // The search reads just the .gitignore at its own start, so kept.ts is listed from the root
    // and left out when sub itself is searched.
    fx.file('sub/.gitignore', 'kept.ts\n');
    fx.file('sub/kept.ts');
    fx.file('sub/other.ts');
    fx.link('linked', outside.dir);
    fx.link('src/linked.ts', path.join(outside.dir, 'leak.ts'));
  });
  afterAll(() => {
    fx.remove();
    outside.remove();
  });

  it('applies the .gitignore of the search folder and nothing else', async () => {
    const result = await executeGlob({ pattern: '**/*.ts' }, root);
    expect(result.success).toBe(true);
    // node_modules and dist are not in this .gitignore, so they are listed; hidden folders are not.
    expect(listing(result.output)).toEqual(
      ['dist/out.ts', 'node_modules/pkg/index.ts', 'src/a.ts', 'src/A.ts', 'src/b.ts', 'src/deep/c.ts', 'sub/kept.ts', 'sub/other.ts'].sort(collator.compare),
    );
  });

  it('uses the .gitignore of a subfolder when that folder is searched', async () => {
    expect(listing((await executeGlob({ pattern: '*.ts', path: 'sub' }, root)).output)).toEqual(['other.ts']);
  });

  it('finds hidden files only when the pattern names them', async () => {
    // A wildcard does not match a leading dot, but a dot written in the pattern does. Folders are
    // not results, so ".*" leaves out .hidden and .git.
    expect(listing((await executeGlob({ pattern: '.hidden/*' }, root)).output)).toEqual(['.hidden/h.ts']);
    expect(listing((await executeGlob({ pattern: '.*' }, root)).output)).toEqual(['.env', '.gitignore']);
  });

  it('never follows symbolic links', async () => {
    expect((await executeGlob({ pattern: 'linked/*' }, root)).output).toBe('No files found');
    expect((await executeGlob({ pattern: '**/leak.ts' }, root)).output).toBe('No files found');
    expect((await executeGlob({ pattern: '*', path: 'linked' }, root)).error).toBe(accessDeniedMessage(root));
  });

  it.each(['../*', '/etc/*', '//etc/*', 'src/../../*', '{.,}./*', 'src/{a,../../x}/*', 'C:/Windows/*', '\\\\server\\share'])(
    'refuses the pattern %s',
    async (pattern) => {
      const result = await executeGlob({ pattern }, root);
      expect(result.success).toBe(false);
      expect(result.error).toBe(`Invalid pattern: ${pattern}. Patterns must be relative to the search folder and must not contain ".." segments.`);
    },
  );

  it.each([
    ['src/a.ts', (p: string) => `Path is not a directory: ${p}`],
    ['nowhere', (p: string) => `Path is not a directory: ${p}`],
  ])('reports %s as no folder', async (p, message) => {
    expect((await executeGlob({ pattern: '*', path: p }, root)).error).toBe(message(path.join(root, p)));
  });

  it('answers "No files found" when nothing matches', async () => {
    expect(await executeGlob({ pattern: '**/*.rs' }, root)).toEqual({ success: true, output: 'No files found' });
  });
});

describe('executeGlob without a .gitignore', () => {
  let fx: Fixture;
  beforeAll(() => {
    fx = makeFixture();
    for (const dir of ['node_modules', 'dist', 'build', 'out', 'src', 'src/out']) fx.file(`${dir}/f.js`);
    fx.file('.git/config.js');
    // Shares its first letters with "out" but must stay listed, because a skipped name has to
    // match a whole path segment.
    fx.file('outline/f.js');
    for (let i = 0; i < 600; i++) fx.file(`many/file-${i}.txt`);
  });
  afterAll(() => fx.remove());

  it('drops node_modules, .git, dist, build and out at any depth', async () => {
    expect(listing((await executeGlob({ pattern: '**/*.js' }, fx.dir)).output)).toEqual(['outline/f.js', 'src/f.js']);
    expect((await executeGlob({ pattern: '.git/*' }, fx.dir)).output).toBe('No files found');
  });

  it('returns exactly the first 500 of 600 matches in sorted order, without a note', async () => {
    const shown = listing((await executeGlob({ pattern: 'many/*.txt' }, fx.dir)).output);
    // Digits compare one by one, so file-10 comes before file-2. Sorting has to precede the cut at
    // 500, or the walk order would decide which files are shown.
    const all = Array.from({ length: 600 }, (_, i) => `many/file-${i}.txt`).sort(collator.compare);
    expect(shown).toHaveLength(GLOB_MAX_RESULTS);
    expect(shown).toEqual(all.slice(0, GLOB_MAX_RESULTS));
  });
});
