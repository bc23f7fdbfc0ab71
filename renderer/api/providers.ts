// Data hooks of models, provider configurations and the model choice of projects and sessions.
import { useCallback, useMemo } from 'react';
import type { ProviderType } from './enums';
import { firstGraphQLError, isEmptyId, rebuilds, usePresent, useRecordMutation, useRecordQuery, useServiceMutation } from './serviceHooks';
import { GET_ORGANIZATION } from './organizations.gql';
import { useOrganization } from './organizations';
import { GET_PROJECT, GET_PROJECT_SETTINGS } from './projects.gql';
import {
  CREATE_PROVIDER_CONFIGURATION,
  DELETE_PROVIDER_CONFIGURATION,
  GET_AVAILABLE_MODELS,
  GET_SYSTEM_PROVIDER_DEFAULTS,
  LIST_AVAILABLE_SYSTEM_PROVIDERS,
  SET_DEFAULT_PROVIDER_CONFIGURATION,
  SET_ORG_PROVIDER_PREFERENCE,
  UPDATE_PROJECT_PROVIDERS,
  UPDATE_PROVIDER_CONFIGURATION,
  UPDATE_SESSION_PROVIDER,
} from './providers.gql';
import { GET_SESSION } from './sessions.gql';
import type {
  CreateProviderConfigurationInput,
  DeleteProviderConfigurationMutation,
  GetAvailableModelsQuery,
  GetSystemProviderDefaultsQuery,
  ListAvailableSystemProvidersQuery,
  ProviderConfigurationFieldsFragment,
  UpdateProjectProvidersInput,
  UpdateProviderConfigurationInput,
  UpdateSessionProviderInput,
} from './operations.generated';

/**
 * The inner NonNullable removes a missing list, the outer one the null entries, which matches what
 * usePresent does to the data at run time.
 */
export type AvailableModel = NonNullable<NonNullable<GetAvailableModelsQuery['getAvailableModels']>[number]>;
export type ProviderConfiguration = ProviderConfigurationFieldsFragment;
export type AvailableSystemProvider = NonNullable<NonNullable<ListAvailableSystemProvidersQuery['listAvailableSystemProviders']>[number]>;
export type SystemProviderDefaults = NonNullable<GetSystemProviderDefaultsQuery['getSystemProviderDefaults']>;
export type DeleteProviderConfigurationResult = NonNullable<DeleteProviderConfigurationMutation['deleteProviderConfiguration']>;
/**
 * The common shape of both provider lists. A missing displayName is brought to null, while name,
 * providerType and isActive keep whatever the service answered.
 */
export interface EffectiveProvider {
  id: string;
  name: string | null | undefined;
  displayName: string | null;
  providerType: ProviderType | null | undefined;
  isActive: boolean | null | undefined;
  source: 'organization' | 'system';
}

/**
 * Sends no query of its own: the configurations are part of the organization's settings, so
 * loading, error and refetch are those of the organization. Until it has arrived the list is empty
 * and the default id null.
 */
export function useProviderConfigurations(organizationId: string | null | undefined) {
  const { organization, loading, error, refetch } = useOrganization(organizationId);
  const settings = organization?.settings;
  // Keeps the same array while the settings' list is unchanged; useEffectiveProviders relies on
  // that for its memo.
  const providerConfigurations = usePresent(settings?.providerConfigurations);
  return { providerConfigurations, defaultProviderId: settings?.defaultProviderId ?? null, loading, error, refetch };
}

export function useAvailableModels(provider?: ProviderType | null) {
  // Null and undefined both give empty variables, so the provider is left out instead of being
  // sent as null. The query is not skipped in either case.
  const q = useRecordQuery(GET_AVAILABLE_MODELS, 'getAvailableModels', provider ? { provider } : {}, false);
  return { models: usePresent(q.record), loading: q.loading, error: q.error, refetch: q.refetch };
}

/** The distinct providers of all models, in the order of their first model. */
export function providerTypesOf(models: ReadonlyArray<Pick<AvailableModel, 'provider'>>): ProviderType[] {
  // A Set keeps the order of first insertion, so models of providers A, B, none, A give A, B; the
  // model without a provider adds nothing.
  return [...new Set(models.flatMap((m) => (m.provider ? [m.provider] : [])))];
}

