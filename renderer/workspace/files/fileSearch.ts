// In-file search and line references over a file's raw text, mapped onto whatever the view renders
// (Markdown, highlighted code with line numbers, plain text).

export interface SearchMatch {
  index: number;
  length: number;
}

export interface SearchState {
  visible: boolean;
  matches: SearchMatch[];
  currentMatch: number;
}

/**
 * The freeze is shallow, and the matches array is shared by everyone who reads this constant, so a
 * new state must bring its own array instead of pushing into this one.
 */
export const INITIAL_SEARCH_STATE: SearchState = Object.freeze({ visible: false, matches: [] as SearchMatch[], currentMatch: 0 }) as SearchState;
export const SEARCH_DEBOUNCE_MS = 500;
/**
 * Decided once, when the module loads; the typeof tests keep that from throwing where CSS or
 * Highlight is not a global.
 */
export const SUPPORTS_CSS_HIGHLIGHTS = typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight !== 'undefined';

/** Every occurrence of the query, overlapping ones too; the query is literal text. */
export function findAllMatches(text: string, query: string): SearchMatch[] {
  // An empty query must stop here: indexOf finds an empty string at any position and never answers
  // -1, so the loop below would not end.
  if (!text || !query) return [];
  const hay = text.toLowerCase();
  const needle = query.toLowerCase();
  const out: SearchMatch[] = [];
  // The search resumes one character further, not after the match, so "aa" in "aaaa" is found at
  // 0, 1 and 2.
  for (let at = hay.indexOf(needle); at !== -1; at = hay.indexOf(needle, at + 1)) out.push({ index: at, length: query.length });
  return out;
}

/** Occurrences of the match's text that start before it. */
export function countMatchesBefore(text: string, match: SearchMatch): number {
  const hay = text.toLowerCase();
  // The needle is read back from the text, so the caller need not pass the query. For "abcabc" and
  // a match at 3 of length 3 it is "abc"; the one at 0 counts, the one at 3 ends the loop, and the
  // result 1 is the match's zero-based position in the list from findAllMatches.
  const needle = hay.slice(match.index, match.index + match.length);
  // A match beyond the end of the text gives an empty needle, which would keep the loop running
  // for ever.
  if (!needle) return 0;
  let n = 0;
  for (let at = hay.indexOf(needle); at !== -1 && at < match.index; at = hay.indexOf(needle, at + 1)) n++;
  return n;
}

/**
 * Text nodes have no closest(), so the test starts at the parent and also catches numbers nested
 * deeper inside a line-number element.
 */
function inLineNumber(node: Node): boolean {
  return !!node.parentElement?.closest('.linenumber');
}

/**
 * Returns the nodes in document order, which is what lets buildMatchRanges pair occurrences with
 * matches by counting.
 */
function textNodes(container: Node): Text[] {
  const doc = container.ownerDocument ?? document;
  const walker = doc.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  const out: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue && !inLineNumber(n)) out.push(n as Text);
  return out;
}

/**
 * One range per match found in the rendered text. All matches are occurrences of the same needle,
 * so match i is the i-th occurrence: one walk over the text nodes places them all. Occurrences
 * across node borders or in line numbers are never found.
 */
export function buildMatchRanges(container: Node, fileText: string, matches: readonly SearchMatch[]): Range[] {
  if (matches.length === 0) return [];
  const nodes = textNodes(container);
  if (nodes.length === 0) return [];
  const first = matches[0]!;
  // Matches carry no text of their own, so fileText must be the same text they were computed from.
  const needle = fileText.slice(first.index, first.index + first.length).toLowerCase();
  if (!needle) return [];
  const doc = container.ownerDocument ?? document;
  const ranges: Range[] = [];
  let count = 0;
  for (const node of nodes) {
    const value = node.nodeValue!;
    const lower = value.toLowerCase();
    // Steps by one like findAllMatches; skipping whole needles would count overlapping occurrences
    // differently and shift the later pairs.
    for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + 1)) {
      const match = matches[count++];
      // The rendered text may hold more occurrences than there are matches; the surplus gets no
      // range.
      if (!match) return ranges;
      try {
        const range = doc.createRange();
        range.setStart(node, at);
        // Lower-casing can lengthen a string ("İ" becomes two units), so the end may fall beyond
        // the node, where setEnd would throw; the clamp prevents that.
        range.setEnd(node, Math.min(value.length, at + match.length));
        ranges.push(range);
      } catch {
        // the occurrence still counts
      }
    }
  }
  return ranges;
}

function scrollParent(el: Element | null): Element | null {
  for (let e = el; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    // The overflow style alone is not enough: an element whose content fits cannot scroll, so the
    // climb goes on past it.
    if (/(auto|scroll)/.test(style.overflowY) && e.scrollHeight > e.clientHeight) return e;
  }
  return null;
}

