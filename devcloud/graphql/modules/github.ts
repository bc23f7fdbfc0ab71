// The organization's GitHub App: installation, allowed and approved repositories, access
// requests, branches, and the subscription that reports installation changes.
import { randomUUID } from 'node:crypto';
import type { OrganizationRecord, Store } from '../../store';
import { argumentFilter } from '../pubsub';
import { type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { ADMINS, requireMember, requireProject } from './access';
import { organizationView, requireOrganization } from './organizations';
import { outsideAddress } from '../../pages/outsidePages';

/**
 * Exactly one slash with a name on both sides: `acme/app` passes, `acme` and `acme/app/docs`
 * don't.
 */
const REPO = /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;

/**
 * Creates the empty settings on first use and returns the object held by the organization, not a
 * copy, so a write to the result is a write to the organization.
 */
function github(org: OrganizationRecord) {
  org.github ??= { installationId: null, accountLogin: null, status: null, installType: null, ownerEmail: null, githubAdminContact: null, approvedRepos: [], allowedRepos: [] };
  return org.github;
}

/** The repositories the installation can see: all for an owner installation, the approved ones otherwise. */
function visibleRepos(store: Store, org: OrganizationRecord): string[] {
  const settings = github(org);
  // Without an installation nothing is visible, whatever repositories the store still holds from
  // an earlier one.
  if (!settings.installationId) return [];
  if (settings.installType === 'NON_OWNER') return settings.approvedRepos;
  return (store.githubRepos.get(org.id) ?? []).map((r) => r.fullName);
}

/** Completes an installation started with initiateOrgGitHubAppInstall (devcloud's install page calls it). */
export function completeInstallation(store: Store, publish: (payload: unknown) => void, organizationId: string): boolean {
  const org = store.organizations.get(organizationId);
  if (!org) return false;
  const settings = github(org);
  // A string from 5000 to 5999. Its presence is what the resolvers below take as the sign of an
  // installation.
  settings.installationId = String(5000 + Math.floor(Math.random() * 1000));
  settings.accountLogin = org.slug;
  settings.status = 'ACTIVE';
  // OWNER makes visibleRepos answer with the organization's whole repository list, the one filled
  // in below.
  settings.installType = 'OWNER';
  // Filled only when absent: disconnecting doesn't clear this list, so a second installation finds
  // the repositories of the first. For the slug `acme` the list starts with `acme/app` and its
  // branch `main`.
  if (!store.githubRepos.has(org.id))
    store.githubRepos.set(org.id, [{ fullName: `${org.slug}/app`, name: 'app', defaultBranch: 'main', private: true, branches: [{ name: 'main', protected: true }] }]);
  publish({ organizationId, installationId: settings.installationId, action: 'INSTALLED' });
  return true;
}

/**
 * The installation id in the organization's settings steers much of this module:
 * completeInstallation sets it, disconnectOrgGitHubApp clears it, and allowed repositories can be
 * chosen only among those that visibleRepos returns in between. Disconnecting and changing the
 * allowed list publish on onOrgGitHubSettingsUpdated; changing the admin contact doesn't.
 */
export const githubModule: SchemaModule = {
  typeDefs: serviceSdl('github'),
  resolvers: {
    Query: {
      getOrgGitHubInstallationRepos: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        const org = requireOrganization(ctx, args.organizationId, 'getOrgGitHubInstallationRepos');
        if (!github(org).installationId) throw new ServiceError('The organization has no GitHub App installation', 'BadRequestException', 'NO_INSTALLATION');
        const repos = ctx.services.store.githubRepos.get(org.id) ?? [];
        // For a NON_OWNER installation the answer is the overlap of stored and approved
        // repositories: an approved name that the store doesn't know yields no entry.
        const visible = new Set(visibleRepos(ctx.services.store, org));
        // Branches are left out here; getGitHubRepoBranches returns them, one repository at a
        // time.
        return repos.filter((r) => visible.has(r.fullName)).map(({ branches: _b, ...r }) => r);
      },
      getOrgGitHubAllowedRepos: (_root, args: { organizationId: string }, ctx: RequestContext) => [...github(requireOrganization(ctx, args.organizationId, 'getOrgGitHubAllowedRepos')).allowedRepos],
      listOrgPendingRepoRequests: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'listOrgPendingRepoRequests');
        return [...ctx.services.store.repoRequests.values()].filter((r) => r.organizationId === args.organizationId && r.status === 'PENDING').map(({ organizationId: _o, ...r }) => r);
      },
      getGitHubRepoBranches: (_root, args: { projectId: string; repo: string }, ctx: RequestContext) => {
        const project = requireProject(ctx, args.projectId, 'getGitHubRepoBranches');
        const repo = (ctx.services.store.githubRepos.get(project.organizationId) ?? []).find((r) => r.fullName === args.repo);
        if (!repo) throw new ServiceError(`Repository ${args.repo} not found`, 'NotFound', 'NOT_FOUND');
        return repo.branches.map((b) => ({ ...b }));
      },
    },
    Mutation: {
      initiateOrgGitHubAppInstall: (_root, args: { organizationId: string; returnUrl?: string | null }, ctx: RequestContext) => {
        const org = requireOrganization(ctx, args.organizationId, 'initiateOrgGitHubAppInstall', ADMINS, 'Mutation');
        if (github(org).installationId) return { success: false, installUrl: null, oauthUrl: null, error: 'The GitHub App is already installed' };
        // Both addresses carry the same state: the organization id and a random part, joined by a
        // dot and encoded for the query.
        const state = encodeURIComponent(`${org.id}.${randomUUID()}`);
        return { success: true, installUrl: outsideAddress(`/github/install?state=${state}`), oauthUrl: outsideAddress(`/github/authorize?state=${state}`), error: null };
      },
      disconnectOrgGitHubApp: (_root, args: { organizationId: string }, ctx: RequestContext) => {
        const org = requireOrganization(ctx, args.organizationId, 'disconnectOrgGitHubApp', ADMINS, 'Mutation');
        const settings = github(org);
        // Read before the reset, since the event reports the installation that was removed.
        const installationId = settings.installationId;
        // ownerEmail, githubAdminContact and allowedRepos keep their values through the reset.
        Object.assign(settings, { installationId: null, accountLogin: null, status: null, installType: null, approvedRepos: [] });
        org.updatedAt = new Date().toISOString();
        ctx.services.pubsub.publish('onOrgGitHubSettingsUpdated', { organizationId: org.id, installationId, action: 'DISCONNECTED' });
        return organizationView(ctx.services.store, org);
      },
      updateOrgGitHubAllowedRepos: (_root, args: { organizationId: string; allowedRepos: string[] }, ctx: RequestContext) => {
        const org = requireOrganization(ctx, args.organizationId, 'updateOrgGitHubAllowedRepos', ADMINS, 'Mutation');
        const visible = new Set(visibleRepos(ctx.services.store, org));
        // One unknown name refuses the whole list and nothing is stored. An empty list passes,
        // even without an installation, and clears the allowed repositories.
        const unknown = args.allowedRepos.filter((r) => !visible.has(r));
        if (unknown.length > 0) throw new ServiceError(`Not visible to the installation: ${unknown.join(', ')}`, 'BadRequestException', 'REPO_NOT_VISIBLE');
        // Replaces the former list; duplicates collapse to their first position, so a, b, a
        // becomes a, b.
        github(org).allowedRepos = [...new Set(args.allowedRepos)];
        org.updatedAt = new Date().toISOString();
        ctx.services.pubsub.publish('onOrgGitHubSettingsUpdated', { organizationId: org.id, installationId: github(org).installationId, action: 'ALLOWED_REPOS_UPDATED' });
        return organizationView(ctx.services.store, org);
      },
      updateOrgGitHubAdminContact: (_root, args: { organizationId: string; githubAdminContact?: string | null }, ctx: RequestContext) => {
        const org = requireOrganization(ctx, args.organizationId, 'updateOrgGitHubAdminContact', ADMINS, 'Mutation');
        // A missing, null or blank contact ends up as null, which clears the stored one; 320
        // characters still pass the limit below.
        const contact = args.githubAdminContact?.trim() || null;
        if (contact && contact.length > 320) throw new ServiceError('Contact is too long', 'BadRequestException', 'BAD_USER_INPUT');
        github(org).githubAdminContact = contact;
        org.updatedAt = new Date().toISOString();
        return organizationView(ctx.services.store, org);
      },
      requestGitHubRepoAccess: (_root, args: { organizationId: string; repo: string; note?: string | null }, ctx: RequestContext) => {
        requireMember(ctx, args.organizationId, 'requestGitHubRepoAccess', undefined, 'Mutation');
        const repo = args.repo.trim();
        // The trimmed text is checked for its form alone; whether such a repository exists isn't
        // looked up.
        if (!REPO.test(repo)) throw new ServiceError('A repository is named owner/name', 'BadRequestException', 'BAD_USER_INPUT');
        const requestId = randomUUID();
        // The stored record keeps organizationId, which the pending list filters by and
        // cancelGitHubRepoRequest needs for its membership check; the answer drops it.
        const record = {
          requestId,
          organizationId: args.organizationId,
          repo,
          requestedBy: ctx.user.sub,
          requestedAt: new Date().toISOString(),
          status: 'PENDING',
          note: args.note?.trim() || null,
          resolvedAt: null,
          resolvedBy: null,
          shareableLink: `${ctx.services.config.serviceUrl}/github/requests/${requestId}`,
        };
        ctx.services.store.repoRequests.set(requestId, record);
        const { organizationId: _o, ...view } = record;
        return view;
      },
      cancelGitHubRepoRequest: (_root, args: { requestId: string }, ctx: RequestContext) => {
        const request = ctx.services.store.repoRequests.get(args.requestId);
        if (!request) throw new ServiceError('Request not found', 'NotFound', 'NOT_FOUND');
        // The caller gives only a request id, so the organization to check comes from the stored
        // request.
        const member = requireMember(ctx, request.organizationId, 'cancelGitHubRepoRequest', undefined, 'Mutation');
        // Being a member isn't enough: the caller must have made the request or hold one of the
        // ADMINS roles.
        if (request.requestedBy !== ctx.user.sub && !ADMINS.includes(member.role)) throw new ServiceError('Only the requester or an administrator can cancel', 'Unauthorized', 'FORBIDDEN');
        // Keeps a resolved request from being overwritten: a second cancel fails, and the first
        // resolvedAt and resolvedBy stay.
        if (request.status !== 'PENDING') throw new ServiceError('The request is no longer pending', 'BadRequestException', 'NOT_PENDING');
        // The record is changed in place and stays in the store; it leaves the pending list
        // because that list filters by status.
        request.status = 'CANCELLED';
        request.resolvedAt = new Date().toISOString();
        request.resolvedBy = ctx.user.sub;
        const { organizationId: _o, ...view } = request;
        return view;
      },
    },
    Subscription: {
      onOrgGitHubSettingsUpdated: {
        subscribe: (_root, args: { organizationId: string }, ctx: RequestContext) => {
          requireMember(ctx, args.organizationId, 'onOrgGitHubSettingsUpdated', undefined, 'Subscription');
          return ctx.services.pubsub.subscribe('onOrgGitHubSettingsUpdated', argumentFilter(args));
        },
      },
    },
  },
};
