// The Grep tool: content search in the project with ripgrep, or structural search with ast-grep.
import { promises as fsp, constants as fsConstants, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { hostLogger } from '../../common/logger';
import { findOnPath, runProgram, type RunProgramResult } from '../childProcess';
import { accessDeniedMessage, descriptorPath, guardPath, openedWithin } from './pathGuard';
import { parseCount } from './numbers';
import { fail, ok, type ToolResult } from './types';

interface GrepInput {
  pattern?: unknown;
  path?: unknown;
  output_mode?: unknown;
  case_insensitive?: unknown;
  line_numbers?: unknown;
  context?: unknown;
  context_before?: unknown;
  context_after?: unknown;
  glob?: unknown;
  type?: unknown;
  multiline?: unknown;
  offset?: unknown;
  head_limit?: unknown;
  use_ast?: unknown;
}

const GREP_DEFAULT_HEAD_LIMIT = 100;
const GREP_MAX_CHARS = 100_000;
/** Both search programs are stopped, with everything they started, after this long. */
const SEARCH_TIMEOUT_MS = 60_000;
/** Output beyond this is not collected; the search is stopped and reported as too broad. */
const SEARCH_MAX_OUTPUT_BYTES = 64 * 1024 * 1024;
const LOG = 'Grep';

const RIPGREP_CUT_ADVICE = 'Consider using more specific search patterns or glob filters';
const AST_GREP_CUT_ADVICE = 'Consider using more specific search patterns';

let configuredRipgrepPath: string | null = null;

/** Points the tool at a particular ripgrep program; null goes back to looking it up on PATH. */
export function setRipgrepPath(programPath: string | null): void {
  configuredRipgrepPath = programPath;
}

export function resolveRipgrepPath(): string | null {
  return configuredRipgrepPath ?? findOnPath(process.platform === 'win32' ? 'rg.exe' : 'rg');
}

/** The environment of a search program: the host's, without a ripgrep configuration file that could add flags. */
function searchEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.RIPGREP_CONFIG_PATH;
  return env;
}

type Built = { ok: true; args: string[] } | { ok: false; result: ToolResult };

function count(input: GrepInput, field: 'context' | 'context_before' | 'context_after'): number | null {
  return parseCount(input[field], 0);
}

/** The ripgrep arguments before the search path. */
export function buildRipgrepArgs(input: GrepInput): Built {
  const pattern = input.pattern;
  if (typeof pattern !== 'string') return { ok: false, result: fail('Failed to execute ripgrep: pattern is required') };
  const mode = input.output_mode;
  const args: string[] = [];
  if (mode === 'files_with_matches') args.push('--files-with-matches');
  else if (mode === 'count') args.push('--count');
  if (input.case_insensitive === true) args.push('-i');
  if (input.line_numbers === true && mode === 'content') args.push('-n');
  for (const field of ['context', 'context_before', 'context_after'] as const) {
    if (count(input, field) === null) return { ok: false, result: fail(`Invalid ${field}: ${String(input[field])}`) };
  }
  const context = count(input, 'context') ?? 0;
  const before = count(input, 'context_before') ?? 0;
  const after = count(input, 'context_after') ?? 0;
  if (context !== 0) {
    args.push('-C', String(context));
  } else {
    if (before !== 0 && mode === 'content') args.push('-B', String(before));
    if (after !== 0 && mode === 'content') args.push('-A', String(after));
  }
  // One argument each, so a value can never be read as a flag of its own.
  if (typeof input.glob === 'string' && input.glob !== '') args.push(`--glob=${input.glob}`);
  if (typeof input.type === 'string' && input.type !== '') args.push(`--type=${input.type}`);
  if (input.multiline === true) args.push('-U', '--multiline-dotall');
  args.push('--', pattern);
  return { ok: true, args };
}

/**
 * The search path as the program gets it. Where the kernel can name an open descriptor, the
 * program is handed the folder or file that was opened and checked ("/proc/<pid>/fd/<n>"), so a
 * folder swapped for a link afterwards changes nothing; its output names the path as resolved.
 */
