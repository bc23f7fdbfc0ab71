// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildMatchRanges, countMatchesBefore, findAllMatches, findLineNumberFromDom, findSelectionOffset, formatLineReference, getLineNumberAtOffset, getLineText, mapNormalizedOffset, resolveSelectionLine } from './fileSearch';

describe('findAllMatches', () => {
  // The search moves on by one character after a hit, not by the query's length, so "aa" is found
  // three times in "aaaa". Characters such as `.` and `(` have no pattern meaning, and an empty
  // query finds nothing instead of matching everywhere.
  it.each([
    ['aaaa', 'aa', [0, 1, 2]],
    ['aaa', 'aa', [0, 1]],
    ['Step one, STEP two', 'step', [0, 10]],
    ['a.b*c', '.', [1]],
    ['(x)(x)', '(x', [0, 3]],
    ['', 'a', []],
    ['abc', '', []],
  ])('%j for %j is at %j, the query taken literally', (text, query, at) => {
    const matches = findAllMatches(text, query);
    expect(matches.map((m) => m.index)).toEqual(at);
    expect(matches.every((m) => m.length === query.length)).toBe(true);
  });

  // The match itself is not counted. No query is passed, so it can only come from the text at the
  // match: in "xAx ax" index 4 is "a", and the "A" at 1 is the one before it.
  it('counts the occurrences before a match, overlapping ones too', () => {
    expect(countMatchesBefore('aaaa', { index: 2, length: 2 })).toBe(2);
    expect(countMatchesBefore('xAx ax', { index: 4, length: 1 })).toBe(1);
  });
});

describe('buildMatchRanges', () => {
  // Builds a detached element, enough for ranges over its text nodes without adding anything to
  // the page.
  const html = (markup: string): HTMLElement => {
    const el = document.createElement('div');
    el.innerHTML = markup;
    return el;
  };
  const texts = (ranges: Range[]) => ranges.map((r) => r.toString());

  // The view's text holds the gutter digits "1" and "2", which the source text lacks. They must be
  // skipped while the two are lined up, or every later match would land in the wrong place.
  it('never paints the line numbers of a code view', () => {
    const text = 'const a = 1;\nconst b = 11;';
    const view = html('<pre><code><span><span class="comment linenumber">1</span><span class="token">const</span> a = <span class="token number">1</span>;</span>\n<span><span class="comment linenumber">2</span><span>const</span> b = <span class="token number">11</span>;</span></code></pre>');
    const ranges = buildMatchRanges(view, text, findAllMatches(text, '1'));
    expect(ranges).toHaveLength(3);
    expect(ranges.every((r) => !r.startContainer.parentElement?.closest('.linenumber'))).toBe(true);
    // Three hits for "1": the lone 1 on the first line and both digits of 11 on the second, so the
    // last two ranges start in the same span.
    expect(ranges.map((r) => r.startContainer.parentElement?.textContent)).toEqual(['1', '11', '11']);
  });

  // The first "find" lies across two text nodes, "fi" and "nd", and gets no range. There can thus
  // be fewer ranges than matches, and an index into one list may not fit the other.
  it('counts an occurrence split by markup but paints only the whole ones', () => {
    const text = 'find me, find me';
    const view = html('<p>fi<b>nd</b> me, find me</p>');
    const matches = findAllMatches(text, 'find');
    expect(matches).toHaveLength(2);
    expect(texts(buildMatchRanges(view, text, matches))).toEqual(['find']);
  });

  // Both sides are compared without case, and each range starts one character after the last, so
  // neighbouring ranges share a character.
  it('places overlapping occurrences as the matches they are, case-blind', () => {
    const view = html('<pre>AAAA</pre>');
    const ranges = buildMatchRanges(view, 'AAAA', findAllMatches('AAAA', 'aa'));
    expect(ranges.map((r) => r.startOffset)).toEqual([0, 1, 2]);
  });

  it('places a 100,000-line text in one pass', () => {
    const text = Array.from({ length: 100_000 }, (_, i) => `line ${i} step`).join('\n');
    const view = html('');
    // Setting `textContent` makes a single text node, which is why the last range's offset below
    // can be compared directly with an index into the whole text.
    view.appendChild(document.createElement('pre')).textContent = text;
    const matches = findAllMatches(text, 'step');
    const started = performance.now();
    const ranges = buildMatchRanges(view, text, matches);
    expect(ranges).toHaveLength(100_000);
    expect(ranges[99_999]!.startOffset).toBe(text.lastIndexOf('step'));
    // a quadratic placement takes minutes here; one pass well under the test's time-out
    expect(performance.now() - started).toBeLessThan(20_000);
  });
});

