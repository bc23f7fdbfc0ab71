/*
 * Tests of the chat's display blocks and the Markdown beneath them, run against a rendered DOM
 * with the network hooks replaced by stubs. Most cases render a component through wrap, which
 * supplies a minimal platform adapter, then check what is visible or what a click left behind.
 * Clicks on files end in the app store's viewingFile entry, so the store is the shared state that
 * joins a chat block to the viewer, and it is emptied before each test. The last group follows
 * that path to its end: a click in the chat, the stored entry, then a TextViewer reading the file
 * through the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { PlatformAdapter } from '../../foundation/platform';
import { PlatformAdapterProvider } from '../../foundation/platform';
import { useAppStore } from '../../foundation/store/appStore';
import { toast } from '../../foundation/ui';
import { growMarkdownChunks, splitMarkdownChunks, type MarkdownChunks } from '../../foundation/markdown/splitMarkdown';
import { Markdown } from '../../foundation/markdown/Markdown';
import { SLICE_CHARS } from '../../foundation/markdown/boundNesting';
import type { MessageBlock } from './contentBlocks';
import { TextViewer } from '../../workspace/files/viewers/TextViewer';
import { CompactionBlockDisplay, extractSubAgentId, FilesChangedSummary, formatToolInputPreview, TextBlockDisplay, ToolCallBlock, ToolResultText, WebFetchBlock } from './MessageBlocks';

/**
 * Calls to vi.mock are moved above the imports, so a factory can't rely on an ordinary const of
 * this module. Creating the mock in vi.hoisted makes it exist by then, and the tests can script
 * the same function that the components receive.
 */
const readFile = vi.hoisted(() => vi.fn());
vi.mock('../../api/files', () => ({ useReadSessionFile: () => ({ readFile }) }));
// An empty result stands for a subscription that has delivered nothing, so components that
// subscribe can render without an Apollo client around them.
vi.mock('@apollo/client/react', () => ({ useSubscription: () => ({}) }));

// Applies to the findBy queries and to waitFor, which otherwise give up after one second.
configure({ asyncUtilTimeout: 5000 });

let openExternal: ReturnType<typeof vi.fn>;
/**
 * Each call installs a new openExternal mock, so a test must look at it after its wrap call. The
 * adapter holds just that one function behind a cast; a component that needs another host function
 * has to be given a fuller adapter, as viewOpened does.
 */
function wrap(ui: ReactNode) {
  openExternal = vi.fn(async () => ({ success: true }));
  const adapter = { shell: { openExternal } } as unknown as PlatformAdapter;
  return render(<PlatformAdapterProvider adapter={adapter}>{ui}</PlatformAdapterProvider>);
}

