/*
 * Renders ChatView with its real banners and composer and checks which of them appear for a given
 * set of props. Each test goes through the view helper, which supplies a quiet default state and
 * lets the test change just the props it is about. The page's callbacks are mocks, so a click is
 * judged by the call it makes. The groups cover the connection state, the suggested agent run, the
 * message queue and the reasons that replace the composer.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatView, type ChatViewProps } from './ChatView';
import { desktopHost, mockService, wiring } from './composer/testing';

// Unmounts the view after each test; otherwise the screen queries would also find elements left by
// the previous one.
afterEach(cleanup);

/**
 * The defaults describe a connected planner in an active planning session, so no banner shows
 * until a test asks for it. The change is spread last and is shallow: passing cloudSession
 * replaces the whole object, including the local lock fields. The returned props hold the mocks to
 * assert on and serve again for a rerender.
 */
function view(change: Partial<ChatViewProps> = {}) {
  const props: ChatViewProps = {
    messages: [],
    sessionId: 's1',
    isLoadingMessages: false,
    isAgentConnected: true,
    isCompacting: false,
    onSendMessage: vi.fn(),
    onStopCloud: vi.fn(),
    cloudConnecting: false,
    cloudReconnecting: false,
    onReconnect: vi.fn(),
    isPlanner: true,
    messageQueueEnabled: true,
    pendingMessages: [],
    cloudSession: { phase: 'PLANNING', status: 'ACTIVE', activeCodeSource: 'LOCAL', isLocalLockClaimed: true },
    ...change,
  };
  return { props, ...render(<ChatView {...props} />, { wrapper: wiring(mockService(), desktopHost()) }) };
}

describe('connection banner', () => {
  // Each row gives a title, the changed props and the expected text, where null means that no
  // connection text may appear.
  it.each([
    ['connected, no error', {}, null],
    ['disconnected without error', { isAgentConnected: false }, 'Disconnected from cloud'],
    ['connecting', { isAgentConnected: false, cloudConnecting: true }, 'Connecting...'],
    ['reconnecting wins over an error', { isAgentConnected: false, cloudReconnecting: true, cloudConnectionError: 'x' }, 'Reconnecting...'],
    ['tagged error', { isAgentConnected: false, cloudConnectionError: '[IoT] broker refused' }, 'broker refused'],
  ])('%s', (_n, change, text) => {
    view(change);
    if (text === null) expect(screen.queryByText(/Disconnected|Connecting|Connection Lost/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('Reconnect calls the page, and the composer stays disabled while not connected', () => {
    // One prop drives both halves of this test: a lost agent brings up the banner and disables the
    // composer, which stays mounted.
    const { props } = view({ isAgentConnected: false });
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    expect(props.onReconnect).toHaveBeenCalledOnce();
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).disabled).toBe(true);
  });
});

describe('phase suggestion', () => {
  it('shows the review run to the planner of a completed planning session, sends it and stays dismissed until the session changes', () => {
    const { props, rerender } = view({ cloudSession: { phase: 'PLANNING', status: 'COMPLETED' } });
    fireEvent.click(screen.getByRole('button', { name: 'Run Review Agent' }));
    expect(props.onSendMessage).toHaveBeenCalledWith("Run a review agent on this session's planning documents");
    expect(screen.queryByRole('button', { name: 'Run Review Agent' })).toBeNull();
    // The rerender keeps the component's state and changes just the session id. The dismissal was
    // stored for 's1', so it no longer applies to 's2'.
    rerender(<ChatView {...props} sessionId="s2" />);
    expect(screen.getByRole('button', { name: 'Run Review Agent' })).toBeTruthy();
  });

  // The rows hit two different gates: ChatView checks isPlanner, while PhaseActionBanner finds no
  // suggestion for PLANNING with ACTIVE.
  it.each([
    ['not the planner', { isPlanner: false, cloudSession: { phase: 'PLANNING', status: 'COMPLETED' } }],
    ['still active', { cloudSession: { phase: 'PLANNING', status: 'ACTIVE' } }],
  ])('hidden when %s', (_n, change) => {
    view(change);
    expect(screen.queryByRole('button', { name: 'Run Review Agent' })).toBeNull();
  });
});

describe('queued messages', () => {
  const q = (id: string, status = 'PENDING', extra = {}) => ({ id, sessionId: 's1', content: `text ${id}`, status, ...extra });

  it('one pending message: a count without a list', () => {
    // The delivered message must not count, which leaves one pending message and therefore no
    // aria-expanded attribute.
    view({ pendingMessages: [q('a'), q('b', 'DELIVERED')] });
    const button = screen.getByRole('button', { name: '1 message queued' });
    expect(button.getAttribute('aria-expanded')).toBeNull();
  });

  it('three pending messages expand into lines with their source', () => {
    view({ pendingMessages: [q('a', 'PENDING', { sourceSessionId: 'f00d-1' }), q('b'), q('c')] });
    const button = screen.getByRole('button', { name: '3 messages queued' });
    expect(screen.queryByText('text a')).toBeNull();
    fireEvent.click(button);
    expect(screen.getByText('text a')).toBeTruthy();
    // The label and its colon are separate text nodes in one span; getByText joins them before
    // comparing.
    expect(screen.getByText('Session #f00d:')).toBeTruthy();
  });
});

describe('chat blocked', () => {
  // The last column names the expected button; null skips that check. In the first row the
  // planner's name sits in its own element, so the expected text is just the remainder of the
  // sentence.
  it.each([
    ['not-planner', { plannerUser: { name: 'Ada' } }, 'is the planner for this session', null],
    ['not-planner', { plannerUser: null }, 'Another user is the planner for this session', null],
    ['needs-path', {}, 'Configure your local project path to start chatting', 'Open Settings'],
    ['no-providers', { isOrgAdmin: true }, 'No AI providers configured for this organization', 'Configure Providers'],
    ['no-providers', { isOrgAdmin: false }, 'Contact your admin to complete the setup', null],
    ['needs-github', { isProjectAdmin: false }, 'Ask a project admin to configure GitHub', null],
  ] as const)('%s %o', (reason, change, text, button) => {
    view({ chatBlockedReason: reason, ...change });
    expect(screen.getByText(text)).toBeTruthy();
    // The reason replaces the composer entirely, unlike a lost connection, which merely disables
    // it.
    expect(screen.queryByLabelText('Message')).toBeNull();
    if (button) expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });
});
