/*
 * Renders the composer against a fake service and a fake desktop bridge and checks what it stores,
 * sends and shows. The store is reset and session A opened before each test, so a composer that is
 * given no session id works on A. Outcomes are read from the store for drafts and quick replies,
 * from the onSend spy for sent texts, and from the recorded service calls for model changes. The
 * lock rules are first checked as plain functions in tables, then through the rendered gate. Tests
 * of delayed work replace the clock, which must happen before the composer starts a timer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopPlatformAdapter, type PlatformAdapter } from '../../foundation/platform';
import type { FakeBridge } from '../../foundation/platform/testing';
import { desktopHost, mockService, wiring, type MockService } from './testing';
import { initialAppState, useAppStore } from '../../foundation/store/appStore';
import { toast } from '../../foundation/ui';
import { MessageInput, type MessageInputProps } from './MessageInput';
import { lockInput, lockLabel, sourceLockState } from './sourceLock';

// The store lives in its module and outlasts a test, so its state is set back first. Opening A
// afterwards makes it the current session, which the composer falls back on when it gets no
// sessionId.
beforeEach(() => {
  useAppStore.setState(initialAppState());
  useAppStore.getState().openSessionTab('A');
});
// Unmounting comes first, so that timers the component clears on its way out are cleared on the
// same clock that made them. Then the real clock returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Throws when no text box is rendered; tests that expect a closed composer therefore use
 * queryByLabelText instead.
 */
const box = () => screen.getByLabelText('Message') as HTMLTextAreaElement;
/**
 * Replaces the whole value in one change event and fires no key events, so typing 'hel' and then
 * 'hello' counts as two changes.
 */
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * Undefined means no draft was ever saved for the session, which differs from the '' that a send
 * leaves behind.
 */
const draft = (id: string) => useAppStore.getState().draftMessages[id];

let service: MockService;
let host: FakeBridge;
// Runs after the store reset above. New fakes for each test keep programmed answers and recorded
// calls from leaking into the next one.
beforeEach(() => {
  service = mockService();
  host = desktopHost();
});

/** A session this desktop holds the lock of: the composer is open. */
const OPEN_SESSION = { activeCodeSource: 'LOCAL', isLocalLockClaimed: true };

/**
 * Without a sessionId prop the composer follows the store's current session, which the
 * tab-switching tests depend on. The given props are spread last, so passing session: undefined
 * really takes the open session away.
 */
function composer(props: Partial<MessageInputProps> = {}) {
  const onSend = vi.fn();
  const utils = render(<MessageInput onSend={onSend} session={OPEN_SESSION} {...props} />, { wrapper: wiring(service, host) });
  return { onSend, ...utils };
}

describe('drafts', () => {
  // The fake clock has to be in place before anything is typed; a timeout set on the real clock
  // would not move with advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());

  // The change at 300 ms restarts the wait. At 799 ms nothing is saved, although the first change
  // is long past its 500 ms, and at 800 ms 'hello' is written; 'hel' never is.
  it('saves the text 500 ms after the last change, not before', () => {
    composer();
    type('hel');
    act(() => vi.advanceTimersByTime(300));
    type('hello');
    act(() => vi.advanceTimersByTime(499));
    expect(draft('A')).toBeUndefined();
    act(() => vi.advanceTimersByTime(1));
    expect(draft('A')).toBe('hello');
  });

  // A pending save stays tied to the session it was typed in: switching tabs neither cancels it
  // nor redirects it to B, although the box already shows B's text when it fires.
  it('text typed in A just before switching to B is saved as A, and B shows its own draft', () => {
    useAppStore.getState().saveDraft('B', 'draft of B');
    composer();
    type('typed in A');
    act(() => useAppStore.getState().openSessionTab('B'));
    expect(box().value).toBe('draft of B');
    act(() => vi.advanceTimersByTime(500));
    expect(draft('A')).toBe('typed in A');
    expect(draft('B')).toBe('draft of B');
  });

  // Typing in B replaces the save still pending for A, so 'new A' is not written and A stays at
  // 'old A'. This is the counterpart of the test above, where nothing is typed after the switch.
  it('a change in B before the timer ends restarts it for B, and A keeps its old draft', () => {
    useAppStore.getState().saveDraft('A', 'old A');
    composer();
    type('new A');
    act(() => useAppStore.getState().openSessionTab('B'));
    type('B text');
    act(() => vi.advanceTimersByTime(500));
    expect(draft('A')).toBe('old A');
    expect(draft('B')).toBe('B text');
  });

  // Enter comes at 200 ms, with the save of the typed text still pending. The clock then runs well
  // past 500 ms to show that this save cannot bring the sent text back. Leaving A and returning
  // makes the box load the stored draft again.
  it('sending within 500 ms leaves an empty draft, and coming back shows an empty box', () => {
    const { onSend } = composer();
    type('  ship it  ');
    act(() => vi.advanceTimersByTime(200));
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(onSend).toHaveBeenCalledWith('ship it');
    act(() => vi.advanceTimersByTime(1000));
    expect(draft('A')).toBe('');
    act(() => useAppStore.getState().openSessionTab('B'));
    act(() => useAppStore.getState().openSessionTab('A'));
    expect(box().value).toBe('');
  });

  // A full second passes after unmounting, twice the save delay, so 'kept' surviving shows that
  // the timer went away with the component.
  it('loading a draft starts no save, and unmounting drops a pending one', () => {
    useAppStore.getState().saveDraft('B', 'kept');
    const { unmount } = composer();
    act(() => useAppStore.getState().openSessionTab('B'));
    type('never saved');
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(draft('B')).toBe('kept');
  });
});

