// Text, Markdown and code files, with the in-file search and the selection menu. Past
// `PLAIN_VIEW_MAX_CHARS` a file shows as plain text: highlighting and Markdown parsing grow far
// faster than the text and would stall the page.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { usePlatformAdapter } from '../../../foundation/platform';
import type { OpenFile } from '../../../foundation/store/appStore';
import { Markdown } from '../../../conversation/markdown/Markdown';
import { detectLanguage, isMarkdownFile } from '../fileTypes';
import { findAllMatches, INITIAL_SEARCH_STATE, type SearchState } from '../fileSearch';
import { FileSearchBar } from '../FileSearchBar';
import { useSearchHighlights } from '../useSearchHighlights';
import { ViewerContextMenu } from '../ViewerContextMenu';
import { ViewerError, ViewerLoading } from './viewerKit';
import './viewers.css';
import { visibleName } from '../../../foundation/format';
import { errorText } from '../../../foundation/errorText';
import { isMacPlatform } from '../../../foundation/keyboard';
import { cn } from '../../../foundation/ui/utils';

const CodeView = lazy(() => import('./CodeView'));

/** Files longer than this many characters are shown plain (the benchmark keeps it honest). */
export const PLAIN_VIEW_MAX_CHARS = 256 * 1024;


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
    (async () => {
      const path = file.filePath ?? '';
      if (/^https?:\/\//i.test(path)) {
        const res = await fetch(path);
        if (!res.ok) throw new Error(`Failed to fetch file: ${res.status}`);
        return res.text();
      }
      const answer = await adapter.readFile(path);
      if (!answer?.success) throw new Error(answer?.error || 'Failed to read file');
      return answer.data ?? '';
    })()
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

  const onSearch = useCallback((query: string) => setSearch((s) => ({ ...s, matches: query ? findAllMatches(text, query) : [], currentMatch: 0 })), [text]);
  const onNext = useCallback(() => setSearch((s) => (s.matches.length ? { ...s, currentMatch: (s.currentMatch + 1) % s.matches.length } : s)), []);
  const onPrevious = useCallback(() => setSearch((s) => (s.matches.length ? { ...s, currentMatch: (s.currentMatch - 1 + s.matches.length) % s.matches.length } : s)), []);
  const onClose = useCallback(() => {
    setSearch((s) => ({ ...s, visible: false }));
    container.current?.focus();
  }, []);

  useSearchHighlights(container, search.matches, search.currentMatch, text);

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

  const large = text.length > PLAIN_VIEW_MAX_CHARS;
  const markdown = isMarkdownFile(file.originalName, file.mimeType);
  const language = detectLanguage(file.originalName);
  let view;
  if (large || (!markdown && !language)) view = <PlainText text={text} />;
  else if (markdown)
    view = (
      <div className="p-4">
        <Markdown text={text} hardBreaks={false} />
      </div>
    );
  else
    view = (
      <Suspense fallback={<PlainText text={text} />}>
        <CodeView code={text} language={language!} />
      </Suspense>
    );

  return (
    <div className="relative flex h-full min-h-0 flex-col">
      {(large || file.truncated) && (
        <p role="note" className="shrink-0 border-b bg-muted px-3 py-1.5 text-xs text-muted-foreground">
          {file.truncated ? 'Only the first part of this file was loaded; it is too large to show in full.' : 'Large file: shown as plain text, without highlighting.'}
          {file.truncated && large ? ' It is shown as plain text.' : ''}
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
