// The integration cards over stand-in data hooks and a fake host: what each shows, what it sends,
// that refusals and empty answers take the failure path, that outside addresses are checked
// before they are opened, and that timers and secrets end with the card.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { DesktopPlatformAdapter, PlatformAdapterProvider } from '../foundation/platform';
import { createFakeBridge, type FakeBridge } from '../foundation/testing/fakeBridge';
import { Toaster, TooltipProvider, toast } from '../foundation/ui';
import { ConnectorDetailPage, DISCOVERY_POLL_MS, DISCOVERY_WINDOW_MS } from './ConnectorDetailPage';
import { GITHUB_APP_INSTALL_WAIT_MS, GitHubAppIntegrationCard } from './GitHubAppIntegrationCard';
import { LocalMcpServerFeatureToggle } from './LocalMcpServerFeatureToggle';
import { McpServerSettings } from './McpServerSettings';
import { MyConnectorsCard } from './MyConnectorsCard';
import { MyPmToolConnections } from './MyPmToolConnections';
import { AddCustomConnectorDialog, ConnectorDirectoryDialog, OrgConnectorsCard } from './OrgConnectorsCard';
import { PmToolIntegrationsCard } from './PmToolIntegrationsCard';

configure({ asyncUtilTimeout: 3000 });

type Rec = Record<string, unknown>;
type Fn = (...args: never[]) => unknown;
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
const fn =
  (name: string) =>
  (...args: unknown[]) =>
    (d.fns[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
const counted = (name: string) => async () => {
  d.refetches[name] = (d.refetches[name] ?? 0) + 1;
};

vi.mock('../api/integrations', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/integrations')>();
  return {
    parseBooleanFlags: real.parseBooleanFlags,
    useAvailableIntegrations: () => ({ integrations: d.integrations, loading: false, refetch: counted('integrations') }),
    useOrgMCPSettings: () => ({ settings: d.orgSettings, loading: false, refetch: counted('orgSettings') }),
    useMyIntegrationConnections: () => ({ connections: d.pmConnections, loading: false, refetch: counted('pmConnections') }),
    useUpdateOrgMCPSettings: () => ({ updateSettings: fn('updateSettings') }),
    useConnectMCPIntegration: () => ({ connect: fn('connect') }),
    useDisconnectMCPIntegration: () => ({ disconnect: fn('disconnect') }),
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
vi.mock('../api/organizations', () => ({
  useOrganization: () => ({ organization: d.organization, loading: false, refetch: counted('organization') }),
  useUpdateOrganizationFeatureFlag: () => ({ updateFeatureFlag: fn('updateFeatureFlag') }),
}));
vi.mock('../api/projects', () => ({ useOrganizationProjects: () => ({ projects: d.projects, loading: false }) }));
vi.mock('../api/github', () => ({
  useOrgGitHubInstallationRepos: (_o: string, skip: boolean) => {
    if (!skip) d.refetches.reposAsked = 1;
    return { repos: skip ? [] : d.repos, loading: false, refetch: counted('repos') };
  },
  useOrgPendingRepoRequests: (_o: string, skip: boolean) => ({ requests: skip ? [] : d.requests, loading: false, refetch: counted('requests') }),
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

Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

const ORG = 'org-1';
let fake: FakeBridge;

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

beforeEach(() => {
  Object.assign(d, { integrations: [], orgSettings: null, pmConnections: [], connections: [], organization: null, projects: [], repos: [], requests: [], fns: {}, refetches: {}, githubEvent: null });
  d.templates = { ENABLED_IN_ORG: [], FULL_DIRECTORY: [] };
  fake = createFakeBridge({ 'shell:open-external': { success: true } });
});

afterEach(() => {
  cleanup();
  toast.dismiss();
  vi.useRealTimers();
});

const PM = [
  { id: 'clickup', name: 'ClickUp', description: 'Tasks', resources: [{ name: 'Task' }, { name: 'List' }] },
  { id: 'jira', name: 'Jira', description: 'Issues', resources: [] },
  { id: 'ASANA', name: 'Asana', description: 'Soon', resources: [] },
];

describe('PmToolIntegrationsCard', () => {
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
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Jira' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Jira' }));
    const button = screen.getByRole('button', { name: 'Save Changes' });
    fireEvent.click(screen.getByRole('switch', { name: 'Enable ClickUp' }));
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('PM tool settings updated');
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith(ORG, ['clickup']);
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
  });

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
    expect(screen.getAllByRole('switch').every((s) => (s as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe('MyPmToolConnections', () => {
  beforeEach(() => {
    d.integrations = PM;
    d.orgSettings = { organizationId: ORG, enabledIntegrations: ['clickup', 'jira'] };
  });

  it('lists only the enabled tools, and a stale connection of a tool no longer enabled is not shown', () => {
    d.pmConnections = [{ integrationId: 'jira', externalAccountName: 'sam@jira' }, { integrationId: 'asana' }];
    show(<MyPmToolConnections organizationId={ORG} />);
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('data-integration'))).toEqual(['clickup', 'jira']);
    expect(screen.getByText('sam@jira')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disconnect Jira' })).toBeTruthy();
  });

  it('names the admin when nothing is enabled', () => {
    d.orgSettings = null;
    show(<MyPmToolConnections organizationId={ORG} />);
    expect(screen.getByText('No PM tool integrations are enabled for this organization. Contact your admin to enable integrations.')).toBeTruthy();
  });

  it('opens the host window with the address and state once, and shows success', async () => {
    d.fns.connect = vi.fn(async () => ({ success: true, authorizationUrl: 'http://127.0.0.1:9/integrations/clickup/authorize?state=s', state: 's' }));
    let settle: (v: unknown) => void = () => {};
    fake.answer('mcp:start-oauth', () => new Promise((r) => (settle = r as never)) as never);
    show(<MyPmToolConnections organizationId={ORG} />);
    const button = screen.getByRole('button', { name: 'Connect ClickUp' });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('Opening authorization window...');
    expect(fake.callsOf('mcp:start-oauth')).toEqual([['clickup', 'http://127.0.0.1:9/integrations/clickup/authorize?state=s', 's']]);
    expect(d.fns.connect).toHaveBeenCalledWith('clickup', ORG, null);
    expect((screen.getByRole('button', { name: 'Connect Jira' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => settle({ success: true, integrationId: 'clickup' }));
    await screen.findByText('Connected successfully!');
    expect(d.refetches.pmConnections).toBe(1);
  });

  it('shows the window result as an error and leaves the line not connected', async () => {
    d.fns.connect = async () => ({ success: true, authorizationUrl: 'https://auth.example.test/a' });
    fake.answer('mcp:start-oauth', { success: false, integrationId: 'clickup', error: 'OAuth flow was cancelled' });
    show(<MyPmToolConnections organizationId={ORG} />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect ClickUp' }));
    await screen.findByText('OAuth flow was cancelled');
    expect(fake.callsOf('mcp:start-oauth')).toEqual([['clickup', 'https://auth.example.test/a']]);
    expect(within(screen.getAllByRole('listitem')[0] as HTMLElement).getByText('Not connected')).toBeTruthy();
  });

  it.each(['javascript:alert(document.domain)', 'http://auth.example.test/plain', 'data:text/html,x'])('never opens %s', async (url) => {
    d.fns.connect = async () => ({ success: true, authorizationUrl: url });
    fake.answer('mcp:start-oauth', { success: true, integrationId: 'clickup' });
    show(<MyPmToolConnections organizationId={ORG} />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect ClickUp' }));
    await screen.findByText('Failed to start connection');
    expect(fake.callsOf('mcp:start-oauth')).toEqual([]);
  });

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

  it('shows a member without rights the state, a disabled switch and the admin note', () => {
    show(<LocalMcpServerFeatureToggle organizationId={ORG} features={{ localMcpServer: true }} canEdit={false} />);
    expect((screen.getByRole('switch') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Only organization admins can change this setting.')).toBeTruthy();
  });
});

describe('McpServerSettings', () => {
  const KEY = `tvr_${'ab12'.repeat(16)}`;
  function host(over: Partial<{ config: Rec; status: Rec; hasKey: boolean }> = {}) {
    fake.answer('mcp-server:get-config', { success: true, data: { organizationId: ORG, enabled: true, port: 17321, allowedProjects: [], autoStart: false, ...over.config } as never });
    fake.answer('mcp-server:get-status', { success: true, data: (over.status ?? { state: 'STOPPED' }) as never });
    fake.answer('mcp-server:has-api-key', { success: true, data: over.hasKey ?? false });
    fake.answer('mcp-server:save-config', { success: true });
    fake.answer('mcp-server:get-snippet', (kind) => ({ success: true, data: `${kind}:${fake.calls.filter((c) => c.channel === 'mcp-server:generate-api-key').length}` }));
    fake.answer('mcp-server:start', { success: true });
  }
  beforeEach(() => {
    d.organization = { id: ORG, settings: { features: { localMcpServer: true } } };
    d.projects = [
      { id: 'p1', name: 'Alpha' },
      { id: 'p2', name: 'Beta' },
    ];
  });

  it('shows the dimmed card while the organization has not allowed the server', async () => {
    host();
    d.organization = { id: ORG, settings: { features: { localMcpServer: 'yes' } } };
    show(<McpServerSettings organizationId={ORG} />);
    await screen.findByText('Local MCP Server is not enabled for your organization. Contact your administrator to enable this feature.');
  });

  it('rebinds a configuration of another organization at once, quietly', async () => {
    host({ config: { organizationId: 'other', allowedProjects: ['*'], port: 18000 } });
    show(<McpServerSettings organizationId={ORG} />);
    await screen.findByText('Enable MCP Server');
    await waitFor(() => expect(fake.callsOf('mcp-server:save-config')).toEqual([[{ organizationId: ORG, enabled: true, port: 18000, allowedProjects: ['*'], autoStart: false }]]));
    expect(screen.queryByText('MCP server settings saved')).toBeNull();
  });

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
    fireEvent.click(await screen.findByRole('option', { name: /Beta/ }));
    fireEvent.click(await screen.findByRole('option', { name: /Alpha/ }));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('MCP server settings saved');
    expect(fake.callsOf('mcp-server:save-config').at(-1)?.[0]).toMatchObject({ allowedProjects: ['p1'] });
  });

  it('reads a cleared port as 17321, sends 80 unchanged and shows the host refusal', async () => {
    host({ config: { port: 18000 } });
    show(<McpServerSettings organizationId={ORG} />);
    const port = (await screen.findByLabelText('Port')) as HTMLInputElement;
    fireEvent.change(port, { target: { value: '' } });
    expect(port.value).toBe('17321');
    fireEvent.change(port, { target: { value: '80' } });
    fake.answer('mcp-server:save-config', { success: false, error: 'Port must be an integer between 1024 and 65535' });
    fireEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('Port must be an integer between 1024 and 65535');
    expect(fake.callsOf('mcp-server:save-config').at(-1)?.[0]).toMatchObject({ port: 80 });
    expect(screen.getByRole('button', { name: 'Save Settings' })).toBeTruthy();
  });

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
    expect(screen.getByTestId('mcp-server-status').textContent).toBe('Running(2m)');
    expect((screen.getByRole('switch', { name: 'Enable MCP Server' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Port') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('switch', { name: 'Auto-start on launch' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Stop Server' })).toBeTruthy();
  });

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

  it('keeps a generated key in the card only: masked, copyable, its snippet fetched again; gone when the card is shown anew', async () => {
    host({ hasKey: true });
    fake.answer('mcp-server:generate-api-key', { success: true, data: KEY });
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const first = show(<McpServerSettings organizationId={ORG} />);
    expect((await screen.findByTestId('mcp-api-key')).textContent).toBe('tvr_****');
    expect(screen.queryByRole('button', { name: 'Copy API key' })).toBeNull();
    await waitFor(() => expect(screen.getByTestId('mcp-snippet').textContent).toBe('claude-code:0'));
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate' }));
    await screen.findByText('API key generated. Copy it now — it won\u2019t be shown again.');
    expect(screen.getByTestId('mcp-api-key').textContent).toBe(`tvr_...${KEY.slice(-4)}`);
    await waitFor(() => expect(screen.getByTestId('mcp-snippet').textContent).toBe('claude-code:1'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy API key' }));
    await screen.findByText('API key copied to clipboard');
    expect(writeText).toHaveBeenCalledWith(KEY);
    expect(document.body.textContent).not.toContain(KEY);
    first.view.unmount();
    show(<McpServerSettings organizationId={ORG} />);
    expect((await screen.findByTestId('mcp-api-key')).textContent).toBe('tvr_****');
    expect(screen.queryByRole('button', { name: 'Copy API key' })).toBeNull();
  });

  it('marks the snippet copied for 2000 ms, and the mark timer ends with the card', async () => {
    host({ hasKey: true });
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { view } = show(<McpServerSettings organizationId={ORG} />);
    await waitFor(() => expect(screen.getByTestId('mcp-snippet')).toBeTruthy());
    vi.useFakeTimers();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    const before = clear.mock.calls.length;
    view.unmount();
    // the pending "Copied" mark is cancelled with the card
    expect(clear.mock.calls.length).toBeGreaterThan(before);
    act(() => vi.advanceTimersByTime(5000));
  });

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