describe('the session of the page', () => {
  // B is both current and busy here, so a composer that looked at the store's current session
  // would show a disabled box and B's draft. The sessionId prop has to win for loading, saving,
  // sending and the busy state alike.
  it("drafts, sends and follows the busy state of the session it is given, whatever the store's current session", () => {
    vi.useFakeTimers();
    useAppStore.getState().saveDraft('A', 'draft of A');
    useAppStore.getState().openSessionTab('B');
    useAppStore.getState().setProcessing('B', true);
    const { onSend } = composer({ sessionId: 'A' });
    expect(box().value).toBe('draft of A');
    expect(box().disabled).toBe(false);
    type('for A');
    act(() => vi.advanceTimersByTime(500));
    expect(draft('A')).toBe('for A');
    expect(draft('B')).toBeUndefined();
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(onSend).toHaveBeenCalledWith('for A');
    expect(draft('A')).toBe('');
    // A becomes busy only after the send, because without queuing a busy session disables the box.
    act(() => useAppStore.getState().setProcessing('A', true));
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  });
});

describe('keys and buttons', () => {
  // The last column lists the texts expected to reach onSend. The two input method rows cover both
  // signs of a composing Enter: the isComposing flag, and key code 229 without that flag.
  it.each([
    ['Enter sends the trimmed text', { key: 'Enter' }, ['hi']],
    ['Shift+Enter does not send', { key: 'Enter', shiftKey: true }, []],
    ['Enter while an input method composes does not send', { key: 'Enter', isComposing: true }, []],
    ['Enter of an input method (key code 229) does not send', { key: 'Enter', keyCode: 229 }, []],
  ])('%s', (_name, key, sent) => {
    const { onSend } = composer();
    type(' hi ');
    fireEvent.keyDown(box(), key);
    expect(onSend.mock.calls.map((c) => c[0])).toEqual(sent);
    // Trimming applies to what is sent and not to the box: a refused Enter leaves ' hi ' with its
    // blanks, while a send empties it.
    expect(box().value).toBe(sent.length ? '' : ' hi ');
  });

  // The text trims to nothing, which disables the button. Enter does not pass through the button,
  // so it is checked separately.
  it('white space only: Send is disabled and Enter sends nothing', () => {
    const { onSend } = composer();
    type('   \n ');
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
  });

  it('sends nothing while disabled', () => {
    const { onSend } = composer({ disabled: true });
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(box().disabled).toBe(true);
    expect(onSend).not.toHaveBeenCalled();
  });

  it.each([
    ['without queuing the box is locked and only Stop shows', false, { stop: true, send: false, sent: [] as string[] }],
    ['with queuing Stop and Send both show and Enter sends', true, { stop: true, send: true, sent: ['later'] }],
  ])('while the agent works: %s', (_name, messageQueueEnabled, want) => {
    useAppStore.getState().setProcessing('A', true);
    const { onSend } = composer({ messageQueueEnabled });
    // Events dispatched this way are not held back by a disabled box, so the row without queuing
    // tests the handlers as well as the disabled attribute.
    fireEvent.change(box(), { target: { value: 'later' } });
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(!!screen.queryByRole('button', { name: 'Stop' })).toBe(want.stop);
    expect(!!screen.queryByRole('button', { name: 'Send' })).toBe(want.send);
    expect(box().disabled).toBe(!messageQueueEnabled);
    expect(onSend.mock.calls.map((c) => c[0])).toEqual(want.sent);
  });

  it('Stop awaits the handler and logs a failure instead of throwing', async () => {
    useAppStore.getState().setStreaming('A', true);
    // Silences the expected log and records it for the assertion below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onStopCloud = vi.fn().mockRejectedValue(new Error('gone'));
    composer({ onStopCloud });
    // The async act lets the rejected promise settle, so the failure is logged before the
    // assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop' })));
    expect(onStopCloud).toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('[MessageInput] Failed to interrupt streaming:', expect.any(Error));
    // The afterEach of this file restores timers but not spies, so this is undone by hand.
    error.mockRestore();
  });
});

