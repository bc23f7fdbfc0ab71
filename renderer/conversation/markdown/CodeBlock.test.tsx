/*
 * Renders code blocks into a test DOM and reads their boxes twice: synchronously after the first
 * render, then again once token spans have appeared. The two readings must agree in class and
 * text, which shows that highlighting only adds spans inside an unchanged box. The second case
 * also replaces the clipboard, so that a click on the copy button can be compared with the source
 * string.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import CodeBlock from './CodeBlock';

afterEach(cleanup);

describe('code blocks', () => {
  it('show their code at once in the highlighted box, and are highlighted after the page paints', async () => {
    const { container, unmount } = render(
      <>
        <CodeBlock code="const a = 1;" language="ts" />
        <CodeBlock code="echo hi" language="sh" />
      </>,
    );
    // Queries afresh on each call, since highlighting swaps the plain pre for another element and
    // a stored list would keep the detached ones.
    const boxes = () => [...container.querySelectorAll('pre')];
    expect(boxes().map((b) => [b.className, b.textContent])).toEqual([
      ['prismjs overflow-x-auto p-3 text-xs leading-relaxed', 'const a = 1;'],
      ['prismjs overflow-x-auto p-3 text-xs leading-relaxed', 'echo hi'],
    ]);
    expect(container.querySelector('.token')).toBeNull();
    await waitFor(() => expect(container.querySelectorAll('pre .token.keyword')).toHaveLength(1));
    expect(boxes().map((b) => [b.className, b.textContent])).toEqual([
      ['prismjs overflow-x-auto p-3 text-xs leading-relaxed', 'const a = 1;'],
      ['prismjs overflow-x-auto p-3 text-xs leading-relaxed', 'echo hi'],
    ]);
    expect(container.querySelectorAll('pre .token').length).toBeGreaterThan(1);
    unmount();
  });

  it('mark direction controls and invisible characters where they show, and copy the code as it is', async () => {
    const code = 'rm -rf ./build \u202E; echo ok\u2066 # \u200Bx\r\nline\tend';
    let copied = '';
    // The replacement is async because the component chains then on the result of writeText.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void (copied = t) } });
    const { container, getByRole } = render(<CodeBlock code={code} language="sh" />);
    const shown = 'rm -rf ./build ⟨U+202E⟩; echo ok⟨U+2066⟩ # ⟨U+200B⟩x\nline\tend';
    expect(container.querySelector('pre')!.textContent).toBe(shown);
    await waitFor(() => expect(container.querySelector('pre .token')).not.toBeNull());
    expect(container.querySelector('pre')!.textContent).toBe(shown);
    getByRole('button', { name: 'Copy code' }).click();
    await waitFor(() => expect(copied).toBe(code));
  });
});
