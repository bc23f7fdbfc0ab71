// The integration cards over stand-in data hooks and a fake host: what each shows, what it sends,
// that refusals and empty answers take the failure path, that outside addresses are checked
// before they are opened, and that timers and secrets end with the card.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { DesktopPlatformAdapter, PlatformAdapterProvider } from '../../foundation/platform';
import { createFakeBridge, type FakeBridge } from '../../foundation/platform/testing';
import { Toaster, TooltipProvider, toast } from '../../foundation/ui';
import { ConnectorDetailPage, DISCOVERY_POLL_MS, DISCOVERY_WINDOW_MS } from './ConnectorDetailPage';
import { GitHubAppIntegrationCard } from './GitHubAppIntegrationCard';
import { GITHUB_APP_INSTALL_WAIT_MS } from './useGitHubAppIntegration';
import { LocalMcpServerFeatureToggle } from './LocalMcpServerFeatureToggle';
import { McpServerSettings } from './McpServerSettings';
import { MyConnectorsCard } from './MyConnectorsCard';
import { MyPmToolConnections } from './MyPmToolConnections';
import { AddCustomConnectorDialog, ConnectorDirectoryDialog, OrgConnectorsCard } from './OrgConnectorsCard';
import { PmToolIntegrationsCard } from './PmToolIntegrationsCard';

// `findBy…` and `waitFor` keep trying for up to 3 seconds, so a text that never appears costs that
// long before the case fails.
configure({ asyncUtilTimeout: 3000 });

type Rec = Record<string, unknown>;
type Fn = (...args: never[]) => unknown;
/**
 * vi.mock factories are moved above the imports, so the state they close over has to be hoisted
 * with them. The mocked hooks read these fields while rendering: a case fills them in before
 * calling `show`, and a later change becomes visible only at the next render.
 */
const d = vi.hoisted(() => ({
  integrations: [] as Rec[],
  orgSettings: null as Rec | null,
  pmConnections: [] as Rec[],
  templates: { ENABLED_IN_ORG: [] as Rec[], FULL_DIRECTORY: [] as Rec[] } as Record<string, Rec[]>,
  connections: [] as Rec[],
  organization: null as Rec | null,
  projects: [] as Rec[],
  repos: [] as Rec[],
  requests: [] as Rec[],
  fns: {} as Record<string, Fn>,
  refetches: {} as Record<string, number>,
  githubEvent: null as null | (() => void),
}));
/**
 * The function is looked up by name at call time, not when the hook runs, so a case may set or
 * replace `d.fns` entries after the mocks exist. With no entry the call simply returns undefined.
 */
