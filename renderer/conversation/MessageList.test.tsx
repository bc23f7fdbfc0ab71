/*
 * Checks how the message list groups, draws and follows messages, from a single group row up to
 * the whole list. Messages come from `msg`, rows are rendered through `MessageGroupItem`, and live
 * state is written straight into the app store, which the components subscribe to. The API hooks,
 * permissions and subscriptions are mocked, and the block renderer is real except for a marker
 * text that makes it throw. Several tests compare object identity rather than content, because
 * reused group records are what spare rows from being drawn again. `beforeEach` resets the store
 * fields and the shared mocks, so each test sets only what it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useAppStore } from '../foundation/store/appStore';
import { toast } from '../foundation/ui';
import type { ChatMessage, MessageBlock } from './blocks/contentBlocks';
import type * as MessageBlocksModule from './blocks/MessageBlocks';
import { blocksOfGroup, liveBlockKey, MessageGroupItem, startsConversation, StreamingMessage, useStableGroups, VirtualizedMessageList } from './MessageList';
import { ConversationSeparator, formatConversationTimestamp } from './ConversationSeparator';
import { AVATAR_GRADIENTS, getAgentGradient } from '../foundation/ui/identity';

/**
 * Vitest moves `vi.mock` calls above the imports, so the values their factories use must be
 * hoisted too, or they would not exist yet when a factory runs.
 */
const deleteMessage = vi.hoisted(() => vi.fn());
/**
 * One object is shared with the mocked hook, so a test takes the right away by changing the field
 * before it renders.
 */
const permissions = vi.hoisted(() => ({ canDeleteMessages: true }));
vi.mock('../api/messages', () => ({ useDeleteMessage: () => ({ deleteMessage }) }));
vi.mock('../api/files', () => ({ useReadSessionFile: () => ({ readFile: vi.fn() }) }));
vi.mock('../foundation/session/permissions', () => ({ useSessionPermissions: () => ({ permissions }) }));
// With the subscription stubbed, components that use it can render without an Apollo provider.
vi.mock('@apollo/client/react', () => ({ useSubscription: () => ({}) }));
// a block that fails to draw, standing for any fault in a message's content
vi.mock('./blocks/MessageBlocks', async (importOriginal) => {
  const real = await importOriginal<typeof MessageBlocksModule>();
  // Searches the serialized blocks, so the marker triggers the fault wherever it stands in the
  // content. Other blocks pass to the real component.
  const MessageBlocksView = (props: Parameters<typeof real.MessageBlocksView>[0]) => {
    if (JSON.stringify(props.blocks).includes('render-fault')) throw new Error('render fault');
    return <real.MessageBlocksView {...props} />;
  };
  // The other exports stay real; only the view component is replaced.
  return { ...real, MessageBlocksView };
});

/**
 * Never reset, so message ids stay unique across the tests, which matters where ids serve as keys
 * or are compared.
 */
let n = 0;
/**
 * Builds an assistant message without blocks, and `fields` override the defaults since they are
 * spread last. The timestamp has no zone and is read as local time, so it shows as 3:15 PM on any
 * machine.
 */
const msg = (fields: Partial<ChatMessage>): ChatMessage => {
  n++;
  return { id: `m${n}`, sessionId: 's1', role: 'assistant', content: '', content_json: null, timestamp: '2026-03-02T15:15:00', ...fields };
};
const text = (t: string) => JSON.stringify([{ type: 'text', text: t }]);

