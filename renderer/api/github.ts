// Data hooks of the organization's GitHub App and its repositories.
import { useCallback } from 'react';
import { isEmptyId, useRecordMutation, useRecordQuery, useServiceSubscription } from './hookKit';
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
import type { Organization } from './types';

export type GitHubRepo = { fullName: string; name?: string | null; defaultBranch?: string | null; private?: boolean | null };
export type GitHubBranch = { name: string; protected?: boolean | null };
export type RepoAccessRequest = { requestId: string; repo?: string | null; status?: string | null; [field: string]: unknown };
export type GitHubInstallStart = { success: boolean; installUrl?: string | null; oauthUrl?: string | null; error?: string | null };

export function useGitHubRepoBranches(projectId: string | null | undefined, repo: string | null | undefined) {
  const q = useRecordQuery<GitHubBranch[], { projectId: string; repo: string }>(GET_GITHUB_REPO_BRANCHES, 'getGitHubRepoBranches', { projectId: projectId ?? '', repo: repo ?? '' }, isEmptyId(projectId) || isEmptyId(repo), 'network-only');
  return { branches: q.record ?? [], loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrgGitHubInstallationRepos(organizationId: string | null | undefined, skip = false) {
  const q = useRecordQuery<GitHubRepo[], { organizationId: string }>(GET_ORG_GITHUB_INSTALLATION_REPOS, 'getOrgGitHubInstallationRepos', { organizationId: organizationId ?? '' }, skip || isEmptyId(organizationId), 'network-only');
  return { repos: q.record ?? [], loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrgGitHubAllowedRepos(organizationId: string | null | undefined, skip = false) {
  const q = useRecordQuery<string[], { organizationId: string }>(GET_ORG_GITHUB_ALLOWED_REPOS, 'getOrgGitHubAllowedRepos', { organizationId: organizationId ?? '' }, skip || isEmptyId(organizationId));
  return { allowedRepos: q.record ?? [], loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useOrgPendingRepoRequests(organizationId: string | null | undefined, skip = false) {
  const q = useRecordQuery<RepoAccessRequest[], { organizationId: string }>(LIST_ORG_PENDING_REPO_REQUESTS, 'listOrgPendingRepoRequests', { organizationId: organizationId ?? '' }, skip || isEmptyId(organizationId));
  return { requests: q.record ?? [], loading: q.loading, error: q.error, refetch: q.refetch };
}

export function useInitiateOrgGitHubAppInstall() {
  const { call, loading, error } = useRecordMutation<GitHubInstallStart>(INITIATE_ORG_GITHUB_APP_INSTALL, 'initiateOrgGitHubAppInstall');
  const initiateInstall = useCallback((organizationId: string, returnUrl?: string | null) => call({ organizationId, returnUrl: returnUrl ?? null }), [call]);
  return { initiateInstall, loading, error };
}

export function useDisconnectOrgGitHubApp() {
  const { call, loading, error } = useRecordMutation<Organization>(DISCONNECT_ORG_GITHUB_APP, 'disconnectOrgGitHubApp');
  const disconnect = useCallback((organizationId: string) => call({ organizationId }), [call]);
  return { disconnect, loading, error };
}

export function useUpdateOrgGitHubAllowedRepos() {
  const { call, loading, error } = useRecordMutation<Organization>(UPDATE_ORG_GITHUB_ALLOWED_REPOS, 'updateOrgGitHubAllowedRepos');
  const updateAllowedRepos = useCallback((organizationId: string, allowedRepos: string[]) => call({ organizationId, allowedRepos }), [call]);
  return { updateAllowedRepos, loading, error };
}

export function useUpdateOrgGitHubAdminContact() {
  const { call, loading, error } = useRecordMutation<Organization>(UPDATE_ORG_GITHUB_ADMIN_CONTACT, 'updateOrgGitHubAdminContact');
  const updateAdminContact = useCallback((organizationId: string, contact: string | null) => call({ organizationId, githubAdminContact: contact }), [call]);
  return { updateAdminContact, loading, error };
}

export function useRequestGitHubRepoAccess() {
  const { call, loading, error } = useRecordMutation<RepoAccessRequest>(REQUEST_GITHUB_REPO_ACCESS, 'requestGitHubRepoAccess');
  const requestAccess = useCallback((organizationId: string, repo: string, note?: string | null) => call({ organizationId, repo, note: note ?? null }), [call]);
  return { requestAccess, loading, error };
}

export function useCancelGitHubRepoRequest() {
  const { call, loading, error } = useRecordMutation<RepoAccessRequest>(CANCEL_GITHUB_REPO_REQUEST, 'cancelGitHubRepoRequest');
  const cancelRequest = useCallback((requestId: string) => call({ requestId }), [call]);
  return { cancelRequest, loading, error };
}

/** Calls `onEvent` for every change of the organization's GitHub settings the service reports. */
export function useOrgGitHubSettingsUpdates(organizationId: string | null | undefined, onEvent: () => void) {
  useServiceSubscription<{ onOrgGitHubSettingsUpdated?: Record<string, unknown> | null }, Record<string, unknown>>(
    ON_ORG_GITHUB_SETTINGS_UPDATED,
    { organizationId },
    isEmptyId(organizationId),
    (d) => d?.onOrgGitHubSettingsUpdated,
    () => onEvent(),
    { onError: (error) => console.error('[GitHubAppIntegrationCard] Subscription error:', error) },
  );
}
