// Data hooks of the organization's GitHub App and its repositories.
import { useCallback } from 'react';
import { isEmptyId, useRecordMutation, useRecordQuery, useServiceSubscription, usePresent } from './serviceHooks';
import { ON_ORG_GITHUB_SETTINGS_UPDATED } from './subscriptions.gql';
import {
  CANCEL_GITHUB_REPO_REQUEST,
  DISCONNECT_ORG_GITHUB_APP,
  GET_GITHUB_REPO_BRANCHES,
  GET_ORG_GITHUB_ALLOWED_REPOS,
  GET_ORG_GITHUB_INSTALLATION_REPOS,
  INITIATE_ORG_GITHUB_APP_INSTALL,
  LIST_ORG_PENDING_REPO_REQUESTS,
  REQUEST_GITHUB_REPO_ACCESS,
  UPDATE_ORG_GITHUB_ADMIN_CONTACT,
  UPDATE_ORG_GITHUB_ALLOWED_REPOS,
} from './github.gql';
import type { GetGitHubRepoBranchesQuery, GetOrgGitHubInstallationReposQuery, InitiateOrgGitHubAppInstallMutation, ListOrgPendingRepoRequestsQuery } from './operations.generated';

/**
 * The inner NonNullable removes the nullable list, [number] takes one element, and the outer one
 * removes a null element. The next two types are built the same way.
 */
export type GitHubRepo = NonNullable<NonNullable<GetOrgGitHubInstallationReposQuery['getOrgGitHubInstallationRepos']>[number]>;
export type GitHubBranch = NonNullable<NonNullable<GetGitHubRepoBranchesQuery['getGitHubRepoBranches']>[number]>;
export type RepoAccessRequest = NonNullable<NonNullable<ListOrgPendingRepoRequestsQuery['listOrgPendingRepoRequests']>[number]>;
/**
 * The mutation answers a single record and not a list, so one NonNullable is enough.
 */
export type GitHubInstallStart = NonNullable<InitiateOrgGitHubAppInstallMutation['initiateOrgGitHubAppInstall']>;

/**
 * Needs both a project and a repository. If either is missing the query is skipped, so picking a
 * project before a repository sends no half-filled request.
 */
export function useGitHubRepoBranches(projectId: string | null | undefined, repo: string | null | undefined) {
  // With 'network-only' the branches come from the service rather than from an earlier cached
  // answer, which matters because branches are created and deleted on GitHub, outside this
  // program.
  const q = useRecordQuery(GET_GITHUB_REPO_BRANCHES, 'getGitHubRepoBranches', { projectId: projectId ?? '', repo: repo ?? '' }, isEmptyId(projectId) || isEmptyId(repo), 'network-only');
  return { branches: usePresent(q.record), loading: q.loading, error: q.error, refetch: q.refetch };
}

/**
 * The skip flag lets a component call the hook unconditionally, as React requires, and still hold
 * the request back until it is wanted. A missing organization id skips it too, whatever the flag
 * says.
 */
