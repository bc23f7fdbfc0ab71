// Every document the UI sends, by operation name, and the operations of the service that the UI
// never sends (known by name and domain only).
import type { DocumentNode } from 'graphql';
import { Kind, type OperationDefinitionNode } from 'graphql';
import * as billing from './billing.gql';
import * as connectors from './connectors.gql';
import * as files from './files.gql';
import * as github from './github.gql';
import * as integrations from './integrations.gql';
import * as livingDocuments from './livingDocuments.gql';
import * as messages from './messages.gql';
import * as organizations from './organizations.gql';
import * as projects from './projects.gql';
import * as providers from './providers.gql';
import * as sessions from './sessions.gql';
import * as subscriptions from './subscriptions.gql';
import * as usage from './usage.gql';
import * as users from './users.gql';

/**
 * The three operation types of GraphQL, spelled as the `operation` field of a parsed definition
 * spells them. The rows of the service-only list are typed with it, so a mistyped kind does not
 * compile.
 */
export type OperationKind = 'query' | 'mutation' | 'subscription';

/**
 * Each namespace import is taken as a record of its exports, so the value type demands that
 * whatever these modules export at run time is a document; a helper function among them would
 * break the typing. The keys are labels, as only the values are read below. A new module of
 * documents has to be entered here, or its operations stay out of the table by name. The order
 * matters in one case: if two modules used the same operation name, the later one would win.
 */
const MODULES: Record<string, Record<string, DocumentNode>> = {
  users,
  organizations,
  projects,
  github,
  sessions,
  messages,
  files,
  usage,
  providers,
  integrations,
  subscriptions,
  billing,
  livingDocuments,
  connectors,
};

/**
 * Gives the operation inside a parsed document, or undefined when the document holds nothing but
 * fragments. Callers must allow for that, and also for an operation without a name, since GraphQL
 * permits anonymous ones.
 */
export function operationOf(document: DocumentNode): OperationDefinitionNode | undefined {
  // A document built with interpolated fragments has several definitions, so taking the first one
  // blindly could hit a fragment. The type predicate narrows the result of `find`, which saves a
  // cast. Should a document hold several operations, the first is taken.
  return document.definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
}

/** The UI's operations by name. */
export const OPERATION_DOCUMENTS: Readonly<Record<string, DocumentNode>> = Object.freeze(
  Object.fromEntries(
    Object.values(MODULES).flatMap((module) => Object.values(module)).flatMap((document) => {
      // The key is the name written inside the GraphQL text, not that of the exported constant:
      // `LIST_MCP_CATALOG_TEMPLATES` is filed under `ListMcpCatalogTemplates`. Renaming an
      // operation therefore changes its key, even when the constant keeps its name.
      const name = operationOf(document)?.name?.value;
      // Returning a list lets `flatMap` drop and map in one pass: a named document adds one pair,
      // while a nameless or fragment-only one adds an empty list and vanishes. `as const` keeps
      // the pair a tuple, which `Object.fromEntries` needs for its typing. The freeze around the
      // result is shallow: entries can't be added or replaced, but the documents themselves are
      // not frozen.
      return name ? [[name, document] as const] : [];
    }),
  ),
);

/**
 * Labels for the service-only list below, where each group of name and kind pairs is mapped to
 * full rows: ['GetOrganizationBySlug', 'query'] becomes { name: 'GetOrganizationBySlug', kind:
 * 'query', domain: 'organizations' }. The `as const` there keeps the kinds literal; widened to
 * plain strings they would not fit `OperationKind`. One domain may be spread over several groups,
 * as 'messages and files' is, so select rows by `domain` and not by position. An operation that
 * the UI starts to send has to leave that list, which is defined by the UI not sending it.
 */
export type ServiceDomain =
  | 'organizations'
  | 'projects'
  | 'sessions'
  | 'messages and files'
  | 'usage'
  | 'providers'
  | 'integrations'
  | 'support routing'
  | 'skills'
  | 'system agents'
  | 'billing'
  | 'living documents'
  | 'connectors'
  | 'host';

