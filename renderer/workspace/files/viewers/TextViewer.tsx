// Text, Markdown and code files, with the in-file search and the selection menu. Past
// `PLAIN_VIEW_MAX_CHARS` or `HIGHLIGHT_MAX_LINES` a file shows as plain text: highlighting makes
// elements per line and token, and it and Markdown parsing grow far faster than the text. Past
// `SHOWN_MAX_CHARS` or `SHOWN_MAX_LINES` only the first part shows: even plain text is laid out
// whole in one task.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { usePlatformAdapter, type PlatformAdapter } from '../../../foundation/platform';
import type { OpenFile } from '../../../foundation/store/appStore';
import { Markdown } from '../../../foundation/markdown/Markdown';
import { detectLanguage, isMarkdownFile } from '../fileTypes';
import { findAllMatches, INITIAL_SEARCH_STATE, type SearchState } from '../fileSearch';
import { FileSearchBar } from '../FileSearchBar';
import { useSearchHighlights } from '../useSearchHighlights';
import { ViewerContextMenu } from '../ViewerContextMenu';
import { ViewerError, ViewerLoading } from './fileBodyLoading';
import { shownCode } from '../../../foundation/markdown/CodeFrame';
import './viewers.css';
import { visibleName } from '../../../foundation/format';
import { errorText } from '../../../foundation/errorText';
import { isMacPlatform } from '../../../foundation/keyboard';
import { cn } from '../../../foundation/ui/utils';

const CodeView = lazy(() => import('./CodeView'));

/** Files longer than this many characters are shown plain (the benchmark keeps it honest). */
export const PLAIN_VIEW_MAX_CHARS = 256 * 1024;
/** Files of more lines are shown plain. */
export const HIGHLIGHT_MAX_LINES = 5_000;
/** What is shown of a file at most, in characters and in lines. */
export const SHOWN_MAX_CHARS = 512 * 1024;
export const SHOWN_MAX_LINES = 20_000;

export interface BoundedText {
  shown: string;
  shownLines: number;
  lines: number;
}

/** The first part of `text` within the shown bounds, cut at a line end where one is near; and its lines. */
export function boundText(text: string): BoundedText {
  let lines = 1;
  let end = text.length;
  let shownLines = -1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) {
    if (shownLines < 0 && (lines >= SHOWN_MAX_LINES || at >= SHOWN_MAX_CHARS)) {
      shownLines = lines;
      end = at;
    }
    lines++;
  }
  if (shownLines < 0 && text.length > SHOWN_MAX_CHARS) {
    end = SHOWN_MAX_CHARS;
    shownLines = lines;
  }
  if (shownLines < 0) return { shown: text, shownLines: lines, lines };
  if (end > SHOWN_MAX_CHARS) {
    // the bound falls inside a line: cut at the line end before it, or inside the line if it is one
    const before = text.lastIndexOf('\n', SHOWN_MAX_CHARS);
    end = before > SHOWN_MAX_CHARS / 2 ? before : SHOWN_MAX_CHARS;
    shownLines = text.slice(0, end).split('\n').length;
  }
  return { shown: text.slice(0, end), shownLines, lines };
}


// a path is a file in a local folder, read by the host; an address in its place (a stored tool
// call can name any) is never fetched: that would tell its owner who opened it
const ADDRESS = /^[a-z][a-z0-9+.-]*:(?![\\/][^\\/])/i;

/** The text of a local file, through the host; an address is refused without a request. */
export async function readLocalText(adapter: Pick<PlatformAdapter, 'readFile'>, path: string): Promise<string> {
  if (!path || ADDRESS.test(path)) throw new Error('Failed to read file');
  const answer = await adapter.readFile(path);
  if (!answer?.success) throw new Error(answer?.error || 'Failed to read file');
  return answer.data ?? '';
}

function PlainText({ text }: { text: string }) {
  return <pre className="m-0 p-3 font-mono text-xs leading-relaxed break-words whitespace-pre-wrap">{text}</pre>;
}