export function useOrgGitHubInstallationRepos(organizationId: string | null | undefined, skip = false) {
  // Uses 'network-only' like the branches, as the repositories an installation can see may change
  // on GitHub at any time.
  const q = useRecordQuery(GET_ORG_GITHUB_INSTALLATION_REPOS, 'getOrgGitHubInstallationRepos', { organizationId: organizationId ?? '' }, skip || isEmptyId(organizationId), 'network-only');
  return { repos: usePresent(q.record), loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrgGitHubAllowedRepos(organizationId: string | null | undefined, skip = false) {
  // Passes no fetch policy, unlike the installation's repositories, so the default of
  // useRecordQuery applies. The two lists can therefore differ in freshness when shown side by
  // side.
  const q = useRecordQuery(GET_ORG_GITHUB_ALLOWED_REPOS, 'getOrgGitHubAllowedRepos', { organizationId: organizationId ?? '' }, skip || isEmptyId(organizationId));
  return { allowedRepos: usePresent(q.record), loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrgPendingRepoRequests(organizationId: string | null | undefined, skip = false) {
  const q = useRecordQuery(LIST_ORG_PENDING_REPO_REQUESTS, 'listOrgPendingRepoRequests', { organizationId: organizationId ?? '' }, skip || isEmptyId(organizationId));
  // The refetch returned here is the way to bring the list up to date after a request or a
  // cancellation, since those hooks pass no instruction to update it.
  return { requests: usePresent(q.record), loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useInitiateOrgGitHubAppInstall() {
  const { call, loading, error } = useRecordMutation(INITIATE_ORG_GITHUB_APP_INSTALL, 'initiateOrgGitHubAppInstall');
  // A missing returnUrl is sent as an explicit null. The ?? operator replaces null and undefined
  // alone, so an empty string would go out as it is.
  const initiateInstall = useCallback((organizationId: string, returnUrl?: string | null) => call({ organizationId, returnUrl: returnUrl ?? null }), [call]);
  return { initiateInstall, loading, error };
}

export function useDisconnectOrgGitHubApp() {
  const { call, loading, error } = useRecordMutation(DISCONNECT_ORG_GITHUB_APP, 'disconnectOrgGitHubApp');
  // Needs the organization id on each call and not when the hook is set up, so the callback
  // doesn't depend on which organization is on screen.
  const disconnect = useCallback((organizationId: string) => call({ organizationId }), [call]);
  return { disconnect, loading, error };
}

export function useUpdateOrgGitHubAllowedRepos() {
  const { call, loading, error } = useRecordMutation(UPDATE_ORG_GITHUB_ALLOWED_REPOS, 'updateOrgGitHubAllowedRepos');
  // Forwards the array as given, with no merging into the current list. To add one repository to
  // ['a/x'], the caller passes ['a/x', 'a/y'], not ['a/y'].
  const updateAllowedRepos = useCallback((organizationId: string, allowedRepos: string[]) => call({ organizationId, allowedRepos }), [call]);
  return { updateAllowedRepos, loading, error };
}

export function useUpdateOrgGitHubAdminContact() {
  const { call, loading, error } = useRecordMutation(UPDATE_ORG_GITHUB_ADMIN_CONTACT, 'updateOrgGitHubAdminContact');
  // The contact may be null but can't be left out, so a caller has to state that it is sending
  // none.
  const updateAdminContact = useCallback((organizationId: string, contact: string | null) => call({ organizationId, githubAdminContact: contact }), [call]);
  return { updateAdminContact, loading, error };
}

export function useRequestGitHubRepoAccess() {
  const { call, loading, error } = useRecordMutation(REQUEST_GITHUB_REPO_ACCESS, 'requestGitHubRepoAccess');
  // An omitted note becomes null, as with returnUrl above. The repository is passed on unchecked,
  // so the caller is responsible for its form.
  const requestAccess = useCallback((organizationId: string, repo: string, note?: string | null) => call({ organizationId, repo, note: note ?? null }), [call]);
  return { requestAccess, loading, error };
}

export function useCancelGitHubRepoRequest() {
  const { call, loading, error } = useRecordMutation(CANCEL_GITHUB_REPO_REQUEST, 'cancelGitHubRepoRequest');
  // The id comes from a RepoAccessRequest or from the answer to requestAccess; the organization
  // isn't needed.
  const cancelRequest = useCallback((requestId: string) => call({ requestId }), [call]);
  return { cancelRequest, loading, error };
}

/** Calls `onEvent` for every change of the organization's GitHub settings the service reports. */
export function useOrgGitHubSettingsUpdates(organizationId: string | null | undefined, onEvent: () => void) {
  // The event is used as a signal: the wrapper drops its payload and calls onEvent without
  // arguments, so a handler that needs the new settings has to fetch them. Without an organization
  // id the subscription is skipped. Errors are written to the console and not returned, so the
  // component isn't told when updates fail.
  useServiceSubscription(
    ON_ORG_GITHUB_SETTINGS_UPDATED,
    { organizationId: organizationId ?? '' },
    isEmptyId(organizationId),
    (d) => d?.onOrgGitHubSettingsUpdated,
    () => onEvent(),
    { onError: (error) => console.error('[GitHubAppIntegrationCard] Subscription error:', error) },
  );
}