// The store is a module-level object that outlives a test. Without this, a file opened or a
// sub-agent started in one case would show up in the next, and unused one-time answers of readFile
// would leak the same way.
beforeEach(() => {
  readFile.mockReset();
  useAppStore.setState({ viewingFile: {}, activeSubAgents: {} });
});
// Unmounting comes with putting spied functions back, so a silenced console or a stubbed
// toast.error lasts for one test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('Markdown of agent text', () => {
  it('shows raw HTML as text and runs none of it', async () => {
    // The text is awaited before the absence check, since an img that is missing before the
    // Markdown has rendered would prove nothing.
    const { container } = wrap(<Markdown text={'Hi <img src=x onerror=alert(1)> <script>alert(2)</script>'} />);
    await screen.findByText(/onerror=alert\(1\)/);
    expect(container.querySelector('img, script')).toBeNull();
  });

  it('drops javascript:, data: and file: addresses', async () => {
    const { container } = wrap(<Markdown text={'[a](javascript:alert(1)) [b](data:text/html,x) [c](file:///etc/passwd)'} />);
    await screen.findByText('a');
    // A link may lose its href or keep a harmless one; either passes. What must not remain is an
    // href that starts with one of the three schemes, in whatever case.
    const hrefs = [...container.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(hrefs.filter((h) => h && /^(javascript|data|file):/i.test(h))).toEqual([]);
  });

  it('opens http links through the host and keeps the page where it is', async () => {
    wrap(<Markdown text={'[a](http://127.0.0.1:17321/mcp) and <mailto:x@y.test>'} />);
    const link = await screen.findByRole('link', { name: 'a' });
    const before = window.location.href;
    // Dispatched by hand to keep hold of the event: it must bubble to reach React's listener at
    // the root, and be cancelable, or defaultPrevented would stay false whatever the handler does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledWith('http://127.0.0.1:17321/mcp');
    expect(window.location.href).toBe(before);
  });

  it('shows an image as its alt text and address, never as an image', async () => {
    const { container } = wrap(<Markdown text={'![chart](https://example.test/p.png?d=1)'} />);
    await screen.findByText('chart');
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('link').getAttribute('href')).toBe('https://example.test/p.png?d=1');
  });

  it('renders GFM tables and breaks lines inside paragraphs', async () => {
    // The single newline between one and two is what must become a br; the blank line after it
    // starts the table.
    const { container } = wrap(<Markdown text={'one\ntwo\n\n| a | b |\n|---|---|\n| 1 | 2 |'} />);
    await screen.findByRole('table');
    expect(container.querySelector('p br')).not.toBeNull();
  });

  it('links a finished text to a definition in a later paragraph', async () => {
    // Cut at the blank line, as splitMarkdownChunks cuts paragraphs, the definition would sit in a
    // different chunk from its link. The text is passed without live, and the link has to resolve
    // across that gap.
    wrap(<Markdown text={'See [the plan][p].\n\n[p]: https://example.test/plan'} />);
    expect((await screen.findByRole('link', { name: 'the plan' })).getAttribute('href')).toBe('https://example.test/plan');
  });
});

describe('splitMarkdownChunks', () => {
  // Blank lines between chunks are dropped, however many there are, while those inside a fence or
  // a list item stay. In the last case the three-backtick line is content, because a fence opened
  // with four closes with at least four.
  it.each([
    ['paragraphs', 'a\n\nb\n\n\nc', ['a', 'b', 'c']],
    ['blank lines inside a fence stay', 'x\n\n```js\nlet a;\n\nlet b;\n```\n\ny', ['x', '```js\nlet a;\n\nlet b;\n```', 'y']],
    ['an unclosed fence keeps the tail', 'x\n\n```\ncode\n\nmore', ['x', '```\ncode\n\nmore']],
    ['an indented continuation joins its item', '- a\n\n    more of a\n\nnext', ['- a\n\n    more of a', 'next']],
    ['a longer closing fence closes; a shorter one does not', '````\n```\n\n````\n\nz', ['````\n```\n\n````', 'z']],
  ])('%s', (_name, text, chunks) => expect(splitMarkdownChunks(text)).toEqual(chunks));

  // Streaming must not change the outcome: every prefix, from the empty one to the whole, is grown
  // from the one before and compared with a fresh split. The sample mixes both fence kinds, a
  // table, CRLF, a line of spaces and a tab indent, so growth also stops halfway through each of
  // them.
  it('grows a text character by character into the chunks of the whole text, keeping the finished ones', () => {
    const text = 'intro\n\n- a\n\n    more of a\n\n\n```js\nlet a;\n\n```\n\n~~~\nx\n\n~~~\n\n| a |\n|---|\n| 1 |\r\n\r\n  \n\tindented\n\nend';
    let grown: MarkdownChunks | null = null;
    for (let n = 0; n <= text.length; n++) {
      // The previous result is kept for an identity check: toBe on strings shows that finished
      // chunks have equal content, and the last one is left out because it may still change.
      const previous: MarkdownChunks | null = grown;
      grown = growMarkdownChunks(previous, text.slice(0, n));
      expect(grown.chunks).toEqual(splitMarkdownChunks(text.slice(0, n)));
      // everything but the last chunk is final and kept as it was
      for (let i = 0; previous && i < previous.chunks.length - 1; i++) expect(grown.chunks[i]).toBe(previous.chunks[i]);
    }
    // This text does not continue the earlier one, so nothing of the old chunks may survive.
    expect(growMarkdownChunks(grown, 'other').chunks).toEqual(['other']);
  });

  it('cuts a long block at a line end, so a growing list or paragraph re-parses a short last chunk', () => {
    const lines = Array.from({ length: 3_000 }, (_, i) => `- item ${i} of a long list`);
    let grown: MarkdownChunks | null = null;
    // Seven lines arrive per step, the last step being n = 2997, so the text grows in uneven
    // pieces and not by single characters.
    for (let n = 1; n <= lines.length; n += 7) grown = growMarkdownChunks(grown, lines.slice(0, n).join('\n'));
    const chunks = grown!.chunks;
    expect(chunks.length).toBeGreaterThan(5);
    // A chunk ends at a line end and may therefore run past SLICE_CHARS by part of a line. The
    // longest line here has 26 characters, so an allowance of 40 covers it.
    expect(Math.max(...chunks.map((c) => c.length))).toBeLessThan(SLICE_CHARS + 40);
    // Joining with one newline must give the text back, which shows that a cut consumes exactly
    // that newline and loses no item.
    expect(chunks.join('\n')).toBe(grown!.text);
    expect(chunks).toEqual(splitMarkdownChunks(grown!.text));
  });
});

