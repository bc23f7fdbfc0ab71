// Models, the organization's provider configurations and defaults, and the model choice of
// projects and sessions.
import { randomUUID } from 'node:crypto';
import type { Store } from '../../store';
import { type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { ADMINS, WRITERS, requireMember, requireSession } from './access';
import { organizationView, providerConfigView, requireOrganization } from './organizations';
import { projectView, requireProjectAdmin, settingsOf } from './projects';
import { sessionChanged } from './sessions';

/**
 * The only model aliases checkModel accepts. It tests incoming values, so taking an entry out
 * blocks new choices of that model but does not alter those already stored.
 */
const MODELS = [
  { alias: 'claude-sonnet-4', provider: 'ANTHROPIC', displayName: 'Claude Sonnet 4', family: 'claude', maxContextTokens: 200000, maxOutputTokens: 64000 },
  { alias: 'claude-opus-4', provider: 'ANTHROPIC', displayName: 'Claude Opus 4', family: 'claude', maxContextTokens: 200000, maxOutputTokens: 32000 },
  { alias: 'claude-haiku-4', provider: 'BEDROCK', displayName: 'Claude Haiku 4 (Bedrock)', family: 'claude', maxContextTokens: 200000, maxOutputTokens: 16000 },
  { alias: 'gemini-2.5-pro', provider: 'GEMINI', displayName: 'Gemini 2.5 Pro', family: 'gemini', maxContextTokens: 1000000, maxOutputTokens: 65000 },
  { alias: 'gpt-5', provider: 'OPENAI', displayName: 'GPT-5', family: 'gpt', maxContextTokens: 400000, maxOutputTokens: 128000 },
  { alias: 'gpt-5-mini', provider: 'OPENAI', displayName: 'GPT-5 mini', family: 'gpt', maxContextTokens: 400000, maxOutputTokens: 128000 },
];

/**
 * A fixed list, the same for every organization, held apart from the configurations that
 * organizations create in the store.
 */
const SYSTEM_PROVIDERS = [
  { id: 'system-anthropic', name: 'anthropic', displayName: 'Anthropic', providerType: 'ANTHROPIC', isActive: true },
  { id: 'system-bedrock', name: 'bedrock', displayName: 'Amazon Bedrock', providerType: 'BEDROCK', isActive: true },
  { id: 'system-openai', name: 'openai', displayName: 'OpenAI', providerType: 'OPENAI', isActive: false },
];

/**
 * The call carries only the configuration's id, so the record must be read first: its
 * organizationId is what the caller's admin role is checked against. Update and delete both start
 * here.
 */
function providerOf(ctx: RequestContext, id: string, field: string) {
  const p = ctx.services.store.providerConfigs.get(id);
  if (!p) throw new ServiceError('Provider configuration not found', 'NotFound', 'NOT_FOUND');
  requireMember(ctx, p.organizationId, field, ADMINS, 'Mutation');
  return p;
}

/**
 * null, undefined and an empty string pass, because they mean that no model is chosen. Anything
 * else must match an alias exactly.
 */
function checkModel(model: string | null | undefined): void {
  if (model && !MODELS.some((m) => m.alias === model)) throw new ServiceError(`Unknown model ${model}`, 'BadRequestException', 'BAD_USER_INPUT');
}

/**
 * Callers must use the returned text, which is trimmed. The second argument only names the field
 * in the error, as in "Name is required".
 */
function nonEmpty(text: string | null | undefined, what: string): string {
  const trimmed = (text ?? '').trim();
  if (!trimmed) throw new ServiceError(`${what} is required`, 'BadRequestException', 'BAD_USER_INPUT');
  return trimmed;
}

/**
 * Lists each project that offers the configuration or has it as its default, once even if both
 * hold. It reads settings directly instead of through settingsOf, so a project without settings is
 * passed over and none are created. Archived projects are included.
 */
function usingProjects(store: Store, providerId: string): { id: string; name: string }[] {
  return [...store.projects.values()]
    .filter((p) => p.settings?.availableProviderIds.includes(providerId) || p.settings?.defaultProviderId === providerId)
    .map((p) => ({ id: p.id, name: p.name }));
}

export const providersModule: SchemaModule = {
  typeDefs: serviceSdl('providers'),
  resolvers: {
    Query: {
      // A missing or empty provider returns the whole list; "OPENAI" returns the two GPT entries.
      // Each entry is copied, so a change to the result cannot reach the shared table.
      getAvailableModels: (_root, args: { provider?: string | null }) => MODELS.filter((m) => !args.provider || m.provider === args.provider).map((m) => ({ ...m })),
      // Returns a copy of the defaults, so replacing a field of the result does not change the
      // store.
      getSystemProviderDefaults: (_root, _args, ctx: RequestContext) => ({ ...ctx.services.store.systemDefaults }),
      listAvailableSystemProviders: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'listAvailableSystemProviders');
        // Inactive providers are returned as well, with isActive telling them apart. The entries
        // are copied, which leaves the shared constant as it is.
        return SYSTEM_PROVIDERS.map((p) => ({ ...p, hasOrgKeyOverride: false }));
      },
    },
    Mutation: {
      createProviderConfiguration: (_root, args: { organizationId: string; input: { name: string; displayName?: string | null; type: string; apiKey?: string | null; settings?: string | null } }, ctx: RequestContext) => {
        requireOrganization(ctx, args.organizationId, 'createProviderConfiguration', ADMINS, 'Mutation');
        const { store } = ctx.services;
        const name = nonEmpty(args.input.name, 'Name');
        // Names are unique within one organization, so two organizations may use the same one. The
        // trimmed name is compared: " main " clashes with "main", but "Main" does not.
        if ([...store.providerConfigs.values()].some((p) => p.organizationId === args.organizationId && p.name === name)) throw new ServiceError(`A provider configuration named "${name}" exists`, 'ConflictException', 'CONFLICT');
        const at = new Date().toISOString();
        const id = randomUUID();
        // The whole object is built before set runs, so settings text that JSON.parse rejects
        // leaves the store unchanged. An empty key or display name is stored as null.
        store.providerConfigs.set(id, {
          id,
          organizationId: args.organizationId,
          name,
          displayName: args.input.displayName?.trim() || null,
          type: args.input.type,
          isActive: true,
          apiKey: args.input.apiKey || null,
          usageCount: 0,
          lastUsedAt: null,
          createdAt: at,
          createdBy: ctx.user.sub,
          updatedAt: at,
          settings: args.input.settings ? (JSON.parse(args.input.settings) as Record<string, unknown>) : null,
        });
        return providerConfigView(store, id);
      },
      updateProviderConfiguration: (_root, args: { id: string; input: { name?: string | null; displayName?: string | null; apiKey?: string | null; isActive?: boolean | null } }, ctx: RequestContext) => {
        const p = providerOf(ctx, args.id, 'updateProviderConfiguration');
        const { input } = args;
        // null counts as not sent, because a configuration must have a name; blank text is an
        // error.
        if (input.name !== undefined && input.name !== null) p.name = nonEmpty(input.name, 'Name');
        // Unlike the name, this can be cleared: null or blank text stores null.
        if (input.displayName !== undefined) p.displayName = input.displayName?.trim() || null;
        // An empty or null key keeps the present one, so a form can be sent without repeating the
        // key. The key can be replaced here but not removed.
        if (input.apiKey) p.apiKey = input.apiKey;
        // Tests for undefined and null instead of truthiness, since false is a real value here and
        // switches the configuration off.
        if (input.isActive !== undefined && input.isActive !== null) p.isActive = input.isActive;
        p.updatedAt = new Date().toISOString();
        return providerConfigView(ctx.services.store, p.id);
      },
      deleteProviderConfiguration: (_root, args: { id: string; force?: boolean | null }, ctx: RequestContext) => {
        const p = providerOf(ctx, args.id, 'deleteProviderConfiguration');
        const { store } = ctx.services;
        // Must be collected before the clean-up below, which removes the very references it looks
        // for; the successful answer still reports these projects.
        const affected = usingProjects(store, p.id);
        // Without force, use by a project is reported as a normal result and nothing is changed.
        // The caller can show the affected projects and repeat the call with force.
        if (affected.length > 0 && !args.force) return { success: false, message: `The configuration is used by ${affected.length} project(s)`, affectedProjects: affected };
        // Takes the id out of the projects' lists and defaults, so that no project settings point
        // to a configuration that is gone.
        for (const project of store.projects.values()) {
          const settings = project.settings;
          if (!settings) continue;
          settings.availableProviderIds = settings.availableProviderIds.filter((id) => id !== p.id);
          if (settings.defaultProviderId === p.id) settings.defaultProviderId = null;
        }
        // The organization's default is a separate reference from those in the projects and has to
        // be cleared as well.
        const org = store.organizations.get(p.organizationId);
        if (org?.defaultProviderId === p.id) org.defaultProviderId = null;
        store.providerConfigs.delete(p.id);
        return { success: true, message: null, affectedProjects: affected };
      },
      setDefaultProviderConfiguration: (_root, args: { organizationId: string; providerId: string }, ctx: RequestContext) => {
        const org = requireOrganization(ctx, args.organizationId, 'setDefaultProviderConfiguration', ADMINS, 'Mutation');
        const p = ctx.services.store.providerConfigs.get(args.providerId);
        // A configuration must belong to this organization to be its default. One from another
        // organization gives the same error as an unknown id.
        if (!p || p.organizationId !== org.id) throw new ServiceError('Provider configuration not found', 'NotFound', 'NOT_FOUND');
        org.defaultProviderId = p.id;
        org.updatedAt = new Date().toISOString();
        return organizationView(ctx.services.store, org);
      },
      setOrgProviderPreference: (_root, args: { organizationId: string; providerId?: string | null; model?: string | null }, ctx: RequestContext) => {
        const org = requireOrganization(ctx, args.organizationId, 'setOrgProviderPreference', ADMINS, 'Mutation');
        // Runs before the first assignment, so an unknown model leaves the organization's
        // preference as it was.
        checkModel(args.model);
        // The two arguments treat absence differently. A call with only the model "gpt-5" keeps
        // the default provider, while a call with only a provider also resets the preferred model
        // to null. An explicit null provider clears the default.
        if (args.providerId !== undefined) org.defaultProviderId = args.providerId;
        // the preference is what the call names: no model means the system default
        org.preferredModel = args.model ?? null;
        return { byokEnabled: org.byokEnabled ?? false, preferredModel: org.preferredModel ?? null };
      },
      updateProjectProviders: (_root, args: { projectId: string; input: { availableProviderIds: string[]; defaultProviderId?: string | null; defaultModel?: string | null } }, ctx: RequestContext) => {
        const project = requireProjectAdmin(ctx, args.projectId, 'updateProjectProviders');
        if (project.status === 'ARCHIVED') throw new ServiceError('The project is archived and read-only', 'ForbiddenException', 'PROJECT_ARCHIVED');
        const { store } = ctx.services;
        for (const id of args.input.availableProviderIds) {
          // An unknown id is caught by the same comparison: the lookup gives undefined, which
          // never equals the project's organization id. One bad id rejects the whole call before
          // anything is written.
          if (store.providerConfigs.get(id)?.organizationId !== project.organizationId) throw new ServiceError(`Unknown provider configuration ${id}`, 'BadRequestException', 'BAD_USER_INPUT');
        }
        // The last check before the first write, so a wrong model leaves the provider list
        // unchanged too.
        checkModel(args.input.defaultModel);
        const settings = settingsOf(project);
        // Replaces the whole list instead of adding to it, so an empty array clears it. The Set
        // drops repeats and keeps first positions: a, b, a becomes a, b.
        settings.availableProviderIds = [...new Set(args.input.availableProviderIds)];
        // undefined keeps the current default provider and null clears it.
        if (args.input.defaultProviderId !== undefined) settings.defaultProviderId = args.input.defaultProviderId;
        // an empty text clears the default model
        if (args.input.defaultModel !== undefined) settings.defaultModel = args.input.defaultModel || null;
        project.updatedAt = new Date().toISOString();
        return projectView(store, project);
      },
      updateSessionProvider: (_root, args: { sessionId: string; input: { providerId?: string | null; model?: string | null } }, ctx: RequestContext, info: { path: { key: string | number } }) => {
        const session = requireSession(ctx, args.sessionId, 'updateSessionProvider', WRITERS, 'Mutation');
        checkModel(args.input.model);
        // Both session fields are overwritten on each call, and one that is left out becomes null.
        // Sending only the model "gpt-5" therefore also drops the provider chosen earlier, unlike
        // updateProjectProviders, where a missing default is kept.
        session.selectedModel = args.input.model ?? null;
        session.selectedProviderId = args.input.providerId ?? null;
        // Runs after both assignments, so the session handed over already carries the new choice.
        // The resolver takes info only to pass it on here.
        return sessionChanged(ctx, info, session);
      },
    },
  },
};
