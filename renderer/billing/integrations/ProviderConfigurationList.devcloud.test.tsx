// The organization's provider configurations against devcloud: what is sent, refusals, the two
// modes, and where an API key may (not) end up.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useApolloClient } from '@apollo/client/react';
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { useOrganization } from '../../api/organizations';
import { devcloudForScreens } from '../../foundation/testing';
import { TooltipProvider } from '../../foundation/ui';
import { ProviderConfigurationList } from './ProviderConfigurationList';

configure({ asyncUtilTimeout: 8000 });

Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

const setup = devcloudForScreens();
const KEY = 'sk-ant-test-SECRET-0123456789abcdef';
let fetchSpy: MockInstance<typeof fetch>;
let cacheText = () => '';

function sent(operation: string): Array<Record<string, unknown>> {
  return fetchSpy.mock.calls
    .map(([, init]) => JSON.parse(String(init?.body ?? '{}')) as { operationName?: string; variables?: Record<string, unknown> })
    .filter((b) => b.operationName === operation)
    .map((b) => b.variables ?? {});
}

function Owner({ organizationId, canEdit }: { organizationId: string; canEdit: boolean }) {
  const { organization, refetch } = useOrganization(organizationId);
  const client = useApolloClient();
  cacheText = () => JSON.stringify(client.cache.extract());
  if (!organization) return <p>Loading</p>;
  return <ProviderConfigurationList organizationId={organizationId} organizationSettings={organization.settings} systemSettings={organization.systemSettings} canEdit={canEdit} onUpdate={() => void refetch().catch(() => undefined)} />;
}

