// The rules the integration screens share: template ids, the add form's message and input, scope
// lists, connection statuses, tool permissions, tool marks, uptime and outside addresses.
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { EMPTY_CONNECTOR_TEMPLATE, SERVER_URL_MESSAGE, TEMPLATE_ID_MESSAGE, TEMPLATE_ID_PATTERN, categoryIcon, categoryLabel, CONNECTOR_CATEGORY_ICONS, isTemplateFormComplete, parseScopes, templateFormMessage, templateInput, type ConnectorTemplateForm } from './connectorVocabulary';
import { detailStatus, effectivePermission, rowStatus } from './connectorStatus';
import { isSafeExternalAddress } from '../../foundation/safeAddress';
import { formatUptime, getMcpServerStatusLabel, maskApiKey } from './mcpServerStatus';
import { getPmToolIcon, isComingSoonPmTool } from './pmTools';

const form = (over: Partial<ConnectorTemplateForm>): ConnectorTemplateForm => ({ ...EMPTY_CONNECTOR_TEMPLATE, ...over });

describe('template ids', () => {
  it.each([
    ['a', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['Abc', false],
    ['-a', false],
    ['a_b', false],
    ['0-x', true],
    ['', false],
  ])('%j matches: %s', (id, ok) => expect(TEMPLATE_ID_PATTERN.test(id)).toBe(ok));
});

describe('the add form', () => {
  it.each([
    { name: 'empty id: no message', f: form({ serverUrl: 'http://x' }), message: null },
    { name: 'bad id wins over the address', f: form({ templateId: 'Bad', displayName: 'X', serverUrl: 'http://x' }), message: TEMPLATE_ID_MESSAGE },
    { name: 'plain http without a name: no message', f: form({ templateId: 'ok', serverUrl: 'http://x' }), message: null },
    { name: 'plain http with a name', f: form({ templateId: 'ok', displayName: 'X', serverUrl: 'http://x' }), message: SERVER_URL_MESSAGE },
    { name: 'a leading blank is refused', f: form({ templateId: 'ok', displayName: 'X', serverUrl: ' https://x' }), message: SERVER_URL_MESSAGE },
    { name: 'https with a name', f: form({ templateId: 'ok', displayName: 'X', serverUrl: 'https://x' }), message: null },
  ])('$name', ({ f, message }) => expect(templateFormMessage(f)).toBe(message));

  it.each([
    { name: 'auto-discovery needs nothing more', f: { authType: 'OAUTH2_AUTO' }, complete: true },
    { name: 'manual OAuth without a secret', f: { authType: 'OAUTH2', oauthClientId: 'id', oauthClientSecret: '  ' }, complete: false },
    { name: 'manual OAuth with both', f: { authType: 'OAUTH2', oauthClientId: 'id', oauthClientSecret: 's' }, complete: true },
    { name: 'API key without a key', f: { authType: 'API_KEY' }, complete: false },
    { name: 'API key with a key', f: { authType: 'API_KEY', apiKey: 'k' }, complete: true },
    { name: 'an empty name', f: { displayName: ' ' }, complete: false },
  ])('complete: $name', ({ f, complete }) => expect(isTemplateFormComplete(form({ templateId: 'ok', displayName: 'X', serverUrl: 'https://x', ...f }))).toBe(complete));

  it.each([
    ['read, write\nadmin', ['read', 'write', 'admin']],
    [', ,', undefined],
    ['', undefined],
    ['a\r\n\r\nb,', ['a', 'b']],
  ])('scopes %j give %j', (text, list) => expect(parseScopes(text)).toEqual(list));

  it('sends trimmed values, drops empty optionals and the client fields of a type no longer chosen', () => {
    const input = templateInput('org', form({ templateId: ' ok ', displayName: ' Name ', serverUrl: ' https://x/mcp ', description: '  ', authType: 'OAUTH2_AUTO', oauthClientId: 'id', oauthClientSecret: 's3cret', apiKey: 'k', suggestedScopes: 'read, write\nadmin', requiredScopes: ', ,' }));
    expect(input).toEqual({ organizationId: 'org', templateId: 'ok', displayName: 'Name', serverUrl: 'https://x/mcp', category: 'OTHER', authType: 'OAUTH2_AUTO', suggestedScopes: ['read', 'write', 'admin'] });
  });

  it('sends the secret and the key as typed for their own types only', () => {
    expect(templateInput('o', form({ templateId: 'a', displayName: 'A', serverUrl: 'https://x', authType: 'OAUTH2', oauthClientId: ' id ', oauthClientSecret: ' s ' }))).toMatchObject({ oauthClientId: 'id', oauthClientSecret: ' s ' });
    const key = templateInput('o', form({ templateId: 'a', displayName: 'A', serverUrl: 'https://x', authType: 'API_KEY', apiKey: ' k ', oauthClientSecret: 'left' }));
    expect(key).toMatchObject({ apiKey: ' k ' });
    expect(key).not.toHaveProperty('oauthClientSecret');
  });

  it('a category outside the table has no label and the OTHER icon', () => {
    expect(categoryLabel('NOPE')).toBeNull();
    expect(categoryIcon('NOPE')).toBe(CONNECTOR_CATEGORY_ICONS.OTHER);
    expect(categoryLabel('DESIGN')).toBe('Design');
  });
});

describe('connection statuses', () => {
  it.each([
    ['ACTIVE', { label: 'Connected', tone: 'green', opens: true }, 'Connected'],
    ['CONNECTING', { label: 'Connecting…', tone: 'muted', opens: false }, 'Connecting…'],
    ['ERROR', { label: 'Error', tone: 'red', opens: true }, 'Error'],
    ['EXPIRED', { label: 'Expired', tone: 'red', opens: true }, 'Expired'],
    ['SUSPENDED', null, 'Error'],
    [null, null, 'Error'],
  ])('%s: row %j, detail %s', (status, row, detail) => {
    expect(rowStatus(status)).toEqual(row);
    expect(detailStatus(status).label).toBe(detail);
  });

  it.each([
    { name: 'an override wins', tool: { name: 't', destructiveHint: true }, stored: { t: false }, overrides: { t: true }, on: true },
    { name: 'the stored entry next', tool: { name: 't' }, stored: { t: false }, overrides: {}, on: false },
    { name: 'destructive defaults off', tool: { name: 't', destructiveHint: true }, stored: {}, overrides: {}, on: false },
    { name: 'no hint defaults on', tool: { name: 't' }, stored: {}, overrides: {}, on: true },
    { name: 'a hint that is not exactly true', tool: { name: 't', destructiveHint: null }, stored: {}, overrides: {}, on: true },
    { name: 'an inherited name is no entry', tool: { name: 'toString', destructiveHint: true }, stored: {}, overrides: {}, on: false },
  ])('permission: $name', ({ tool, stored, overrides, on }) => expect(effectivePermission(tool, stored as Record<string, boolean>, overrides as Record<string, boolean>)).toBe(on));
});

describe('tool marks and the local server', () => {
  it.each([
    ['clickup', 'ClickUp', false],
    ['JIRA', 'Jira', false],
    ['Asana', 'Asana', true],
    ['TRELLO', 'Trello', true],
  ])('%s has the mark %s; coming soon: %s', (id, title, soon) => {
    const Icon = getPmToolIcon(id);
    expect(Icon).toBeDefined();
    const { container } = render(Icon ? <Icon /> : <span />);
    expect(container.querySelector('title')?.textContent).toBe(title);
    expect(isComingSoonPmTool(id)).toBe(soon);
  });

  it.each(['github', 'constructor', '', null])('%j has no mark', (id) => expect(getPmToolIcon(id)).toBeUndefined());

  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1m'],
    [150, '2m'],
    [3540, '59m'],
    [3600, '1h 0m'],
    [90061, '25h 1m'],
  ])('uptime %i reads %s', (s, text) => expect(formatUptime(s)).toBe(text));

  it.each([
    ['RUNNING', 'Running'],
    ['STARTING', 'Starting...'],
    ['STOPPING', 'Stopping...'],
    ['ERROR', 'Error'],
    ['STOPPED', 'Stopped'],
    ['WHATEVER', 'Stopped'],
  ])('state %s reads %s', (state, label) => expect(getMcpServerStatusLabel(state).label).toBe(label));

  it.each([
    ['tvr_0123456789abcdef', 'tvr_...cdef'],
    ['12345678', '12345678'],
  ])('key %s shows as %s', (key, shown) => expect(maskApiKey(key)).toBe(shown));
});

describe('outside addresses', () => {
  it.each([
    ['https://connect.example.test/authorize?x=1', true],
    ['http://127.0.0.1:4000/integrations/clickup/authorize', true],
    ['http://localhost:4000/x', true],
    ['http://example.test/authorize', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,hi', false],
    [' https://x.test', false],
    ['//evil.test/x', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j is opened: %s', (address, ok) => expect(isSafeExternalAddress(address)).toBe(ok));
});
