// The light entry of the Markdown renderer: the parser and its plugins load on first use, and the
// text shows plain until then.
import { lazy, Suspense } from 'react';
import type { MarkdownProps } from './MarkdownRenderer';

const MarkdownRenderer = lazy(() => import('./MarkdownRenderer'));

export function Markdown(props: MarkdownProps) {
  return (
    <Suspense fallback={<div className="whitespace-pre-wrap break-words text-sm text-foreground">{props.text}</div>}>
      <MarkdownRenderer {...props} />
    </Suspense>
  );
}