export function TextViewer({ file }: { file: OpenFile }) {
  const adapter = usePlatformAdapter();
  const [text, setText] = useState(file.content ?? '');
  const [loading, setLoading] = useState(typeof file.content !== 'string');
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState<SearchState>(INITIAL_SEARCH_STATE);
  const container = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const carried = file.content;
    if (typeof carried === 'string') {
      setText(carried);
      setError(null);
      setLoading(false);
      return;
    }
    let live = true;
    setLoading(true);
    setError(null);
    readLocalText(adapter, file.filePath ?? '')
      .then((loaded) => live && setText(loaded))
      .catch((err: unknown) => {
        if (!live) return;
        console.error('[TextViewer] Failed to load text file:', err);
        setError(errorText(err, 'Failed to load file'));
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // every opening puts a new record into the store: a local file is read anew, as the agent may
    // have changed it since
  }, [file, adapter]);

  useEffect(() => setSearch(INITIAL_SEARCH_STATE), [file.id]);

  // what shows, marked as code is, is what the search looks in
  const bounded = useMemo(() => boundText(text), [text]);
  const shown = useMemo(() => shownCode(bounded.shown), [bounded]);
  const onSearch = useCallback((query: string) => setSearch((s) => ({ ...s, matches: query ? findAllMatches(shown, query) : [], currentMatch: 0 })), [shown]);
  const onNext = useCallback(() => setSearch((s) => (s.matches.length ? { ...s, currentMatch: (s.currentMatch + 1) % s.matches.length } : s)), []);
  const onPrevious = useCallback(() => setSearch((s) => (s.matches.length ? { ...s, currentMatch: (s.currentMatch - 1 + s.matches.length) % s.matches.length } : s)), []);
  const onClose = useCallback(() => {
    setSearch((s) => ({ ...s, visible: false }));
    container.current?.focus();
  }, []);

  useSearchHighlights(container, search.matches, search.currentMatch, shown);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const mod = isMacPlatform() ? e.metaKey : e.ctrlKey;
    if (mod && e.key === 'f') {
      e.preventDefault();
      e.stopPropagation();
      setSearch((s) => ({ ...s, visible: true }));
    }
  };

  if (loading) return <ViewerLoading text="Loading file..." />;
  if (error) return <ViewerError>{error}</ViewerError>;

  const cut = bounded.shownLines < bounded.lines || bounded.shown.length < text.length;
  const large = cut || text.length > PLAIN_VIEW_MAX_CHARS || bounded.lines > HIGHLIGHT_MAX_LINES;
  const markdown = isMarkdownFile(file.originalName, file.mimeType);
  const language = detectLanguage(file.originalName);
  let view;
  if (large || (!markdown && !language)) view = <PlainText text={shown} />;
  else if (markdown)
    view = (
      <div className="p-4">
        <Markdown text={text} hardBreaks={false} />
      </div>
    );
  else
    view = (
      <Suspense fallback={<PlainText text={shown} />}>
        <CodeView code={shown} language={language!} />
      </Suspense>
    );

  return (
    <div className="relative flex h-full min-h-0 flex-col">
      {(large || file.truncated) && (
        <p role="note" className="shrink-0 border-b bg-muted px-3 py-1.5 text-xs text-muted-foreground">
          {file.truncated ? 'Only the first part of this file was loaded; it is too large to show in full.' : ''}
          {cut
            ? `${file.truncated ? ' ' : ''}Large file: showing the first ${bounded.shownLines < bounded.lines ? `${bounded.shownLines.toLocaleString('en-US')} of ${bounded.lines.toLocaleString('en-US')} lines` : `${Math.round(bounded.shown.length / 1024).toLocaleString('en-US')} KB`} as plain text. Download the file for the rest.`
            : file.truncated
              ? large
                ? ' It is shown as plain text.'
                : ''
              : 'Large file: shown as plain text, without highlighting.'}
        </p>
      )}
      <FileSearchBar visible={search.visible} matchCount={search.matches.length} currentMatch={search.currentMatch} onSearch={onSearch} onNext={onNext} onPrevious={onPrevious} onClose={onClose} />
      <ViewerContextMenu content={text} filename={file.originalName}>
        <div ref={container} tabIndex={0} onKeyDown={onKeyDown} aria-label={`Contents of ${visibleName(file.originalName)}`} className={cn('focus-ring h-full min-h-0 overflow-auto outline-none', search.visible && 'pt-11')} data-testid="text-view">
          {view}
        </div>
      </ViewerContextMenu>
    </div>
  );
}