async function show(canEdit = true) {
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  const organizationId = setup.cloud.demo?.organizationId as string;
  await setup.show([{ path: '/here', element: (
        <TooltipProvider>
          <Owner organizationId={organizationId} canEdit={canEdit} />
        </TooltipProvider>
      ),
    },
  ], '/here');
  await screen.findByText('Provider Configurations');
  return organizationId;
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string | RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

async function openMenuOf(name: string) {
  const card = (await screen.findByText(name)).closest('[data-testid="provider-config-card"]') as HTMLElement;
  fireEvent.pointerDown(within(card).getByRole('button', { name: 'Actions' }), { button: 0, pointerType: 'mouse' });
  return card;
}

function chooseMenu(item: string) {
  fireEvent.click(screen.getByRole('menuitem', { name: item }));
}

describe('provider configurations with own keys', { timeout: 20_000 }, () => {
  it('creates one without leaving the key in the cache, the console or a toast, and refuses an empty key first', async () => {
    const logs = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')];
    await show();
    press('Add Provider');
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(within(dialog).getByRole('combobox', { name: 'Provider Type' }).textContent).toBe('Anthropic'));
    type('Name', 'Team Anthropic');
    press('Create');
    expect(await within(dialog).findByText('API key is required')).toBeTruthy();
    expect(sent('CreateProviderConfiguration')).toEqual([]);
    type('API Key', 'sk-wrong-0123456789abcdef');
    expect(within(dialog).getByText('Anthropic API keys start with "sk-ant-"')).toBeTruthy();
    type('API Key', KEY);
    expect((screen.getByLabelText('API Key') as HTMLInputElement).type).toBe('password');
    expect(screen.getByLabelText('API Key').getAttribute('autocomplete')).toBe('off');
    press('Create');
    await screen.findByText('Provider configuration created');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent('CreateProviderConfiguration')).toEqual([{ organizationId: expect.any(String), input: { name: 'Team Anthropic', type: 'ANTHROPIC', apiKey: KEY } }]);
    const card = (await screen.findByText('Team Anthropic')).closest('[data-testid="provider-config-card"]') as HTMLElement;
    expect(within(card).getByText('sk-ant-...cdef')).toBeTruthy();
    expect(cacheText()).not.toContain('SECRET');
    expect(document.body.innerHTML).not.toContain('SECRET');
    for (const spy of logs) expect(JSON.stringify(spy.mock.calls)).not.toContain('SECRET');

    // the key was emptied with the dialog
    press('Add Provider');
    expect((screen.getByLabelText('API Key') as HTMLInputElement).value).toBe('');
  });

  it('edits without a key, keeping the stored one, and shows a refused delete without closing', async () => {
    await show();
    await openMenuOf('anthropic main');
    chooseMenu('Edit');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Provider type cannot be changed after creation.')).toBeTruthy();
    expect(within(dialog).getByText('sk-ant-...1234')).toBeTruthy();
    type('Display Name (optional)', 'Main Anthropic');
    press('Update');
    await screen.findByText('Provider configuration updated');
    expect(sent('UpdateProviderConfiguration').at(-1)).toEqual({ id: 'prov-anthropic-demo', input: { name: 'anthropic-main', displayName: 'Main Anthropic' } });

    await openMenuOf('Main Anthropic');
    expect(screen.queryByRole('menuitem', { name: 'Set as Default' })).toBeNull();
    chooseMenu('Delete');
    const confirm = await screen.findByRole('alertdialog');
    expect(within(confirm).getByText('"Main Anthropic"')).toBeTruthy();
    const del = within(confirm).getByRole('button', { name: 'Delete' });
    fireEvent.click(del);
    fireEvent.click(del);
    await screen.findByText('Cannot delete provider');
    expect(sent('DeleteProviderConfiguration')).toEqual([{ id: 'prov-anthropic-demo', force: false }]);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('searches without case, filters by type, and offers the types of existing configurations', async () => {
    await show();
    await screen.findByText('openai backup');
    type('Search providers', 'ANTHROPIC');
    expect(screen.queryByText('openai backup')).toBeNull();
    expect(screen.getByText('Main Anthropic')).toBeTruthy();
    type('Search providers', '');
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Filter by type' }), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('option', { name: 'Google Gemini' }));
    expect(await screen.findByText('No matching providers')).toBeTruthy();
    press('Clear filters');
    expect(await screen.findByText('openai backup')).toBeTruthy();
  });

  it('shows no menus and no Add Provider to members who may not edit', async () => {
    await show(false);
    await screen.findByText('openai backup');
    expect(screen.queryByRole('button', { name: 'Add Provider' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Actions' })).toBeNull();
  });
});

describe('system providers', { timeout: 20_000 }, () => {
  it('switches when the organization stops using own keys, and saves a preferred model', async () => {
    const organizationId = await show();
    await setup.cloud.control.setByokEnabled(organizationId, false);
    try {
      await openMenuOf('openai backup');
      chooseMenu('Activate');
      await screen.findByText('Provider Configuration');
      expect(screen.getAllByText('Amazon Bedrock').length).toBe(2);
      const select = screen.getByRole('combobox', { name: 'Default Model' });
      expect(select.textContent).toBe('Claude Sonnet 4');
      expect((screen.getByRole('button', { name: 'Save Preference' }) as HTMLButtonElement).disabled).toBe(true);
      fireEvent.keyDown(select, { key: 'Enter' });
      fireEvent.click(screen.getByRole('option', { name: 'GPT-5' }));
      press('Save Preference');
      await screen.findByText('Model preference saved');
      expect(sent('SetOrgProviderPreference').at(-1)).toEqual({ organizationId, providerId: null, model: 'gpt-5' });
      await waitFor(() => expect(screen.getByRole('combobox', { name: 'Default Model' }).textContent).toBe('GPT-5'));
      fireEvent.keyDown(screen.getByRole('combobox', { name: 'Default Model' }), { key: 'Enter' });
      fireEvent.click(screen.getByRole('option', { name: /^Use system default/ }));
      press('Save Preference');
      await waitFor(() => expect(sent('SetOrgProviderPreference')).toHaveLength(2));
      // "none" is left out of the call, and the service then holds no preference
      expect(sent('SetOrgProviderPreference').at(-1)).toEqual({ organizationId, providerId: null });
      await waitFor(() => expect(setup.cloud.store.organizations.get(organizationId)?.preferredModel ?? null).toBeNull());
    } finally {
      await setup.cloud.control.setByokEnabled(organizationId, true);
    }
  });
});