describe('tool previews and sub-agents', () => {
  // The limit lies between the first two rows: 50 characters stay whole, 51 become 50 plus dots. A
  // value that is not a string is cut from its JSON and gets no dots.
  it.each([
    ['Bash', { command: 'x'.repeat(50) }, 'x'.repeat(50)],
    ['Bash', { command: 'x'.repeat(51) }, `${'x'.repeat(50)}...`],
    ['Grep', { pattern: 'foo', path: 'src' }, '"foo" in src'],
    ['Read', { path: '/p' }, '/p'],
    ['Other', { n: { deep: 'y'.repeat(60) } }, JSON.stringify({ deep: 'y'.repeat(60) }).slice(0, 50)],
    ['Other', {}, ''],
    ['Read', null, ''],
  ])('%s %j', (tool, input, preview) => expect(formatToolInputPreview(tool, input)).toBe(preview));

  const id = '123e4567-e89b-12d3-a456-426614174000';
  // The id comes back in the case it was written in. "Agent" counts at the very start of the text,
  // so the third row yields null, whereas the bold label is found on a later line.
  it.each([
    [`Agent ${id} (explorer) done`, id],
    [`agent  ${id.toUpperCase()} (x)`, id.toUpperCase()],
    [`Done. Agent ${id} (x)`, null],
    [`Result\n**Sub-Agent ID:** ${id}`, id],
    [undefined, null],
  ])('sub-agent of %j', (text, expected) => expect(extractSubAgentId(text)).toBe(expected));
});

/**
 * Fields are spread last and so override the defaults. The default id t1 matters to the Task test,
 * whose sub-agent refers to it by toolUseId.
 */
const tool = (fields: Partial<Record<string, unknown>>) => ({ type: 'tool_call', id: 't1', tool: 'Read', status: 'complete', timestamp: 'x', ...fields }) as MessageBlock & { type: 'tool_call' };

