// The rules behind the project screens: local folders, worktree folders, the provider selection
// and what a save sends, and which settings sections show.
import { describe, expect, it } from 'vitest';
import type { EffectiveProvider } from '../../api/providers';
import { worktreeFolderError } from './ProjectGitHubSettings';
import { settingsSections } from './ProjectSettingsPage';
import { modelForType, providerSaveInput, toggleProvider, type ModelChoice, type ProviderWorkingCopy } from './ProjectProviders';
import { isValidLocalPath } from './UserProjectSettings';
import { projectCountText } from './OrganizationProjectsPage';
import { memberCountText, suspensionReason } from '../members/ProjectMembers';

// Each rule is called as a plain function with literal input and its answer compared, so no
// component is rendered and no service is needed. The tables run one case per row, with the row's
// values filled into the test title. The provider tests share the fixtures below, in which three
// providers are active but only two of their types have models; that gap leads to the rows that
// end with a null model. Because rows share these arrays, a rule that changed its arguments in
// place could disturb later rows.
describe('local project folder', () => {
  // the host's folder policy decides which folders the agent may use; the field only needs text
  it.each([
    ['/home/val/src/console', true],
    ['  /home/val/src/console  ', true],
    ['/opt/src/app', true],
    ['/var/www/app', true],
    ['/data', true],
    ['/tmp/checkout', true],
    ['D:\\code', true],
    ['/home/val/my..project', true],
    ['relative/path', true],
    ['', false],
    ['   ', false],
    ['\t\n', false],
  ])('%j valid: %s', (path, valid) => expect(isValidLocalPath(path)).toBe(valid));
});

describe('worktree folder', () => {
  // Null means the folder is accepted, and empty text is accepted too. A '..' segment is refused
  // with either slash and wherever it stands: a/../b would resolve to b, inside the project, and
  // is still refused. The other message covers paths that start from somewhere else, whether a
  // root slash, a network share, a drive letter or the home sign.
  it.each([
    ['.worktree', null],
    ['wt/a', null],
    ['', null],
    ['.wt', null],
    ['../x', 'The folder must stay inside the project'],
    ['a/../b', 'The folder must stay inside the project'],
    ['a\\..\\b', 'The folder must stay inside the project'],
    ['/abs', 'Use a folder relative to the project'],
    ['\\\\server\\share', 'Use a folder relative to the project'],
    ['C:\\wt', 'Use a folder relative to the project'],
    ['~/wt', 'Use a folder relative to the project'],
  ])('%j → %s', (folder, error) => expect(worktreeFolderError(folder)).toBe(error));
});

const provider = (id: string, providerType: EffectiveProvider['providerType'], isActive = true): EffectiveProvider => ({ id, name: id, displayName: null, providerType, isActive, source: 'organization' });
/**
 * GEMINI has a provider here but no entry in MODELS, which gives the rows where a default provider
 * is left without a model.
 */
const ACTIVE = [provider('ant', 'ANTHROPIC'), provider('oai', 'OPENAI'), provider('gem', 'GEMINI')];
const model = (alias: string, p: ModelChoice['provider']): ModelChoice => ({ alias, provider: p, displayName: alias });
/**
 * The order within a type matters: the first alias is the one a new default falls back to. With
 * gpt-b ahead of gpt-a, the rows that expect gpt-a would fail.
 */
const MODELS = [model('claude-a', 'ANTHROPIC'), model('claude-b', 'ANTHROPIC'), model('gpt-a', 'OPENAI'), model('gpt-b', 'OPENAI')];
const copy = (selected: string[], defaultProviderId: string | null, defaultModel: string | null): ProviderWorkingCopy => ({ selected, defaultProviderId, defaultModel });

