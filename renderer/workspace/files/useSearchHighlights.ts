// Paints the matches over the rendered text as the page-wide highlights "search-results" and
// "current-match", rebuilding ranges only when the match list changes, on an animation frame.
import { useEffect, useRef, type RefObject } from 'react';
import { buildMatchRanges, scrollRangeIntoView, SUPPORTS_CSS_HIGHLIGHTS, type SearchMatch } from './fileSearch';

const RESULTS = 'search-results';
const CURRENT = 'current-match';

function sameMatches(a: readonly SearchMatch[] | null, b: readonly SearchMatch[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.index !== b[i]!.index || a[i]!.length !== b[i]!.length) return false;
  return true;
}

/** One highlight of many ranges; spreading them into the constructor overflows the stack. */
function highlightOf(ranges: readonly Range[]): Highlight {
  const h = new Highlight();
  for (const r of ranges) h.add(r);
  return h;
}

function clear(): void {
  if (!SUPPORTS_CSS_HIGHLIGHTS) return;
  CSS.highlights.delete(RESULTS);
  CSS.highlights.delete(CURRENT);
}

function paintCurrent(ranges: readonly Range[], index: number, view: HTMLElement | null): void {
  const range = ranges[index];
  if (!range) {
    CSS.highlights.delete(CURRENT);
    return;
  }
  CSS.highlights.set(CURRENT, new Highlight(range));
  scrollRangeIntoView(range, view);
}

export function useSearchHighlights(container: RefObject<HTMLElement | null>, matches: readonly SearchMatch[], currentMatch: number, text: string): void {
  const painted = useRef<readonly SearchMatch[] | null>(null);
  const ranges = useRef<Range[]>([]);
  const current = useRef(currentMatch);
  current.current = currentMatch;

  useEffect(() => {
    const el = container.current;
    if (!SUPPORTS_CSS_HIGHLIGHTS || !el || matches.length === 0) {
      painted.current = null;
      ranges.current = [];
      clear();
      return;
    }
    if (sameMatches(painted.current, matches)) return;
    const frame = requestAnimationFrame(() => {
      const built = buildMatchRanges(el, text, matches);
      painted.current = matches;
      ranges.current = built;
      // both highlights in one frame: each change of a highlight with many ranges costs a paint
      if (built.length > 0) CSS.highlights.set(RESULTS, highlightOf(built));
      else CSS.highlights.delete(RESULTS);
      paintCurrent(built, current.current, el);
    });
    return () => cancelAnimationFrame(frame);
  }, [container, matches, text]);

  useEffect(() => {
    // ranges of an older match list wait for the frame that rebuilds them
    if (!SUPPORTS_CSS_HIGHLIGHTS || painted.current !== matches) return;
    paintCurrent(ranges.current, currentMatch, container.current);
  }, [currentMatch, matches, container]);

  useEffect(() => clear, []);
}
