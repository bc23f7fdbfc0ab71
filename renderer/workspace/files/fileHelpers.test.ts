/*
 * Pins the rules of the pure helpers behind the files panel: how a name or MIME type picks a
 * language, viewer or label, how sizes and ages read, how storage keys become a folder tree, and
 * when an image is scaled down. Most cases are tables of input and expected result, with edge
 * values beside the ordinary ones. The tree tests build small file records with shared local
 * helpers, pass them through `buildFileTree`, and read single levels back with `levelAt`. No state
 * is shared between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { SessionFile } from '../../api/files';
import { buildFileTree, levelAt, toWorkspaceRelativePath } from './fileTree';
import { chooseViewer, detectLanguage, fileTypeLabel, formatBytes, formatBytesShort, formatTimeAgo, isMarkdownFile, isPreviewableMimeType } from './fileTypes';
import { estimateImageTokens, scaleToLongEdge, shouldOptimizeImage } from './imageHelpers';
import { CONTEXT_ACCEPT } from './ContextFileBrowser';

describe('file types', () => {
  // Only the last extension counts, in any case: app.test.TSX is tsx. The two `constructor` rows
  // guard against a lookup in a plain object, which would find the inherited
  // `Object.prototype.constructor` instead of undefined.
  it.each([
    ['notes.MD', undefined],
    ['Dockerfile', undefined],
    ['build.dockerfile', 'docker'],
    ['app.test.TSX', 'tsx'],
    ['archive.tar.gz', undefined],
    ['.bashrc', undefined],
    ['script.ps1', 'powershell'],
    ['schema.gql', 'graphql'],
    ['trailing.', undefined],
    ['constructor', undefined],
    ['x.constructor', undefined],
  ])('detectLanguage(%j) is %j', (name, language) => {
    expect(detectLanguage(name)).toBe(language);
  });

  // Either sign is enough: the .MD extension wins over a text/plain type, and text/markdown works
  // for a name without an extension.
  it('reads notes.MD as Markdown by its name and text/markdown by its type', () => {
    expect(isMarkdownFile('notes.MD', 'text/plain')).toBe(true);
    expect(isMarkdownFile('plan', 'text/markdown')).toBe(true);
    expect(isMarkdownFile('plan.txt', 'text/plain')).toBe(false);
  });

  // The older Office types get no viewer while their Open XML successors do, and image/svg+xml
  // counts as an image although it is XML.
  it.each([
    ['application/pdf', 'pdf'],
    ['image/svg+xml', 'image'],
    ['text/csv', 'text'],
    ['text/vtt', 'text'],
    ['application/json', 'text'],
    ['application/xml', 'text'],
    ['application/msword', 'none'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
    ['application/vnd.ms-excel', 'none'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
    ['application/zip', 'none'],
    ['application/octet-stream', 'none'],
  ])('the viewer of %s is %s', (type, viewer) => {
    expect(chooseViewer(type)).toBe(viewer);
  });

  // A type without a label of its own is shown as the raw MIME string, as in the last row.
  it.each([
    ['application/zip', 'ZIP Archive'],
    ['application/x-subrip', 'Subtitle File (.srt)'],
    ['application/vnd.ms-powerpoint', 'PowerPoint Presentation (.ppt)'],
    ['application/octet-stream', 'application/octet-stream'],
  ])('the type label of %s is %s', (type, label) => {
    expect(fileTypeLabel(type)).toBe(label);
  });

  it('previews only the types it reads as content', () => {
    expect(['application/pdf', 'image/png', 'text/x-anything', 'application/json', 'application/xml'].every(isPreviewableMimeType)).toBe(true);
    // `some` being false means that each of the four is refused, the empty string and null
    // included.
    expect(['application/zip', 'application/msword', '', null].some((t) => isPreviewableMimeType(t))).toBe(false);
  });

  // Units step by 1024 and keep at most two decimals without trailing zeros: 1536 / 1024 gives
  // 1.5, and 1234567 / 1048576 = 1.177 gives 1.18. The long form says "Bytes" even for one.
  it.each([
    [0, '0 Bytes', '0 B'],
    [1, '1 Bytes', '1 B'],
    [1024, '1 KB', '1 KB'],
    [1536, '1.5 KB', '1.5 KB'],
    [1024 * 1024, '1 MB', '1 MB'],
    [1234567, '1.18 MB', '1.18 MB'],
    [5 * 1024 ** 3, '5 GB', '5 GB'],
  ])('%d bytes read %s and %s', (bytes, long, short) => {
    expect(formatBytes(bytes)).toBe(long);
    expect(formatBytesShort(bytes)).toBe(short);
  });

  // Part units are dropped, so 90 seconds is 1 minute. A negative age is a time in the future,
  // such as from a clock that runs ahead, and reads "Just now".
  it.each([
    [90_000, '1 minute ago'],
    [45_000, 'Just now'],
    [-60_000, 'Just now'],
    [2 * 60_000, '2 minutes ago'],
    [3600_000, '1 hour ago'],
    [5 * 3600_000, '5 hours ago'],
    [86_400_000, '1 day ago'],
    [3 * 86_400_000, '3 days ago'],
  ])('%d ms ago reads %s', (ago, text) => {
    // `now` is fixed and passed in, so the result does not depend on when the test runs.
    const now = Date.parse('2026-05-01T12:00:00Z');
    expect(formatTimeAgo(new Date(now - ago).toISOString(), now)).toBe(text);
  });
});

describe('the file tree', () => {
  const S = 'sess-1';
  // Builds a full storage key for this session; what follows `workspace/` is the path the tree
  // works from.
  const key = (rel: string) => `files/orgs/o/sessions/${S}/workspace/${rel}`;
  // Gives the fields these tests don't care about a value, so that `file` only has to set the id,
  // key and names.
  const blank = { __typename: 'File', sessionId: S, organizationId: null, category: null, fileSize: null, mimeType: null, uploadedBy: null, uploadedAt: null, estimatedTokens: null, actualFileType: null, status: null, updatedAt: null, imageMetadata: null } as const;
  const file = (id: string, s3Key: string | null, filename: string, originalName = filename): SessionFile => ({ ...blank, id, s3Key, filename, originalName });

  // The path starts after the first `workspace/`, so a later folder of that name stays in it, and
  // a key of another session still resolves. Without that folder, or with an empty key or session
  // id, the result is an empty string.
  it.each([
    [key('context/specs/api.md'), S, 'context/specs/api.md'],
    [`x/sessions/other/workspace/a.md`, S, 'a.md'],
    [`sessions/${S}/workspace/a/workspace/b.md`, S, 'a/workspace/b.md'],
    ['files/no-workspace/a.md', S, ''],
    ['', S, ''],
    [key('a.md'), '', ''],
  ])('toWorkspaceRelativePath(%j, %j) is %j', (k, s, rel) => {
    expect(toWorkspaceRelativePath(k, s)).toBe(rel);
  });

  // The leading `context/` is dropped, and only one level of folders is built.
  // `context/src/a/b/deep.ts` therefore sits directly in `src`, there is no level `src/a`, and its
  // `path` still holds the full `src/a/b/deep.ts`.
  it('puts context/specs/api.md in a folder named specs, and a file three deep in its first folder under its own name', () => {
    const tree = buildFileTree([file('1', key('context/specs/api.md'), 'api.md'), file('2', key('context/src/a/b/deep.ts'), 'deep.ts', 'Deep Name.ts'), file('3', key('context/top.txt'), 'top.txt')], S, 'context');
    expect(tree.map((n) => [n.type, n.name])).toEqual([
      ['directory', 'specs'],
      ['directory', 'src'],
      ['file', 'top.txt'],
    ]);
    expect(levelAt(tree, ['src']).map((n) => [n.name, n.path])).toEqual([['Deep Name.ts', 'src/a/b/deep.ts']]);
    expect(levelAt(tree, ['src', 'a'])).toEqual([]);
    expect(levelAt(tree, ['missing'])).toEqual([]);
  });

  it('keeps "planning/" as a folder and names planning files by their key, not their original name', () => {
    // The third file has neither a key nor a filename, so nothing can name it and it is left out
    // of the tree. The second has no key and takes its filename, not its original name.
    const tree = buildFileTree([file('1', key('planning/plan.md'), 'plan.md', 'Original.md'), file('2', null, 'loose.md', 'Loose Original.md'), file('3', null, '')], S, 'planning');
    expect(tree.map((n) => n.name)).toEqual(['planning', 'loose.md']);
    expect(levelAt(tree, ['planning'])[0]).toMatchObject({ name: 'plan.md', path: 'planning/plan.md' });
  });

  // "alpha.txt" before "Zeta.txt" shows that case is ignored, as plain character codes would put
  // the capital Z first. The displayed name and the path differ here: `path` comes from the
  // filename, a.txt.
  it('names context files without a workspace key by their original name and sorts folders first, then by name', () => {
    const tree = buildFileTree([file('1', null, 'b.txt', 'Zeta.txt'), file('2', key('context/k/x.md'), 'x.md'), file('3', null, 'a.txt', 'alpha.txt')], S, 'context');
    expect(tree.map((n) => n.name)).toEqual(['k', 'alpha.txt', 'Zeta.txt']);
    expect(tree[1]!.path).toBe('a.txt');
  });
});

describe('image measures', () => {
  // The numbers fit width × height / 750, rounded: 800,000 / 750 = 1066.7 gives 1067. A 4000x3000
  // image is first scaled to 1568x1176, so both rows give 2459. A side of zero or less gives 0
  // tokens.
  it.each([
    [1000, 800, 1067],
    [4000, 3000, 2459],
    [1568, 1176, 2459],
    [0, 800, 0],
    [-5, 10, 0],
  ])('estimateImageTokens(%d, %d) is %d', (w, h, tokens) => {
    expect(estimateImageTokens(w, h)).toBe(tokens);
  });

  // In the second case the height is the longer edge: 1000 × 1568 / 3001 = 522.5 rounds to 522. An
  // image exactly at the limit keeps its size.
  it('scales the longer edge to 1568 and rounds each side', () => {
    expect(scaleToLongEdge(4000, 3000)).toEqual({ width: 1568, height: 1176 });
    expect(scaleToLongEdge(1000, 3001)).toEqual({ width: 522, height: 1568 });
    expect(scaleToLongEdge(1568, 10)).toEqual({ width: 1568, height: 10 });
  });

  // Either measure alone is enough: the 3 MB PNG has small sides, and the 1000-byte PNG has long
  // ones. The WebP row shows that exactly 2 MB at exactly 1568 still passes as optimal, and the
  // GIF row that its type decides before size or sides.
  it.each([
    ['image/gif', 10_000_000, 5000, 5000, false, 'GIF files are not optimized to preserve animations'],
    ['image/jpeg', 500 * 1024, 1000, 800, false, 'Image is already at optimal size'],
    ['image/png', 3 * 1024 * 1024, 800, 600, true, undefined],
    ['image/png', 1000, 4000, 3000, true, undefined],
    ['image/webp', 2 * 1024 * 1024, 1568, 1568, false, 'Image is already at optimal size'],
  ])('a %s of %d bytes at %dx%d: optimize %s', (type, size, width, height, optimize, reason) => {
    expect(shouldOptimizeImage({ type, size }, { width, height })).toEqual(reason ? { optimize, reason } : { optimize });
  });
});

describe('the context file picker', () => {
  // Split into whole entries first, because a substring search for ".doc" would also succeed
  // inside ".docx".
  const offered = CONTEXT_ACCEPT.split(',');
  // the document and spreadsheet readers open the Office Open XML forms only
  it.each([
    ['.docx', true],
    ['.xlsx', true],
    ['.pdf', true],
    ['.doc', false],
    ['.xls', false],
  ])('offers %s: %s', (extension, shown) => expect(offered.includes(extension)).toBe(shown));
});