interface SearchTarget {
  arg: string | null;
  /** the program's working folder in place of the default folder: the opened root, for a search without a path */
  cwd?: string;
  rewrite: (text: string) => string;
  close: () => Promise<void>;
}

type SearchPath = { ok: true; target: SearchTarget } | { ok: false; result: ToolResult };

const unchanged = (text: string) => text;
const nothingToClose = async () => undefined;

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The opened root folder as a working folder the program cannot be turned away from, or null where none can be had. */
async function openedRoot(defaultFolder: string, rootReal: string | undefined): Promise<{ cwd: string; close: () => Promise<void> } | 'denied' | null> {
  if (process.platform !== 'linux') return null;
  const verdict = await guardPath('.', defaultFolder, rootReal);
  if (!verdict.allowed) return 'denied';
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(verdict.real, fsConstants.O_RDONLY | (fsConstants.O_DIRECTORY ?? 0) | (fsConstants.O_NOFOLLOW ?? 0));
  } catch {
    // gone, or a link in its place, since it was checked
    return 'denied';
  }
  const close = () => handle.close().catch(() => undefined);
  if (!(await openedWithin(handle, verdict.real, verdict.rootReal)) || (await descriptorPath(handle.fd)) === null) {
    await close();
    return 'denied';
  }
  return { cwd: `/proc/${process.pid}/fd/${handle.fd}`, close };
}

/**
 * The search path argument: the given path inside the root (absolute, or relative to it), or none.
 * `rootReal` is the root's real location as it was admitted.
 */
async function resolveSearchPath(input: GrepInput, defaultFolder: string, rootReal?: string): Promise<SearchPath> {
  const given = input.path;
  const denied = { ok: false, result: fail(accessDeniedMessage(defaultFolder)) } as const;
  if (typeof given !== 'string' || given === '') {
    const exists = await fsp.stat(defaultFolder).then(
      () => true,
      () => false,
    );
    if (!exists) return { ok: false, result: fail(`Search path does not exist: ${defaultFolder}`) };
    const root = await openedRoot(defaultFolder, rootReal);
    if (root === 'denied') return denied;
    if (root === null) {
      if (rootReal !== undefined && !(await guardPath('.', defaultFolder, rootReal)).allowed) return denied;
      return { ok: true, target: { arg: null, rewrite: unchanged, close: nothingToClose } };
    }
    return { ok: true, target: { arg: null, cwd: root.cwd, rewrite: unchanged, close: root.close } };
  }
  const verdict = await guardPath(given, defaultFolder, rootReal);
  if (!verdict.allowed) return denied;
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(verdict.real, fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0) | (fsConstants.O_NONBLOCK ?? 0));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { ok: false, result: fail(`Search path does not exist: ${verdict.resolved}`) };
    if (code === 'ELOOP') return denied;
    // not openable here (no permission): the program reports it, on the checked real path
    return { ok: true, target: { arg: verdict.real, rewrite: unchanged, close: nothingToClose } };
  }
  const close = () => handle.close().catch(() => undefined);
  if (!(await openedWithin(handle, verdict.real, verdict.rootReal))) {
    await close();
    return denied;
  }
  if ((await descriptorPath(handle.fd)) === null) {
    await close();
    return { ok: true, target: { arg: verdict.real, rewrite: unchanged, close: nothingToClose } };
  }
  const arg = `/proc/${process.pid}/fd/${handle.fd}`;
  const shown = new RegExp(`${escapeForRegExp(arg)}(?=[/:\\n-]|$)`, 'gm');
  return { ok: true, target: { arg, rewrite: (text) => text.replace(shown, () => verdict.resolved), close } };
}

type Paging = { ok: true; offset: number; limit: number } | { ok: false; result: ToolResult };

function readPaging(input: GrepInput): Paging {
  const offset = parseCount(input.offset, 0);
  if (offset === null) return { ok: false, result: fail(`Invalid offset: ${String(input.offset)}`) };
  const limit = parseCount(input.head_limit, GREP_DEFAULT_HEAD_LIMIT);
  if (limit === null) return { ok: false, result: fail(`Invalid head_limit: ${String(input.head_limit)}`) };
  return { ok: true, offset, limit };
}

