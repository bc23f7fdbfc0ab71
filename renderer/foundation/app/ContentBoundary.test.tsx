/*
 * Checks `ContentBoundary` with a child that throws on every render. One test looks at the
 * fallback and its untouched neighbours, the other at the length limit and at recovery when
 * `resetKey` changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ContentBoundary, RAW_TEXT_MAX_CHARS } from './ContentBoundary';

function Faulty({ text }: { text: string }): never {
  throw new Error(`cannot draw ${text.length}`);
}

afterEach(cleanup);

describe('ContentBoundary', () => {
  it('shows the raw text with a notice in place of content that throws, and the rest of the page stays', () => {
    // React and the boundary both log a caught render error; the stub keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <p>before</p>
        <ContentBoundary what="message" resetKey="a" raw={() => '> '.repeat(3)}>
          <Faulty text="x" />
        </ContentBoundary>
        <p>after</p>
      </div>,
    );
    expect(screen.getByRole('note').textContent).toBe('This message could not be displayed with formatting; its text is shown as is.');
    expect(screen.getByTestId('content-fallback').querySelector('pre')!.textContent).toBe('> > > ');
    expect(screen.getByText('before')).toBeTruthy();
    expect(screen.getByText('after')).toBeTruthy();
  });

  it('bounds the raw text it shows and tries again for other content', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Five characters over the limit, so the `pre` holds exactly the limit and the line below it
    // counts 5.
    const long = 'y'.repeat(RAW_TEXT_MAX_CHARS + 5);
    const { rerender } = render(
      <ContentBoundary what="file" resetKey={1} raw={long}>
        <Faulty text={long} />
      </ContentBoundary>,
    );
    expect(screen.getByTestId('content-fallback').querySelector('pre')!.textContent).toHaveLength(RAW_TEXT_MAX_CHARS);
    expect(screen.getByText('5 more characters not shown')).toBeTruthy();
    // The new `resetKey` clears the failed state; new children alone would leave the fallback
    // showing.
    rerender(
      <ContentBoundary what="file" resetKey={2} raw="fine">
        <p>drawn</p>
      </ContentBoundary>,
    );
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