describe('provider selection', () => {
  // A row holds either an error or the resulting copy. Unchecking the only provider meets both
  // refusals, as it is also the default, and the row fixes which message wins. For the moved
  // default, gem joins ['oai'], ant is not among ['oai', 'gem'], so oai becomes the default, and
  // claude-a gives way to gpt-a. A default that is still selected keeps its model: claude-b stays
  // and is not reset to claude-a.
  it.each([
    { what: 'unchecking the only provider', from: copy(['ant'], 'ant', 'claude-a'), id: 'ant', checked: false, error: 'At least one provider is required' },
    { what: 'unchecking the default provider', from: copy(['ant', 'oai'], 'ant', 'claude-a'), id: 'ant', checked: false, error: 'Cannot remove the default provider. Select a different default first.' },
    { what: 'checking a second provider', from: copy(['ant'], 'ant', 'claude-b'), id: 'oai', checked: true, to: copy(['ant', 'oai'], 'ant', 'claude-b') },
    { what: 'checking into an empty selection', from: copy([], null, null), id: 'oai', checked: true, to: copy(['oai'], 'oai', 'gpt-a') },
    { what: 'a default outside the selection moves to the first selected, with its type’s model', from: copy(['oai'], 'ant', 'claude-a'), id: 'gem', checked: true, to: copy(['oai', 'gem'], 'oai', 'gpt-a') },
    { what: 'a type without models drops a model of another type', from: copy([], 'ant', 'claude-a'), id: 'gem', checked: true, to: copy(['gem'], 'gem', null) },
    { what: 'unchecking a provider that is not the default', from: copy(['ant', 'oai'], 'ant', 'claude-a'), id: 'oai', checked: false, to: copy(['ant'], 'ant', 'claude-a') },
  ])('$what', ({ from, id, checked, error, to }) => {
    const outcome = toggleProvider(from, id, checked, ACTIVE, MODELS);
    // A refusal carries only its message and no working copy, so a caller has nothing to apply by
    // mistake.
    expect(outcome).toEqual(error ? { ok: false, error } : { ok: true, copy: to });
  });

  // A current model of another type gives way to the first model of the new type. Where the type
  // has none, the answer is null even though a model was set, so claude-a does not survive under
  // GEMINI.
  it.each([
    ['OPENAI', 'claude-a', 'gpt-a'],
    ['ANTHROPIC', 'gpt-b', 'claude-a'],
    ['GEMINI', 'claude-a', null],
    ['BEDROCK', null, null],
  ] as const)('a new %s default with model %s gets %s', (type, current, expected) => expect(modelForType(MODELS, type, current)).toBe(expected));

  // A model is left out only when the list knows it under another type: claude-a is listed as
  // ANTHROPIC, so it cannot go with the OPENAI default. The unlisted gpt-new is still sent.
  // toEqual treats an undefined field as absent, so the rule may omit a field or leave it
  // undefined.
  it.each([
    { what: 'no provider', from: copy([], null, null), sent: { error: 'At least one provider must be selected' } },
    { what: 'a default outside the selection', from: copy(['ant'], 'oai', 'gpt-a'), sent: { error: 'Default provider must be in the selected list' } },
    { what: 'a full choice', from: copy(['ant', 'oai'], 'oai', 'gpt-b'), sent: { input: { availableProviderIds: ['ant', 'oai'], defaultProviderId: 'oai', defaultModel: 'gpt-b' } } },
    { what: 'a model of another type than the default’s', from: copy(['ant', 'oai'], 'oai', 'claude-a'), sent: { input: { availableProviderIds: ['ant', 'oai'], defaultProviderId: 'oai' } } },
    { what: 'no default provider', from: copy(['ant'], null, null), sent: { input: { availableProviderIds: ['ant'] } } },
    { what: 'a model the list lacks', from: copy(['oai'], 'oai', 'gpt-new'), sent: { input: { availableProviderIds: ['oai'], defaultProviderId: 'oai', defaultModel: 'gpt-new' } } },
  ])('saving $what', ({ from, sent }) => expect(providerSaveInput(from, ACTIVE, MODELS)).toEqual(sent));

  // An empty list cannot show that gpt-b belongs to another type, so the model stays. Dropping it
  // here would lose the user's choice because of a failed load.
  it('keeps the chosen model in a save when the model list failed to load', () => {
    expect(providerSaveInput(copy(['ant', 'oai'], 'oai', 'gpt-b'), ACTIVE, [])).toEqual({ input: { availableProviderIds: ['ant', 'oai'], defaultProviderId: 'oai', defaultModel: 'gpt-b' } });
  });
});

describe('settings sections', () => {
  // Being a manager adds the general section and the providers flag adds the providers section,
  // while code-source shows in every row. A section that is hidden, unknown or not asked for gives
  // the first visible one: a member who is no manager and asks for general lands on code-source.
  it.each([
    { manager: false, providers: true, asked: 'general', visible: ['code-source', 'providers'], active: 'code-source' },
    { manager: false, providers: false, asked: 'providers', visible: ['code-source'], active: 'code-source' },
    { manager: true, providers: true, asked: null, visible: ['general', 'code-source', 'providers'], active: 'general' },
    { manager: true, providers: true, asked: 'providers', visible: ['general', 'code-source', 'providers'], active: 'providers' },
    { manager: true, providers: true, asked: 'unknown', visible: ['general', 'code-source', 'providers'], active: 'general' },
  ])('manager $manager, providers $providers, asked $asked → $active', ({ manager, providers, asked, visible, active }) => {
    const result = settingsSections(manager, providers, asked);
    // Only the ids and their order are compared, so other fields of a section can change without
    // touching these rows.
    expect([result.visible.map((s) => s.id), result.active]).toEqual([visible, active]);
  });
});

describe('texts', () => {
  // Zero takes the plural, and only 1 takes the singular, with or without the word archived
  // between number and noun.
  it.each([
    [0, false, '0 projects in Harbor'],
    [1, false, '1 project in Harbor'],
    [2, true, '2 archived projects in Harbor'],
    [1, true, '1 archived project in Harbor'],
  ])('%i projects, archived %s: %s', (n, archived, text) => expect(projectCountText(n, archived, 'Harbor')).toBe(text));
  it.each([
    [1, '1 member in this project'],
    [2, '2 members in this project'],
  ])('%i members: %s', (n, text) => expect(memberCountText(n)).toBe(text));
  // The text is trimmed before it is tested, so a reason of spaces and line breaks counts as empty
  // and gets the fallback text.
  it.each([
    ['', 'No reason provided'],
    [' \n\t ', 'No reason provided'],
    [' Away ', 'Away'],
  ])('reason %j is sent as %j', (typed, sent) => expect(suspensionReason(typed)).toBe(sent));
});
