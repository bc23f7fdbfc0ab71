// The Markdown renderer of agent text and fetched pages. Raw HTML stays text (no raw-HTML step),
// addresses pass the default transform, links leave through the system browser and images are
// never fetched: an address can carry data, so it is shown, not loaded.
import { lazy, memo, Suspense, useEffect, useMemo, useRef, useState, type ComponentProps, type MouseEvent, type ReactNode } from 'react';
import ReactMarkdown, { defaultUrlTransform, type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { ImageOff } from 'lucide-react';
import { usePlatformAdapter } from '../platform';
import { cn } from '../ui/utils';
import { Button } from '../ui/button';
import { remarkHardBreaks } from './remarkHardBreaks';
import { CodeFrame, PlainCode } from './CodeFrame';
import { growMarkdownChunks, type MarkdownChunks } from './splitMarkdown';
import { capNesting, remarkBoundTables, remarkCapDepth, SECTION_CHARS, sectionEnd, SLICE_CHARS } from './boundNesting';
import { visibleText } from '../../foundation/format';

const CodeBlock = lazy(() => import('./CodeBlock'));

const EXTERNAL = /^(https?:|mailto:)/i;

function ExternalLink({ href, children }: { href?: string; children?: ReactNode }) {
  const adapter = usePlatformAdapter();
  if (!href || !EXTERNAL.test(href)) return <span className="text-primary">{children}</span>;
  const open = (e: MouseEvent) => {
    e.preventDefault();
    void Promise.resolve(adapter.shell.openExternal(href)).catch((err: unknown) => console.error('[MarkdownRenderer] Failed to open link:', err));
  };
  return (
    <a href={href} onClick={open} onAuxClick={open} title={href} rel="noreferrer noopener" className="focus-ring rounded-sm font-medium text-primary underline underline-offset-2 hover:text-primary/80">
      {children}
    </a>
  );
}

function Image({ src, alt }: { src?: string; alt?: string }) {
  return (
    <span className="inline-flex max-w-full items-center gap-1.5 rounded-md border border-border bg-muted px-2 py-0.5 align-middle text-xs text-muted-foreground">
      <ImageOff aria-hidden className="size-3.5 shrink-0" />
      <span>{alt || 'Image'}</span>
      {src ? <ExternalLink href={src}>{src.length > 60 ? `${src.slice(0, 57)}...` : src}</ExternalLink> : null}
    </span>
  );
}

function Code({ className, children, node: _node, ...rest }: ComponentProps<'code'> & { node?: unknown }) {
  const language = /language-([\w+-]+)/.exec(className ?? '')?.[1];
  const text = String(children ?? '');
  const block = language !== undefined || text.includes('\n');
  if (!block) {
    return (
      <code className="rounded bg-muted px-1 py-0.5 font-mono text-[0.85em]" {...rest}>
        {typeof children === 'string' ? visibleText(children) : children}
      </code>
    );
  }
  const code = text.replace(/\n$/, '');
  const plain = (
    <CodeFrame code={code} language={language}>
      <PlainCode code={code} />
    </CodeFrame>
  );
  return (
    <Suspense fallback={plain}>
      <CodeBlock code={code} language={language} />
    </Suspense>
  );
}

function Paragraph({ children }: { children?: ReactNode }) {
  return <p className="my-2 leading-relaxed first:mt-0 last:mb-0">{children}</p>;
}

// One line of words, digits and sentence marks has no Markdown in it: the parser would answer one
// paragraph of the same text. Anything that could start a list, link or other syntax is parsed.
const PLAIN_LINE = /^[\p{L}\p{N}"'(][\p{L}\p{N} ,.;:?!'"()%]*$/u;
const LIST_MARK = /^\d+[.)]/;
const AUTOLINK = /www\./i;

/** Whether `text` is one paragraph of plain words, which needs no parse. */
export function isPlainParagraph(text: string): boolean {
  return PLAIN_LINE.test(text) && !/\s$/.test(text) && !LIST_MARK.test(text) && !AUTOLINK.test(text);
}

