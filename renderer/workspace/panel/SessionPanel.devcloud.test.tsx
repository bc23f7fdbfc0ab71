// The session panel against devcloud: what each change sends, the service's refusals, and what
// the panel shows of them.
import { randomUUID } from 'node:crypto';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { newSession } from '../../../devcloud/seed/kit';
import type { SessionRecord } from '../../../devcloud/store';
import { devcloudForScreens } from '../../foundation/testing';
import { TooltipProvider } from '../../foundation/ui';
import { SessionPanel } from './SessionPanel';

// Waits here span real round trips to devcloud, so findBy and waitFor may retry for up to five
// seconds instead of Testing Library's default of one.
configure({ asyncUtilTimeout: 5000 });
// These three DOM methods can be missing in a simulated browser. The ??= operator fills only the
// gaps, so an existing implementation stays in place.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

const setup = devcloudForScreens();
/**
 * Assigned by show(), so sent() can be used only once a panel has been rendered.
 */
let fetchSpy: MockInstance<typeof fetch>;

/** The variables of every request of an operation the page sent. */
function sent(operation: string): Record<string, unknown>[] {
  // A call without a body is parsed as an empty object and dropped by the filter, since it names
  // no operation. The order of the calls is kept, so a test can compare the whole array and
  // thereby also prove that nothing extra was sent.
  return fetchSpy.mock.calls
    .map(([, init]) => JSON.parse(String(init?.body ?? '{}')) as { operationName?: string; variables?: Record<string, unknown> })
    .filter((b) => b.operationName === operation)
    .map((b) => b.variables ?? {});
}

/** A session of the demo project in the state a test needs. */
function session(fields: Partial<SessionRecord> = {}): SessionRecord {
  // The record goes straight into the store, past the service's own lifecycle checks, so a test
  // can start in a state such as COMPLETED. The given fields are spread last and win over the
  // defaults. Call this before show(), because the panel loads the session by its id.
  const demo = setup.cloud.demo!;
  const record = newSession({ id: randomUUID(), projectId: demo.projectId, organizationId: demo.organizationId, name: 'Panel test', description: 'Before', createdBy: demo.userSub, phase: 'PLANNING', status: 'ACTIVE', ...fields }, new Date().toISOString());
  setup.cloud.store.sessions.set(record.id, record);
  return record;
}

async function show(record: SessionRecord) {
  // A spy without a mock implementation still calls the real fetch, so requests reach devcloud
  // while being recorded. It is installed before rendering to catch the first queries too.
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  await setup.show(
    [
      {
        path: '/here',
        element: (
          <TooltipProvider>
            <SessionPanel sessionId={record.id} />
          </TooltipProvider>
        ),
      },
    ],
    '/here',
  );
  // Until the session has loaded the panel renders only its loading text, so the name marks the
  // point where rows and menus exist. An unnamed session shows the editor's placeholder instead.
  await screen.findByText(record.name || 'Session name');
}

/**
 * Finds a property row through the element that carries the label as its title, whose parent is
 * the row. The first match is taken because a label such as Reason can occur twice.
 */
const row = (label: string) => screen.getAllByTitle(label)[0]!.parentElement as HTMLElement;
/**
 * getByRole throws unless the row holds exactly one button, so this works for a closed menu but
 * not while the status row shows its reason form with two buttons.
 */
const openMenu = (label: string) => fireEvent.click(within(row(label)).getByRole('button'));
/**
 * The name is anchored at the start only, so an option may carry more text after its label. It
 * goes into the pattern unescaped, which suits plain labels.
 */
const option = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name: new RegExp(`^${name}`) }) as HTMLButtonElement;
/**
 * Maps each label to whether it can be chosen: an enabled Pending and a disabled Completed give {
 * Pending: true, Completed: false }.
 */
const optionState = (names: string[]) => Object.fromEntries(names.map((n) => [n, !option(n).disabled]));
/**
 * Counts what arrived at the service, whereas sent() reads what left the page. Tests compare it
 * with a count taken earlier rather than with a fixed number.
 */
const requests = async (operation: string) => (await setup.cloud.control.requests('graphql')).filter((r) => r.operation === operation).length;

