// What the host's local MCP server sends beside sessions: the planning files of a session (read,
// grep, glob). Messages and the queue are the messages module's.
import type { SessionFileRecord } from '../../store';
import { serviceSdl, type RequestContext, type SchemaModule } from '../schema';
import { requireSession } from './access';

/**
 * Counted in UTF-16 units on the regex source, before it is compiled: 1000 passes, 1001 is
 * answered with an error.
 */
const MAX_PATTERN_CHARS = 1000;
/**
 * Caps the matches returned, not the scan: counting goes on past 100, so `matchCount` stays the
 * full total.
 */
const MAX_GREP_MATCHES = 100;
const MAX_GLOB_MATCHES = 1000;
const GREP_CONTEXT_LINES = 2;

/** A glob over paths: "**" crosses folders, "*" and "?" stay within one. */
export function globToRegExp(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i] as string;
    if (c === '*' && glob[i + 1] === '*') {
      i++;
      if (glob[i + 1] === '/') {
        i++;
        out += '(?:.*/)?';
      } else out += '.*';
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else out += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  // Anchored at both ends, so the glob must cover the whole path: "*.md" does not match
  // "docs/a.md".
  return new RegExp(`^${out}$`);
}

function linesOf(content: string): string[] {
  const lines = content.split('\n');
  // A closing newline ends the last line instead of starting another: "a\nb\n" gives two lines.
  // The length check keeps empty content as one empty line.
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

function filesOf(ctx: RequestContext, sessionId: string): Map<string, SessionFileRecord> {
  // The fallback map is new and not stored, so it is for reading; an entry added to it would be
  // lost.
  return ctx.services.store.sessionFiles.get(sessionId) ?? new Map();
}

/** A stored file of the session by its storage key, else its file name, as text when it is text. */
function uploadedFile(ctx: RequestContext, sessionId: string, path: string): { content: string | null; fileId: string; metadata: Record<string, unknown> } | undefined {
  const { store } = ctx.services;
  // Narrowed to the session first, so a storage key belonging to another session finds nothing.
  const files = [...store.files.values()].filter((f) => f.sessionId === sessionId);
  // The key is tried over the session's whole list before any name, so a file merely named like
  // the key cannot hide the right one. When names repeat, the first in store order wins.
  const file = files.find((f) => f.s3Key === path) ?? files.find((f) => f.filename === path || f.originalName === path);
  if (!file) return undefined;
  // A record without its blob gives null content, which the read reports differently from a file
  // that is not found.
  const blob = store.blobs.get(file.s3Key);
  const isText = /^(text\/|application\/(json|xml|x-yaml|javascript))/.test(file.mimeType);
  // as the service does, other content comes as base64 text, and the metadata says so
  const text = !blob ? null : isText ? blob.body.toString('utf8') : blob.body.toString('base64');
  return { content: text, fileId: file.id, metadata: { mimeType: file.mimeType, fileSize: file.fileSize, category: file.category, ...(isText ? {} : { encoding: 'base64' }) } };
}

/** The most text one read answers; the rest is left out and the answer says it is `truncated`. */
export const MAX_READ_CHARS = 2 * 1024 * 1024;

function boundedLines(lines: string[]): string[] {
  let size = 0;
  for (let i = 0; i < lines.length; i++) {
    // The extra 1 stands for the newline that joining puts back.
    size += lines[i]!.length + 1;
    // Stops before the line that crosses the limit: with lines of 1,500,000 and 1,000,000
    // characters, just the first is returned. A first line that is too long by itself is cut
    // instead of dropped, so the answer still carries text.
    if (size > MAX_READ_CHARS) return lines.slice(0, Math.max(1, i)).map((l, j) => (j === 0 && i === 0 ? l.slice(0, MAX_READ_CHARS) : l));
  }
  return lines;
}

function wholeNumber(value: unknown, fallback: number): number {
  // Null, negative and fractional numbers take the fallback, but 0 is accepted: a limit of 0
  // returns no lines.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

export const mcpModule: SchemaModule = {
  typeDefs: serviceSdl('mcp'),
  resolvers: {
    Mutation: {
      s3FileRead: (_root, args: { input: { sessionId: string; path: string; offset?: number | null; limit?: number | null } }, ctx: RequestContext) => {
        const { input } = args;
        requireSession(ctx, input.sessionId, 's3FileRead', undefined, 'Mutation');
        // A planning file wins over an uploaded one that answers to the same path.
        const file = filesOf(ctx, input.sessionId).get(input.path) ?? uploadedFile(ctx, input.sessionId, input.path);
        if (!file) return { success: false, error: `File not found: ${input.path}` };
        if (file.content === null) return { success: false, error: `File content not found: ${input.path}` };
        const lines = linesOf(file.content);
        const offset = wholeNumber(input.offset, 0);
        const limit = wholeNumber(input.limit, lines.length);
        const shown = boundedLines(lines.slice(offset, offset + limit));
        return {
          success: true,
          content: shown.join('\n'),
          lineCount: lines.length,
          truncated: offset + shown.length < lines.length,
          fileId: 'fileId' in file ? file.fileId : null,
          metadata: 'metadata' in file ? file.metadata : null,
          error: null,
        };
      },
      s3FileGrep: (_root, args: { input: { sessionId: string; pattern: string; glob?: string | null; caseInsensitive?: boolean | null } }, ctx: RequestContext) => {
        const { input } = args;
        requireSession(ctx, input.sessionId, 's3FileGrep', undefined, 'Mutation');
        if (input.pattern.length > MAX_PATTERN_CHARS) return { success: false, error: 'Pattern is too long' };
        let regex: RegExp;
        try {
          // No "g" flag here: with it, `test` would resume from the previous hit's position and
          // miss matches in later lines.
          regex = new RegExp(input.pattern, input.caseInsensitive ? 'i' : '');
        } catch {
          return { success: false, error: `Invalid regex pattern: ${input.pattern}` };
        }
        const glob = input.glob ? globToRegExp(input.glob) : null;
        const matches: Array<Record<string, unknown>> = [];
        let filesSearched = 0;
        let matchCount = 0;
        // Grep and glob walk the planning files; uploaded files are reached by the read alone.
        for (const file of filesOf(ctx, input.sessionId).values()) {
          if (glob && !glob.test(file.path)) continue;
          filesSearched++;
          const lines = linesOf(file.content);
          lines.forEach((line, i) => {
            // Tested line by line, so a pattern cannot span lines, and a line with several hits
            // counts once.
            if (!regex.test(line)) return;
            matchCount++;
            if (matches.length >= MAX_GREP_MATCHES) return;
            matches.push({
              path: file.path,
              lineNumber: i + 1,
              content: line,
              contextBefore: lines.slice(Math.max(0, i - GREP_CONTEXT_LINES), i),
              contextAfter: lines.slice(i + 1, i + 1 + GREP_CONTEXT_LINES),
            });
          });
        }
        return { success: true, matches, filesSearched, matchCount, truncated: matchCount > matches.length, error: null };
      },
      s3FileGlob: (_root, args: { input: { sessionId: string; pattern?: string | null } }, ctx: RequestContext) => {
        const { input } = args;
        requireSession(ctx, input.sessionId, 's3FileGlob', undefined, 'Mutation');
        // A missing or empty pattern lists the session's planning files without narrowing them.
        const glob = globToRegExp(input.pattern || '**');
        const all = [...filesOf(ctx, input.sessionId).values()].filter((f) => glob.test(f.path));
        // Size is in UTF-8 bytes, not characters: "é" counts as 2.
        const matches = all.slice(0, MAX_GLOB_MATCHES).map((f) => ({ path: f.path, size: Buffer.byteLength(f.content), lastModified: f.lastModified }));
        return { success: true, matches, totalCount: all.length, truncated: all.length > matches.length, error: null };
      },
    },
  },
};
