// A legal document as formatted text. Raw HTML in the Markdown is not rendered, and links open in
// the system browser through the host, never inside the app window.
import type { ComponentProps, MouseEvent } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { usePlatformAdapter } from '../platform';
import { cn } from '../ui/utils';
import { getLegalDocumentText, type LegalDocumentType } from './documents';

/**
 * Compared with URL.protocol, which is lower case and keeps its colon, so entries must be written
 * the same way.
 */
const EXTERNAL = new Set(['http:', 'https:', 'mailto:']);

/** The address when the system browser may open it; null otherwise. */
function externalHref(href: string | undefined): string | null {
  if (!href) return null;
  try {
    // With no base given, a relative path or a bare "#section" throws and ends as null instead of
    // resolving against the app's own address.
    const url = new URL(href);
    // A "javascript:" or "file:" address parses well but is not in the set, so it gives null. The
    // normalised form is returned, not the text as written.
    return EXTERNAL.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Maps Markdown elements to styled ones for the viewer; elements not listed keep the library's
 * default rendering.
 */
function useComponents(): Components {
  const adapter = usePlatformAdapter();
  // node is the parser's syntax tree entry, not an HTML attribute, so it is taken out here and in
  // the renderers below before the rest is spread.
  const ExternalLink = ({ href, children, node: _node, ...rest }: ComponentProps<'a'> & { node?: unknown }) => {
    const target = externalHref(href);
    const open = (event: MouseEvent<HTMLAnchorElement>) => {
      // Prevented for each click, even without a target, so the window itself does not navigate; a
      // refused address simply does nothing.
      event.preventDefault();
      // Wrapping the result covers a host that returns a plain value as well as a promise; a
      // failed opening is ignored.
      if (target) void Promise.resolve(adapter.shell.openExternal(target)).catch(() => {});
    };
    return (
      <a {...rest} href={target ?? undefined} onClick={open} className="font-medium text-primary underline underline-offset-4" rel="noreferrer">
        {children}
      </a>
    );
  };
  return {
    a: ExternalLink,
    // Headings move down one level, a first-level one becoming h2 and a second-level one h3, so
    // the document does not bring its own h1 into the page.
    h1: ({ node: _n, ...p }) => <h2 className="mb-3 text-xl font-semibold tracking-tight text-foreground" {...p} />,
    h2: ({ node: _n, ...p }) => <h3 className="mb-2 mt-6 text-base font-semibold text-foreground" {...p} />,
    p: ({ node: _n, ...p }) => <p className="my-2 leading-relaxed" {...p} />,
    ul: ({ node: _n, ...p }) => <ul className="my-2 list-disc space-y-1 pl-5" {...p} />,
    ol: ({ node: _n, ...p }) => <ol className="my-2 list-decimal space-y-1 pl-5" {...p} />,
    strong: ({ node: _n, ...p }) => <strong className="font-semibold text-foreground" {...p} />,
    // The wrapper scrolls sideways, so a wide table does not stretch the dialog. Tables are parsed
    // only because the GFM plugin is on.
    table: ({ node: _n, ...p }) => (
      <div className="my-3 overflow-x-auto rounded-md border">
        <table className="w-full border-collapse text-left text-xs" {...p} />
      </div>
    ),
    th: ({ node: _n, ...p }) => <th className="border-b bg-muted/60 px-3 py-2 font-semibold text-foreground" {...p} />,
    td: ({ node: _n, ...p }) => <td className="border-b px-3 py-2 align-top last:border-b-0" {...p} />,
  };
}

/**
 * A version the app does not hold still renders, with the newest text in its place; telling the
 * user so is left to the caller.
 */
export function LegalDocumentViewer({ type, version = '1.0', className }: { type: LegalDocumentType; version?: string; className?: string }) {
  const components = useComponents();
  return (
    <div data-slot="legal-document" className={cn('h-full overflow-y-auto text-sm text-muted-foreground', className)}>
      <Markdown remarkPlugins={[remarkGfm]} skipHtml components={components}>
        {getLegalDocumentText(type, version)}
      </Markdown>
    </div>
  );
}