describe('menus offer only the allowed moves', () => {
  // The current value stays enabled in its own menu even when no move is left, as with Completed.
  // In the phase rows only the neighbouring step is open: Backlog to Planning, and Verification
  // back to Implementation.
  it.each([
    { state: { status: 'COMPLETED' }, menu: 'Status', expected: { Pending: false, Active: false, 'On Hold': false, Blocked: false, Completed: true } },
    { state: { status: 'PENDING' }, menu: 'Status', expected: { Pending: true, Active: true, 'On Hold': true, Blocked: true, Completed: false } },
    { state: { phase: 'BACKLOG' }, menu: 'Phase', expected: { Backlog: true, Planning: true, Implementation: false, Verification: false } },
    { state: { phase: 'VERIFICATION' }, menu: 'Phase', expected: { Backlog: false, Planning: false, Implementation: true, Verification: true } },
  ])('$menu of $state', async ({ state, menu, expected }) => {
    await show(session(state));
    openMenu(menu);
    expect(optionState(Object.keys(expected))).toEqual(expected);
  });

  it('a resolved session shows Reopen and Archive and offers no other change', async () => {
    await show(session({ resolution: 'DONE', status: 'COMPLETED', resolvedAt: new Date().toISOString() }));
    // A locked property field renders its value without a button, so the absence of a button in
    // the row is the sign that the menu cannot be opened.
    for (const label of ['Status', 'Priority', 'Phase']) expect(within(row(label)).queryByRole('button')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reopen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Archive' })).toBeTruthy();
    expect(screen.getAllByRole('button').some((b) => b.getAttribute('aria-disabled') === 'true')).toBe(true);
  });
});

describe('status and resolution reasons', () => {
  it('BLOCKED with an empty box sends the status with an empty reason and shows no Reason row', async () => {
    const record = session();
    await show(record);
    openMenu('Status');
    fireEvent.click(option('Blocked'));
    const box = await screen.findByPlaceholderText('Reason...');
    expect(document.activeElement).toBe(box);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm status' }));
    expect(await screen.findByText('Status changed to Blocked')).toBeTruthy();
    // The reason is an empty string here, not an absent field: the form passes on its text as it
    // stands. The panel treats an empty stored reason as none, which is why no Reason row appears
    // below.
    expect(sent('UpdateSessionStatus')).toEqual([{ sessionId: record.id, status: 'BLOCKED', reason: '' }]);
    // The form is removed only after the change has resolved, so its disappearance has to be
    // awaited.
    await waitFor(() => expect(screen.queryByPlaceholderText('Reason...')).toBeNull());
    expect(setup.cloud.store.sessions.get(record.id)?.status).toBe('BLOCKED');
    expect(screen.queryByTitle('Reason')).toBeNull();
  });

  it('cancelling the reason box sends nothing', async () => {
    await show(session());
    openMenu('Status');
    fireEvent.click(option('On Hold'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel status change' }));
    expect(screen.queryByPlaceholderText('Reason...')).toBeNull();
    expect(sent('UpdateSessionStatus')).toEqual([]);
  });

  // In typed, null means the reason box is not touched, because Done offers none. The reason
  // column is what the service must hold: blank text counts as no reason, and '  Vendor left  ' is
  // stored without its outer spaces.
  it.each([
    { resolution: 'Obsolete', typed: '', box: true, reason: null, toast: 'Session resolved as Obsolete' },
    { resolution: 'Cancelled', typed: '  Vendor left  ', box: true, reason: 'Vendor left', toast: 'Session resolved as Cancelled' },
    { resolution: 'Done', typed: null, box: false, reason: null, toast: 'Session resolved as Done' },
  ])('resolving as $resolution with $typed sends reason $reason', async ({ resolution, typed, box, reason, toast }) => {
    const record = session();
    await show(record);
    openMenu('Resolution');
    fireEvent.click(option(resolution));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText(`Mark this session as ${resolution.toLowerCase()}?`)).toBeTruthy();
    expect(within(dialog).queryByPlaceholderText('Reason (optional)') !== null).toBe(box);
    if (typed !== null) fireEvent.change(within(dialog).getByPlaceholderText('Reason (optional)'), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    const [vars] = sent('ResolveSession');
    // An omitted reason and an explicit null are folded into one, since the test cares only that
    // no text was sent.
    expect(vars?.reason ?? null).toBe(reason);
    expect(setup.cloud.store.sessions.get(record.id)).toMatchObject({ resolution: resolution.toUpperCase(), resolutionReason: reason });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });
});

describe('name and description', () => {
  // Opens an in-place editor by clicking the shown text, types, and commits with Enter, or with
  // Ctrl+Enter for a multiline box. The input is returned so that a test can check whether it is
  // still mounted.
  const edit = async (current: string, value: string, multiline = false) => {
    fireEvent.click(screen.getByText(current));
    const box = (await screen.findByDisplayValue(current)) as HTMLInputElement;
    fireEvent.change(box, { target: { value } });
    fireEvent.keyDown(box, { key: 'Enter', ...(multiline ? { ctrlKey: true } : {}) });
    return box;
  };

  it('a name of 201 characters is refused by the editor and nothing is sent', async () => {
    const record = session();
    await show(record);
    const before = await requests('UpdateSession');
    // One character above the editor's limit of 200, the smallest name that must be refused.
    await edit('Panel test', 'n'.repeat(201));
    expect(await screen.findByText('Maximum 200 characters')).toBeTruthy();
    expect(await requests('UpdateSession')).toBe(before);
    expect(sent('UpdateSession')).toEqual([]);
  });

  it('a failed name save keeps the editor open with the message, and toasts it', async () => {
    const record = session();
    await show(record);
    // Arms a failure for the next UpdateSession request, so it has to come before the edit that
    // triggers the save.
    await setup.cloud.control.failNext('UpdateSession', { message: 'Names must be unique' });
    const box = await edit('Panel test', 'Renamed');
    expect(await screen.findByText('Failed to update session name')).toBeTruthy();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Names must be unique');
    // The very input that was typed into must still be in the document. An editor that closed and
    // opened again would fail here.
    expect(box.isConnected).toBe(true);
    expect(setup.cloud.store.sessions.get(record.id)?.name).toBe('Panel test');
  });

  it('a name is sent trimmed and shown after the refetch', async () => {
    const record = session();
    await show(record);
    await edit('Panel test', '  Renamed  ');
    expect(await screen.findByText('Session name updated')).toBeTruthy();
    // The panel's saveName passes its text on unchanged, so the trimming seen here happens outside
    // that handler.
    expect(sent('UpdateSession')).toEqual([{ id: record.id, input: { name: 'Renamed' } }]);
    expect(setup.cloud.store.sessions.get(record.id)?.name).toBe('Renamed');
  });

  it('clearing the description to spaces sends an explicit null and the service holds none', async () => {
    const record = session();
    await show(record);
    // Four spaces trim to an empty string, which the panel turns into null. Ctrl+Enter is needed
    // because the description is multiline.
    await edit('Before', '    ', true);
    expect(await screen.findByText('Description cleared')).toBeTruthy();
    expect(sent('UpdateSession')).toEqual([{ id: record.id, input: { description: null } }]);
    expect(setup.cloud.store.sessions.get(record.id)?.description).toBeNull();
    expect(await screen.findByText('Add description')).toBeTruthy();
  });
});

describe('planner reassignment', () => {
  // the selector shows once the permissions are known
  const openPlanner = async () => fireEvent.click(await waitFor(() => within(row('Planner')).getByRole('button')));
  // Choosing a member opens a confirmation dialog first, and its Reassign button completes the
  // change.
  async function reassignTo(name: string) {
    await openPlanner();
    fireEvent.click(await screen.findByRole('option', { name: new RegExp(name) }));
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reassign' }));
  }

  it('offers active members above viewer, the current planner disabled', async () => {
    await show(session());
    await openPlanner();
    const options = await screen.findAllByRole('option');
    const names = options.map((o) => o.textContent ?? '');
    expect(names.some((n) => n.includes('Vic Viewer'))).toBe(false);
    expect(names.some((n) => n.includes('Sue Suspended'))).toBe(false);
    expect(names.some((n) => n.includes('Mia Member'))).toBe(true);
    // the signed-in user plans the session: listed as "Me", not choosable again
    const me = options.find((o) => within(o).queryByText('Me') !== null);
    // If no option is labelled Me, the optional chaining gives undefined and the check fails as
    // well.
    expect((me as HTMLButtonElement | undefined)?.disabled).toBe(true);
  });

  it('NOT_PROJECT_MEMBER shows its title and refetches the members', async () => {
    await show(session());
    await setup.cloud.control.failNext('UpdateSession', { message: 'Refused: NOT_PROJECT_MEMBER' });
    const before = await requests('ListProjectMembers');
    // The refusal is expected to be logged, so the console is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await reassignTo('Mia Member');
    expect(await screen.findByText('Not a project member')).toBeTruthy();
    expect(screen.getByText('The selected user is no longer a member of this project.')).toBeTruthy();
    await waitFor(async () => expect(await requests('ListProjectMembers')).toBeGreaterThan(before));
  });

  it('AGENT_BUSY (the agent is streaming) shows its title without a refetch of the members', async () => {
    const record = session();
    // Set before rendering, so the agent already counts as streaming when the reassignment is
    // sent.
    await setup.cloud.control.setStreamingStatus(record.id, { isStreaming: true, status: 'STREAMING' });
    await show(record);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await reassignTo('Mia Member');
    const before = await requests('ListProjectMembers');
    expect(await screen.findByText('Agent is busy')).toBeTruthy();
    // The absence of a request cannot be awaited, so the test leaves 300 ms in which an unwanted
    // refetch would show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(await requests('ListProjectMembers')).toBe(before);
    expect(setup.cloud.store.sessions.get(record.id)?.plannerId).toBe(setup.cloud.demo!.userSub);
  });

  it('a reassignment clears the source lock and names the new planner', async () => {
    const record = session({ activeCodeSource: 'GITHUB_PROJECT', activeBranch: 'main' });
    await show(record);
    await openPlanner();
    fireEvent.click(await screen.findByRole('option', { name: /Mia Member/ }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText(/Currently locked to GitHub\. The source lock will be cleared/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reassign' }));
    expect(await screen.findByText('Mia Member is now the planner for this session.')).toBeTruthy();
    // The lock is read from the store, so this checks what the service holds and not merely the
    // toast.
    expect(setup.cloud.store.sessions.get(record.id)).toMatchObject({ activeCodeSource: null });
  });
});
