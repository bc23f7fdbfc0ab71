/*
 * Pins down how a code block appears before and after its delayed highlighting, how hidden
 * characters are made visible, and which code is too large to highlight. The tests read the
 * rendered box synchronously first, then wait for token elements as the sign that highlighting has
 * run. Text content is compared on both sides of that moment because highlighting must not alter
 * what is shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import CodeBlock, { MAX_HIGHLIGHT_CHARS, MAX_HIGHLIGHT_LINE } from './CodeBlock';

afterEach(cleanup);

describe('code blocks', () => {
  it('show their code at once in the highlighted box, and are highlighted after the page paints', async () => {
    const { container, unmount } = render(
      <>
        <CodeBlock code="const a = 1;" language="ts" />
        <CodeBlock code="echo hi" language="sh" />
      </>,
    );
    const boxes = () => [...container.querySelectorAll('pre')];
    // Class and text are the same here and after highlighting, so the box does not change shape
    // when the colours arrive.
    expect(boxes().map((b) => [b.className, b.textContent])).toEqual([
      ['prismjs overflow-x-auto p-3 text-xs leading-relaxed', 'const a = 1;'],
      ['prismjs overflow-x-auto p-3 text-xs leading-relaxed', 'echo hi'],
    ]);
    expect(container.querySelector('.token')).toBeNull();
    // Only "const" is expected as a keyword; the shell sample adds none, which makes the count
    // exactly one.
    await waitFor(() => expect(container.querySelectorAll('pre .token.keyword')).toHaveLength(1));
    expect(boxes().map((b) => [b.className, b.textContent])).toEqual([
      ['prismjs overflow-x-auto p-3 text-xs leading-relaxed', 'const a = 1;'],
      ['prismjs overflow-x-auto p-3 text-xs leading-relaxed', 'echo hi'],
    ]);
    expect(container.querySelectorAll('pre .token').length).toBeGreaterThan(1);
    unmount();
  });

  it('mark direction controls and invisible characters where they show, and copy the code as it is', async () => {
    // Holds a right-to-left override, an isolate, a zero-width space, a CR LF and a tab, to tell
    // apart what is marked and what is left.
    const code = 'rm -rf ./build \u202E; echo ok\u2066 # \u200Bx\r\nline\tend';
    let copied = '';
    // Catches what the button writes; configurable, so the property can be defined again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void (copied = t) } });
    const { container, getByRole } = render(<CodeBlock code={code} language="sh" />);
    // The three invisible characters become visible code points, CR LF becomes a single LF, and
    // the tab stays as it is.
    const shown = 'rm -rf ./build ⟨U+202E⟩; echo ok⟨U+2066⟩ # ⟨U+200B⟩x\nline\tend';
    expect(container.querySelector('pre')!.textContent).toBe(shown);
    // The same text is checked a second time once tokens exist, since highlighting rebuilds the
    // content of the box.
    await waitFor(() => expect(container.querySelector('pre .token')).not.toBeNull());
    expect(container.querySelector('pre')!.textContent).toBe(shown);
    getByRole('button', { name: 'Copy code' }).click();
    // The copy must equal the raw source, with its hidden characters and CR LF, not the marked
    // text on screen.
    await waitFor(() => expect(copied).toBe(code));
  });

  it('show code past the highlighting bounds plain, and code at the bounds highlighted', async () => {
    const line = 'let a = "x" + b(1, 2); ';
    // The line is 23 characters long; repeating it a whole number of times gets as near the line
    // bound as possible without passing it.
    const short = line.repeat(Math.floor(MAX_HIGHLIGHT_LINE / line.length));
    // The added 1 counts the line break after each row, so the joined text stays within the total
    // bound.
    const at = Array.from({ length: Math.floor(MAX_HIGHLIGHT_CHARS / (short.length + 1)) }, () => short).join('\n');
    // 6,000 / 23 rounds down to 260 repeats, a single line of 5,980 characters: far shorter than
    // the 460,000 of the second block, to test the line bound by itself.
    const oneLine = line.repeat(Math.floor(6_000 / line.length));
    const { container } = render(
      <>
        <CodeBlock code={at} language="js" />
        <CodeBlock code={line.repeat(20_000)} language="js" />
        <CodeBlock code={oneLine} language="js" />
      </>,
    );
    // The first block is waited for so that the others have had their chance; checking them at
    // once would pass even if they were highlighted later.
    await waitFor(() => expect(container.querySelectorAll('pre')[0]!.querySelector('.token')).not.toBeNull());
    // Blocks past a bound must have no tokens yet still show their whole text, uncut.
    for (const [i, code] of [[1, line.repeat(20_000)], [2, oneLine]] as const) {
      const box = container.querySelectorAll('pre')[i]!;
      expect(box.querySelector('.token')).toBeNull();
      expect(box.textContent).toBe(code);
    }
  });
});
