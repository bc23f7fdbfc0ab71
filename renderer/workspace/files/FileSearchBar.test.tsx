// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopPlatformAdapter, PlatformAdapterProvider } from '../../foundation/platform';
import type { OpenFile } from '../../foundation/store/appStore';
import { createFakeBridge } from '../../foundation/platform/testing';
import { TextViewer } from './viewers/TextViewer';

/**
 * Seven lines, "step 1" to "step 7": the query "step" has seven matches and "step 3" exactly one.
 */
const TEXT = Array.from({ length: 7 }, (_, i) => `step ${i + 1}`).join('\n');
const file: OpenFile = { id: 'f1', sessionId: 's', filename: 'steps.txt', originalName: 'steps.txt', filePath: '', fileSize: TEXT.length, mimeType: 'text/plain', uploadedAt: '', content: TEXT, category: 'CONTEXT', isStale: false };

function show(f: OpenFile = file) {
  const adapter = new DesktopPlatformAdapter(() => createFakeBridge().bridge);
  return render(
    <PlatformAdapterProvider adapter={adapter}>
      <TextViewer file={f} />
    </PlatformAdapterProvider>,
  );
}

/**
 * Reads the live region inside the search bar, so it throws while the bar is closed.
 */
const counter = () => screen.getByRole('search', { name: 'Search in file' }).querySelector('[aria-live]')!.textContent;

// Fake timers have to be in place before the render, or the bar's debounce would run on the real
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the timers are still fake, so that the bar's cleanup clears its pending timer
  // on the same clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe('the in-file search bar', () => {
  it('opens on Ctrl+F, searches 500 ms after typing, and steps with Enter and Shift+Enter', () => {
    show();
    const view = screen.getByTestId('text-view');
    fireEvent.keyDown(view, { key: 'f', ctrlKey: true });
    const input = screen.getByRole('textbox', { name: 'Search query' });
    expect(document.activeElement).toBe(input);
    // Upper case against a lower-case text: the seven matches expected below show that the search
    // ignores case.
    fireEvent.change(input, { target: { value: 'STEP' } });
    // One millisecond short of the debounce nothing has been searched, so the match count is still
    // 0 and the typed query reads as "No results".
    act(() => vi.advanceTimersByTime(499));
    expect(counter()).toBe('No results');
    act(() => vi.advanceTimersByTime(1));
    expect(counter()).toBe('1 of 7');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(counter()).toBe('2 of 7');
    // Two steps back from match 2 go to 1 and then wrap around to 7; the Next click below wraps
    // from 7 to 1.
    fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
    fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
    expect(counter()).toBe('7 of 7');
    fireEvent.click(screen.getByRole('button', { name: 'Next match' }));
    expect(counter()).toBe('1 of 7');
  });

  it('searches a freshly typed query on Enter at once, from its first match', () => {
    show();
    fireEvent.keyDown(screen.getByTestId('text-view'), { key: 'f', ctrlKey: true });
    const input = screen.getByRole('textbox', { name: 'Search query' });
    fireEvent.change(input, { target: { value: 'step' } });
    act(() => vi.advanceTimersByTime(500));
    // "step" has been searched already, so this Enter moves on to the second match instead of
    // searching again.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(counter()).toBe('2 of 7');
    // The new query is still waiting for its debounce. Enter searches it at once, and the counter
    // starts again at the first match although the second was current before.
    fireEvent.change(input, { target: { value: 'step 3' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(counter()).toBe('1 of 1');
    // Passes the debounce time to show that no late search or step disturbs the result.
    act(() => vi.advanceTimersByTime(1000));
    expect(counter()).toBe('1 of 1');
  });

  it('clears on Escape: buttons disabled without a query, and the bar opens empty again', () => {
    show();
    const view = screen.getByTestId('text-view');
    fireEvent.keyDown(view, { key: 'f', ctrlKey: true });
    const input = screen.getByRole('textbox', { name: 'Search query' });
    // Without a query there are no matches, and the step buttons are disabled at a count of 0.
    expect(screen.getByRole('button', { name: 'Next match' })).toHaveProperty('disabled', true);
    fireEvent.change(input, { target: { value: 'step' } });
    // Escape comes within the debounce, so "step" is typed but not yet searched when the bar
    // closes.
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(screen.queryByRole('search')).toBeNull();
    // the pending search was dropped with the bar
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.keyDown(view, { key: 'f', ctrlKey: true });
    expect((screen.getByRole('textbox', { name: 'Search query' }) as HTMLInputElement).value).toBe('');
    expect(counter()).toBe('');
    expect(screen.getByRole('button', { name: 'Previous match' })).toHaveProperty('disabled', true);
  });

  it('shows an empty text read from the cloud as an empty view, not an error', () => {
    // An empty string is loaded content, so the viewer has to tell it apart from content that is
    // absent.
    show({ ...file, id: 'empty', content: '' });
    expect(screen.getByTestId('text-view').textContent).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