const COMPONENTS: Components = {
  a: ({ href, children }) => <ExternalLink href={href}>{children}</ExternalLink>,
  img: ({ src, alt }) => <Image src={typeof src === 'string' ? src : undefined} alt={alt} />,
  code: Code,
  pre: ({ children }) => <div className="my-2">{children}</div>,
  p: ({ children }) => <Paragraph>{children}</Paragraph>,
  ul: ({ children }) => <ul className="my-2 list-disc space-y-1 pl-6">{children}</ul>,
  ol: ({ children, start }) => (
    <ol start={start} className="my-2 list-decimal space-y-1 pl-6">
      {children}
    </ol>
  ),
  h1: ({ children }) => <h1 className="mb-2 mt-4 text-xl font-semibold first:mt-0">{children}</h1>,
  h2: ({ children }) => <h2 className="mb-2 mt-4 text-lg font-semibold first:mt-0">{children}</h2>,
  h3: ({ children }) => <h3 className="mb-1.5 mt-3 text-base font-semibold first:mt-0">{children}</h3>,
  h4: ({ children }) => <h4 className="mb-1 mt-3 text-sm font-semibold first:mt-0">{children}</h4>,
  blockquote: ({ children }) => <blockquote className="my-2 border-l-2 border-border pl-3 text-muted-foreground">{children}</blockquote>,
  hr: () => <hr className="my-3 border-border" />,
  table: ({ children }) => (
    <div className="my-2 overflow-x-auto rounded-md border border-border">
      <table className="w-full border-collapse text-sm">{children}</table>
    </div>
  ),
  thead: ({ children }) => <thead className="bg-muted">{children}</thead>,
  th: ({ children, style }) => (
    <th style={style} className="border-b border-border px-3 py-1.5 text-left font-semibold">
      {children}
    </th>
  ),
  td: ({ children, style }) => (
    <td style={style} className="border-b border-border px-3 py-1.5 align-top">
      {children}
    </td>
  ),
  input: ({ checked, type }) => (type === 'checkbox' ? <input type="checkbox" checked={checked} disabled className="mr-1.5 align-middle accent-primary" /> : null),
};

const WITH_BREAKS = [remarkGfm, remarkHardBreaks, remarkBoundTables, remarkCapDepth];
const WITHOUT_BREAKS = [remarkGfm, remarkBoundTables, remarkCapDepth];

const Chunk = memo(function Chunk({ text, hardBreaks }: { text: string; hardBreaks: boolean }) {
  const bounded = useMemo(() => capNesting(text), [text]);
  return (
    <ReactMarkdown remarkPlugins={hardBreaks ? WITH_BREAKS : WITHOUT_BREAKS} components={COMPONENTS} urlTransform={defaultUrlTransform}>
      {bounded}
    </ReactMarkdown>
  );
});

/** The slice ends of `text` up to `sections` sections. */
function sliceEnds(text: string, sections: number): number[] {
  const limit = Math.min(text.length, sections * SECTION_CHARS);
  const out: number[] = [];
  for (let at = 0; at < limit; ) {
    at = sectionEnd(text, at, Math.min(SLICE_CHARS, limit - at));
    out.push(at);
  }
  return out;
}

// A long finished text is parsed and laid out a slice at a time, one slice per task after the
// first, so no text makes one task longer than a slice's parse; past a section, the rest waits
// for "Show more".
function LongMarkdown({ text, hardBreaks }: { text: string; hardBreaks: boolean }) {
  // another text starts again from its first section and slice
  const [progress, setProgress] = useState({ text, sections: 1, mounted: 1 });
  const current = progress.text === text ? progress : { text, sections: 1, mounted: 1 };
  if (current !== progress) setProgress(current);
  const { sections, mounted } = current;
  const ends = useMemo(() => sliceEnds(text, sections), [text, sections]);
  const more = () => setProgress((p) => (p.text === text ? { ...p, sections: p.sections + 1 } : p));
  useEffect(() => {
    if (mounted >= ends.length) return;
    const timer = setTimeout(() => setProgress((p) => (p.text === text ? { ...p, mounted: p.mounted + 1 } : p)), 0);
    return () => clearTimeout(timer);
  }, [text, mounted, ends.length]);
  const shown = ends[ends.length - 1] ?? 0;
  return (
    <>
      {ends.slice(0, mounted).map((end, i) => (
        <Chunk key={i} text={text.slice(i === 0 ? 0 : ends[i - 1], end)} hardBreaks={hardBreaks} />
      ))}
      {shown < text.length ? (
        <div className="mt-2 flex items-center gap-3">
          <Button type="button" size="sm" variant="outline" onClick={more}>
            Show more
          </Button>
          <span className="text-xs text-muted-foreground">{`${(text.length - shown).toLocaleString('en-US')} more characters`}</span>
        </div>
      ) : null}
    </>
  );
}

