/*
 * Renders the panel with a real Apollo client whose link answers from memory, so the panel's own
 * queries, subscriptions and store reads run. The link sorts operations by name: streaming
 * subscriptions are captured in `streams`, the message subscription stays silent, and other
 * operations are answered with `history`. A test therefore sets `history` or the store first, then
 * calls `show`, then pushes events into the captured streams. The app store is shared between the
 * tests and is put back to one running sub-agent before each of them.
 */
import { ApolloClient, ApolloLink, InMemoryCache, Observable } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../foundation/store/appStore';
import { SubAgentPanel } from './SubAgentPanel';

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory uses must be made with
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), info: vi.fn() }));
// Spreads the original module first, so the panel still gets the real Button and only `toast` is
// replaced.
vi.mock('../../foundation/ui', async (original) => ({ ...(await original<object>()), toast: { ...toasts, success: vi.fn(), dismiss: vi.fn() } }));

type Observer = { next: (v: unknown) => void };
/**
 * One observer for each streaming subscription opened in the current test. Events go to every one
 * of them, so a test does not depend on which subscription is the current one.
 */
let streams: Observer[];
/**
 * The value the link returns as `listMessagesBySession`, read when the query runs. Null plays a
 * session that does not exist, which differs from an empty `items` list.
 */
let history: unknown;

function client() {
  const link = new ApolloLink((operation) => {
    // `void` drops the number that `push` returns, because a subscriber function may return only a
    // teardown or nothing.
    if (operation.operationName === 'OnAgentStreaming') return new Observable((o) => void streams.push(o as Observer));
    // Neither emits nor completes, so no saved message arrives to clear the live activity in the
    // middle of a test.
    if (operation.operationName === 'OnMessageAdded') return new Observable(() => {});
    return new Observable((o) => {
      o.next({ data: { listMessagesBySession: history } });
      o.complete();
    });
  });
  // Every client starts with an empty cache, so an answer from an earlier test cannot stand in for
  // the current `history`.
  return new ApolloClient({ cache: new InMemoryCache({ addTypename: false } as never), link, defaultOptions: { watchQuery: { errorPolicy: 'all' }, query: { errorPolicy: 'all' }, mutate: { errorPolicy: 'none' } } });
}

const show = () =>
  render(
    <ApolloProvider client={client()}>
      <SubAgentPanel parentSessionId="parent" />
    </ApolloProvider>,
  );

beforeEach(() => {
  streams = [];
  history = { items: [], nextToken: null };
  toasts.error.mockClear();
  toasts.info.mockClear();
  // `setState` merges, so the store's actions stay in place while the fields the panel reads are
  // reset.
  useAppStore.setState({ viewingSubAgentId: 'sub-1', viewingSubAgentSessionId: 'parent', subAgentPanelOpen: true, activeSubAgents: { 'sub-1': { subAgentId: 'sub-1', status: 'running', agentType: 'reviewer' } }, subAgentHistoryMessages: {} });
});
afterEach(cleanup);

/** A stored message with every field the history query selects. */
const stored = (m: { id: string; role: string; content: string; contentJson: string | null; timestamp: string }) => ({
  __typename: 'Message',
  sessionId: 'sub-1',
  type: 'MESSAGE',
  provider: null,
  model: null,
  interrupted: false,
  error: false,
  errorMessage: null,
  requestId: null,
  loopIteration: null,
  tokenUsage: null,
  conversationId: null,
  codeSource: null,
  selectedBranch: null,
  createdAt: m.timestamp,
  updatedAt: m.timestamp,
  deletedAt: null,
  senderType: m.role === 'USER' ? 'USER' : 'AGENT',
  sourceSessionName: null,
  userId: null,
  actorId: null,
  user: null,
  ...m,
});