describe('ToolCallBlock', () => {
  it('has a disabled header without input or error, so its result cannot show', () => {
    // A result alone does not make the block expandable; it takes an input or an error.
    wrap(<ToolCallBlock block={tool({ input: undefined, result: 'secret' })} />);
    expect(screen.getByRole('button', { name: 'Read details' })).toHaveProperty('disabled', true);
    expect(screen.queryByText('secret')).toBeNull();
  });

  it('shows the error and not the result of a failed call', () => {
    // The block carries both texts, so the missing "Result:" heading comes from the status and not
    // from missing data.
    wrap(<ToolCallBlock block={tool({ input: { file_path: '/a' }, status: 'error', result: 'Error: gone', error: 'gone' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Read details' }));
    expect(screen.getByText('Error:')).toBeTruthy();
    expect(screen.queryByText('Result:')).toBeNull();
  });

  it('links a written file only with a session, opening it without toggling', () => {
    const block = tool({ tool: 'Write', input: { file_path: '/p/src/a.ts' } });
    wrap(<ToolCallBlock block={block} sessionId="s1" />);
    // The file link and the toggle are separate buttons, so a click on the name fills the store
    // and leaves the details closed.
    fireEvent.click(screen.getByRole('button', { name: 'a.ts' }));
    expect(useAppStore.getState().viewingFile.s1).toMatchObject({ id: '/p/src/a.ts', filePath: '/p/src/a.ts', mimeType: 'text/typescript', category: 'ticket_context', fileSize: 0 });
    expect(screen.queryByText('Input:')).toBeNull();
    // The first render must be gone, because screen searches the whole document body. Without a
    // session the path falls back to the plain preview, shown in full and not as its last segment.
    cleanup();
    wrap(<ToolCallBlock block={block} />);
    expect(screen.getByText('/p/src/a.ts')).toBeTruthy();
  });

  it.each([
    ['Write', { file_path: '/p/invoice\u202Efdp.exe' }, 'invoice⟨U+202E⟩fdp.exe'],
    ['Read', { file_path: '/p/a\u2066b\u2069\u200F.txt' }, '/p/a⟨U+2066⟩b⟨U+2069⟩⟨U+200F⟩.txt'],
    ['Glob', { pattern: '**/\u202Dx\u0007' }, '**/⟨U+202D⟩x⟨U+0007⟩'],
  ])('shows the direction and control characters of a %s name made visible', (name, input, shown) => {
    wrap(<ToolCallBlock block={tool({ tool: name, input })} sessionId="s1" />);
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: `${name} details` }));
    // JSON.stringify escapes U+0007 by itself but leaves direction characters such as U+202E as
    // they are, so the details need their own conversion. Newlines are exempt, since the indented
    // JSON contains them.
    expect([...document.querySelector("pre")!.textContent!].filter((c) => /\p{Cc}|\p{Cf}/u.test(c) && c !== "\n")).toEqual([]);
  });

  it('shows a Task as running while its sub-agent runs, and opens its activity', () => {
    const view = vi.fn();
    // The block itself says complete. The sub-agent is matched through toolUseId, and its running
    // status is what turns the shown status into calling and offers the activity button.
    useAppStore.setState({ activeSubAgents: { sa: { subAgentId: 'sa', status: 'running', toolUseId: 't1' } }, viewSubAgentHistory: view });
    const { container } = wrap(<ToolCallBlock block={tool({ tool: 'Task', input: { prompt: 'go' } })} sessionId="s1" />);
    expect(container.querySelector('[data-testid="tool-call"]')?.getAttribute('data-status')).toBe('calling');
    fireEvent.click(screen.getByRole('button', { name: 'View Activity' }));
    expect(view).toHaveBeenCalledWith('sa');
  });
});

describe('ToolResultText', () => {
  it('sets a read file\'s line numbers in a column of their own, so wrapped lines start after them', () => {
    // The final newline yields a fourth, empty line, hence the closing pair of empty cells. Three
    // numbered lines out of four are still enough for the grid.
    render(<ToolResultText text={'     1\tconst a = 1;\n     2\t\n    10\tA line long enough to wrap in a narrow panel.\n'} />);
    const grid = screen.getByTestId('numbered-result');
    const cells = [...grid.children].map((c) => c.textContent);
    expect(cells).toEqual(['1', 'const a = 1;', '2', '', '10', 'A line long enough to wrap in a narrow panel.', '', '']);
  });

  // The second text has one numbered line of three where two would be needed, so a chance match
  // does not turn ordinary output into a grid.
  it.each(['plain output\nof a command', '     1\tone numbered line\namong\nplain ones'])('keeps other text as it is: %j', (text) => {
    const { container } = render(<ToolResultText text={text} />);
    expect(screen.queryByTestId('numbered-result')).toBeNull();
    expect(container.querySelector('pre')?.textContent).toBe(text);
  });
});

describe('small blocks', () => {
  it('reads a compaction in the English grouping', () => {
    wrap(<CompactionBlockDisplay block={{ type: 'compaction', summaryMessageId: 'm', originalTokenCount: 120000, compactedTokenCount: 30000, reductionPercentage: 75 }} />);
    expect(screen.getByText('120,000 → 30,000 tokens (75.0% reduction)')).toBeTruthy();
  });

  it.each([
    [{ status: 'error', error: 'url_not_allowed' }, 'url_not_allowed', true],
    [{ status: 'error' }, 'Fetch failed', true],
    [{ status: 'complete' }, 'No result available', false],
    [{ status: 'fetching' }, 'Fetching...', false],
  ])('web fetch %j', (fields, text, errorLabel) => {
    wrap(<WebFetchBlock block={{ type: 'web_fetch', id: 'f', url: 'https://x.test', timestamp: '', ...fields } as never} />);
    // Checked while the block is still closed: the label belongs to the header, and the message in
    // the body appears after the click. The query matches the whole text, so "Fetch failed" does
    // not count as "Error".
    expect(!!screen.queryByText('Error')).toBe(errorLabel);
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a text whose update request is invalid whole, tags included', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The content between the tags is not valid JSON, so no request is recognised and the text
    // must not lose the tagged part.
    wrap(<TextBlockDisplay block={{ content: 'See [UPDATE_REQUEST]{bad}[/UPDATE_REQUEST]' }} />);
    expect(await screen.findByText('See [UPDATE_REQUEST]{bad}[/UPDATE_REQUEST]')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Update request' })).toBeNull();
  });

  it('turns a valid update request into a card whose actions send nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The session id is needed for the warning, as the handlers stay silent without one. The
    // markup in the summary must appear as literal characters.
    wrap(<TextBlockDisplay sessionId="s" block={{ content: 'Intro\n[UPDATE_REQUEST]{"summary":"<b>S</b>","documents":["d.md"],"changes":"C"}[/UPDATE_REQUEST]' }} />);
    expect(await screen.findByText('Intro')).toBeTruthy();
    expect(screen.getByText('<b>S</b>')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(warn).toHaveBeenCalledWith('[TextBlockDisplay] Approve action not available - agent.sendMessage removed (cloud-only)');
  });
});

describe('FilesChangedSummary', () => {
  const write = (id: string, name: string, path: string) => ({ type: 'tool_call', id, tool: name, input: { file_path: path }, status: 'complete', timestamp: '' }) as MessageBlock;

  it.each([
    [[write('1', 'Write', '/a.ts')], '1 file created/modified'],
    [[write('1', 'Write', '/a.ts'), write('2', 'PlanningWrite', 'P1.md')], '2 files created/modified'],
  ])('counts %#', (blocks, label) => {
    wrap(<FilesChangedSummary blocks={blocks} sessionId="s" />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('renders nothing without file operations', () => {
    const { container } = wrap(<FilesChangedSummary blocks={[]} sessionId="s" />);
    expect(container.textContent).toBe('');
  });

  it('reads a cloud row through the service, reports a failure and stays clickable', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => '');
    readFile.mockResolvedValueOnce({ success: false, error: 'File not found: P1.md' });
    wrap(<FilesChangedSummary blocks={[write('tc', 'PlanningWrite', 'P1.md')]} sessionId="s" />);
    fireEvent.click(screen.getByRole('button', { name: '1 file created/modified' }));
    const row = screen.getByTitle('P1.md');
    // The second click comes while the first read is pending and must be dropped; the call count
    // of one below proves it.
    fireEvent.click(row);
    fireEvent.click(row);
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to load file', { description: 'File not found: P1.md' }));
    expect(readFile).toHaveBeenCalledTimes(1);
    expect(readFile).toHaveBeenCalledWith('s', 'P1.md');

    readFile.mockRejectedValueOnce(new Error('network down'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A third click works only if the failed read released the row. The rejected promise takes the
    // catch path, whose message comes from the error and not from an answer.
    fireEvent.click(row);
    await waitFor(() => expect(error).toHaveBeenLastCalledWith('Failed to load file', { description: 'network down' }));

    readFile.mockResolvedValueOnce({ success: true, content: '# Plan' });
    await act(async () => fireEvent.click(row));
    // The size 6 is the length of '# Plan'. The path stays empty and the text travels with the
    // entry, so this file needs no host read.
    await waitFor(() => expect(useAppStore.getState().viewingFile.s).toMatchObject({ id: 'tc', filename: 'P1.md', filePath: '', content: '# Plan', fileSize: 6, mimeType: 'text/markdown' }));
  });

  it('opens a local row at once from its path', () => {
    wrap(<FilesChangedSummary blocks={[write('1', 'Edit', '/p/x.json')]} sessionId="s" />);
    fireEvent.click(screen.getByRole('button', { name: '1 file created/modified' }));
    fireEvent.click(screen.getByTitle('/p/x.json'));
    expect(readFile).not.toHaveBeenCalled();
    expect(useAppStore.getState().viewingFile.s).toMatchObject({ id: '/p/x.json', filePath: '/p/x.json', mimeType: 'application/json' });
    // A local entry must lack the content key, not hold an empty text, which would read as an
    // empty file.
    expect(useAppStore.getState().viewingFile.s).not.toHaveProperty('content');
  });
});

describe('a local file opened from the chat', () => {
  const hostRead = vi.fn();
  // Reads the entry that an opener has just stored, so an opener must run first. The adapter here
  // offers readFile and not the shell, the reverse of wrap.
  function viewOpened(sessionId: string) {
    const file = useAppStore.getState().viewingFile[sessionId]!;
    const adapter = { readFile: hostRead } as unknown as PlatformAdapter;
    return render(
      <PlatformAdapterProvider adapter={adapter}>
        <TextViewer file={file} />
      </PlatformAdapterProvider>,
    );
  }
  // Kept as functions so that rendering and clicking happen inside the running test, after the
  // store has been reset.
  const openers: Array<[string, () => void]> = [
    [
      'the file link of a Write call',
      () => {
        wrap(<ToolCallBlock block={tool({ tool: 'Write', input: { file_path: '/p/src/a.ts' } })} sessionId="s" />);
        fireEvent.click(screen.getByRole('button', { name: 'a.ts' }));
      },
    ],
    [
      'a local row of the files summary',
      () => {
        wrap(<FilesChangedSummary blocks={[{ type: 'tool_call', id: 't1', tool: 'Edit', input: { file_path: '/p/src/a.ts' }, status: 'complete', timestamp: '' } as MessageBlock]} sessionId="s" />);
        fireEvent.click(screen.getByRole('button', { name: '1 file created/modified' }));
        fireEvent.click(screen.getByTitle('/p/src/a.ts'));
      },
    ],
  ];

  beforeEach(() => hostRead.mockReset());

  it.each(openers)('from %s shows the text the host reads', async (_from, openIt) => {
    hostRead.mockResolvedValue({ success: true, data: 'export const a = 1;' });
    openIt();
    // Unmounting the chat leaves the store alone, so the viewer starts from nothing but the stored
    // entry, and queries cannot hit the chat's copy of the name.
    cleanup();
    viewOpened('s');
    await waitFor(() => expect(screen.getByTestId('text-view').textContent).toContain('export const a = 1;'));
    expect(hostRead).toHaveBeenCalledWith('/p/src/a.ts');
    // A local file must go through the host; the session service is reserved for cloud rows.
    expect(readFile).not.toHaveBeenCalled();
  });

  it.each(openers)("from %s shows the host's refusal, not an empty file", async (_from, openIt) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The host answers here and does not throw, so the viewer has to look at the success flag and
    // show the given reason.
    hostRead.mockResolvedValue({ success: false, error: 'Access to this file is not allowed' });
    openIt();
    cleanup();
    viewOpened('s');
    expect((await screen.findByRole('alert')).textContent).toBe('Access to this file is not allowed');
  });
});