beforeEach(() => {
  deleteMessage.mockReset();
  permissions.canDeleteMessages = true;
  // `setState` merges, so only the fields named here return to a known value. The two sessions in
  // `sessionLookup` supply the names and types that rows look up by id.
  useAppStore.setState({ sessionLookup: { s1: { name: 'Planner', type: 'FEATURE' }, s2: { name: 'Other agent', type: 'BUG' } }, currentSessionId: 's1', isProcessing: {}, isStreaming: {}, streamingBlocks: {}, streamingMessages: {}, streamingError: {}, streamingRequestId: {} });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MessageGroupItem', () => {
  // The boundary must remember that these messages failed. If each rebuilt record caused a new
  // try, a faulty row would throw again whenever anything else in the list changed.
  it('shows a row that fails to draw as raw text, tries again only for other messages, not for a rebuilt group record', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const faulty = msg({ content: 'render-fault', content_json: text('render-fault') });
    // Counts only the boundary's own log lines, because React also reports caught render errors
    // through `console.error`.
    const tries = () => logged.mock.calls.filter((c) => String(c[0]).includes('[ContentBoundary]')).length;
    const view = render(<MessageGroupItem group={group([faulty])} />);
    expect(screen.getByTestId('content-fallback').textContent).toContain('render-fault');
    expect(tries()).toBe(1);
    // the list rebuilds its group records (a new message elsewhere, a refetch): same messages, same row
    view.rerender(<MessageGroupItem group={group([{ ...faulty }])} />);
    // The second rerender again passes a new group, a new array and a copied message, so neither
    // object identity nor a one-time allowance can explain the count staying at 1.
    view.rerender(<MessageGroupItem group={group([{ ...faulty }])} />);
    expect(tries()).toBe(1);
    expect(screen.queryByTestId('content-fallback')).not.toBeNull();
    // a message joins the row: its content is another, and gets another try
    view.rerender(<MessageGroupItem group={group([faulty, msg({ content: 'more', content_json: text('more') })])} />);
    // The second try fails as well, since the faulty message is still in the group. What counts is
    // that it was made.
    expect(tries()).toBe(2);
  });

  // The default request id applies only when the argument is left out. Passing null keeps null,
  // which the test of a group without an identifier relies on.
  const group = (messages: ChatMessage[], requestId: string | null = 'req-12345678-abc') => ({ requestId, messages, firstMessageId: messages[0]!.id });

  // Mounting many long Markdown replies in one go would block the interface. The test's own limit
  // of 60 s lies above the 40 s of the inner wait, so a failure is reported by that wait.
  it('mounts a long run a slice at a time, its newest replies first, until all of them show', async () => {
    // Each reply repeats a five-character word 1,180 times, about 5,900 characters, so the forty
    // replies come to roughly 236,000.
    const replies = Array.from({ length: 40 }, (_, i) => msg({ requestId: 'run', content: `reply ${i}`, content_json: text(`reply ${i} ${'word '.repeat(1_180)}`) }));
    const { container } = render(<MessageGroupItem group={group(replies, 'run')} />);
    // Reads the reply numbers from the rendered text. A body and a paragraph inside it can both
    // match the same reply, hence the sets around the result.
    const shown = () => [...container.querySelectorAll('.md-body, p')].map((p) => /reply (\d+)/.exec(p.textContent ?? '')?.[1]).filter(Boolean).map(Number);
    const first = [...new Set(shown())];
    expect(first.length).toBeGreaterThan(0);
    // At most three of forty may be present after the first render, which shows that the rest was
    // put off.
    expect(first.length).toBeLessThanOrEqual(3);
    // Index 39 is the last message and so the newest: the first slice is taken from the end, where
    // a reader of a chat looks.
    expect(first).toContain(39);
    // forty long Markdown replies take jsdom a while on a busy machine
    await waitFor(() => expect(new Set(shown()).size).toBe(40), { timeout: 40_000 });
  }, 60_000);

  it('mounts a short group whole at once', () => {
    const replies = Array.from({ length: 6 }, (_, i) => msg({ requestId: 'short', content: `reply ${i}`, content_json: text(`reply ${i}`) }));
    render(<MessageGroupItem group={group(replies, 'short')} />);
    // `getByText` does not wait, so all six replies must be there as soon as `render` returns.
    for (let i = 0; i < 6; i++) expect(screen.getByText(`reply ${i}`)).toBeTruthy();
  });

  it('names a user without a user record "You" with the generic mark and the time in 12-hour form', () => {
    render(<MessageGroupItem group={group([msg({ role: 'user', content: 'hello', user: null })])} />);
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'User' })).toBeTruthy();
    expect(screen.getByText('3:15 PM')).toBeTruthy();
    // The label shows the first eight characters of the request id, and the title keeps the whole
    // of it.
    expect(screen.getByText('Group: req-1234').getAttribute('title')).toBe('req-12345678-abc');
  });

  // The last part of the actor key is a session id, looked up in `sessionLookup` for the name.
  // Only an actor other than the message's own session, s1 here, gets a border.
  it.each([
    ['another session', 'agent#SESSION#s2', 'Other agent', true],
    ['its own session', 'agent#SESSION#s1', 'Planner', false],
  ])('an actor key naming %s', (_name, actorId, shown, bordered) => {
    const { container } = render(<MessageGroupItem group={group([msg({ actorId, content_json: text('x') })])} />);
    expect(screen.getByText(shown)).toBeTruthy();
    const row = container.querySelector('article')!;
    expect(row.style.borderLeft !== '').toBe(bordered);
  });

  // The colour must follow the actor and not the message's session, so the message is given a
  // session whose colour differs from the expected one.
  it.each([
    // an actor that is no session: the palette's first colour, whatever the message's own session
    ['a user actor', 'agent#USER#u9', 'own-session-x', AVATAR_GRADIENTS[0]![0]],
    ['another session', 'agent#SESSION#s2', 'own-session-x', getAgentGradient('s2')[0]],
  ])('colours the border of a row of %s', (_name, actorId, sessionId, colour) => {
    // Guards the test itself: if `own-session-x` had the palette's first colour, the user-actor
    // case would pass even with the wrong source for the colour.
    expect(getAgentGradient(sessionId)[0]).not.toBe(AVATAR_GRADIENTS[0]![0]);
    const { container } = render(<MessageGroupItem group={group([msg({ actorId, sessionId, content_json: text('x') })])} />);
    // The DOM rewrites colours into its own notation, so the expected colour goes through a probe
    // element and both sides are compared in the same form.
    const probe = document.createElement('div');
    probe.style.borderLeft = `3px solid ${colour}`;
    expect(container.querySelector('article')!.style.borderLeftColor).toBe(probe.style.borderLeftColor);
  });

  // The second message has only a tool result and empty `content`. It still takes part in the
  // join, so the copied text is "Answer", two line feeds and nothing after them.
  it('copies every message of the group joined by two line feeds', async () => {
    const writeText = vi.fn(async () => {});
    Object.assign(navigator, { clipboard: { writeText } });
    const success = vi.spyOn(toast, 'success').mockImplementation(() => '');
    render(<MessageGroupItem group={group([msg({ content: 'Answer' }), msg({ role: 'user', content: '', content_json: JSON.stringify([{ type: 'tool_result', tool_use_id: 'x' }]) })])} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy message' }));
    expect(writeText).toHaveBeenCalledWith('Answer\n\n');
    // The toast comes after the clipboard promise settles, so it needs a wait, while `writeText`
    // has been called by the time the click returns.
    await waitFor(() => expect(success).toHaveBeenCalledWith('Copied to clipboard'));
  });

  // Deletion is addressed by request id, so without one the row refuses before it asks for
  // confirmation.
  it('refuses to delete a group without request identifier and opens no dialog', () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => '');
    render(<MessageGroupItem group={group([msg({ content: 'x' })], null)} />);
    expect(screen.getByText('Group: none').getAttribute('title')).toBe('no-request-id');
    fireEvent.click(screen.getByRole('button', { name: 'Delete message group and related responses' }));
    expect(error).toHaveBeenCalledWith('Cannot delete: message has no request ID');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The delete resolves to the number of removed messages, and zero is reported as an error even
  // though the call succeeded. A rejection starting with "Unauthorized" gets its own text, and
  // another shows its message after "Failed to delete:".
  it.each([
    ['a count', async (): Promise<number> => 3, 'success', 'Deleted 3 message(s)', true],
    ['no count', async (): Promise<number> => 0, 'error', 'No messages found to delete', false],
    ['a refusal', async (): Promise<number> => Promise.reject(new Error('Unauthorized: no')), 'error', 'You do not have permission to delete this message', false],
    ['a failure', async (): Promise<number> => Promise.reject(new Error('boom')), 'error', 'Failed to delete: boom', false],
  ] as const)('confirming the delete with %s', async (_name, answer, kind, title, calledBack) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the toast kind expected by the case is spied on, so an answer reported through the
    // other kind leaves this spy uncalled and the case fails.
    const spy = vi.spyOn(toast, kind).mockImplementation(() => '');
    deleteMessage.mockImplementation(answer);
    const onDelete = vi.fn();
    render(<MessageGroupItem group={group([msg({ content: 'a' }), msg({ content: 'b' }), msg({ content: 'c' })])} onDeleteMessages={onDelete} />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete message group and related responses' }));
    expect(screen.getByRole('alertdialog', { name: 'Delete this message group?' })).toBeTruthy();
    expect(screen.getByText('All messages in this group (3 messages)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(spy).toHaveBeenCalledWith(title));
    expect(deleteMessage).toHaveBeenCalledWith('s1', 'req-12345678-abc');
    // The parent is told only when something was really deleted. Otherwise it would drop messages
    // that still exist.
    expect(onDelete.mock.calls).toEqual(calledBack ? [['req-12345678-abc']] : []);
  });

  // The copy button is checked first, so the missing delete button cannot be explained by a row
  // that failed to draw.
  it('offers no delete action without the right to delete messages', () => {
    permissions.canDeleteMessages = false;
    render(<MessageGroupItem group={group([msg({ content: 'x' })])} />);
    expect(screen.getByRole('button', { name: 'Copy message' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete message group and related responses' })).toBeNull();
  });

  // The asterisks must be found literally. Markdown rendering would remove them and leave only the
  // word in bold.
  it('shows the plain content of a message without blocks, not as Markdown', () => {
    render(<MessageGroupItem group={group([msg({ content: '**raw**', content_json: null })])} />);
    expect(screen.getByText('**raw**')).toBeTruthy();
  });

  // An empty first message must not hide the text of a later one, and a group without any text
  // must not leave an empty paragraph behind.
  it('without blocks shows the text of every message of the group, and no empty body when none has any', () => {
    const { unmount } = render(<MessageGroupItem group={group([msg({ content: '', content_json: null }), msg({ content: 'The later answer', content_json: null })])} />);
    expect(screen.getByText('The later answer')).toBeTruthy();
    unmount();
    const { container } = render(<MessageGroupItem group={group([msg({ content: '', content_json: null })])} />);
    expect(container.querySelector('article p')).toBeNull();
  });

  it('opens the agent session details from the avatar, and gives the focus back on Escape', async () => {
    const openSessionTab = vi.fn();
    // The store action is replaced before the render, so the component picks up the spy when it
    // subscribes.
    useAppStore.setState({ openSessionTab });
    render(<MessageGroupItem group={group([msg({ content_json: text('x') })])} />);
    const avatar = screen.getByRole('button', { name: 'View agent session details' });
    expect(avatar.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(avatar);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Planner');
    // The avatar is looked up again after each change rather than reusing the earlier element,
    // which a rerender could have replaced.
    expect(screen.getByRole('button', { name: 'View agent session details' }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Focus must return to the button that opened the dialog, or a keyboard user would lose their
    // place in the list.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'View agent session details' }));
    fireEvent.click(screen.getByRole('button', { name: 'View agent session details' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open session' }));
    expect(openSessionTab).toHaveBeenCalledWith('s1');
  });
});

describe('groups across re-renders', () => {
  // Rows can skip rendering only if an unchanged group is the same object. The list array is new
  // on each rerender, so reuse has to rest on the message records inside it.
  it('keeps a group record and its blocks while its messages are the same records', () => {
    const a = msg({ role: 'user', content: 'q', request_id: 'R1', content_json: text('q') });
    const b = msg({ request_id: 'R1', content_json: JSON.stringify([{ type: 'thinking', thinking: 'hm' }, { type: 'text', text: 'a' }]) });
    const { result, rerender } = renderHook(({ list, live }) => useStableGroups(list, live), { initialProps: { list: [a, b], live: null as string | null } });
    // Both messages carry R1 yet form two groups, since the typed user message stands apart from
    // the assistant's answer.
    const [g1, g2] = result.current;
    const blocks = blocksOfGroup(g2!);
    const c = msg({ role: 'user', content: 'next', request_id: 'R2' });
    rerender({ list: [a, b, c], live: null });
    expect(result.current[0]).toBe(g1);
    expect(result.current[1]).toBe(g2);
    // The parsed blocks are the same array as well, so the JSON is not parsed again for an
    // unchanged group.
    expect(blocksOfGroup(result.current[1]!)).toBe(blocks);
    // a new record for a message of the group rebuilds that group only
    rerender({ list: [a, { ...b }, c], live: null });
    expect(result.current[0]).toBe(g1);
    // The copy of `b` has equal fields but another identity. That is enough to rebuild its group,
    // while the group of `a` stays.
    expect(result.current[1]).not.toBe(g2);
  });

  // Compares step by step with a hook that has no history. Grouping only the added messages is a
  // shortcut and must never give another result than grouping the whole list.
  it('groups messages added at the end as grouping them all would, keeping the groups before the last', () => {
    // a seeded walk over the kinds that open, join and close groups
    let seed = 7;
    // A linear congruential generator gives the same walk on every run, so a failure can be
    // repeated. From 7 the first seed is 1282168116, which divided by 2 to the power 31 is about
    // 0.597.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const make = (): ChatMessage => {
      const r = next();
      // About 15 percent of the messages have no request id, and the rest share R0 to R2. With so
      // few ids the same one often comes back, both next to its earlier messages and apart from
      // them.
      const requestId = next() < 0.15 ? null : `R${Math.floor(next() * 3)}`;
      // Roughly 30 percent are typed user messages, 20 percent tool results sent under the user
      // role and half assistant answers.
      if (r < 0.3) return msg({ role: 'user', content: 'typed', request_id: requestId, content_json: text('typed') });
      if (r < 0.5) return msg({ role: 'user', request_id: requestId, content_json: JSON.stringify([{ type: 'tool_result', tool_use_id: 't', content: 'ok' }]) });
      return msg({ request_id: requestId, content_json: text('answer') });
    };
    const list: ChatMessage[] = [];
    const { result, rerender } = renderHook(({ messages }) => useStableGroups(messages, null), { initialProps: { messages: [...list] } });
    for (let step = 0; step < 200; step++) {
      const before = result.current;
      // Adds one to three messages per step. The first draw of about 0.597 gives 1 + floor(1.79),
      // so two.
      const added = Array.from({ length: 1 + Math.floor(next() * 3) }, make);
      list.push(...added);
      // `list` is extended in place, so the hook is handed a copy. The same array would not look
      // like a change.
      rerender({ messages: [...list] });
      // A newly mounted hook has nothing to reuse and groups the full list from the start, which
      // makes it the reference.
      const fresh = renderHook(() => useStableGroups(list, null)).result.current;
      expect(result.current.map((g) => [g.requestId, g.messages.map((m) => m.id)])).toEqual(fresh.map((g) => [g.requestId, g.messages.map((m) => m.id)]));
      // The last group is left out because an added message may join it and rebuild it. Every
      // group before it must be the same object as in the step before.
      before.slice(0, -1).forEach((g, i) => expect(result.current[i]).toBe(g));
    }
  });

  // While a request streams, the live row shows its answer, so stored assistant messages of that
  // request would appear twice. Of the indexes 0, 1 and 2 only 1 is dropped: 0 is the user's
  // question, and 2 belongs to request Q.
  it('hides the assistant messages of the live request but keeps the user message', () => {
    const list = [msg({ role: 'user', content: 'q', requestId: 'R', request_id: 'R' }), msg({ requestId: 'R', request_id: 'R' }), msg({ requestId: 'Q', request_id: 'Q' })];
    const { result } = renderHook(() => useStableGroups(list, 'R'));
    expect(result.current.map((g) => g.messages.map((m) => list.indexOf(m)))).toEqual([[0], [2]]);
  });
});

describe('follow rule', () => {
  // An empty list draws only its empty state, so the scroll element appears later than the
  // component. The scroll listener must still reach it.
  it('notices a reader who scrolled up in a list that started empty', async () => {
    // Waits two animation frames, which is how long the list puts off its own scrolling, and a
    // further 20 ms for work that follows them.
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 20))));
    const first = [msg({ role: 'user', content: 'q', content_json: text('q') }), msg({ content_json: text('a') })];
    const { rerender } = render(<VirtualizedMessageList messages={[]} />);
    rerender(<VirtualizedMessageList messages={first} />);
    act(() => useAppStore.setState({ isProcessing: { s1: true } }));
    await act(frames);
    const list = screen.getByRole('log');
    // jsdom does no layout and reports sizes of 0, so the test supplies them. With 5000 px of
    // content in a 500 px view the bottom is at `scrollTop` 4500.
    Object.defineProperties(list, { scrollHeight: { value: 5000, configurable: true }, clientHeight: { value: 500, configurable: true } });
    // The spy is set after the list has settled, so scrolling done while it mounted is not
    // counted.
    const scrollTo = vi.fn();
    list.scrollTo = scrollTo;
    // The first scroll puts the reader at the bottom, 0 px away, and the second at 4350, 150 px
    // above it. The upward move shows only in the difference between the two.
    for (const top of [4500, 4350]) {
      list.scrollTop = top;
      fireEvent.scroll(list);
    }
    // 150 px up is within the 300 px a processing session follows, but the reader moved away
    rerender(<VirtualizedMessageList messages={[...first, msg({ content_json: text('more') })]} />);
    await act(frames);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('live row', () => {
  // Processing is set but no stream event has arrived, as after a reload in the middle of a
  // request. The row must show that it is waiting rather than stay blank.
  it('waits with "Reconnecting to stream..." while processing without events, over "Processing..."', () => {
    useAppStore.setState({ isProcessing: { s1: true } });
    render(<VirtualizedMessageList messages={[msg({ role: 'user', content: 'q' })]} />);
    expect(screen.getByText('Reconnecting to stream...')).toBeTruthy();
    expect(screen.getByText('Waiting for streaming content...')).toBeTruthy();
    expect(screen.getByText('Processing...')).toBeTruthy();
  });

  // The error alone is enough to draw the row: neither streaming nor processing is set here.
  it('shows an error without content as "Agent Error"', () => {
    useAppStore.setState({ streamingError: { s1: 'Model overloaded' } });
    render(<StreamingMessage sessionId="s1" />);
    expect(screen.getByText('Agent Error')).toBeTruthy();
    expect(screen.getByText('Model overloaded')).toBeTruthy();
  });

  it('renders nothing when idle, and the live request group when streaming', async () => {
    const { container } = render(<StreamingMessage sessionId="s1" />);
    expect(container.textContent).toBe('');
    // The same text is put in the blocks and in the streamed message, as in a real stream. The
    // length of 1 below shows that it is drawn from only one of them.
    act(() => useAppStore.setState({ isStreaming: { s1: true }, streamingRequestId: { s1: 'abcdefgh-1234' }, streamingBlocks: { s1: [{ type: 'text', id: 't', content: 'Partial answer', timestamp: '' }] }, streamingMessages: { s1: 'Partial answer' } }));
    expect(screen.getByText('Streaming...')).toBeTruthy();
    expect(screen.getByText('Group: abcdefgh')).toBeTruthy();
    expect(await screen.findAllByText('Partial answer')).toHaveLength(1);
  });

  // Text deltas arrive many times a second. While a text block already shows the text, the row has
  // no use for `streamingMessages` and must not render for it.
  it('does not re-render on text deltas while a live text block shows the text', () => {
    useAppStore.setState({ isStreaming: { s1: true }, streamingBlocks: { s1: [{ type: 'text', id: 't', content: 'a', timestamp: '' }] }, streamingMessages: { s1: 'a' } });
    const commits: number[] = [];
    render(
      <Profiler id="live" onRender={() => commits.push(1)}>
        <StreamingMessage sessionId="s1" />
      </Profiler>,
    );
    // Taken after mounting, so the first render and its effects are not held against the deltas.
    const before = commits.length;
    act(() => useAppStore.setState({ streamingMessages: { s1: 'ab' } }));
    act(() => useAppStore.setState({ streamingMessages: { s1: 'abc' } }));
    expect(commits.length).toBe(before);
  });

  // Growth can be reported far more often than the screen is drawn, so scrolling is combined:
  // while one double frame is pending, further growth adds none.
  it('follows growth of the live blocks and of the streamed text with one pending double frame at a time', () => {
    const live = (content: string) => ({ s1: [{ type: 'text' as const, id: 't', content, timestamp: '' }] });
    useAppStore.setState({ isStreaming: { s1: true }, streamingBlocks: live('a') });
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run. `push` returns the new length, which serves as the
    // numeric handle `requestAnimationFrame` is expected to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const runFrames = () => {
      // The loop also runs callbacks queued by earlier ones, so a double frame is worked off
      // completely.
      while (frames.length) frames.shift()!(0);
    };
    render(<VirtualizedMessageList messages={[msg({ role: 'user', content: 'q' })]} />);
    runFrames();
    act(() => useAppStore.setState({ streamingBlocks: live('ab') }));
    act(() => useAppStore.setState({ streamingBlocks: live('abc') }));
    // Two growths without a frame between them leave one callback, which shows that the second
    // found a frame already pending.
    expect(frames).toHaveLength(1);
    runFrames();
    act(() => useAppStore.setState({ streamingMessages: { s1: 'x' } }));
    expect(frames).toHaveLength(1);
    runFrames();
    act(() => useAppStore.setState({ isStreaming: { s1: true } }));
    // The store gets a new `isStreaming` object with the same value. Nothing grew, so no scrolling
    // may be scheduled.
    expect(frames).toHaveLength(0);
  });

  // The key packs what makes the row grow: the block count, the state of a running tool call and
  // the text length. A completed call followed by "hello" gives 2 blocks, no running call and 5
  // characters, so 2-none-5.
  it.each([
    [[], '0'],
    [[{ type: 'tool_call', id: 'x', status: 'calling', timestamp: '' }], '1-calling-0'],
    [[{ type: 'tool_call', id: 'x', status: 'complete', timestamp: '' }, { type: 'text', id: 'y', content: 'hello', timestamp: '' }], '2-none-5'],
  ])('live-block key of %j', (blocks, key) => expect(liveBlockKey(blocks as MessageBlock[])).toBe(key));
});

describe('conversation separators', () => {
  // Months count from 0, so this is March 1, 2026 at 9:00 local time. The first of a month makes
  // yesterday fall in February.
  const now = new Date(2026, 2, 1, 9, 0);
  // The dates are built in local time and passed on as UTC strings. Both name the same moment, so
  // the expected labels hold in any time zone.
  it.each([
    ['today', new Date(2026, 2, 1, 0, 5), 'Today at 12:05 AM'],
    ['yesterday, across a month', new Date(2026, 1, 28, 23, 59), 'Yesterday at 11:59 PM'],
    ['earlier this year', new Date(2026, 0, 2, 15, 15), 'Jan 2 at 3:15 PM'],
    ['a year before', new Date(2025, 11, 31, 12, 0), 'Dec 31, 2025 at 12:00 PM'],
  ])('labels a start %s', (_name, at, label) => expect(formatConversationTimestamp(at.toISOString(), now)).toBe(label));

  it('labels no time for a missing or broken timestamp', () => {
    expect(formatConversationTimestamp(undefined, now)).toBe('');
    expect(formatConversationTimestamp('not a date', now)).toBe('');
  });

  // The previous group has two empty forms: undefined means there is none, and null means it has
  // no conversation id. Neither counts as a change, so a mark needs an id on both sides and a
  // difference between them.
  it.each<[string, string | null, string | null | undefined, boolean]>([
    ['a changed conversation', 'B', 'A', true],
    ['the same conversation', 'A', 'A', false],
    ['no conversation before', 'C', null, false],
    ['no conversation of its own', null, 'A', false],
    ['the first group', 'A', undefined, false],
  ])('marks the start of %s: %s', (_name, id, before, marked) => {
    const g = (conversation_id: string | null) => ({ requestId: 'r', messages: [msg({ role: 'user', conversation_id })], firstMessageId: 'x' });
    expect(startsConversation(g(id), before === undefined ? undefined : g(before))).toBe(marked);
  });

  it('names the mark by its time', () => {
    // The component compares with the real clock, so the start must lie on the current day for the
    // label to begin with "Today".
    const at = new Date();
    at.setHours(15, 15, 0, 0);
    render(<ConversationSeparator timestamp={at.toISOString()} />);
    expect(screen.getByRole('separator', { name: 'New conversation started at Today at 3:15 PM' }).textContent).toBe('Today at 3:15 PM');
  });
});

describe('the list', () => {
  // Processing is switched on deliberately: even then an empty list shows its hint, and the live
  // row waits until there is a message.
  it('shows only the empty state without messages, not the live row', () => {
    useAppStore.setState({ isProcessing: { s1: true } });
    render(<VirtualizedMessageList messages={[]} />);
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Start the conversation below')).toBeTruthy();
    expect(screen.queryByText('Processing...')).toBeNull();
  });
});