describe('SubAgentPanel', () => {
  it('a sub-agent session that does not exist shows why, with its toast', async () => {
    // A null answer without a GraphQL error takes the "not found" branch, not the load error
    // branch.
    history = null;
    show();
    expect(await screen.findByText('Session not found or unauthorized')).toBeTruthy();
    expect(toasts.error).toHaveBeenCalledWith('Sub-agent session not found', { description: 'The session may have expired or you may not have permission to view it.' });
  });

  it('seven live tools show the last five and "+2 more..."; the finished record shows its duration', async () => {
    const { rerender } = show();
    // Events pushed before the subscription opens would reach nobody, so this waits for an
    // observer first.
    await vi.waitFor(() => expect(streams.length).toBeGreaterThan(0));
    await act(async () => {
      for (let i = 0; i < 7; i++) {
        // The input is JSON text, as the panel parses it itself. Ids run from t0 to t6, so t0 and
        // t1 are the two pushed out of the list.
        for (const s of streams) s.next({ data: { onAgentStreaming: { sessionId: 'sub-1', event: { type: 'TOOL_USE', toolUse: { id: `t${i}`, name: 'ProjectRead', input: `{"file_path":"/repo/docs/p${i}.md"}` } } } } });
      }
    });
    // Seven tools seen minus five kept gives 2. The kept ones are p2 to p6, so p6 is shown and p1
    // is gone.
    expect(screen.getByText('+2 more...')).toBeTruthy();
    expect(screen.getByText('p6.md')).toBeTruthy();
    expect(screen.queryByText('p1.md')).toBeNull();
    // Leaving the running state is what lets the duration line appear: 12345 ms becomes 12.3s.
    act(() => useAppStore.getState().updateSubAgentStatus('sub-1', 'completed', { durationMs: 12345, iterations: 4 }));
    rerender(
      <ApolloProvider client={client()}>
        <SubAgentPanel parentSessionId="parent" />
      </ApolloProvider>,
    );
    expect(screen.getByText('Duration: 12.3s | 4 iterations')).toBeTruthy();
  });

  it('shows saved messages as blocks (tool calls, thinking, Markdown) and the live text as Markdown', async () => {
    const blocks = [
      { type: 'thinking', thinking: 'Look at the loaders first.' },
      { type: 'text', text: 'Reading **plan.md** now.' },
      { type: 'tool_use', id: 'tu-1', name: 'ProjectRead', input: { file_path: '/repo/docs/plan.md' } },
    ];
    // The first reply's `content` has no asterisks while its blocks do, so bold text can come only
    // from `contentJson`. The second reply has no `contentJson` and must show from `content`.
    history = {
      items: [
        stored({ id: 'm-user', role: 'USER', content: 'Review the plan', contentJson: null, timestamp: '2026-01-01T10:00:00.000Z' }),
        stored({ id: 'm-1', role: 'ASSISTANT', content: 'Reading plan.md now.', contentJson: JSON.stringify(blocks), timestamp: '2026-01-01T10:00:01.000Z' }),
        stored({ id: 'm-2', role: 'ASSISTANT', content: 'A *plain* answer', contentJson: null, timestamp: '2026-01-01T10:00:02.000Z' }),
      ],
      nextToken: null,
    };
    show();
    // The selector keeps the match to the bold word, since the tool call's path may contain the
    // same file name.
    const strong = await screen.findByText('plan.md', { selector: 'strong' }, { timeout: 8000 });
    expect(strong).toBeTruthy();
    expect(screen.getByText('ProjectRead')).toBeTruthy();
    expect(screen.getByText(/Thinking/)).toBeTruthy();
    expect(await screen.findByText('plain', { selector: 'em' })).toBeTruthy();
    // Three messages are stored but two are shown, because the user's message renders nothing.
    expect(screen.getAllByTestId('subagent-message')).toHaveLength(2);
    await vi.waitFor(() => expect(streams.length).toBeGreaterThan(0));
    act(() => {
      for (const s of streams) s.next({ data: { onAgentStreaming: { sessionId: 'sub-1', event: { type: 'TEXT_DELTA', content: 'Now **live** text' } } } });
    });
    expect(await screen.findByText('live', { selector: 'strong' })).toBeTruthy();
  });

  it('shows the path of a file the sub-agent wrote as plain text, not as a link that opens nothing', async () => {
    const blocks = [{ type: 'tool_use', id: 'tu-w', name: 'Write', input: { file_path: '/repo/docs/notes.md', content: 'x' } }];
    history = { items: [stored({ id: 'm-w', role: 'ASSISTANT', content: '', contentJson: JSON.stringify(blocks), timestamp: '2026-01-01T10:00:01.000Z' })], nextToken: null };
    show();
    await screen.findByText('Write', undefined, { timeout: 8000 });
    const tool = screen.getByTestId('tool-call');
    expect(tool.textContent).toContain('notes.md');
    // The previous check proves the name is on the page, so finding no button here means it is
    // plain text.
    expect(screen.queryByRole('button', { name: /notes\.md/ })).toBeNull();
  });

  it('without a sub-agent it says how to open one', () => {
    // The store still holds the record of sub-1, so the hint depends on the selection and not on
    // whether agents exist.
    useAppStore.setState({ viewingSubAgentId: null, viewingSubAgentSessionId: null });
    show();
    expect(screen.getByText('No sub-agent selected')).toBeTruthy();
  });
});