/** Pages and cuts a search program's output the way the agent expects it. */
export function pageSearchOutput(raw: string, offset: number, limit: number, cutAdvice: string = RIPGREP_CUT_ADVICE): string {
  let text = raw.trim();
  if (text !== '' && (offset > 0 || limit > 0)) {
    const lines = text.split('\n');
    const window = limit > 0 ? lines.slice(offset, offset + limit) : lines.slice(offset);
    const remaining = lines.length - (offset + window.length);
    text = window.join('\n');
    if (remaining > 0 || offset > 0) {
      let note = `[Pagination: Showing lines ${offset + 1}-${offset + window.length} of ${lines.length}`;
      if (remaining > 0) note += `. ${remaining} more lines available. Use offset=${offset + limit} to get next chunk`;
      text += `\n\n${note}]`;
    }
  }
  if (text.length > GREP_MAX_CHARS) {
    const cut = text.length - GREP_MAX_CHARS;
    text = `${text.slice(0, GREP_MAX_CHARS)}\n\n... (${cut} characters truncated to prevent token overflow. ${cutAdvice})`;
  }
  return text === '' ? 'No matches found' : text;
}

const UNREADABLE_NOTE = '\n\n[Some files could not be read]';

function finishSearch(
  program: 'ripgrep' | 'ast-grep',
  run: RunProgramResult,
  paging: { offset: number; limit: number },
  cutAdvice: string,
  transform: (stdout: string) => string = (s) => s,
): ToolResult {
  if (run.timedOut) return fail(`${program} timed out after ${SEARCH_TIMEOUT_MS}ms`);
  if (run.overflow === 'stdout') {
    return fail(`${program} output exceeded ${SEARCH_MAX_OUTPUT_BYTES / (1024 * 1024)} MiB; use a more specific pattern, path or glob`);
  }
  const stdout = run.stdout.toString('utf8');
  const stderr = run.stderr.toString('utf8').trim();
  if (run.code === 0 || run.code === 1) return ok(pageSearchOutput(transform(stdout), paging.offset, paging.limit, cutAdvice));
  // Exit code 2 with results: some files were unreadable, the rest was searched.
  if (run.code === 2 && stdout.trim() !== '') {
    return ok(pageSearchOutput(transform(stdout), paging.offset, paging.limit, cutAdvice) + UNREADABLE_NOTE);
  }
  if (stderr) return fail(stderr);
  if (run.code === null && run.signal) return fail(`${program} was stopped by signal ${run.signal}`);
  return fail(`${program} exited with code ${run.code}`);
}

/** `rootReal`: the default folder's real location as it was admitted, which every search is held to. */
export async function executeGrep(input: GrepInput, defaultFolder: string, rootReal?: string): Promise<ToolResult> {
  if (input?.use_ast === true) {
    if (await isAstGrepAvailable()) return executeAstGrep(input, defaultFolder, rootReal);
    hostLogger.debug('ast-grep requested but not available, falling back to ripgrep', LOG);
  }
  const built = buildRipgrepArgs(input ?? {});
  if (!built.ok) return built.result;
  const paging = readPaging(input);
  if (!paging.ok) return paging.result;
  const rg = resolveRipgrepPath();
  if (!rg) return fail('Failed to execute ripgrep: ripgrep (rg) was not found');
  const searchPath = await resolveSearchPath(input, defaultFolder, rootReal);
  if (!searchPath.ok) return searchPath.result;
  const { target } = searchPath;
  try {
    const run = await runProgram(rg, [...built.args, target.arg ?? '.'], {
      cwd: target.cwd ?? defaultFolder,
      env: searchEnv(),
      timeoutMs: SEARCH_TIMEOUT_MS,
      maxOutputBytes: SEARCH_MAX_OUTPUT_BYTES,
    });
    if (run.startError) return fail(`Failed to execute ripgrep: ${run.startError.message}`);
    return finishSearch('ripgrep', run, paging, RIPGREP_CUT_ADVICE, target.rewrite);
  } finally {
    await target.close();
  }
}

