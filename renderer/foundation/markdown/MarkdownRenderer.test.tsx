/*
 * Checks the Markdown component in four areas: the shortcut past the parser, paging of a long
 * finished text, staged mounting of a live one, and marking of hidden characters in inline code.
 * Output settled in one pass is compared as static markup. The paging and live cases mount the
 * component in a test DOM instead, because their state moves through clicks, rerenders and timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import MarkdownRenderer, { isPlainParagraph } from './MarkdownRenderer';

// a closing line ending keeps a text off the plain path and changes nothing the parser shows
const parsed = (text: string) => renderToStaticMarkup(<MarkdownRenderer text={`${text}\n`} />);
const shown = (text: string) => renderToStaticMarkup(<MarkdownRenderer text={text} />);

describe('plain paragraphs', () => {
  const ordinary = ['Question 498: how does the export work?', 'Yes.', '"Quoted" words, (and a note) 50% of the time!', 'Überprüfe die Datei; danke', '2026 was fine'];
  const marked = [
    '1. first',
    '12) twelfth',
    'see www.example.test now',
    'WWW.example.test',
    'a *b* c',
    'under_score_word',
    'code `x`',
    '# Heading',
    '- item',
    '+ item',
    '> quote',
    'a | b',
    'x &amp; y',
    'a <b>bold</b>',
    'mail me@example.test',
    'http://x.test/a',
    '[link](x)',
    '![img](x)',
    'a~~b~~',
    'ends with two spaces  ',
    'ends with a space ',
    ' leading space',
    '    indented code',
    'line\nbreak',
    'a\\*b',
    '---',
    'tab\there',
    'null\u0000char',
    '',
  ];

  // The comparison runs just for texts the shortcut accepts, so a marked text passes either by
  // being refused or by rendering the same as the parser.
  it.each([...ordinary, ...marked])('%j shows what the parser would show', (text) => {
    if (isPlainParagraph(text)) expect(shown(text)).toBe(parsed(text));
  });

  // Guards the test above, which would assert nothing if isPlainParagraph refused every text.
  it('skips the parser for ordinary sentences', () => {
    expect(ordinary.filter((t) => !isPlainParagraph(t))).toEqual([]);
  });
});

describe('long texts', () => {
  const long = (word: string) => Array.from({ length: 3000 }, (_, i) => `${word} paragraph ${i} with *some* words.\n\n`).join('');
  const remaining = () => screen.getByText(/more characters$/).textContent;

  it('starts another text again from its first section', async () => {
    const first = render(<MarkdownRenderer text={long('beta')} />);
    const fresh = remaining();
    // Unmounted before the next render, since getByText throws when two counts are on the page.
    first.unmount();

    const view = render(<MarkdownRenderer text={long('alpha')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    // The second click needs the button still there, so the text has to be longer than two
    // sections.
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    // Same component, other text: if the three sections carried over, the count left would be
    // smaller than the fresh one.
    view.rerender(<MarkdownRenderer text={long('beta')} />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(remaining()).toBe(fresh);
    view.unmount();
  });
});

describe('a live text that arrives in a burst', () => {
  it('mounts its chunks a few per task, then all of them, and a chunk that grows at once', async () => {
    const part = (i: number) => `Part ${i}: ${'word '.repeat(600)}`;
    const burst = Array.from({ length: 40 }, (_, i) => part(i)).join('\n\n');
    const { container, rerender } = render(<MarkdownRenderer text={burst} live />);
    const parts = () => container.querySelectorAll('p').length;
    expect(parts()).toBeGreaterThan(0);
    // Read before a timer has run, so this is the first batch alone.
    expect(parts()).toBeLessThanOrEqual(4);
    await screen.findByText(/^Part 39:/, undefined, { timeout: 5_000 });
    expect(parts()).toBe(40);
    // a stream adding a chunk at a time shows each at once
    rerender(<MarkdownRenderer text={`${burst}\n\nPart 40: the next one`} live />);
    // getByText does not wait: the loop in LiveChunks admits one new chunk whatever its size, so
    // it must be there in the same render.
    expect(screen.getByText('Part 40: the next one')).toBeTruthy();
  });
});

describe('inline code', () => {
  const inline = (text: string) => {
    const box = document.createElement('div');
    box.innerHTML = renderToStaticMarkup(<MarkdownRenderer text={text} />);
    return [...box.querySelectorAll('code')].map((c) => c.textContent);
  };
  it.each([
    ['a direction override', 'Run `rm -rf /tmp/\u202Egnp.x` now', 'rm -rf /tmp/⟨U+202E⟩gnp.x'],
    ['an isolate', 'Use `echo \u2067safe\u2069`', 'echo ⟨U+2067⟩safe⟨U+2069⟩'],
    ['a zero-width space', 'Call `ad\u200Bmin`', 'ad⟨U+200B⟩min'],
  ])('marks %s where it shows', (_what, text, shown) => {
    expect(inline(text)).toEqual([shown]);
  });

  // Right-to-left letters are ordinary text, unlike the direction controls above, and must come
  // through unmarked.
  it('keeps plain, accented, right-to-left and emoji code as it is', () => {
    expect(inline('`npm run build` `café` `مرحبا` `🚀 ship`')).toEqual(['npm run build', 'café', 'مرحبا', '🚀 ship']);
  });
});
