// The new-project and new-session dialogs against devcloud: checks, what is sent, outcomes and reset.
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { devcloudForScreens } from '../../foundation/testing';
import { NewProjectModal } from './NewProjectModal';
import { NewSessionModal } from './NewSessionModal';

// Drives the two creation dialogs as a user would and checks both the screen and the requests
// sent. Each test calls show, which installs a spy on fetch, mounts Owner with the wanted dialog
// and resolves once that dialog is there. Small helpers then fill, press and choose by accessible
// name, and sentInputs reads the recorded requests back from the spy. So show has to run before
// sentInputs, and a planned failure is queued before the form is submitted. Waiting queries get up
// to 5000 ms, because the answers arrive asynchronously.
configure({ asyncUtilTimeout: 5000 });

// what Radix menus need of a layout engine that jsdom does not have
Element.prototype.scrollIntoView ??= () => {};
// Defined only where missing, so a real implementation would be kept. Answering false tells
// callers there is no captured pointer to release.
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

const setup = devcloudForScreens();
/**
 * Assigned by show and shared by the tests; sentInputs fails if it is called before show.
 */
let fetchSpy: MockInstance<typeof fetch>;

/** The input of every creation mutation the page sent. */
function sentInputs(operation: string): unknown[] {
  // Reads recorded calls, so a request counts as sent even when its answer was a failure. A call
  // without a body is parsed as '{}', has no operation name and drops out at the filter.
  return fetchSpy.mock.calls
    .map(([, init]) => JSON.parse(String(init?.body ?? '{}')) as { operationName?: string; variables?: { input?: unknown } })
    .filter((b) => b.operationName === operation)
    .map((b) => b.variables?.input);
}

/**
 * Plays the page that owns a dialog: it holds the open state, can open the dialog again and counts
 * onProjectCreated calls in a visible output. The session dialog gets no such callback, so the
 * count stays 0 for it.
 */
function Owner({ kind, organizationId, projectId }: { kind: 'project' | 'session'; organizationId?: string; projectId?: string }) {
  // Starts open, so show only has to wait for the dialog and not press anything.
  const [open, setOpen] = useState(true);
  const [created, setCreated] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Reopen
      </button>
      <output data-testid="created">{created}</output>
      {kind === 'project' ? (
        <NewProjectModal open={open} onOpenChange={setOpen} organizationId={organizationId} onProjectCreated={() => setCreated((n) => n + 1)} />
      ) : (
        <NewSessionModal open={open} onOpenChange={setOpen} organizationId={organizationId} projectId={projectId} />
      )}
    </>
  );
}