// ast-grep

const require = createRequire(import.meta.url);

/** The ast-grep program of the installed @ast-grep/cli package (never the `sg` alias), or null. */
export function resolveAstGrepPath(): string | null {
  const binary = process.platform === 'win32' ? 'ast-grep.exe' : 'ast-grep';
  const candidates: string[] = [];
  try {
    candidates.push(path.join(path.dirname(require.resolve('@ast-grep/cli/package.json')), binary));
  } catch {
    // package missing
  }
  const libc = process.platform === 'linux' ? '-gnu' : process.platform === 'win32' ? '-msvc' : '';
  try {
    const platformPackage = `@ast-grep/cli-${process.platform}-${process.arch}${libc}/package.json`;
    candidates.push(path.join(path.dirname(require.resolve(platformPackage)), binary));
  } catch {
    // no platform package
  }
  return candidates.find((c) => existsSync(c)) ?? null;
}

let astGrepAvailable: Promise<boolean> | null = null;

export function isAstGrepAvailable(): Promise<boolean> {
  astGrepAvailable ??= (async () => {
    const program = resolveAstGrepPath();
    if (!program) return false;
    const run = await runProgram(program, ['--version'], { timeoutMs: 10_000, maxOutputBytes: 64 * 1024 });
    return !run.startError && run.code === 0;
  })();
  return astGrepAvailable;
}

/** ast-grep has no count flag: its stream of JSON matches is counted per file instead. */
function countMatchesPerFile(stream: string): string {
  const counts = new Map<string, number>();
  for (const line of stream.split('\n')) {
    if (!line.trim()) continue;
    try {
      const match = JSON.parse(line) as { file?: unknown };
      if (typeof match.file === 'string') counts.set(match.file, (counts.get(match.file) ?? 0) + 1);
    } catch {
      // not a match record
    }
  }
  return [...counts].map(([file, n]) => `${file}:${n}`).join('\n');
}

export async function executeAstGrep(input: GrepInput, defaultFolder: string, rootReal?: string): Promise<ToolResult> {
  const pattern = input?.pattern;
  if (typeof pattern !== 'string' || pattern === '') return fail('Failed to execute ast-grep: pattern is required');
  const paging = readPaging(input);
  if (!paging.ok) return paging.result;
  const program = resolveAstGrepPath();
  if (!program) return fail('Failed to execute ast-grep: ast-grep was not found');
  const searchPath = await resolveSearchPath(input, defaultFolder, rootReal);
  if (!searchPath.ok) return searchPath.result;
  const { target } = searchPath;

  // `run` is named, so a pattern can never stand in the subcommand's place; values are attached
  // with "=" so none can be read as a flag.
  const args = ['run', `--pattern=${pattern}`];
  if (typeof input.type === 'string' && input.type !== '') args.push(`--lang=${input.type}`);
  const counting = input.output_mode === 'count';
  if (input.output_mode === 'files_with_matches') args.push('--files-with-matches');
  else if (counting) args.push('--json=stream');
  if (target.arg !== null) args.push('--', target.arg);

  try {
    const run = await runProgram(program, args, {
      cwd: target.cwd ?? defaultFolder,
      env: searchEnv(),
      timeoutMs: SEARCH_TIMEOUT_MS,
      maxOutputBytes: SEARCH_MAX_OUTPUT_BYTES,
    });
    if (run.startError) {
      hostLogger.error(`ast-grep execution error: ${run.startError.message}`, LOG, run.startError);
      return fail(`Failed to execute ast-grep: ${run.startError.message}`);
    }
    const shown = counting ? (stdout: string) => target.rewrite(countMatchesPerFile(stdout)) : target.rewrite;
    return finishSearch('ast-grep', run, paging, AST_GREP_CUT_ADVICE, shown);
  } finally {
    await target.close();
  }
}