/** Operations the service offers and the UI never sends; the host sends some with its own documents. */
export const SERVICE_ONLY_OPERATIONS: ReadonlyArray<{ name: string; kind: OperationKind; domain: ServiceDomain }> = [
  ...(
    [
      ['GetOrganizationBySlug', 'query'],
      ['DeleteOrganization', 'mutation'],
      ['RespondToInvitation', 'mutation'],
      ['SuspendOrganizationMember', 'mutation'],
      ['ReactivateOrganizationMember', 'mutation'],
      ['ListMyInvitations', 'query'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'organizations' as const })),
  ...(
    [
      ['DeleteProject', 'mutation'],
      ['DeleteUserProjectConfig', 'mutation'],
      ['InitiateGitHubAppInstall', 'mutation'],
      ['GetGitHubInstallationRepos', 'query'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'projects' as const })),
  ...(
    [
      ['DeleteSession', 'mutation'],
      ['ListSessionDependencies', 'query'],
      ['CreateSessionDependency', 'mutation'],
      ['RemoveSessionDependency', 'mutation'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'sessions' as const })),
  ...(
    [
      ['AddMessage', 'mutation'],
      ['S3FileWrite', 'mutation'],
      ['S3FileEdit', 'mutation'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'messages and files' as const })),
  ...(
    [
      ['S3FileGlob', 'mutation'],
      ['S3FileGrep', 'mutation'],
      ['SendToolResult', 'mutation'],
      ['InitializeIoTAccess', 'mutation'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'host' as const })),
  ...(
    [
      ['GetConversationTokenUsage', 'query'],
      ['ListUserActivity', 'query'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'usage' as const })),
  ...(
    [
      ['SetOrganizationAnthropicApiKey', 'mutation'],
      ['RemoveOrganizationAnthropicApiKey', 'mutation'],
      ['ListSystemProviderConfigs', 'query'],
      ['GetSystemProviderConfig', 'query'],
      ['CreateSystemProviderConfig', 'mutation'],
      ['UpdateSystemProviderConfig', 'mutation'],
      ['DeleteSystemProviderConfig', 'mutation'],
      ['SetSystemProviderDefaults', 'mutation'],
      ['ListOrgProviderKeyOverrides', 'query'],
      ['SetOrgProviderKeyOverride', 'mutation'],
      ['RemoveOrgProviderKeyOverride', 'mutation'],
      ['SetOrgByokEnabled', 'mutation'],
      ['ClearOrgProviderOverrides', 'mutation'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'providers' as const })),
  { name: 'CreateResourceLink', kind: 'mutation', domain: 'integrations' },
  ...(
    [
      ['GetSlackConfiguration', 'query'],
      ['ListOrgSlackChannelOverrides', 'query'],
      ['ConfigureSlackWorkspace', 'mutation'],
      ['DisconnectSlackWorkspace', 'mutation'],
      ['TestSlackConnection', 'mutation'],
      ['SetDefaultSlackChannels', 'mutation'],
      ['SetOrgSlackChannelOverride', 'mutation'],
      ['RemoveOrgSlackChannelOverride', 'mutation'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'support routing' as const })),
  ...(
    [
      ['ListSkills', 'query'],
      ['GetSkill', 'query'],
      ['GetSkillVersion', 'query'],
      ['ListSkillVersions', 'query'],
      ['ListSkillResources', 'query'],
      ['CreateSkill', 'mutation'],
      ['UpdateSkill', 'mutation'],
      ['ActivateSkillVersion', 'mutation'],
      ['SetSkillEnabled', 'mutation'],
      ['DeleteSkill', 'mutation'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'skills' as const })),
  ...(
    [
      ['ListSystemAgents', 'query'],
      ['GetSystemAgent', 'query'],
      ['GetSystemAgentVersion', 'query'],
      ['ListSystemAgentVersions', 'query'],
      ['CreateSystemAgent', 'mutation'],
      ['UpdateSystemAgent', 'mutation'],
      ['ActivateSystemAgentVersion', 'mutation'],
      ['SetSystemAgentEnabled', 'mutation'],
      ['DeleteSystemAgent', 'mutation'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'system agents' as const })),
  ...(
    [
      ['OnToolUse', 'subscription'],
      ['OnConversationTokenUsageUpdated', 'subscription'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'messages and files' as const })),
  { name: 'OnProjectSettingsUpdated', kind: 'subscription', domain: 'projects' },
  { name: 'OnDocumentEntryVerified', kind: 'subscription', domain: 'living documents' },
  ...(
    [
      ['ListBillingTiers', 'query'],
      ['GetBillingTier', 'query'],
      ['CreateBillingTier', 'mutation'],
      ['UpdateBillingTier', 'mutation'],
      ['DeactivateBillingTier', 'mutation'],
      ['SyncBillingTierToStripe', 'mutation'],
      ['AssignBillingTier', 'mutation'],
      ['AddCredits', 'mutation'],
      ['AdjustCredits', 'mutation'],
      ['ResetMonthlyAllowance', 'mutation'],
      ['ListOrganizationsWithCredits', 'query'],
      ['ReconcileOrgStripeSubscription', 'mutation'],
      ['GetSystemAdminStats', 'query'],
      ['ListTokenPricingRates', 'query'],
      ['CreateTokenPricingRate', 'mutation'],
      ['UpdateTokenPricingRate', 'mutation'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'billing' as const })),
  ...(
    [
      ['ListConflicts', 'query'],
      ['GetInheritedContext', 'query'],
      ['CreateDocumentEntry', 'mutation'],
      ['UpdateDocumentEntry', 'mutation'],
    ] as const
  ).map(([name, kind]) => ({ name, kind, domain: 'living documents' as const })),
  { name: 'UpdateMcpCatalogTemplate', kind: 'mutation', domain: 'connectors' },
];