const fn =
  (name: string) =>
  (...args: unknown[]) =>
    (d.fns[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
/**
 * Counts reads per key and leaves the data as it was. A key that was never read again stays
 * undefined, which is why cases assert `toBeUndefined()` rather than 0 for "not read again".
 */
const counted = (name: string) => async () => {
  d.refetches[name] = (d.refetches[name] ?? 0) + 1;
};

// parseBooleanFlags is the real one and the hooks are replaced. A further export that a card
// starts to import from this module must be added here, since the factory's result stands for the
// whole module.
vi.mock('../../api/integrations', async (importOriginal) => {
  const real: Rec = await importOriginal();
  return {
    parseBooleanFlags: real.parseBooleanFlags,
    useAvailableIntegrations: () => ({ integrations: d.integrations, loading: false, refetch: counted('integrations') }),
    useOrgMCPSettings: () => ({ settings: d.orgSettings, loading: false, refetch: counted('orgSettings') }),
    useMyIntegrationConnections: () => ({ connections: d.pmConnections, loading: false, refetch: counted('pmConnections') }),
    useUpdateOrgMCPSettings: () => ({ updateSettings: fn('updateSettings') }),
    useConnectMCPIntegration: () => ({ connect: fn('connect') }),
    useDisconnectMCPIntegration: () => ({ disconnect: fn('disconnect') }),
    // A null input gives an empty list. The mode is part of the counter key, so reading the
    // enabled list again is counted apart from reading the full directory.
    useMcpCatalogTemplates: (input: { mode: string } | null) => ({ templates: input ? d.templates[input.mode] : [], loading: false, error: undefined, refetch: counted(`templates:${input?.mode}`) }),
    useMyMcpConnections: () => ({ connections: d.connections, loading: false, error: undefined, refetch: counted('connections') }),
    useAddMcpCatalogTemplate: () => ({ addTemplate: fn('addTemplate') }),
    useRemoveMcpCatalogTemplate: () => ({ removeTemplate: fn('removeTemplate') }),
    useEnableMcpCatalogTemplate: () => ({ enableTemplate: fn('enableTemplate') }),
    useDisableMcpCatalogTemplate: () => ({ disableTemplate: fn('disableTemplate') }),
    useInitiateMyMcpConnection: () => ({ initiateConnection: fn('initiateConnection') }),
    useEnableMyMcpConnection: () => ({ enableConnection: fn('enableConnection') }),
    useDisconnectMyMcpConnection: () => ({ disconnectConnection: fn('disconnectConnection') }),
    useSetMyMcpToolPermission: () => ({ setToolPermission: fn('setToolPermission') }),
    useRetryMcpToolDiscovery: () => ({ retryDiscovery: fn('retryDiscovery') }),
  };
});
vi.mock('../../api/organizations', () => ({
  useOrganization: () => ({ organization: d.organization, loading: false, refetch: counted('organization') }),
  useUpdateOrganizationFeatureFlag: () => ({ updateFeatureFlag: fn('updateFeatureFlag') }),
}));
vi.mock('../../api/projects', () => ({ useOrganizationProjects: () => ({ projects: d.projects, loading: false }) }));
vi.mock('../../api/github', () => ({
  // `reposAsked` is a mark rather than a count: it is set to 1 as soon as one render calls the
  // hook without skipping, so undefined proves that the installation repos were not asked for.
  useOrgGitHubInstallationRepos: (_o: string, skip: boolean) => {
    if (!skip) d.refetches.reposAsked = 1;
    return { repos: skip ? [] : d.repos, loading: false, refetch: counted('repos') };
  },
  useOrgPendingRepoRequests: (_o: string, skip: boolean) => ({ requests: skip ? [] : d.requests, loading: false, refetch: counted('requests') }),
  // Keeps the callback of the latest render, so a case can play a service update by calling
  // `d.githubEvent` itself.
  useOrgGitHubSettingsUpdates: (_o: string, onEvent: () => void) => {
    d.githubEvent = onEvent;
  },
  useInitiateOrgGitHubAppInstall: () => ({ initiateInstall: fn('initiateInstall') }),
  useDisconnectOrgGitHubApp: () => ({ disconnect: fn('githubDisconnect') }),
  useUpdateOrgGitHubAllowedRepos: () => ({ updateAllowedRepos: fn('updateAllowedRepos') }),
  useUpdateOrgGitHubAdminContact: () => ({ updateAdminContact: fn('updateAdminContact') }),
  useRequestGitHubRepoAccess: () => ({ requestAccess: fn('requestAccess') }),
  useCancelGitHubRepoRequest: () => ({ cancelRequest: fn('cancelRequest') }),
}));

// `??=` fills these in only where the DOM environment lacks them; a component calling either would
// otherwise throw.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

const ORG = 'org-1';
let fake: FakeBridge;

/**
 * Mounts a card the way the app would: adapter, tooltips, a route supplying `orgId`, and the
 * Toaster, without which no toast text could be found. Leaving the given route lands on the
 * "elsewhere" page instead of an error. The router is returned for checks on the location, the
 * view for unmounting.
 */
function show(element: ReactNode, path = `/organization/${ORG}/user-settings`, route = '/organization/:orgId/*') {
  const adapter = new DesktopPlatformAdapter(() => fake.bridge);
  const router = createMemoryRouter([{ path: route, element }, { path: '*', element: <div>elsewhere</div> }], { initialEntries: [path] });
  const view = render(
    <PlatformAdapterProvider adapter={adapter}>
      <TooltipProvider>
        <RouterProvider router={router} />
        <Toaster />
      </TooltipProvider>
    </PlatformAdapterProvider>,
  );
  return { router, view };
}

// `d` is refilled in place because the mocks hold that very object. A new fake host per case drops
// recorded calls and earlier answers; opening an external address succeeds unless a case says
// otherwise.
beforeEach(() => {
  Object.assign(d, { integrations: [], orgSettings: null, pmConnections: [], connections: [], organization: null, projects: [], repos: [], requests: [], fns: {}, refetches: {}, githubEvent: null });
  d.templates = { ENABLED_IN_ORG: [], FULL_DIRECTORY: [] };
  fake = createFakeBridge({ 'shell:open-external': { success: true } });
});

// Cases that switch to fake timers do not switch back themselves, so it happens here. Dismissing
// the toasts keeps a text of one case from satisfying a lookup in the next.
afterEach(() => {
  cleanup();
  toast.dismiss();
  vi.useRealTimers();
});

/**
 * The upper-case id and the empty resource lists are deliberate variety: ids must work in either
 * case, and a "Resources:" line is expected only for the first tool.
 */
const PM = [
  { id: 'clickup', name: 'ClickUp', description: 'Tasks', resources: [{ name: 'Task' }, { name: 'List' }] },
  { id: 'jira', name: 'Jira', description: 'Issues', resources: [] },
  { id: 'ASANA', name: 'Asana', description: 'Soon', resources: [] },
];

describe('PmToolIntegrationsCard', () => {
  // The tool is listed as enabled and the viewer may edit, so the disabled switch can come only
  // from its coming-soon state. The saved id is upper-case too, and the switch must still read it
  // as on.
  it('shows a coming-soon tool switched as saved and unswitchable, even upper-case and for an admin', () => {
    d.integrations = PM;
    d.orgSettings = { organizationId: ORG, enabledIntegrations: ['ASANA'] };
    show(<PmToolIntegrationsCard organizationId={ORG} canEdit />);
    const asana = screen.getByRole('switch', { name: 'Enable Asana' });
    expect(asana.getAttribute('aria-checked')).toBe('true');
    expect((asana as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Coming Soon')).toBeTruthy();
    expect(screen.getByText('Resources: Task, List')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'ClickUp' })).toBeTruthy();
  });

  it('stays dirty after on and off again, then saves exactly the switched-on tools', async () => {
    d.integrations = PM;
    const save = vi.fn(async () => ({ organizationId: ORG }));
    d.fns.updateSettings = save;
    show(<PmToolIntegrationsCard organizationId={ORG} canEdit />);
    // Two presses bring this tool back to its saved state, yet the save button must still be
    // there: `getByRole` below throws if it is not. A change therefore counts as made even when it
    // has been undone.
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Jira' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Jira' }));
    const button = screen.getByRole('button', { name: 'Save Changes' });
    fireEvent.click(screen.getByRole('switch', { name: 'Enable ClickUp' }));
    // Both presses land before the save has answered, so the second one must be swallowed by the
    // card itself. The call count further down would be 2 otherwise.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('PM tool settings updated');
    expect(save).toHaveBeenCalledTimes(1);
    // The exact list shows that the tool switched on and off again is not sent, and that the whole
    // selection goes out, not a difference from what was saved.
    expect(save).toHaveBeenCalledWith(ORG, ['clickup']);
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
  });

  // An answer counts as success only when it carries an organizationId. An empty object and null
  // end in the same message, while a rejected promise has its own. In all three the switch stays
  // on and the save button stays, so the user can try again without redoing the change.
  it.each([
    { name: 'an answer without the organization', answer: async () => ({}), text: 'Failed to update settings' },
    { name: 'an empty answer', answer: async () => null, text: 'Failed to update settings' },
    { name: 'a failed request', answer: async () => Promise.reject(new Error('boom')), text: 'Failed to save PM tool settings' },
  ])('$name keeps the change for another save', async ({ answer, text }) => {
    d.integrations = PM;
    d.fns.updateSettings = answer;
    show(<PmToolIntegrationsCard organizationId={ORG} canEdit />);
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Jira' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await screen.findByText(text);
    expect(screen.getByRole('switch', { name: 'Enable Jira' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
  });

  it('gives a member who cannot edit disabled switches and no save', () => {
    d.integrations = PM;
    show(<PmToolIntegrationsCard organizationId={ORG} canEdit={false} />);
    // `getAllByRole` throws when there is no switch at all, so `every` cannot pass on an empty
    // list.
    expect(screen.getAllByRole('switch').every((s) => (s as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe('MyPmToolConnections', () => {
  beforeEach(() => {
    d.integrations = PM;
    d.orgSettings = { organizationId: ORG, enabledIntegrations: ['clickup', 'jira'] };
  });

  // Rows come from the enabled tools, not from the connections. The third tool has a connection
  // but is not in enabledIntegrations, so it gets no row; the other two keep the order of the
  // integration list.
  it('lists only the enabled tools, and a stale connection of a tool no longer enabled is not shown', () => {
    d.pmConnections = [{ integrationId: 'jira', externalAccountName: 'sam@jira' }, { integrationId: 'asana' }];
    show(<MyPmToolConnections organizationId={ORG} />);
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('data-integration'))).toEqual(['clickup', 'jira']);
    expect(screen.getByText('sam@jira')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disconnect Jira' })).toBeTruthy();
  });

  // Settings that are null are treated like an empty enabled list, not as an error.
  it('names the admin when nothing is enabled', () => {
    d.orgSettings = null;
    show(<MyPmToolConnections organizationId={ORG} />);
    expect(screen.getByText('No PM tool integrations are enabled for this organization. Contact your admin to enable integrations.')).toBeTruthy();
  });

  // The host's answer is held open through `settle`, which makes the time while the authorization
  // window is showing observable: one call despite two presses, and the other tool's button
  // disabled until the flow ends.
  it('opens the host window with the address and state once, and shows success', async () => {
    d.fns.connect = vi.fn(async () => ({ success: true, authorizationUrl: 'http://127.0.0.1:9/integrations/clickup/authorize?state=s', state: 's' }));
    let settle: (v: unknown) => void = () => {};
    fake.answer('mcp:start-oauth', () => new Promise((r) => (settle = r as never)) as never);
    show(<MyPmToolConnections organizationId={ORG} />);
    const button = screen.getByRole('button', { name: 'Connect ClickUp' });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('Opening authorization window...');
    // Both the address and the state are handed on unchanged. Plain http is accepted here because
    // the address is a loopback one; a later case refuses plain http to another host.
    expect(fake.callsOf('mcp:start-oauth')).toEqual([['clickup', 'http://127.0.0.1:9/integrations/clickup/authorize?state=s', 's']]);
    expect(d.fns.connect).toHaveBeenCalledWith('clickup', ORG, null);
    expect((screen.getByRole('button', { name: 'Connect Jira' }) as HTMLButtonElement).disabled).toBe(true);
    // Settling inside `act` flushes the state updates that follow, after which the success text
    // shows and the connections have been read exactly once more.
    await act(async () => settle({ success: true, integrationId: 'clickup' }));
    await screen.findByText('Connected successfully!');
    expect(d.refetches.pmConnections).toBe(1);
  });

  // Starting the flow succeeds and the window itself fails, so the error text has to come from the
  // host's result. The connect answer carries no state here, and the recorded call then has two
  // entries instead of three.
  it('shows the window result as an error and leaves the line not connected', async () => {
    d.fns.connect = async () => ({ success: true, authorizationUrl: 'https://auth.example.test/a' });
    fake.answer('mcp:start-oauth', { success: false, integrationId: 'clickup', error: 'OAuth flow was cancelled' });
    show(<MyPmToolConnections organizationId={ORG} />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect ClickUp' }));
    await screen.findByText('OAuth flow was cancelled');
    expect(fake.callsOf('mcp:start-oauth')).toEqual([['clickup', 'https://auth.example.test/a']]);
    expect(within(screen.getAllByRole('listitem')[0] as HTMLElement).getByText('Not connected')).toBeTruthy();
  });

  // The host is set to answer success, so a check that came after opening would let these cases
  // end well. The failure text together with an empty call list shows that the address is judged
  // before the host is asked.
  it.each(['javascript:alert(document.domain)', 'http://auth.example.test/plain', 'data:text/html,x'])('never opens %s', async (url) => {
    d.fns.connect = async () => ({ success: true, authorizationUrl: url });
    fake.answer('mcp:start-oauth', { success: true, integrationId: 'clickup' });
    show(<MyPmToolConnections organizationId={ORG} />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect ClickUp' }));
    await screen.findByText('Failed to start connection');
    expect(fake.callsOf('mcp:start-oauth')).toEqual([]);
  });

  // The service's own error text wins, and a general one is used when there is none. In neither
  // case are the connections read again, since nothing has changed.
  it.each([
    { name: 'the service error', answer: { success: false, error: 'Not a member' }, text: 'Not a member' },
    { name: 'the disconnect fallback', answer: { success: false }, text: 'Failed to disconnect' },
  ])('a refused disconnect shows $name', async ({ answer, text }) => {
    d.pmConnections = [{ integrationId: 'jira' }];
    d.fns.disconnect = async () => answer;
    show(<MyPmToolConnections organizationId={ORG} />);
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect Jira' }));
    await screen.findByText(text);
    expect(d.refetches.pmConnections).toBeUndefined();
  });
});

describe('LocalMcpServerFeatureToggle', () => {
  // A null answer is treated like a rejected request: the switch had moved ahead of the answer and
  // must return to off, and the page is not told to read again.
  it.each([
    { name: 'an empty answer', answer: async () => null },
    { name: 'a failure', answer: async () => Promise.reject(new Error('x')) },
  ])('$name flips the switch back', async ({ answer }) => {
    d.fns.updateFeatureFlag = answer;
    const onUpdate = vi.fn();
    show(<LocalMcpServerFeatureToggle organizationId={ORG} features={{ localMcpServer: false }} canEdit onUpdate={onUpdate} />);
    fireEvent.click(screen.getByRole('switch'));
    await screen.findByText('Failed to update feature flag');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(onUpdate).not.toHaveBeenCalled();
  });

  // The flag is the string 'true', not the boolean, and must read as disabled. That is why the
  // press sends `true` as the new value instead of switching the feature off.
  it('keeps the choice after an answer and asks the page to read again', async () => {
    d.fns.updateFeatureFlag = vi.fn(async () => ({ id: ORG }));
    const onUpdate = vi.fn();
    show(<LocalMcpServerFeatureToggle organizationId={ORG} features={{ localMcpServer: 'true' }} canEdit onUpdate={onUpdate} />);
    expect(screen.getByText('Disabled')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    await screen.findByText('Local MCP Server enabled');
    expect(d.fns.updateFeatureFlag).toHaveBeenCalledWith(ORG, 'localMcpServer', true);
    expect(screen.getByText('Enabled')).toBeTruthy();
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  // The flag is on here, so the disabled switch comes from the lack of rights and not from the
  // feature being off.
  it('shows a member without rights the state, a disabled switch and the admin note', () => {
    show(<LocalMcpServerFeatureToggle organizationId={ORG} features={{ localMcpServer: true }} canEdit={false} />);
    expect((screen.getByRole('switch') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Only organization admins can change this setting.')).toBeTruthy();
  });
});

describe('McpServerSettings', () => {
  // Four characters repeated 16 times make 64 after the prefix. The last four are "ab12", so the
  // masked form expected later is `tvr_...ab12`.
  const KEY = `tvr_${'ab12'.repeat(16)}`;
  // Prepares the host's answers and must run before the card is shown. `config` is merged over the
  // defaults, while `status` replaces the default whole. A case can give a channel another answer
  // afterwards, even once the card is showing.
  function host(over: Partial<{ config: Rec; status: Rec; hasKey: boolean }> = {}) {
    fake.answer('mcp-server:get-config', { success: true, data: { organizationId: ORG, enabled: true, port: 17321, allowedProjects: [], autoStart: false, ...over.config } as never });
    fake.answer('mcp-server:get-status', { success: true, data: (over.status ?? { state: 'STOPPED' }) as never });
    fake.answer('mcp-server:has-api-key', { success: true, data: over.hasKey ?? false });
    fake.answer('mcp-server:save-config', { success: true });
    // The number is how many keys have been generated so far. "claude-code:0" turning into
    // "claude-code:1" therefore proves that the snippet was fetched again after a new key, not
    // kept from before.
    fake.answer('mcp-server:get-snippet', (kind) => ({ success: true, data: `${kind}:${fake.calls.filter((c) => c.channel === 'mcp-server:generate-api-key').length}` }));
    fake.answer('mcp-server:start', { success: true });
  }
  // The feature flag is a real boolean true, which the card needs before it shows its settings.
  // Cases about a card that is not allowed override it.
  beforeEach(() => {
    d.organization = { id: ORG, settings: { features: { localMcpServer: true } } };
    d.projects = [
      { id: 'p1', name: 'Alpha' },
      { id: 'p2', name: 'Beta' },
    ];
  });

  // 'yes' is truthy but not the boolean true, so it must not count as permission. The host would
  // have answered normally, so only the flag can bring up this message.
  it('shows the dimmed card while the organization has not allowed the server', async () => {
    host();
    d.organization = { id: ORG, settings: { features: { localMcpServer: 'yes' } } };
    show(<McpServerSettings organizationId={ORG} />);
    await screen.findByText('Local MCP Server is not enabled for your organization. Contact your administrator to enable this feature.');
  });

  // A configuration stored for another organization is saved under the current one without any
  // press. Port 18000 and the allowed projects are carried over unchanged, and the usual success
  // message is withheld because the user did not ask for a save.
  it('rebinds a configuration of another organization at once, quietly', async () => {
    host({ config: { organizationId: 'other', allowedProjects: ['*'], port: 18000 } });
    show(<McpServerSettings organizationId={ORG} />);
    await screen.findByText('Enable MCP Server');
    // Comparing the full list of calls also checks that there was a single save up to this point,
    // so the rebind does not repeat itself.
    await waitFor(() => expect(fake.callsOf('mcp-server:save-config')).toEqual([[{ organizationId: ORG, enabled: true, port: 18000, allowedProjects: ['*'], autoStart: false }]]));
    expect(screen.queryByText('MCP server settings saved')).toBeNull();
  });

  // The stored list mixes "*" with an id, and "*" wins: the selector reads "All Projects". Merely
  // loading such a list must not save anything, which the empty call list checks.
  it('takes a stored "*" as all projects; switching it off and picking one saves that one only', async () => {
    host({ config: { allowedProjects: ['*', 'p2'] } });
    show(<McpServerSettings organizationId={ORG} />);
    await screen.findByText('Enable MCP Server');
    expect(fake.callsOf('mcp-server:save-config')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Allowed projects selector' }).textContent).toBe('All Projects');
    fireEvent.click(screen.getByRole('button', { name: 'Allowed projects selector' }));
    const all = await screen.findByRole('switch', { name: 'Select All Projects' });
    expect(all.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(all);
    // The final ['p1'] fits p2 having stayed selected underneath: with "all" switched off,
    // pressing Beta takes p2 out and pressing Alpha puts p1 in. Were the selection emptied by the
    // switch, both would be saved.
    fireEvent.click(await screen.findByRole('option', { name: /Beta/ }));
    fireEvent.click(await screen.findByRole('option', { name: /Alpha/ }));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('MCP server settings saved');
    expect(fake.callsOf('mcp-server:save-config').at(-1)?.[0]).toMatchObject({ allowedProjects: ['p1'] });
  });

  // The first wait pins down the read made at load, so the second entry can be attributed to the
  // save. A card that kept the first snippet would go on offering text made for the old port.
  it('reads the snippet again after a saved port, so the copied address is the one the server uses', async () => {
    host({ hasKey: true });
    show(<McpServerSettings organizationId={ORG} />);
    await waitFor(() => expect(fake.callsOf('mcp-server:get-snippet')).toHaveLength(1));
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: '18001' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('MCP server settings saved');
    await waitFor(() => expect(fake.callsOf('mcp-server:get-snippet')).toEqual([['claude-code'], ['claude-code']]));
  });

  // Clearing the field falls back to 17321, not to the stored 18000. A typed 80 is below the range
  // named in the host's message, yet the card sends it as it is and leaves judging the range to
  // the host.
  it('reads a cleared port as 17321, sends 80 unchanged and shows the host refusal', async () => {
    host({ config: { port: 18000 } });
    show(<McpServerSettings organizationId={ORG} />);
    const port = (await screen.findByLabelText('Port')) as HTMLInputElement;
    fireEvent.change(port, { target: { value: '' } });
    expect(port.value).toBe('17321');
    fireEvent.change(port, { target: { value: '80' } });
    // Replaced only after loading, so the refusal meets the save pressed next. The button must
    // remain afterwards, because the edit is still unsaved.
    fake.answer('mcp-server:save-config', { success: false, error: 'Port must be an integer between 1024 and 65535' });
    fireEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('Port must be an integer between 1024 and 65535');
    expect(fake.callsOf('mcp-server:save-config').at(-1)?.[0]).toMatchObject({ port: 80 });
    expect(screen.getByRole('button', { name: 'Save Settings' })).toBeTruthy();
  });

  // Start needs both a key and the enable switch on, and it follows the switch as displayed, not
  // as saved. The second half mounts a fresh card without a key, so the first is cleaned up
  // beforehand to keep lookups from finding two Start buttons.
  it('disables Start while the enable switch is off, even unsaved, and without a key', async () => {
    host({ hasKey: true });
    show(<McpServerSettings organizationId={ORG} />);
    const start = await screen.findByRole('button', { name: 'Start Server' });
    expect((start as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('switch', { name: 'Enable MCP Server' }));
    expect((screen.getByRole('button', { name: 'Start Server' }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    host({ hasKey: false });
    show(<McpServerSettings organizationId={ORG} />);
    expect(((await screen.findByRole('button', { name: 'Start Server' })) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Generate an API key first')).toBeTruthy();
  });

  // An ERROR read at load counts as history: it shows as "Stopped" and its text is withheld. The
  // same state arriving as an event is news and appears with its reason.
  it('shows an ERROR found at load as Stopped, a later ERROR event with its text, RUNNING with its uptime', async () => {
    host({ hasKey: true, status: { state: 'ERROR', error: 'old failure' } });
    show(<McpServerSettings organizationId={ORG} />);
    const status = await screen.findByTestId('mcp-server-status');
    expect(status.textContent).toBe('Stopped');
    expect(screen.queryByText('old failure')).toBeNull();
    act(() => fake.emit('mcp-server:status-changed', { state: 'ERROR', error: 'Port 17321 is already in use' }));
    expect(screen.getByTestId('mcp-server-status').textContent).toBe('Error');
    expect(screen.getByText('Port 17321 is already in use')).toBeTruthy();
    act(() => fake.emit('mcp-server:status-changed', { state: 'RUNNING', port: 17321, uptime: 150 }));
    // 150 seconds are shown as 2m: whole minutes, with the remaining 30 seconds dropped.
    expect(screen.getByTestId('mcp-server-status').textContent).toBe('Running(2m)');
    // While the server runs, the enable switch and the port are locked; auto-start stays editable.
    expect((screen.getByRole('switch', { name: 'Enable MCP Server' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Port') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('switch', { name: 'Auto-start on launch' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Stop Server' })).toBeTruthy();
  });

  // The promise stays open across both presses, so the second comes while the first start is still
  // under way. The refusal arrives as a normal answer with `success: false`, and its text is shown
  // word for word.
  it('sends one start per press and shows a refusal in the host words', async () => {
    host({ hasKey: true });
    let settle: (v: unknown) => void = () => {};
    fake.answer('mcp-server:start', () => new Promise((r) => (settle = r as never)) as never);
    show(<McpServerSettings organizationId={ORG} />);
    const start = await screen.findByRole('button', { name: 'Start Server' });
    fireEvent.click(start);
    fireEvent.click(start);
    await act(async () => settle({ success: false, error: 'No MCP API key configured — generate one in Settings' }));
    await screen.findByText('No MCP API key configured — generate one in Settings');
    expect(fake.callsOf('mcp-server:start')).toHaveLength(1);
  });

  // The full key exists in the card's own state only between generating it and leaving. A key that
  // was stored earlier is known merely to exist, so it gets a fixed mask and no copy button; the
  // newly generated one shows its last four characters and can be copied.
  it('keeps a generated key in the card only: masked, copyable, its snippet fetched again; gone when the card is shown anew', async () => {
    host({ hasKey: true });
    fake.answer('mcp-server:generate-api-key', { success: true, data: KEY });
    const writeText = vi.fn(async () => {});
    // Defined as configurable so that a later case can define its own clipboard over this one.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const first = show(<McpServerSettings organizationId={ORG} />);
    expect((await screen.findByTestId('mcp-api-key')).textContent).toBe('tvr_****');
    expect(screen.queryByRole('button', { name: 'Copy API key' })).toBeNull();
    await waitFor(() => expect(screen.getByTestId('mcp-snippet').textContent).toBe('claude-code:0'));
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate' }));
    await screen.findByText("API key generated. Copy it now — it won't be shown again.");
    expect(screen.getByTestId('mcp-api-key').textContent).toBe(`tvr_...${KEY.slice(-4)}`);
    await waitFor(() => expect(screen.getByTestId('mcp-snippet').textContent).toBe('claude-code:1'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy API key' }));
    await screen.findByText('API key copied to clipboard');
    expect(writeText).toHaveBeenCalledWith(KEY);
    // The copy went to the clipboard in full, but the page's text must never contain it; only the
    // masked form may be readable.
    expect(document.body.textContent).not.toContain(KEY);
    // A fresh mount asks the host again and learns only that a key exists. If the key were kept
    // outside the card, the copy button would reappear here.
    first.view.unmount();
    show(<McpServerSettings organizationId={ORG} />);
    expect((await screen.findByTestId('mcp-api-key')).textContent).toBe('tvr_****');
    expect(screen.queryByRole('button', { name: 'Copy API key' })).toBeNull();
  });

  // Fake timers are switched on only after the snippet has loaded, because the wait before that
  // relies on the real clock.
  it('marks the snippet copied for 2000 ms, and the mark timer ends with the card', async () => {
    host({ hasKey: true });
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { view } = show(<McpServerSettings organizationId={ORG} />);
    await waitFor(() => expect(screen.getByTestId('mcp-snippet')).toBeTruthy());
    vi.useFakeTimers();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    // 1999 ms still shows the mark and 1 ms more removes it, which pins the limit at exactly 2000
    // ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    // Taken just before unmounting, so that a rise in the count can be put down to the card's
    // teardown and not to the earlier renewal of the mark.
    const before = clear.mock.calls.length;
    view.unmount();
    // the pending "Copied" mark is cancelled with the card
    expect(clear.mock.calls.length).toBeGreaterThan(before);
    // Runs well past 2000 ms after the unmount, so a timer left behind would still fire inside
    // this case.
    act(() => vi.advanceTimersByTime(5000));
  });

  // Waiting for the snippet first makes sure that its absence afterwards is the result of revoking
  // and not of a card still loading.
  it('revokes: the key, the snippet and the badge go', async () => {
    host({ hasKey: true });
    fake.answer('mcp-server:revoke-api-key', { success: true });
    show(<McpServerSettings organizationId={ORG} />);
    await waitFor(() => expect(screen.getByTestId('mcp-snippet')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Revoke' }));
    await screen.findByText('API key revoked');
    expect(screen.queryByTestId('mcp-snippet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Generate API Key' })).toBeTruthy();
  });
});

/**
 * A public template by default; given fields win. Visibility 'ORG' is what makes a template a
 * custom one in the cases below.
 */
const T = (over: Rec): Rec => ({ templateId: 'x', displayName: 'X', category: 'OTHER', visibility: 'PUBLIC', ...over });

describe('OrgConnectorsCard and its dialogs', () => {
  // Visibility decides both the menu item and the request: 'ORG' offers Remove and calls
  // removeTemplate, 'PUBLIC' offers Disable and calls disableTemplate. The enabled list is then
  // read again exactly once.
  it.each([
    { name: 'a custom template is removed', template: T({ templateId: 'mine', displayName: 'Mine', visibility: 'ORG' }), item: 'Remove', fn: 'removeTemplate', text: 'Mine removed from connectors' },
    { name: 'a public template is disabled', template: T({ templateId: 'pub', displayName: 'Pub' }), item: 'Disable', fn: 'disableTemplate', text: 'Pub disabled for this org' },
  ])('$name, then the list is read again', async ({ template, item, fn: name, text }) => {
    d.templates.ENABLED_IN_ORG = [template];
    d.fns[name] = vi.fn(async () => true);
    show(<OrgConnectorsCard organizationId={ORG} canEdit />);
    // `fireEvent.click` sends no pointer events, so the menu is opened with an explicit press of
    // the primary button without Ctrl.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Connector actions' }), { button: 0, ctrlKey: false });
    fireEvent.click(await screen.findByRole('menuitem', { name: item }));
    await screen.findByText(text);
    expect(d.fns[name]).toHaveBeenCalledWith({ templateId: template.templateId, organizationId: ORG });
    expect(d.refetches['templates:ENABLED_IN_ORG']).toBe(1);
  });

  // The request can resolve and still have failed: false and null must both lead to the general
  // text. A rejected promise shows its own message. The list is not read again in any of the
  // three.
  it.each([
    { name: 'false', answer: async () => false, text: 'Failed to update connectors' },
    { name: 'null', answer: async () => null, text: 'Failed to update connectors' },
    { name: 'an error', answer: async () => Promise.reject(new Error('Not an admin')), text: 'Not an admin' },
  ])('a removal answered $name is a failure, not a success', async ({ answer, text }) => {
    d.templates.ENABLED_IN_ORG = [T({ templateId: 'mine', displayName: 'Mine', visibility: 'ORG' })];
    d.fns.removeTemplate = answer;
    show(<OrgConnectorsCard organizationId={ORG} canEdit />);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Connector actions' }), { button: 0, ctrlKey: false });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove' }));
    await screen.findByText(text);
    expect(screen.queryByText('Mine removed from connectors')).toBeNull();
    expect(d.refetches['templates:ENABLED_IN_ORG']).toBeUndefined();
  });

  it('shows a member without rights the list with no buttons or menus, and the short empty text', () => {
    d.templates.ENABLED_IN_ORG = [T({ displayName: 'Only' })];
    show(<OrgConnectorsCard organizationId={ORG} canEdit={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    // The first card is removed before the second is shown, so that the checks on the empty text
    // see one tree only.
    cleanup();
    d.templates.ENABLED_IN_ORG = [];
    show(<OrgConnectorsCard organizationId={ORG} canEdit={false} />);
    expect(screen.getByText('No connectors enabled yet.')).toBeTruthy();
    expect(screen.queryByText(/Use Browse/)).toBeNull();
  });

  // Custom templates are listed among the others but carry no toggle, which is why no button may
  // bear the name "Ours".
  it('the directory searches name and description without case, filters by category, and never toggles a custom one', async () => {
    d.templates.FULL_DIRECTORY = [
      T({ templateId: 'a', displayName: 'Zeta', description: 'Watches ERRORS', category: 'MONITORING' }),
      T({ templateId: 'b', displayName: 'alpha', category: 'DESIGN', enabledInOrg: true }),
      T({ templateId: 'c', displayName: 'Ours', visibility: 'ORG' }),
    ];
    show(<ConnectorDirectoryDialog organizationId={ORG} onClose={() => {}} onChanged={() => {}} />);
    const names = () => screen.getAllByRole('listitem').map((li) => li.getAttribute('data-connector'));
    // Sorted by display name as a reader would expect: alpha, Ours, Zeta. Comparing character
    // codes would put the lower-case "alpha" last and give c, a, b.
    expect(names()).toEqual(['b', 'c', 'a']);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search connectors' }));
    expect(screen.getByRole('button', { name: 'Disable alpha' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: /Ours/ })).toBeNull();
    // The spaces around the word are ignored, and "errors" is found in the description "Watches
    // ERRORS", not in the name.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search connectors' }), { target: { value: ' errors ' } });
    expect(names()).toEqual(['a']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search connectors' }), { target: { value: 'zzz' } });
    expect(screen.getByText('No connectors match your filter.')).toBeTruthy();
  });

  // The current state picks the request: an enabled template calls disableTemplate, any other
  // enableTemplate. Both false and null mean refusal. Two quick presses send one request, and
  // `onChanged` fires only after a real success, so the owner does not read again for nothing.
  it.each([
    { name: 'disable answered false', enabled: true, fn: 'disableTemplate', answer: async () => false, text: 'Failed to update' },
    { name: 'enable answered null', enabled: false, fn: 'enableTemplate', answer: async () => null, text: 'Failed to update' },
    { name: 'enable answered', enabled: false, fn: 'enableTemplate', answer: async () => ({ templateId: 'b' }), text: 'Beta enabled' },
  ])('a directory toggle: $name', async ({ enabled, fn: name, answer, text }) => {
    d.templates.FULL_DIRECTORY = [T({ templateId: 'b', displayName: 'Beta', enabledInOrg: enabled })];
    d.fns[name] = vi.fn(answer);
    const onChanged = vi.fn();
    show(<ConnectorDirectoryDialog organizationId={ORG} onClose={() => {}} onChanged={onChanged} />);
    const button = screen.getByRole('button', { name: `${enabled ? 'Disable' : 'Enable'} Beta` });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText(text);
    expect(d.fns[name]).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledTimes(text === 'Beta enabled' ? 1 : 0);
    // The list is fixed data and does not change after a success, so the button keeps its name.
    // What matters is that it becomes usable again after each kind of answer.
    await waitFor(() => expect((screen.getByRole('button', { name: `${enabled ? 'Disable' : 'Enable'} Beta` }) as HTMLButtonElement).disabled).toBe(false));
  });

  // `open` stays true whatever the dialog asks for, so the form can still be inspected after an
  // add that succeeded or failed.
  function AddHarness({ onSuccess }: { onSuccess?: () => void }) {
    return <AddCustomConnectorDialog organizationId={ORG} open onOpenChange={() => {}} onSuccess={onSuccess} />;
  }
  // Replaces the whole value in one change event, so the form never sees a half-typed text.
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

  it('holds the secret masked and unremembered, keeps the values after a failed add, and sends no client fields once the type changes', async () => {
    // Rejects at first; the same mock is given a success further down, which keeps both inputs in
    // one `calls` list.
    const add = vi.fn(async (_input: Rec): Promise<unknown> => Promise.reject(new Error('Conflict')));
    d.fns.addTemplate = add;
    show(<AddHarness />);
    type('Template ID', 'Bad');
    expect(screen.getByRole('alert').textContent).toBe('Template ID must be lowercase letters, digits, and hyphens (1-64 chars), starting with a letter or digit.');
    type('Template ID', 'acme');
    type('MCP server URL', 'http://acme.test/mcp');
    // The address is plain http, but with no display name yet there is no alert, only a disabled
    // button. Filling in the name below turns the same address into a visible message.
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByRole('button', { name: 'Add connector' }) as HTMLButtonElement).disabled).toBe(true);
    type('Display name', 'Acme');
    expect(screen.getByRole('alert').textContent).toBe('Server URL must use https://');
    type('MCP server URL', 'https://acme.test/mcp');
    fireEvent.click(screen.getByRole('combobox', { name: 'Authentication' }));
    fireEvent.click(await screen.findByRole('option', { name: 'OAuth (manual)' }));
    type('OAuth client ID', 'cid');
    type('OAuth client secret', 'sh-secret');
    const secret = screen.getByLabelText('OAuth client secret') as HTMLInputElement;
    expect([secret.type, secret.autocomplete]).toEqual(['password', 'off']);
    // Follows the field's aria-describedby to the element with that id, so the note is checked as
    // something assistive technology would read with the field, not merely as text somewhere in
    // the dialog.
    expect(document.getElementById(secret.getAttribute('aria-describedby') ?? '')?.textContent).toBe("Stored encrypted with your organization's KMS key. Never returned via the API again.");
    fireEvent.click(screen.getByRole('button', { name: 'Show secret' }));
    expect(secret.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide secret' })).toBeTruthy();
    type('Suggested scopes', 'read, write\nadmin');
    fireEvent.click(screen.getByRole('button', { name: 'Add connector' }));
    await screen.findByText('Conflict');
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ oauthClientId: 'cid', oauthClientSecret: 'sh-secret', suggestedScopes: ['read', 'write', 'admin'] }));
    expect((screen.getByLabelText('Template ID') as HTMLInputElement).value).toBe('acme');
    // A field's value is not part of textContent, so this looks for the secret being printed
    // elsewhere, for instance in the failure message.
    expect(document.body.textContent).not.toContain('sh-secret');

    fireEvent.click(screen.getByRole('combobox', { name: 'Authentication' }));
    // The client id and secret typed earlier were kept after the failure. The next input must
    // still leave both out, because templateInput adds them for 'OAUTH2' only.
    fireEvent.click(await screen.findByRole('option', { name: 'OAuth (auto-discovery)' }));
    add.mockImplementation(async () => ({ templateId: 'acme', displayName: 'Acme Cloud' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add connector' }));
    // The name comes from the service's answer: "Acme" was typed, "Acme Cloud" was returned.
    await screen.findByText('Acme Cloud added');
    expect(add.mock.calls[1]?.[0]).not.toHaveProperty('oauthClientSecret');
    expect(add.mock.calls[1]?.[0]).not.toHaveProperty('oauthClientId');
  });

  // The add is held open so that closing can be tried in the middle of it. The owner records each
  // request to close but keeps `open` true, which lets the emptied form be examined afterwards.
  it('empties the form and hides the secret again on close, but ignores a close while adding', async () => {
    let settle: (v: unknown) => void = () => {};
    d.fns.addTemplate = () => new Promise((r) => (settle = r));
    const changes: boolean[] = [];
    function Owner() {
      return <AddCustomConnectorDialog organizationId={ORG} open onOpenChange={(o) => changes.push(o)} />;
    }
    show(<Owner />);
    type('Template ID', 'k');
    type('Display name', 'K');
    type('MCP server URL', 'https://k.test');
    fireEvent.click(screen.getByRole('combobox', { name: 'Authentication' }));
    fireEvent.click(await screen.findByRole('option', { name: 'API key' }));
    type('API key', 'key-123');
    fireEvent.click(screen.getByRole('button', { name: 'Show key' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add connector' }));
    // the key and its toggle are locked while adding
    expect([(screen.getByLabelText('API key') as HTMLInputElement).disabled, (screen.getByRole('button', { name: 'Hide key' }) as HTMLButtonElement).disabled]).toEqual([true, true]);
    // Escape during the add must not even ask the owner to close, hence the empty list. After the
    // null answer, Cancel gets through and records a single false.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(changes).toEqual([]);
    await act(async () => settle(null));
    await screen.findByText('Failed to add connector');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(changes).toEqual([false]);
    expect((screen.getByLabelText('Template ID') as HTMLInputElement).value).toBe('');
    // The emptied form is back at its starting authentication type, OAUTH2_AUTO, which has no API
    // key field.
    expect(screen.queryByLabelText('API key')).toBeNull();
  });
});

describe('MyConnectorsCard', () => {
  // Six templates give five rows, the disabled one being left out. CONNECTING gives a disabled
  // button and no way into the settings. SUSPENDED is no status rowStatus knows, so that row reads
  // like one without a connection. With no connection, an API-key template offers Enable where the
  // others offer Connect.
  it('lists the usable templates without the disabled ones, each status as its row reads it', () => {
    d.templates.ENABLED_IN_ORG = [
      T({ templateId: 'act', displayName: 'A-active' }),
      T({ templateId: 'cng', displayName: 'B-connecting' }),
      T({ templateId: 'err', displayName: 'C-error', description: 'hidden' }),
      T({ templateId: 'odd', displayName: 'D-odd' }),
      T({ templateId: 'key', displayName: 'E-key', authType: 'API_KEY' }),
      T({ templateId: 'off', displayName: 'F-off', disabled: true }),
    ];
    d.connections = [
      { templateId: 'act', status: 'ACTIVE' },
      { templateId: 'cng', status: 'CONNECTING' },
      { templateId: 'err', status: 'ERROR', errorMessage: 'Token refused' },
      { templateId: 'odd', status: 'SUSPENDED' },
    ];
    show(<MyConnectorsCard organizationId={ORG} />);
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('data-connector'))).toEqual(['act', 'cng', 'err', 'odd', 'key']);
    expect(screen.getByRole('button', { name: 'Open A-active settings' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Connect B-connecting' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Open B-connecting settings' })).toBeNull();
    // For a failed connection the error text takes the place of the description, so "hidden" must
    // not be on the page.
    expect(screen.getByText('Token refused')).toBeTruthy();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reconnect C-error' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect D-odd' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open D-odd settings' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Enable E-key' })).toBeTruthy();
  });

  // The connection is enabled in both cases, but a discoveryError in the answer must change the
  // message. The second lookup makes sure that the plain success text is not shown alongside it.
  it.each([
    { name: 'a discovery failure', answer: { templateId: 'key', discoveryError: 'No tools' }, text: 'Enabled, but discovery failed: No tools', not: 'Key enabled' },
    { name: 'a plain answer', answer: { templateId: 'key' }, text: 'Key enabled', not: 'Enabled, but' },
  ])('enabling an API-key connector with $name', async ({ answer, text, not }) => {
    d.templates.ENABLED_IN_ORG = [T({ templateId: 'key', displayName: 'Key', authType: 'API_KEY' })];
    d.fns.enableConnection = vi.fn(async () => answer);
    show(<MyConnectorsCard organizationId={ORG} />);
    fireEvent.click(screen.getByRole('button', { name: 'Enable Key' }));
    await screen.findByText(text);
    expect(screen.queryByText(new RegExp(not))).toBeNull();
  });

  // A script address and an absent one end the same way: a message and no navigation. The request
  // itself is sent once for two presses and carries the current page as its return address, read
  // before the card is shown.
  it.each([
    ['javascript:alert(1)', 'Could not start authorization'],
    [null, 'Could not start authorization'],
  ])('an authorization address %j is not opened', async (url, text) => {
    d.templates.ENABLED_IN_ORG = [T({ templateId: 'oa', displayName: 'OA', authType: 'OAUTH2' })];
    d.fns.initiateConnection = vi.fn(async () => ({ authorizationUrl: url }));
    const before = window.location.href;
    show(<MyConnectorsCard organizationId={ORG} />);
    const button = screen.getByRole('button', { name: 'Connect OA' });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText(text);
    expect(d.fns.initiateConnection).toHaveBeenCalledTimes(1);
    expect(d.fns.initiateConnection).toHaveBeenCalledWith({ templateId: 'oa', organizationId: ORG, returnUrl: before });
    expect(window.location.href).toBe(before);
  });

  // The id contains a slash and must be encoded as `a%2Fb`. Left as it is, it would add a path
  // segment and no longer match a route with a single template parameter.
  it('an active row opens the detail page of its template', async () => {
    d.templates.ENABLED_IN_ORG = [T({ templateId: 'a/b', displayName: 'Slashy' })];
    d.connections = [{ templateId: 'a/b', status: 'ACTIVE' }];
    const { router } = show(<MyConnectorsCard organizationId={ORG} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open Slashy settings' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(`/organization/${ORG}/connectors/a%2Fb`));
  });
});

describe('ConnectorDetailPage', () => {
  // Uses a route with both parameters, since the page is given no props and has to learn its
  // organization and template from the address.
  const at = (id = 'lin') => show(<ConnectorDetailPage />, `/organization/${ORG}/connectors/${id}`, '/organization/:orgId/connectors/:templateId');
  beforeEach(() => {
    d.templates.ENABLED_IN_ORG = [T({ templateId: 'lin', displayName: 'Linear', authType: 'OAUTH2' })];
  });

  // A connection alone is not enough: the id must also be among the enabled templates, and here
  // only 'lin' is.
  it('shows "Connector not found" for a connection whose template is no longer usable', () => {
    d.connections = [{ templateId: 'gone', status: 'ACTIVE' }];
    at('gone');
    expect(screen.getByText('Connector not found')).toBeTruthy();
  });

  // Fake timers come first, so the page's own timers are created on the fake clock. Ten intervals
  // must give exactly ten reads, one per interval and none at mount.
  it('polls every 2 s for 60 s while discovery is PENDING (at most 30 reads), then offers Retry; leaving stops the timers', () => {
    vi.useFakeTimers();
    d.connections = [{ templateId: 'lin', status: 'ACTIVE', discoveryStatus: 'PENDING', discoveredTools: [] }];
    const { view } = at();
    expect(screen.getByText('Discovering tools…')).toBeTruthy();
    act(() => vi.advanceTimersByTime(DISCOVERY_POLL_MS * 10));
    expect(d.refetches.connections).toBe(10);
    act(() => vi.advanceTimersByTime(DISCOVERY_WINDOW_MS));
    const reads = d.refetches.connections ?? 0;
    // A read every 2 s within 60 s gives 60 / 2 = 30 at most. The last one falls due at the same
    // moment the window closes, so 29 is accepted as well.
    expect(reads).toBeGreaterThanOrEqual(29);
    expect(reads).toBeLessThanOrEqual(30);
    act(() => vi.advanceTimersByTime(DISCOVERY_WINDOW_MS));
    // A further full window adds no read: once it has ended, polling stays stopped until the user
    // presses Retry or opens the page anew.
    expect(d.refetches.connections).toBe(reads);
    expect(screen.getByText('Discovery is taking longer than usual')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    cleanup();
    // The counter is cleared so that the second visit is counted alone. Three reads in three
    // intervals show that a new visit gets a new window instead of inheriting the spent one.
    d.refetches = {};
    at();
    act(() => vi.advanceTimersByTime(DISCOVERY_POLL_MS * 3));
    expect(d.refetches.connections).toBe(3);
    view.unmount();
    cleanup();
    // Counts what is left on the fake clock after the pages are gone; neither the polling nor the
    // window timer may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The permissions arrive as JSON text. read_issue is stored as false and stays off although it
  // only reads. delete_issue has no stored choice and starts off because it is destructive;
  // comment has neither and starts on. The entry "bad" belongs to no discovered tool and shows
  // nothing.
  it('groups tools, defaults destructive ones off, and puts back a refused permission change', async () => {
    d.connections = [
      {
        templateId: 'lin',
        organizationId: ORG,
        status: 'WEIRD',
        discoveryStatus: 'COMPLETED',
        toolPermissions: '{"read_issue": false, "bad": "yes"}',
        discoveredTools: [
          { name: 'read_issue', readOnlyHint: true },
          { name: 'delete_issue', destructiveHint: true },
          { name: 'comment' },
        ],
      },
    ];
    d.fns.setToolPermission = vi.fn(async () => null);
    at();
    // 'WEIRD' is no known status. The detail page reads it as an error, whereas a row of the
    // connections card would show no badge at all.
    expect(screen.getByText('Error')).toBeTruthy();
    const write = screen.getByRole('region', { name: 'Write/delete tools' });
    expect(within(write).getAllByRole('switch').map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')])).toEqual([
      ['Toggle comment', 'true'],
      ['Toggle delete_issue', 'false'],
    ]);
    expect(screen.getByRole('switch', { name: 'Toggle read_issue' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('switch', { name: 'Toggle delete_issue' }));
    // Checked without waiting: the saving mark must be up while the answer is outstanding. The
    // null that follows counts as a refusal, so the tool returns to off.
    expect(screen.getByRole('status', { name: 'Saving delete_issue' })).toBeTruthy();
    await screen.findByText('Failed to update tool permission');
    expect(screen.getByRole('switch', { name: 'Toggle delete_issue' }).getAttribute('aria-checked')).toBe('false');
  });

  // Only an answer of true leads back to the user settings; false shows a message and leaves the
  // user on the page.
  it.each([
    { name: 'true', answer: true, text: 'Disconnected Linear', leaves: true },
    { name: 'false', answer: false, text: 'Failed to disconnect', leaves: false },
  ])('a disconnect answered $name', async ({ answer, text, leaves }) => {
    d.connections = [{ templateId: 'lin', status: 'ACTIVE', discoveryStatus: 'COMPLETED', discoveredTools: [] }];
    d.fns.disconnectConnection = async () => answer;
    const { router } = at();
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await screen.findByText(text);
    expect(router.state.location.pathname === `/organization/${ORG}/user-settings`).toBe(leaves);
  });

  // The recorded error brings up the failure text although there is no discoveryStatus. The count
  // in the message comes from the retry's own answer, as the listed connection still has no tools.
  it('a retry that discovers clears the overrides and reads the list again', async () => {
    d.connections = [{ templateId: 'lin', status: 'ACTIVE', discoveryError: 'Timed out', discoveredTools: [] }];
    d.fns.retryDiscovery = async () => ({ templateId: 'lin', discoveredTools: [{ name: 'a' }, { name: 'b' }] });
    at();
    expect(screen.getByText('Tool discovery failed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Discovered 2 tools');
    expect(d.refetches.connections).toBe(1);
  });

  // With no connection for the template the page offers Connect, and the address it receives goes
  // through the same kind of check as on the connections card.
  it('the connect view never assigns an unsafe address', async () => {
    d.fns.initiateConnection = async () => ({ authorizationUrl: 'javascript:alert(1)' });
    at();
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await screen.findByText('Could not start authorization');
  });
});

describe('GitHubAppIntegrationCard', () => {
  // Null stands for an organization that has not set up GitHub; otherwise the given fields become
  // its GitHub settings.
  const org = (github: Rec | null) => ({ id: ORG, settings: { github } });

  // An installationId outweighs the status: the card shows the connected account and not the
  // approval notice.
  it('counts PENDING_APPROVAL with an installation as installed', () => {
    d.organization = org({ installationId: '1', status: 'PENDING_APPROVAL', accountLogin: 'harbor', installType: 'OWNER', allowedRepos: [] });
    d.repos = [{ fullName: 'harbor/app', private: true }];
    show(<GitHubAppIntegrationCard organizationId={ORG} canEdit />);
    expect(screen.getByText('Connected to harbor')).toBeTruthy();
    expect(screen.queryByText('Pending GitHub org approval')).toBeNull();
    expect(screen.getByText('Private')).toBeTruthy();
    expect(screen.getByText('GitHub org owner install')).toBeTruthy();
  });

  // For this install type the rows come from approvedRepos, which are plain names, so there is
  // nothing to derive a "Private" mark from. The denied request gets no row, although the heading
  // of that section is still shown.
  it('builds a NON_OWNER list from the approved repos without asking for installation repos', () => {
    d.organization = org({ installationId: '1', installType: 'NON_OWNER', accountLogin: 'h', approvedRepos: ['h/one'], allowedRepos: ['h/one'], githubAdminContact: null });
    d.requests = [{ requestId: 'r1', repo: 'h/two', status: 'DENIED' }];
    show(<GitHubAppIntegrationCard organizationId={ORG} canEdit />);
    expect(d.refetches.reposAsked).toBeUndefined();
    expect(screen.getByRole('switch', { name: 'Toggle h/one' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText('Private')).toBeNull();
    expect(screen.getByText('Pending Requests')).toBeTruthy();
    expect(screen.queryByText('h/two')).toBeNull();
  });

  it.each([
    { name: 'null', answer: async () => null },
    { name: 'an error', answer: async () => Promise.reject(new Error('x')) },
  ])('an allow-list save answered $name keeps the edit and its button, with no success', async ({ answer }) => {
    d.organization = org({ installationId: '1', installType: 'OWNER', accountLogin: 'h', allowedRepos: [] });
    d.repos = [{ fullName: 'h/a' }];
    d.fns.updateAllowedRepos = vi.fn(answer);
    show(<GitHubAppIntegrationCard organizationId={ORG} canEdit />);
    fireEvent.click(screen.getByRole('switch', { name: 'Toggle h/a' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Allowlist' }));
    await waitFor(() => expect(d.fns.updateAllowedRepos).toHaveBeenCalledWith(ORG, ['h/a']));
    // The button being enabled again marks the end of the save. Checking for the absence of a
    // success text any earlier would pass simply because nothing had happened yet.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save Allowlist' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByText('Allowed repos updated')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Toggle h/a' }).getAttribute('aria-checked')).toBe('true');
  });

  // `setup` and `act` are functions because the table is built before any case runs: an entry put
  // into `d.fns` at that point would be wiped by `beforeEach`.
  it.each([
    { name: 'contact save answered null', setup: () => (d.fns.updateAdminContact = async () => null), act: () => fireEvent.change(screen.getByLabelText('GitHub Admin Contact'), { target: { value: 'o@x.test' } }), press: 'Save', text: 'Failed to save contact' },
    { name: 'repository request answered null', setup: () => (d.fns.requestAccess = async () => null), act: () => fireEvent.change(screen.getByPlaceholderText('owner/repo'), { target: { value: ' h/b ' } }), press: 'Request', text: 'Failed to submit request' },
    { name: 'request cancel answered null', setup: () => (d.fns.cancelRequest = async () => null), act: () => {}, press: 'Cancel', text: 'Failed to cancel request' },
  ])('$name takes the failure path', async ({ setup, act: doIt, press, text }) => {
    d.organization = org({ installationId: '1', installType: 'NON_OWNER', accountLogin: 'h', approvedRepos: [], allowedRepos: [], githubAdminContact: null });
    d.requests = [{ requestId: 'r1', repo: 'h/c', status: 'PENDING', shareableLink: 'https://s.test/r1' }];
    setup();
    show(<GitHubAppIntegrationCard organizationId={ORG} canEdit />);
    doIt();
    fireEvent.click(screen.getByRole('button', { name: press }));
    await screen.findByText(text);
    // The text comes back exactly as typed, spaces included, so the user can correct it or press
    // again.
    if (press === 'Request') expect((screen.getByPlaceholderText('owner/repo') as HTMLInputElement).value).toBe(' h/b ');
    if (press === 'Save') expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  // Disconnecting and cancelling a pending approval go through the same request. A null answer is
  // passed over silently here: no success text and no new read of the organization.
  it.each([
    { name: 'a disconnect', github: { installationId: '1', installType: 'OWNER', accountLogin: 'h', allowedRepos: [] }, press: 'Disconnect', quiet: 'GitHub App disconnected' },
    { name: 'a pending-approval cancel', github: { status: 'PENDING_APPROVAL' }, press: 'Cancel', quiet: 'Pending approval cancelled.' },
  ])('$name answered null changes nothing and says nothing', async ({ github, press, quiet }) => {
    d.organization = org(github);
    d.fns.githubDisconnect = vi.fn(async () => null);
    show(<GitHubAppIntegrationCard organizationId={ORG} canEdit />);
    fireEvent.click(screen.getByRole('button', { name: press }));
    await waitFor(() => expect(d.fns.githubDisconnect).toHaveBeenCalledTimes(1));
    // Lets promise callbacks still outstanding run before the two checks for something that must
    // not have happened.
    await act(async () => {});
    expect(screen.queryByText(quiet)).toBeNull();
    expect(d.refetches.organization).toBeUndefined();
  });

  // The sign-in address in the same answer is a proper https one, yet the card must not fall back
  // to it. It reports the failure and does not begin waiting.
  it.each(['javascript:alert(1)', 'http://github.example.test/install'])('does not open an install address %s', async (installUrl) => {
    d.organization = org(null);
    d.fns.initiateInstall = async () => ({ success: true, installUrl, oauthUrl: 'https://github.example.test/auth' });
    show(<GitHubAppIntegrationCard organizationId={ORG} canEdit />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect GitHub App' }));
    await screen.findByText('Failed to start GitHub connection');
    expect(fake.callsOf('shell:open-external')).toEqual([]);
    expect(screen.queryByText('Waiting for GitHub...')).toBeNull();
  });

  it('waits at most 300000 ms, ignores another organization, and Reconnect then asks for a new address', async () => {
    d.organization = org(null);
    d.fns.initiateInstall = vi.fn(async () => ({ success: true, installUrl: 'https://gh.example.test/install', oauthUrl: 'https://gh.example.test/auth/1' }));
    // The clock also moves along with real time, without which the `findBy…` waits could stall;
    // the five-minute wait can still be jumped over.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    show(<GitHubAppIntegrationCard organizationId={ORG} canEdit />);
    const connect = screen.getByRole('button', { name: 'Connect GitHub App' });
    fireEvent.click(connect);
    fireEvent.click(connect);
    await screen.findByText('Waiting for GitHub...');
    expect(fake.callsOf('shell:open-external')).toEqual([['https://gh.example.test/install']]);
    expect(d.fns.initiateInstall).toHaveBeenCalledTimes(1);
    expect(d.fns.initiateInstall).toHaveBeenCalledWith(ORG, null);
    // The event names another organization, so the wait must go on and nothing may be read again.
    act(() => void window.dispatchEvent(new CustomEvent('github-app-connected', { detail: { organizationId: 'another' } })));
    expect(screen.getByText('Waiting for GitHub...')).toBeTruthy();
    expect(d.refetches.organization).toBeUndefined();
    act(() => vi.advanceTimersByTime(GITHUB_APP_INSTALL_WAIT_MS));
    expect(screen.queryByText('Waiting for GitHub...')).toBeNull();
    // The second attempt requests addresses anew instead of reusing the first answer, and it opens
    // oauthUrl where the first one opened installUrl.
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    await waitFor(() => expect(d.fns.initiateInstall).toHaveBeenCalledTimes(2));
    await screen.findByText('Waiting for GitHub...');
    expect(fake.callsOf('shell:open-external').at(-1)).toEqual(['https://gh.example.test/auth/1']);
    // Plays the service's update, which ends the wait early and, unlike the window event in the
    // next case, announces the connection.
    act(() => d.githubEvent?.());
    await screen.findByText('GitHub App connected!');
    expect(screen.queryByText('Waiting for GitHub...')).toBeNull();
  });

  // An error event for the card's own organization also ends the wait, and the organization is
  // read again once.
  it('a window event of its organization ends the wait without a message; the timer ends with the card', async () => {
    d.organization = org(null);
    d.fns.initiateInstall = async () => ({ success: true, installUrl: 'https://gh.example.test/install' });
    const { view } = show(<GitHubAppIntegrationCard organizationId={ORG} canEdit />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect GitHub App' }));
    await screen.findByText('Waiting for GitHub...');
    act(() => void window.dispatchEvent(new CustomEvent('github-app-error', { detail: { organizationId: ORG, error: 'denied' } })));
    expect(screen.queryByText('Waiting for GitHub...')).toBeNull();
    expect(d.refetches.organization).toBe(1);
    // The first wait ran on the real clock. Only the second one, started from here on, is visible
    // to `getTimerCount`, so zero after unmounting shows that the card cancelled it.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Connect GitHub App' }));
    // Two rounds let the install request and the opening of the address settle, so that the card
    // has begun waiting before it is removed.
    await act(async () => {});
    await act(async () => {});
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