describe('quick replies', () => {
  // Two steps are kept apart: the replies are set to null at once, while the send waits for a
  // zero-delay timer, which advancing the clock by 0 ms runs.
  it('choosing an option clears the replies and sends it on the next turn', async () => {
    vi.useFakeTimers();
    useAppStore.setState({ quickReplies: { A: { question: 'Go on?', options: ['Yes', 'No'] } } });
    const { onSend } = composer();
    expect(screen.getByText('Go on?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(useAppStore.getState().quickReplies.A).toBeNull();
    expect(onSend).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(0));
    expect(onSend).toHaveBeenCalledWith('No');
    expect(draft('A')).toBe('');
  });

  // The reply buttons have no disabled state, so the refusal must come from the handler, and it
  // has to happen before the replies are cleared or the user would lose them.
  it('is ignored while the agent works without queuing', () => {
    useAppStore.setState({ quickReplies: { A: { question: 'Go on?', options: ['Yes'] } } });
    useAppStore.getState().setStreaming('A', true);
    composer();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(useAppStore.getState().quickReplies.A).toEqual({ question: 'Go on?', options: ['Yes'] });
  });
});

describe('source lock', () => {
  const gh = { activeCodeSource: 'GITHUB_PROJECT', activeBranch: 'main' };
  // Columns are the stored lock, the reported context, the platform and the expected state. The
  // LOCAL rows have no context and differ by platform and claim flag; on the web even a claimed
  // lock is locked out. The GitHub rows compare source and branch with the context, and a branch
  // missing on both sides counts as equal.
  it.each([
    ['no source', {}, null, 'desktop', 'unconfigured'],
    ['local on the web', { activeCodeSource: 'LOCAL', isLocalLockClaimed: true }, null, 'web', 'locked-out'],
    ['local claimed on the desktop', { activeCodeSource: 'LOCAL', isLocalLockClaimed: true }, null, 'desktop', 'matched'],
    ['local not claimed on the desktop', { activeCodeSource: 'LOCAL', isLocalLockClaimed: false }, null, 'desktop', 'claimable'],
    ['github with no context yet', gh, null, 'desktop', 'claimable'],
    ['github, same source and branch', gh, { codeSource: 'GITHUB_PROJECT' as const, branch: 'main' }, 'web', 'matched'],
    ['github, other branch', gh, { codeSource: 'GITHUB_PROJECT' as const, branch: 'dev' }, 'desktop', 'claimable'],
    ['github, other source', gh, { codeSource: 'GITHUB_PERSONAL' as const, branch: 'main' }, 'desktop', 'claimable'],
    ['github, no branch on either side', { activeCodeSource: 'GITHUB_PROJECT' }, { codeSource: 'GITHUB_PROJECT' as const, branch: undefined }, 'desktop', 'matched'],
  ])('%s', (_n, session, context, platform, state) => {
    expect(sourceLockState(session, context, platform)).toBe(state);
  });

  // The separator appears only together with a branch: 'GITHUB_PROJECT' with 'main' gives 'GitHub
  // · main', while the personal source without a branch ends after its name.
  it.each([
    [null, null, 'Not configured'],
    ['LOCAL', null, 'Local'],
    ['GITHUB_PROJECT', 'main', 'GitHub · main'],
    ['GITHUB_PERSONAL', null, 'GitHub (personal)'],
  ])('label of %s %s', (source, branch, label) => expect(lockLabel(source, branch)).toBe(label));

  // A local lock names the device and drops the branch, even when the context has one ('x' becomes
  // null). A GitHub lock names the branch and drops the device, so it is not tied to one machine.
  it.each([
    [null, null],
    [{ codeSource: 'LOCAL' as const, branch: 'x', deviceId: 'dev-1' }, { activeCodeSource: 'LOCAL', activeBranch: null, activeDeviceId: 'dev-1' }],
    [{ codeSource: 'GITHUB_PROJECT' as const, branch: 'main', deviceId: 'dev-1' }, { activeCodeSource: 'GITHUB_PROJECT', activeBranch: 'main', activeDeviceId: null }],
  ])('lock input of %j', (context, input) => expect(lockInput(context)).toEqual(input));

  // Unlike composer(), this supplies no session, so the gate depends on what the test passes. The
  // web adapter is a spread copy, which carries own properties but no prototype methods, hence the
  // cast; on desktop the undefined adapter leaves the choice to wiring.
  function gated(platformType: 'desktop' | 'web', props: Partial<MessageInputProps>) {
    const adapter = platformType === 'web' ? ({ ...new DesktopPlatformAdapter(() => host.bridge), platformType: 'web' } as unknown as PlatformAdapter) : undefined;
    return render(<MessageInput onSend={vi.fn()} sessionId="A" {...props} />, { wrapper: wiring(service, host, adapter) });
  }

  it('a local session on the web says only the desktop app can send', () => {
    gated('web', { session: { activeCodeSource: 'LOCAL', isLocalLockClaimed: true } });
    expect(screen.getByText('Locked to Local — only the desktop app can send')).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
  });

  // The dialog names the reported 'dev' as the new source but is never confirmed. What opens the
  // text box is the new context on rerender, whose branch now equals the locked 'main'.
  it('a GitHub lock shows Claim until the reported context matches, then the text box', () => {
    const { rerender } = gated('desktop', { session: gh, workspaceContext: { codeSource: 'GITHUB_PROJECT', branch: 'dev' } });
    expect(screen.getByText('Locked to GitHub · main')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Claim Session' }));
    expect(screen.getByRole('alertdialog', { name: 'Claim Session' }).textContent).toContain('GitHub · dev');
    rerender(<MessageInput onSend={vi.fn()} sessionId="A" session={gh} workspaceContext={{ codeSource: 'GITHUB_PROJECT', branch: 'main' }} />);
    expect(screen.getByLabelText('Message')).toBeTruthy();
  });

  // No workspaceContext prop is given, so the matching context has to travel from the source bar
  // through the composer back into the lock state. The answers lead from project to organization
  // to a GitHub installation, and until they arrive the notice is shown.
  it('a GitHub lock opens once the source bar itself reports the same source and branch', async () => {
    Object.assign(service.answers, {
      GetUserProjectConfig: () => ({ getUserProjectConfig: { userId: 'u1', projectId: 'p1', localPath: '/home/ana/app' } }),
      GetProject: () => ({ getProject: { id: 'p1', organizationId: 'o1' } }),
      GetOrganization: () => ({ getOrganization: { id: 'o1', settings: { github: { installationId: '77' } } } }),
      MyMCPConnections: () => ({ myMCPConnections: [] }),
    });
    gated('desktop', { session: { ...gh, selectedBranch: 'main' }, projectSettings: { githubRepo: 'acme/app' } });
    expect(screen.getByText('Locked to GitHub · main')).toBeTruthy();
    expect(await screen.findByLabelText('Message')).toBeTruthy();
  });

  // A context is passed on purpose, so that the missing record is the one thing keeping Activate
  // disabled.
  it.each([
    ['no record yet', undefined],
    ['a record still null', null],
  ])('with %s the composer stays closed, and Activate waits for the record even with a context', (_what, session) => {
    const onSend = vi.fn();
    const { rerender } = render(<MessageInput onSend={onSend} sessionId="A" session={session} workspaceContext={{ codeSource: 'LOCAL', deviceId: 'device-1' }} />, { wrapper: wiring(service, host) });
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByText('No source configured for this session')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Activate Session' }) as HTMLButtonElement).disabled).toBe(true);
    // the record arrives: its lock decides
    rerender(<MessageInput onSend={onSend} sessionId="A" session={OPEN_SESSION} workspaceContext={{ codeSource: 'LOCAL', deviceId: 'device-1' }} />);
    expect(screen.getByLabelText('Message')).toBeTruthy();
  });

  // The mirror of the case above: the record is there but no context is passed, and the check runs
  // straight after rendering.
  it('Activate waits for a workspace context', () => {
    gated('desktop', { session: {} });
    expect(screen.getByText('No source configured for this session')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Activate Session' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('model choice', () => {
  const model = (alias: string, displayName: string, provider: string) => ({ alias, displayName, provider, family: null, maxContextTokens: null, maxOutputTokens: null });
  const models = [model('claude-sonnet-4', 'Sonnet 4', 'ANTHROPIC'), model('gpt-5', 'GPT-5', 'OPENAI')];
  const matched = { activeCodeSource: 'LOCAL', isLocalLockClaimed: true, effectiveModel: 'claude-sonnet-4' };
  // Fills in DOM methods the opened list may need and a test DOM can lack; ??= leaves existing
  // ones alone. The models must be answered as well, since an empty list hides the selector.
  beforeEach(() => {
    Element.prototype.scrollIntoView ??= () => {};
    Element.prototype.hasPointerCapture ??= () => false;
    service.answers.GetAvailableModels = () => ({ getAvailableModels: models });
  });

  // Finding the trigger waits until the models have loaded. The closing async act lets the
  // promises started by the pick run on.
  async function choose(option: string) {
    const trigger = await screen.findByRole('combobox', { name: 'Model' });
    fireEvent.keyDown(trigger, { key: 'Enter' });
    const entry = await screen.findByRole('option', { name: option });
    await act(async () => fireEvent.keyDown(entry, { key: 'Enter' }));
  }

  // The default entry sends an input without a model, not the alias it resolves to. Its label is
  // looked up from effectiveModel: 'claude-sonnet-4' reads 'Sonnet 4'.
  it.each([
    ['the default entry sends no model', { ...matched, selectedModel: 'gpt-5' }, 'Use default (Sonnet 4)', {}, 'Using default model'],
    ['a model sends its alias', matched, 'GPT-5', { model: 'gpt-5' }, 'Model updated'],
  ])('%s', async (_n, session, option, input, notice) => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => '');
    service.answers.UpdateSessionProvider = () => ({ updateSessionProvider: { id: 'A', __typename: 'Session' } });
    composer({ sessionId: 'A', session });
    await choose(option);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(notice));
    const call = service.calls.find((c) => c.operation === 'UpdateSessionProvider');
    expect(call?.variables).toEqual({ sessionId: 'A', input });
    success.mockRestore();
  });

  // An effective model that is not in the list is shown by its raw alias.
  it('labels the default entry with the effective model, and shows a refusal', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => '');
    service.answers.UpdateSessionProvider = () => {
      throw new Error('Model not available');
    };
    composer({ sessionId: 'A', session: { ...matched, effectiveModel: 'unknown-model' } });
    expect((await screen.findByRole('combobox', { name: 'Model' })).textContent).toContain('Use default (unknown-model)');
    await choose('GPT-5');
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Failed to update: Model not available'));
    error.mockRestore();
  });

  it('shows no selector without a session record', async () => {
    composer({ sessionId: 'A', session: undefined });
    // Gives the model answer time to arrive, so a missing selector is not just one that has yet to
    // load.
    await act(async () => {});
    expect(screen.queryByRole('combobox', { name: 'Model' })).toBeNull();
  });
});
