// The Glob tool: files under a project folder whose relative path matches a pattern.
import { promises as fsp, constants as fsConstants } from 'node:fs';
import path from 'node:path';
import type FastGlob from 'fast-glob';
import type Ignore from 'ignore';
import { accessDeniedMessage, descriptorPath, guardPath, openedWithin, realpathDeep } from './pathGuard';
import { errorMessage, fail, ok, type ToolResult } from './types';

// the walker and the ignore-file reader load with the first search, not with the host
let matchers: Promise<{ fg: typeof FastGlob; ignore: typeof Ignore }> | null = null;
const loadMatchers = () =>
  (matchers ??= Promise.all([import('fast-glob'), import('ignore')]).then(([walker, reader]) => ({ fg: walker.default, ignore: reader.default })));

interface GlobInput {
  pattern?: unknown;
  path?: unknown;
}

export const GLOB_MAX_RESULTS = 500;
const FALLBACK_IGNORED = ['node_modules', '.git', 'dist', 'build', 'out'];
const FALLBACK_IGNORED_COMPONENT = new RegExp(`(^|/)(${FALLBACK_IGNORED.map((n) => n.replace('.', '\\.')).join('|')})(/|$)`);
const FALLBACK_IGNORE_GLOBS = FALLBACK_IGNORED.map((name) => `**/${name}/**`);
const GITIGNORE_MAX_BYTES = 1024 * 1024;
const collator = new Intl.Collator();

function isDotDot(segment: string): boolean {
  return segment.replace(/\\/g, '') === '..';
}

/** Absolute patterns and ".." segments would reach outside the search folder. */
function leavesFolder(pattern: string): boolean {
  if (path.isAbsolute(pattern) || pattern.startsWith('/') || pattern.startsWith('\\') || /^[A-Za-z]:/.test(pattern)) return true;
  return pattern.split('/').some(isDotDot) || pattern.split('\\').some((s) => s === '..');
}

function invalidPattern(pattern: string): ToolResult {
  return fail(`Invalid pattern: ${pattern}. Patterns must be relative to the search folder and must not contain ".." segments.`);
}

async function readGitignore(folder: string): Promise<string | null> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(path.join(folder, '.gitignore'), fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0));
  } catch {
    return null;
  }
  try {
    const stat = await handle.stat();
    // A FIFO or device named .gitignore must not hang or flood the tool.
    if (!stat.isFile() || stat.size > GITIGNORE_MAX_BYTES) return null;
    return (await handle.readFile()).toString('utf8');
  } catch {
    return null;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/**
 * The patterns to run, after brace expansion: each must stay in the folder, and the fixed folder
 * part of each must be a plain folder, since fast-glob would otherwise walk through a link there.
 */
async function patternsToRun(pattern: string, folder: string): Promise<string[] | 'escapes'> {
  const { fg } = await loadMatchers();
  const tasks = fg.generateTasks([pattern], { cwd: folder });
  const keep: string[] = [];
  for (const task of tasks) {
    if (task.patterns.some(leavesFolder) || leavesFolder(task.base)) return 'escapes';
    if (task.base === '.' || task.base === '') {
      keep.push(...task.patterns);
      continue;
    }
    const lexical = path.join(folder, task.base);
    let real: string;
    try {
      real = await realpathDeep(lexical);
    } catch {
      continue;
    }
    if (real === lexical) keep.push(...task.patterns);
  }
  return keep;
}

function stripDotSlash(entry: string): string {
  let e = entry;
  while (e.startsWith('./')) e = e.slice(2);
  return e;
}

/**
 * The search folder opened, so the walk cannot be turned elsewhere by a link put in its place later:
 * the walker is handed the descriptor's own path (Linux). Elsewhere the checked real path.
 */
async function openFolder(folder: string, rootReal: string): Promise<{ walk: string; close: () => Promise<void> } | 'denied' | 'not-a-folder'> {
  if (process.platform !== 'linux') return { walk: folder, close: async () => undefined };
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(folder, fsConstants.O_RDONLY | (fsConstants.O_DIRECTORY ?? 0) | (fsConstants.O_NOFOLLOW ?? 0));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ELOOP') return 'denied';
    if (code === 'ENOENT' || code === 'ENOTDIR') return 'not-a-folder';
    return 'denied';
  }
  const close = () => handle.close().catch(() => undefined);
  if (!(await openedWithin(handle, folder, rootReal)) || (await descriptorPath(handle.fd)) === null) {
    await close();
    return 'denied';
  }
  return { walk: `/proc/self/fd/${handle.fd}`, close };
}

/** `rootReal`: the default folder's real location as it was admitted, which the walk is held to. */
export async function executeGlob(input: GlobInput, defaultFolder: string, rootReal?: string): Promise<ToolResult> {
  try {
    const pattern = input?.pattern;
    if (typeof pattern !== 'string' || pattern === '') return fail('Failed to execute glob: pattern is required');
    if (leavesFolder(pattern)) return invalidPattern(pattern);

    const target = typeof input.path === 'string' && input.path !== '' ? input.path : defaultFolder;
    const verdict = await guardPath(target, defaultFolder, rootReal);
    if (!verdict.allowed) return fail(accessDeniedMessage(defaultFolder));
    const folder = verdict.real;
    const isFolder = await fsp.stat(folder).then(
      (s) => s.isDirectory(),
      () => false,
    );
    if (!isFolder) return fail(`Path is not a directory: ${verdict.resolved}`);

    const patterns = await patternsToRun(pattern, folder);
    if (patterns === 'escapes') return invalidPattern(pattern);

    const opened = await openFolder(folder, verdict.rootReal);
    if (opened === 'denied') return fail(accessDeniedMessage(defaultFolder));
    if (opened === 'not-a-folder') return fail(`Path is not a directory: ${verdict.resolved}`);
    try {
      return ok(await walk(patterns, opened.walk));
    } finally {
      await opened.close();
    }
  } catch (err) {
    return fail(`Failed to execute glob: ${errorMessage(err) || 'Unknown error'}`);
  }
}

async function walk(patterns: string[], folder: string): Promise<string> {
  const gitignore = await readGitignore(folder);
  const { fg, ignore } = await loadMatchers();
  let entries: string[] = [];
  if (patterns.length > 0) {
    entries = await fg(patterns, {
      cwd: folder,
      onlyFiles: true,
      dot: false,
      followSymbolicLinks: false,
      suppressErrors: true,
      ignore: gitignore === null ? FALLBACK_IGNORE_GLOBS : [],
      // fast-glob's own de-duplication costs as much as the walk; only brace expansion can repeat a path
      unique: false,
    });
    if (patterns.length > 1) entries = [...new Set(entries)];
  }

  const matcher = gitignore === null ? null : ignore().add(gitignore);
  const kept: string[] = [];
  for (const raw of entries) {
    const entry = raw.startsWith('./') ? stripDotSlash(raw) : raw;
    if (entry === '' || entry.startsWith('/') || (entry.includes('..') && (path.isAbsolute(entry) || entry.split('/').some(isDotDot)))) continue;
    if (matcher) {
      if (matcher.ignores(entry)) continue;
    } else if (FALLBACK_IGNORED_COMPONENT.test(entry)) {
      continue;
    }
    kept.push(entry);
  }
  kept.sort(collator.compare);
  const shown = kept.slice(0, GLOB_MAX_RESULTS);
  return shown.length > 0 ? shown.join('\n') : 'No files found';
}
