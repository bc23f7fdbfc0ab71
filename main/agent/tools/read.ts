// The Read tool: numbered lines of one text file inside the project.
import fs, { constants as fsConstants } from 'node:fs';
import { promisify } from 'node:util';
import { accessDeniedMessage, guardPathSync, openedWithinSync } from './pathGuard';
import { errorMessage, fail, ok, type ToolResult } from './types';
import { parseCount } from './numbers';

interface ReadInput {
  file_path?: unknown;
  offset?: unknown;
  limit?: unknown;
}

const READ_DEFAULT_LIMIT = 100;
const READ_MAX_LINE_CHARS = 2000;
const READ_MAX_CHARS = 10_000;
/** Larger files are refused before anything is read. */
export const READ_MAX_FILE_BYTES = 50 * 1024 * 1024;

interface ReadTruncation {
  shownChars: number;
  totalChars: number;
  minified: boolean;
}

export function looksMinified(text: string, lineCount: number): boolean {
  if (lineCount > 5) return false;
  return text.length / lineCount > 500;
}

export function formatReadFooter(first: number, last: number, total: number, truncation?: ReadTruncation): string {
  if (truncation) {
    const hint = truncation.minified ? ' File appears minified.' : '';
    return `\n\n[Line ${first} of ${total} (truncated at ${truncation.shownChars} chars, ~${truncation.totalChars} total).${hint}]`;
  }
  let suffix: string;
  if (last === total && first === 1) suffix = ' (complete file)';
  else if (last === total) suffix = ' (end of file)';
  else suffix = '. Use offset/limit to read more';
  return `\n\n[Lines ${first}-${last} of ${total} total${suffix}.]`;
}

// O_NOFOLLOW: the path handed in is already the real one, so a link appearing there now is a swap.
// O_NONBLOCK: opening a FIFO must not hang; it is refused after fstat anyway.
const OPEN_FLAGS = fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0) | (fsConstants.O_NONBLOCK ?? 0);

type Opened = { ok: true; text: string } | { ok: false; result: ToolResult };

interface Confinement {
  root: string;
  rootReal: string;
}

/**
 * Files up to this size are read in one synchronous step: a local read of this size takes less
 * than the turns of the event loop that asynchronous steps wait for when many calls are in flight.
 * Larger ones are read asynchronously, so a slow disk does not hold up the host.
 */
export const READ_SYNC_MAX_BYTES = 256 * 1024;

const readAsync = promisify(fs.read);

function openFailure(err: unknown, shownPath: string, resolved: string, confine: Confinement): Opened {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return { ok: false, result: fail(`File not found: ${shownPath}`) };
  if (code === 'EACCES' || code === 'EPERM') return { ok: false, result: fail(`Permission denied: ${shownPath}`) };
  if (code === 'EISDIR') return { ok: false, result: fail(`Path is a directory: ${resolved}. Use Glob tool to list files.`) };
  if (code === 'ELOOP') return { ok: false, result: fail(accessDeniedMessage(confine.root)) };
  throw err;
}

async function readRegularFile(openPath: string, shownPath: string, resolved: string, confine: Confinement): Promise<Opened> {
  let fd: number;
  try {
    fd = fs.openSync(openPath, OPEN_FLAGS);
  } catch (err) {
    return openFailure(err, shownPath, resolved, confine);
  }
  try {
    if (!openedWithinSync(fd, openPath, confine.rootReal)) return { ok: false, result: fail(accessDeniedMessage(confine.root)) };
    const stat = fs.fstatSync(fd);
    if (stat.isDirectory()) return { ok: false, result: fail(`Path is a directory: ${resolved}. Use Glob tool to list files.`) };
    if (!stat.isFile()) return { ok: false, result: fail(`Not a regular file: ${shownPath}`) };
    const tooLarge = fail(`File too large: ${shownPath} (${stat.size} bytes; the limit is ${READ_MAX_FILE_BYTES} bytes)`);
    if (stat.size > READ_MAX_FILE_BYTES) return { ok: false, result: tooLarge };
    const small = stat.size <= READ_SYNC_MAX_BYTES;
    // Read until the end or one byte past the cap, so a file that grows meanwhile is still refused.
    const chunks: Buffer[] = [];
    let length = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.min(Math.max(stat.size - length, 0) + 1, 1024 * 1024));
      const bytesRead = small ? fs.readSync(fd, chunk, 0, chunk.length, length) : (await readAsync(fd, chunk, 0, chunk.length, length)).bytesRead;
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      length += bytesRead;
      if (length > READ_MAX_FILE_BYTES) return { ok: false, result: tooLarge };
      // a short read of a regular file is its end
      if (bytesRead < chunk.length) break;
    }
    const buffer = Buffer.concat(chunks, length);
    return { ok: true, text: buffer.subarray(0, length).toString('utf8') };
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * `root` confines the read to that folder and is the base of a relative `file_path`; `rootReal` is
 * its real location as it was admitted, which the opened file is held to.
 */
export async function executeRead(input: ReadInput, root: string, rootReal?: string): Promise<ToolResult> {
  try {
    const filePath = input?.file_path;
    if (typeof filePath !== 'string' || filePath === '') return fail('Failed to read file: file_path is required');
    const offset = parseCount(input.offset, 0);
    if (offset === null) return fail(`Invalid offset: ${String(input.offset)}`);
    const limit = parseCount(input.limit, READ_DEFAULT_LIMIT);
    if (limit === null) return fail(`Invalid limit: ${String(input.limit)}`);

    if (typeof root !== 'string' || root === '') return fail('Failed to read file: no project folder');
    const verdict = guardPathSync(filePath, root, rootReal);
    if (!verdict.allowed) return fail(accessDeniedMessage(root));
    const resolved = verdict.resolved;
    const openPath = verdict.real;
    const confine: Confinement = { root, rootReal: verdict.rootReal };

    const opened = await readRegularFile(openPath, filePath, resolved, confine);
    if (!opened.ok) return opened.result;
    const text = opened.text;

    const lines = text.split('\n');
    const total = lines.length;
    if (offset >= total) return fail(`Offset ${offset} exceeds file length (${total} lines)`);
    const last = Math.min(offset + limit, total);

    const shown: string[] = [];
    for (let i = offset; i < last; i++) {
      const line = lines[i] ?? '';
      const body = line.length > READ_MAX_LINE_CHARS ? `${line.slice(0, READ_MAX_LINE_CHARS)}...` : line;
      shown.push(`${String(i + 1).padStart(6, ' ')}\t${body}`);
    }
    let joined = shown.join('\n');
    let truncation: ReadTruncation | undefined;
    if (joined.length > READ_MAX_CHARS) {
      joined = joined.slice(0, READ_MAX_CHARS);
      truncation = { shownChars: READ_MAX_CHARS, totalChars: text.length, minified: looksMinified(text, total) };
    }
    return ok(joined + formatReadFooter(offset + 1, last, total, truncation));
  } catch (err) {
    return fail(`Failed to read file: ${errorMessage(err) || 'Unknown error'}`);
  }
}
