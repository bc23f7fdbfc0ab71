// The light entry of the Markdown renderer: the parser and its plugins load with the screens that
// show Markdown, and the text shows plain until then.
import { lazy, Suspense } from 'react';
import type * as Renderer from './MarkdownRenderer';
import { SECTION_CHARS } from './boundNesting';

type RendererModule = typeof Renderer;

// Loading starts with this module, and once loaded the renderer is handed over without a wait (a
// thenable that answers at once): text drawn after that shows formatted in its first frame, not
// plain for one frame and then formatted.
let loaded: RendererModule | null = null;
const loading = import('./MarkdownRenderer').then((m) => (loaded = m));
const MarkdownRenderer = lazy(() => (loaded ? ({ then: (ok: (m: RendererModule) => void) => ok(loaded!) } as unknown as Promise<RendererModule>) : loading));

export function Markdown(props: Renderer.MarkdownProps) {
  return (
    <Suspense fallback={<div className="whitespace-pre-wrap break-words text-sm text-foreground">{props.text.length > SECTION_CHARS ? props.text.slice(0, SECTION_CHARS) : props.text}</div>}>
      <MarkdownRenderer {...props} />
    </Suspense>
  );
}