export interface MarkdownProps {
  text: string;
  /** line endings inside text as hard breaks (message text); off for the live text fallback */
  hardBreaks?: boolean;
  className?: string;
  /**
   * a text still growing (the live answer): rendered chunk by chunk so only its last chunk
   * re-parses. A finished text is parsed whole: one parse is cheaper, and references such as a
   * link's definition may sit in another paragraph than their use.
   */
  live?: boolean;
}

// Chunks of a live text per group: the browser lays out a parent's children one by one, so a flat
// list of thousands of chunks costs every frame in proportion to the text; whole groups are kept.
const GROUP_SIZE = 32;

const sameChunks = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((c, i) => c === b[i]);

// A group is a plain block (margins collapse through it as before); the hidden marks keep the
// first and last chunk of a group from matching `:first-child`/`:last-child`, which belong to
// the text's own edges. Its own stacking context spares each frame's paint update the layers of
// the groups that did not change (every code block and table is a scroller with its own layer).
const LiveGroup = memo(
  function LiveGroup({ chunks, hardBreaks, first, last }: { chunks: readonly string[]; hardBreaks: boolean; first: boolean; last: boolean }) {
    return (
      <div className="isolate">
        {first ? null : <span hidden />}
        {chunks.map((chunk, i) => (
          <Chunk key={i} text={chunk} hardBreaks={hardBreaks} />
        ))}
        {last ? null : <span hidden />}
      </div>
    );
  },
  (a, b) => a.hardBreaks === b.hardBreaks && a.first === b.first && a.last === b.last && sameChunks(a.chunks, b.chunks),
);

// Characters of new chunks mounted per task, at most (one chunk at least): a stream that arrives in
// a burst (or a live row that mounts mid-answer) holds many new chunks at once, each a parse.
const LIVE_CHARS_PER_TASK = 2 * SLICE_CHARS;

function LiveChunks({ chunks: all, hardBreaks }: { chunks: readonly string[]; hardBreaks: boolean }) {
  const [mounted, setMounted] = useState(0);
  let count = Math.min(mounted, all.length);
  for (let chars = 0; count < all.length && (chars === 0 || chars + all[count]!.length <= LIVE_CHARS_PER_TASK); count++) chars += all[count]!.length;
  useEffect(() => {
    if (count === mounted) return;
    if (count === all.length) return setMounted(count);
    const timer = setTimeout(() => setMounted(count), 0);
    return () => clearTimeout(timer);
  }, [count, mounted, all.length]);
  const chunks = count === all.length ? all : all.slice(0, count);
  const groups: ReactNode[] = [];
  for (let g = 0; g * GROUP_SIZE < chunks.length; g++) {
    const end = (g + 1) * GROUP_SIZE;
    groups.push(<LiveGroup key={g} chunks={chunks.slice(g * GROUP_SIZE, end)} hardBreaks={hardBreaks} first={g === 0} last={end >= chunks.length} />);
  }
  return groups;
}

export default function MarkdownRenderer({ text, hardBreaks = true, className, live = false }: MarkdownProps) {
  const split = useRef<MarkdownChunks | null>(null);
  const chunks = useMemo(() => {
    if (!live) return null;
    split.current = growMarkdownChunks(split.current, text);
    return split.current.chunks;
  }, [text, live]);
  return (
    <div className={cn('md-body min-w-0 break-words text-sm text-foreground', className)}>
      {chunks ? (
        <LiveChunks chunks={chunks} hardBreaks={hardBreaks} />
      ) : text.length > SLICE_CHARS ? (
        <LongMarkdown text={text} hardBreaks={hardBreaks} />
      ) : isPlainParagraph(text) ? (
        <Paragraph>{text}</Paragraph>
      ) : (
        <Chunk text={text} hardBreaks={hardBreaks} />
      )}
    </div>
  );
}