describe('line references', () => {
  // Content is trimmed, then cut only above 60 characters: 61 become 60 plus "...", while exactly
  // 60 stay whole. An empty line keeps the separator with nothing after it.
  it.each([
    ['plan.md', 12, '   | 1 | Read the CSV header |  ', 'plan.md:12 - | 1 | Read the CSV header |'],
    ['a.ts', 3, 'x'.repeat(61), `a.ts:3 - ${'x'.repeat(60)}...`],
    ['a.ts', 3, 'y'.repeat(60), `a.ts:3 - ${'y'.repeat(60)}`],
    ['empty.txt', 1, '', 'empty.txt:1 - '],
  ])('formatLineReference(%j, %d, …)', (file, line, content, ref) => {
    expect(formatLineReference(file, line, content)).toBe(ref);
  });

  it('counts lines up to an offset, and past the end all of them', () => {
    expect(getLineNumberAtOffset('a\nb\nc', 0)).toBe(1);
    expect(getLineNumberAtOffset('a\nb\nc', 2)).toBe(2);
    expect(getLineNumberAtOffset('a\nb\nc', 99)).toBe(3);
    expect(getLineText('a\nb\nc', 2)).toBe('b');
    expect(getLineText('a', 5)).toBe('');
  });

  // The collapsed text is "a b c", so "b" is at 2 there but at 6 in the original, and "c" at 4
  // there but at 10, since each run of whitespace counts as one character.
  it('maps a position of the whitespace-collapsed text back to the text', () => {
    const text = 'a  \n\t b   c';
    const norm = text.replace(/\s+/g, ' ');
    expect(text[mapNormalizedOffset(text, norm.indexOf('b'))]).toBe('b');
    expect(text[mapNormalizedOffset(text, norm.indexOf('c'))]).toBe('c');
  });

  // "gamma" occurs twice in the third case, so the anchor node decides: its text "beta gamma"
  // starts at 12, and 5 more gives 17. When the node's text is not in the file, the first
  // occurrence at 0 is taken; text found nowhere gives -1.
  it('places a selection: once, by whitespace, by its anchor node, else at its first occurrence', () => {
    expect(findSelectionOffset('one two three', 'two', null)).toBe(4);
    expect(findSelectionOffset('one\n  two   three', 'two three', null)).toBe(6);
    const node = document.createTextNode('beta gamma');
    expect(findSelectionOffset('gamma\nalpha\nbeta gamma', 'gamma', { anchorNode: node, anchorOffset: 5 })).toBe(17);
    expect(findSelectionOffset('gamma\ngamma', 'gamma', { anchorNode: document.createTextNode('zzz'), anchorOffset: 0 })).toBe(0);
    expect(findSelectionOffset('abc', 'xyz', null)).toBe(-1);
  });

  // The gutter number is a sibling of the code and must be the one of the same line, 12 and not
  // 11. `data-line` is found on an ancestor, two levels above the text node.
  it('reads the line from a code view line number, else from data-line, else from the text', () => {
    const view = document.createElement('div');
    view.innerHTML = '<code><span><span class="linenumber">11</span><span>a</span></span><span><span class="linenumber">12</span><span id="t">const x = 1;</span></span></code>';
    const t = view.querySelector('#t')!.firstChild!;
    expect(findLineNumberFromDom(t)).toBe(12);
    const marked = document.createElement('div');
    marked.innerHTML = '<p data-line="7"><i id="d">q</i></p>';
    expect(findLineNumberFromDom(marked.querySelector('#d')!.firstChild)).toBe(7);
    // A loose text node has neither mark around it, so the selected text is searched for and its
    // offset turned into a line.
    expect(resolveSelectionLine({ anchorNode: document.createTextNode('x'), anchorOffset: 0 }, 'first\nsecond\nthird', 'third')).toBe(3);
    expect(resolveSelectionLine({ anchorNode: null, anchorOffset: 0 }, 'abc', 'zzz')).toBe(1);
  });
});