async function show(kind: 'project' | 'session', ids: { organizationId?: string; projectId?: string } = {}) {
  // Installed before rendering, so requests from the first render are recorded too. The spy has no
  // replacement behaviour and lets calls through to the fetch that was there.
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  const demo = setup.cloud.demo;
  // The 'in' test separates an id left out from one passed as undefined. { organizationId:
  // undefined } really mounts the dialog without an organization, while {} takes the demo one; a
  // ?? here would give the demo id in both cases.
  const organizationId = 'organizationId' in ids ? ids.organizationId : demo?.organizationId;
  const projectId = 'projectId' in ids ? ids.projectId : demo?.projectId;
  await setup.show([{ path: '/here', element: <Owner kind={kind} organizationId={organizationId} projectId={projectId} /> }], '/here');
  return screen.findByRole('dialog');
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the complete value in one change event instead of typing key by key, so the browser's
 * maxLength limit plays no part.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Opens the menu by keyboard and then clicks the option, which is looked up only after the menu
 * has opened.
 */
function choose(trigger: string, option: string) {
  fireEvent.keyDown(screen.getByRole('combobox', { name: trigger }), { key: 'Enter' });
  fireEvent.click(screen.getByRole('option', { name: option }));
}

describe('checks before sending', () => {
  // The third row breaks both rules at once and expects both messages, so the checks must not stop
  // at the first failure. The last row has a good name and isolates the missing organization.
  it.each([
    { kind: 'project' as const, name: '   ', withOrg: true, shown: ['Project name is required'] },
    { kind: 'session' as const, name: '   ', withOrg: true, shown: ['Session name is required'] },
    { kind: 'project' as const, name: '', withOrg: false, shown: ['Project name is required', 'Organization not selected'] },
    { kind: 'session' as const, name: 'Fine', withOrg: false, shown: ['Organization not selected'] },
  ])('$kind with name $name and an organization: $withOrg shows $shown and sends nothing', async ({ kind, name, withOrg, shown }) => {
    await show(kind, withOrg ? {} : { organizationId: undefined });
    type(kind === 'project' ? 'Project Name *' : 'Session Name *', name);
    press(kind === 'project' ? 'Create Project' : 'Create Session');
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    // Checked after the messages have appeared, when the submit has demonstrably been handled;
    // earlier, an empty list would prove nothing.
    expect(sentInputs(kind === 'project' ? 'CreateProject' : 'CreateSession')).toEqual([]);
  });
});

describe('NewProjectModal', () => {
  it('sends the trimmed name without a blank description, toasts, closes and tells its owner', async () => {
    await show('project');
    type('Project Name *', ' Alpha ');
    type('Description', '   ');
    press('Create Project');
    expect(await screen.findByText('Project created successfully')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('created').textContent).toBe('1');
    // Compares the complete list, so this also proves a single request: ' Alpha ' arrives as
    // 'Alpha', and the blank description is left out instead of being sent as an empty string.
    expect(sentInputs('CreateProject')).toEqual([{ organizationId: setup.cloud.demo?.organizationId, name: 'Alpha' }]);
  });

  it('counts an empty answer as a failure: "Failed to create project", the dialog kept', async () => {
    // Keeps the error this failure is expected to log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await setup.cloud.control.failNext('CreateProject', { empty: true });
    await show('project');
    type('Project Name *', 'Nothing comes back');
    press('Create Project');
    // The text has to appear at least twice, so one message on its own would not pass.
    await waitFor(() => expect(screen.getAllByText('Failed to create project').length).toBeGreaterThanOrEqual(2));
    expect(screen.queryByText('Project created successfully')).toBeNull();
    expect(field('Project Name *').value).toBe('Nothing comes back');
    expect(screen.getByTestId('created').textContent).toBe('0');
  });
});

describe('NewSessionModal', () => {
  it('sends "Bug Fix" at "P5 - Critical" as BUG, 5, not future, and opens the new session', async () => {
    await show('session');
    type('Session Name *', 'Crash on start');
    choose('Session Type', 'Bug Fix');
    choose('Priority', 'P5 - Critical');
    press('Create Session');
    expect(await screen.findByTestId('location')).toBeTruthy();
    const [input] = sentInputs('CreateSession');
    // Menu labels must become service values: 'Bug Fix' is sent as 'BUG' and 'P5 - Critical' as
    // the number 5, not as text.
    expect(input).toEqual({ projectId: setup.cloud.demo?.projectId, organizationId: setup.cloud.demo?.organizationId, name: 'Crash on start', type: 'BUG', priority: 5, isFuture: false });
    // The new id is not known to the test beforehand, so the session is found in the cloud's store
    // by its name and its id is used in the expected address.
    const created = [...setup.cloud.store.sessions.values()].find((s) => s.name === 'Crash on start');
    expect(screen.getByTestId('location').textContent).toBe(`/organization/${setup.cloud.demo?.organizationId}/project/${setup.cloud.demo?.projectId}/session/${created?.id}`);
    expect(screen.getByText('Session created successfully')).toBeTruthy();
  });

  it('accepts a name of exactly 100 characters and takes no more', async () => {
    await show('session');
    const name = 'n'.repeat(100);
    // The upper limit is checked through the attribute, because a change event fired from code
    // could set a longer value anyway.
    expect(field('Session Name *').maxLength).toBe(100);
    type('Session Name *', name);
    press('Create Session');
    expect(await screen.findByTestId('location')).toBeTruthy();
    // Matching against an array of one also requires that exactly one creation was sent.
    expect(sentInputs('CreateSession')).toMatchObject([{ name }]);
  });

  // A named fault must show its own message, while an empty answer has none and must show the
  // general one.
  it.each([
    { fault: { name: 'LimitExceededException', message: 'Session quota reached' }, shown: 'Session quota reached' },
    { fault: { empty: true }, shown: 'Failed to create session' },
  ])('a refused or empty creation ($shown) shows the box and the toast, and stays', async ({ fault, shown }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await setup.cloud.control.failNext('CreateSession', fault);
    await show('session');
    type('Session Name *', 'Kept');
    press('Create Session');
    // The selector picks out the toast's title; in the empty case the box in the dialog carries
    // the same words, and a plain text query would find more than one element.
    await screen.findByText('Failed to create session', { selector: '[data-title]' });
    expect(screen.getByRole('alert').textContent).toBe(shown);
    // The quota message is expected twice, once in the box and once more outside it. The empty
    // case is left out because its text is also the toast's title, which would change the count.
    if (shown !== 'Failed to create session') expect(screen.getAllByText(shown)).toHaveLength(2);
    expect(field('Session Name *').value).toBe('Kept');
    expect(screen.queryByTestId('location')).toBeNull();
    expect(error).toHaveBeenCalledWith('[NewSessionModal] Error creating session:', expect.any(Error));
  });

  it('opens again empty at "Project" and "P3 - Medium" after closing with "Bug Fix" and P5', async () => {
    await show('session');
    type('Session Name *', 'Half done');
    choose('Session Type', 'Bug Fix');
    choose('Priority', 'P5 - Critical');
    press('Cancel');
    // Waits until the old dialog is gone; otherwise the search after reopening could find the one
    // that is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    press('Reopen');
    await screen.findByRole('dialog');
    expect(field('Session Name *').value).toBe('');
    // Both menus were changed before closing, so their starting values can only be back if the
    // dialog resets itself.
    expect(screen.getByRole('combobox', { name: 'Session Type' }).textContent).toContain('Project');
    expect(screen.getByRole('combobox', { name: 'Priority' }).textContent).toContain('P3 - Medium');
  });
});