export function useAvailableProviderTypes() {
  const { models, loading, error, refetch } = useAvailableModels();
  // Recomputed only when the models array changes, so consumers can use providerTypes as a
  // dependency.
  const providerTypes = useMemo(() => providerTypesOf(models), [models]);
  return { providerTypes, loading, error, refetch };
}

export function useSystemProviderDefaults() {
  const q = useRecordQuery(GET_SYSTEM_PROVIDER_DEFAULTS, 'getSystemProviderDefaults', {}, false);
  return { defaults: q.record, loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useAvailableSystemProviders(organizationId: string | null | undefined, skip = false) {
  // An empty organization id skips the query whatever the caller passed as skip, so the fallback
  // id only satisfies the variable's type and is not sent.
  const q = useRecordQuery(LIST_AVAILABLE_SYSTEM_PROVIDERS, 'listAvailableSystemProviders', { organizationId: organizationId ?? '' }, skip || isEmptyId(organizationId));
  return { providers: usePresent(q.record), loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * Picks one of the two lists and never merges them: with byokEnabled, two configurations and three
 * system providers give two entries, both with the source organization. Inactive entries stay in,
 * so callers have to look at isActive.
 */
export function effectiveProvidersOf(
  byokEnabled: boolean,
  configurations: ReadonlyArray<Pick<ProviderConfiguration, 'id' | 'name' | 'displayName' | 'type' | 'isActive'>>,
  systemProviders: ReadonlyArray<Pick<AvailableSystemProvider, 'id' | 'name' | 'displayName' | 'providerType' | 'isActive'>>,
): EffectiveProvider[] {
  // An empty display name becomes null here, while the system branch below replaces only null and
  // undefined.
  if (byokEnabled) return configurations.map((c) => ({ id: c.id, name: c.name, displayName: c.displayName || null, providerType: c.type, isActive: c.isActive, source: 'organization' }));
  return systemProviders.map((p) => ({ id: p.id, name: p.name, displayName: p.displayName ?? null, providerType: p.providerType, isActive: p.isActive, source: 'system' }));
}

/**
 * Reads the organization first, because its byokEnabled decides which provider list is asked for.
 * Hooks must run in the same order on each render, so the choice is made through their arguments,
 * not by calling them conditionally.
 */
export function useEffectiveProviders(organizationId: string | null | undefined) {
  const org = useOrganization(organizationId);
  const system = org.organization?.systemSettings;
  // Anything but true counts as off, also while the organization is still loading. System
  // providers may therefore be requested before byokEnabled turns out to be true.
  const byokEnabled = system?.byokEnabled === true;
  const configurations = useProviderConfigurations(byokEnabled ? organizationId : null);
  const systemProviders = useAvailableSystemProviders(organizationId, byokEnabled);
  const defaults = useSystemProviderDefaults();
  const providers = useMemo(() => effectiveProvidersOf(byokEnabled, configurations.providerConfigurations, systemProviders.providers), [byokEnabled, configurations.providerConfigurations, systemProviders.providers]);
  // An empty model name counts as no preference, so it falls through to the system default instead
  // of hiding it.
  const preferred = system?.preferredModel || null;
  const fallback = defaults.defaults?.defaultModel || null;
  // With no preferred model and a system default of m1 the model is m1; with neither it is null.
  const effectiveDefaults = useMemo(() => ({ model: preferred ?? fallback }), [preferred, fallback]);
  // The system defaults hold up loading only while byokEnabled is off. With it on, the model can
  // still change from null to the system default after loading has ended.
  const loading = org.loading || configurations.loading || systemProviders.loading || (!byokEnabled && defaults.loading);
  return { providers, loading, byokEnabled, effectiveDefaults };
}

/**
 * The variable names must be those GET_ORGANIZATION declares, as the refetch stores its result
 * under them. The provider configurations are read from this organization.
 */
const organizationRefetch = (organizationId: string) => [{ query: GET_ORGANIZATION, variables: { id: organizationId } }];

export function useCreateProviderConfiguration() {
  const { call, loading, error } = useRecordMutation(CREATE_PROVIDER_CONFIGURATION, 'createProviderConfiguration', firstGraphQLError(), 'Failed to create provider configuration');
  // The last argument makes the call wait for the refetch, so the organization has been read again
  // by the time the promise resolves.
  const createProviderConfiguration = useCallback((organizationId: string, input: CreateProviderConfigurationInput) => call({ organizationId, input }, organizationRefetch(organizationId), true), [call]);
  return { createProviderConfiguration, loading, error };
}

export function useUpdateProviderConfiguration() {
  const { call, loading, error } = useRecordMutation(UPDATE_PROVIDER_CONFIGURATION, 'updateProviderConfiguration', firstGraphQLError(), 'Failed to update provider configuration');
  // The organization id is not sent with the mutation; it only selects which organization is
  // refetched.
  const updateProviderConfiguration = useCallback((configurationId: string, input: UpdateProviderConfigurationInput, organizationId: string) => call({ id: configurationId, input }, organizationRefetch(organizationId), true), [call]);
  return { updateProviderConfiguration, loading, error };
}

export function useDeleteProviderConfiguration() {
  const { call, loading, error } = useRecordMutation(DELETE_PROVIDER_CONFIGURATION, 'deleteProviderConfiguration', firstGraphQLError(), 'Failed to delete provider configuration');
  // The call throws when the record is missing, not when its success is false: such a record is
  // returned like any other, and the caller has to check it.
  const deleteProviderConfiguration = useCallback(
    (configurationId: string, organizationId: string, force = false) => call({ id: configurationId, force }, organizationRefetch(organizationId), true),
    [call],
  );
  return { deleteProviderConfiguration, loading, error };
}

export function useSetDefaultProviderConfiguration() {
  // The undefined failure selects the default class, which rethrows errors unchanged; it is there
  // to reach the last parameter, the text for an answer without a record.
  const { call, loading, error } = useRecordMutation(SET_DEFAULT_PROVIDER_CONFIGURATION, 'setDefaultProviderConfiguration', undefined, 'Failed to set default provider configuration');
  const setDefaultProviderConfiguration = useCallback((organizationId: string, providerId: string) => call({ organizationId, providerId }), [call]);
  return { setDefaultProviderConfiguration, loading, error };
}

export function useUpdateProjectProviders() {
  // The label makes handleFailure log the GraphQL errors before it throws the first one's message.
  // Other errors are rethrown without a log.
  const { call, loading, error } = useRecordMutation(UPDATE_PROJECT_PROVIDERS, 'updateProjectProviders', firstGraphQLError('[useUpdateProjectProviders] GraphQL errors:'), 'Failed to update project providers');
  // Two queries read the project and name its id differently, id in one and projectId in the
  // other. Both are awaited before the call answers.
  const updateProjectProviders = useCallback(
    (projectId: string, input: UpdateProjectProvidersInput) =>
      call({ projectId, input }, [{ query: GET_PROJECT, variables: { id: projectId } }, { query: GET_PROJECT_SETTINGS, variables: { projectId } }], true),
    [call],
  );
  return { updateProjectProviders, loading, error };
}

export function useUpdateSessionProvider() {
  // Built on useServiceMutation directly, as useRecordMutation has no parameter for
  // keepsDataBesideErrors. Errors with a session answer the session; errors without one throw a
  // rebuilt message; no errors and no session throws the needsRecord text.
  const { call, loading, error } = useServiceMutation({
    document: UPDATE_SESSION_PROVIDER,
    pick: (d) => d?.updateSessionProvider ?? null,
    failure: rebuilds('Operation failed'),
    needsRecord: 'Failed to update session provider',
    keepsDataBesideErrors: true,
  });
  // The refetch is not awaited, so the promise can resolve before the session has been read again.
  const updateSessionProvider = useCallback((sessionId: string, input: UpdateSessionProviderInput) => call({ sessionId, input }, [{ query: GET_SESSION, variables: { id: sessionId } }]), [call]);
  return { updateSessionProvider, loading, error };
}

export function useSetOrgProviderPreference() {
  // Without a failure class or a required record, errors reach the caller unchanged and an answer
  // without a record resolves to undefined. The hook returns no error state, so callers learn of a
  // failure from the rejected promise.
  const { call, loading } = useRecordMutation(SET_ORG_PROVIDER_PREFERENCE, 'setOrgProviderPreference');
  // Organization o1 with a null provider and a null model sends organizationId o1 and providerId
  // null, and no model key at all.
  const setOrgProviderPreference = useCallback(
    // no model is left out, not sent as null
    async (organizationId: string, providerId: string | null, model: string | null) => (await call({ organizationId, providerId, ...(model === null ? {} : { model }) })) ?? undefined,
    [call],
  );
  return { setOrgProviderPreference, loading };
}