export function scrollRangeIntoView(range: Range, view?: Element | null): void {
  const box = range.getBoundingClientRect();
  // A range without layout, for instance in hidden content, has an empty box and gives no position
  // to scroll to.
  if (!box || box.width === 0) return;
  const start = range.startContainer;
  // The given view is used only if its content overflows; otherwise the nearest scrolling ancestor
  // of the range's start is looked up.
  const container = (view && view.scrollHeight > view.clientHeight ? view : null) ?? scrollParent(start.nodeType === 1 ? (start as Element) : start.parentElement);
  if (!container) return;
  const c = container.getBoundingClientRect();
  if (box.top >= c.top && box.bottom <= c.bottom) return;
  // Puts the middle of the range at the middle of the container. With scrollTop 200, a container
  // at 100 of height 400 and a box at 700 of height 20, the target is 200 + 700 - 100 - 200 + 10 =
  // 610.
  const top = Math.max(0, container.scrollTop + box.top - c.top - c.height / 2 + box.height / 2);
  container.scrollTo({ top, behavior: 'smooth' });
}

// --- line references ---

export function getLineNumberAtOffset(text: string, offset: number): number {
  let line = 1;
  const end = Math.min(offset, text.length);
  for (let i = text.indexOf('\n'); i !== -1 && i < end; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

export function getLineText(text: string, line: number): string {
  // Lines are numbered from 1; a number outside the text gives an empty string.
  return text.split('\n')[line - 1] ?? '';
}

export function formatLineReference(filename: string, lineNumber: number, lineContent: string): string {
  const trimmed = lineContent.trim();
  const shown = trimmed.length > 60 ? `${trimmed.slice(0, 60)}...` : trimmed;
  return `${filename}:${lineNumber} - ${shown}`;
}

const INTEGER = /^\s*\d+\s*$/;

function lineOf(el: Element | null): number {
  const text = el?.textContent ?? '';
  // Zero stands for "no line number", which is why the callers test for a value above 0. The
  // pattern comes first because parseInt alone would accept text that merely starts with digits.
  return INTEGER.test(text) ? parseInt(text, 10) : 0;
}

export function findLineNumberFromDom(anchor: Node | null): number {
  // Climbs from the anchor's element towards the root. At each level it tries a number inside the
  // element, then the siblings before it, then data-line, so the closest level with an answer
  // wins.
  for (let el = anchor ? (anchor.nodeType === 1 ? (anchor as Element) : anchor.parentElement) : null; el; el = el.parentElement) {
    const own = lineOf(el.querySelector('.linenumber'));
    if (own > 0) return own;
    // Only earlier siblings are searched, nearest first, because a line number stands in front of
    // the code it belongs to.
    for (let sib = el.previousElementSibling; sib; sib = sib.previousElementSibling) {
      const n = sib.classList.contains('linenumber') ? lineOf(sib) : lineOf(sib.querySelector('.linenumber'));
      if (n > 0) return n;
    }
    const data = el.getAttribute('data-line');
    if (data && INTEGER.test(data)) return parseInt(data, 10);
  }
  return 0;
}

/** The offset in the text for a position in its whitespace-collapsed form. */
export function mapNormalizedOffset(text: string, normalizedOffset: number): number {
  let count = 0;
  let i = 0;
  while (i < text.length && count < normalizedOffset) {
    // A whole run of whitespace counts as one character. In "a  b" the collapsed offset 2 passes
    // "a" and both spaces and lands on 3, the "b".
    if (/\s/.test(text[i]!)) {
      while (i < text.length && /\s/.test(text[i]!)) i++;
    } else i++;
    count++;
  }
  return i;
}

export function findSelectionOffset(text: string, selected: string, selection: Pick<Selection, 'anchorNode' | 'anchorOffset'> | null): number {
  const first = text.indexOf(selected);
  // A selection that occurs exactly once needs no help from the DOM.
  if (first !== -1 && text.indexOf(selected, first + 1) === -1) return first;
  if (first === -1) {
    // Rendered text can differ from the source in its whitespace, so both sides are collapsed. The
    // rule must stay the same as in mapNormalizedOffset, which turns the found position back into
    // a raw offset.
    const normText = text.replace(/\s+/g, ' ');
    const normSel = selected.replace(/\s+/g, ' ').trim();
    const at = normSel ? normText.indexOf(normSel) : -1;
    return at === -1 ? -1 : mapNormalizedOffset(text, at);
  }
  const nodeText = selection?.anchorNode?.textContent;
  if (nodeText) {
    const start = selection!.anchorOffset;
    // The text is ambiguous, so the anchor node's text serves as context. In "foo a\nfoo b",
    // selecting "foo" in a node reading "foo b" finds the node at 6 and gives 6 instead of 0.
    for (let at = text.indexOf(nodeText); at !== -1; at = text.indexOf(nodeText, at + 1)) {
      if (text.startsWith(selected, at + start)) return at + start;
    }
  }
  return first;
}

export function resolveSelectionLine(selection: Pick<Selection, 'anchorNode' | 'anchorOffset'> | null, text: string, selected: string): number {
  const fromDom = findLineNumberFromDom(selection?.anchorNode ?? null);
  if (fromDom > 0) return fromDom;
  const offset = findSelectionOffset(text, selected, selection);
  return offset >= 0 ? getLineNumberAtOffset(text, offset) : 1;
}
