import { ApolloClient, ApolloLink, InMemoryCache, Observable } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../foundation/store/appStore';
import { SubAgentPanel } from './SubAgentPanel';

const toasts = vi.hoisted(() => ({ error: vi.fn(), info: vi.fn() }));
vi.mock('../../foundation/ui', async (original) => ({ ...(await original<object>()), toast: { ...toasts, success: vi.fn(), dismiss: vi.fn() } }));

type Observer = { next: (v: unknown) => void };
let streams: Observer[];
let history: unknown;

function client() {
  const link = new ApolloLink((operation) => {
    if (operation.operationName === 'OnAgentStreaming') return new Observable((o) => void streams.push(o as Observer));
    if (operation.operationName === 'OnMessageAdded') return new Observable(() => {});
    return new Observable((o) => {
      o.next({ data: { listMessagesBySession: history } });
      o.complete();
    });
  });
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
  useAppStore.setState({ viewingSubAgentId: 'sub-1', viewingSubAgentSessionId: 'parent', subAgentPanelOpen: true, activeSubAgents: { 'sub-1': { subAgentId: 'sub-1', status: 'running', agentType: 'reviewer' } }, subAgentHistoryMessages: {} });
});
afterEach(cleanup);

describe('SubAgentPanel', () => {
  it('a sub-agent session that does not exist shows why, with its toast', async () => {
    history = null;
    show();
    expect(await screen.findByText('Session not found or unauthorized')).toBeTruthy();
    expect(toasts.error).toHaveBeenCalledWith('Sub-agent session not found', { description: 'The session may have expired or you may not have permission to view it.' });
  });

  it('seven live tools show the last five and "+2 more..."; the finished record shows its duration', async () => {
    const { rerender } = show();
    await vi.waitFor(() => expect(streams.length).toBeGreaterThan(0));
    await act(async () => {
      for (let i = 0; i < 7; i++) {
        for (const s of streams) s.next({ data: { onAgentStreaming: { sessionId: 'sub-1', event: { type: 'TOOL_USE', toolUse: { id: `t${i}`, name: 'ProjectRead', input: `{"file_path":"/repo/docs/p${i}.md"}` } } } } });
      }
    });
    expect(screen.getByText('+2 more...')).toBeTruthy();
    expect(screen.getByText('p6.md')).toBeTruthy();
    expect(screen.queryByText('p1.md')).toBeNull();
    act(() => useAppStore.getState().updateSubAgentStatus('sub-1', 'completed', { durationMs: 12345, iterations: 4 }));
    rerender(
      <ApolloProvider client={client()}>
        <SubAgentPanel parentSessionId="parent" />
      </ApolloProvider>,
    );
    expect(screen.getByText('Duration: 12.3s | 4 iterations')).toBeTruthy();
  });

  it('without a sub-agent it says how to open one', () => {
    useAppStore.setState({ viewingSubAgentId: null, viewingSubAgentSessionId: null });
    show();
    expect(screen.getByText('No sub-agent selected')).toBeTruthy();
  });
});
