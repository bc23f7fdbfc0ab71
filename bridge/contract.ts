// The host bridge contract: every request channel with its arguments and answer, every host event
// with its payload, and the `DesktopBridge` object the page sees. Both the host and the page import
// this module, so a channel's name, arguments and answer are checked by the compiler on both ends,
// and each request channel's arguments are checked once more by the host when a call arrives.
import { z } from 'zod';
import type { HostEventName, RequestChannelName } from './channelNames';
import type { BRIDGE_LAYOUT, LinkOffMember, LinkOnMember, RequestMember, SubscribeMember } from './layout';

export type { HostEventName, RequestChannelName } from './channelNames';

// ---------------------------------------------------------------------------------------------
// The result envelope

export interface BridgeResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
  /** user-pool sign-in calls: the service's error name or one of the host's own codes */
  errorCode?: string;
  /** "files:save-file", "dialog:select-folder" and "download:start-url" (with `success` true): the user cancelled */
  cancelled?: boolean;
  /** "dialog:select-folder": the chosen folder */
  path?: string;
  /** "cloud:reconnect-all-tool-coordinators" */
  reconnected?: boolean;
  /** "cloud:get-iot-client-id" */
  reconnectFailed?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Shared payload types

export interface AppInfo {
  name: string;
  version: string;
}

export interface DetectedFileType {
  mime?: string;
  ext?: string;
  detectedMime?: string;
  detectedExt?: string;
}

export type SandboxModeName = 'seatbelt' | 'bubblewrap' | 'bubblewrap-wsl' | 'allowlist-only';

export interface SandboxMode {
  mode: SandboxModeName;
  available: boolean;
  reason?: string;
}

export interface WorkspaceGitInfo {
  isGitRepo: boolean;
  repoName?: string;
  currentBranch?: string;
  branches?: string[];
}

export interface WorktreeInfo {
  worktreePath: string;
  branch: string;
}

export interface WorktreeEntry {
  path: string;
  branch: string;
}

export type OrgRole = 'OWNER' | 'ADMIN' | 'MEMBER' | 'VIEWER';

export interface AuthUser {
  sub: string;
  email: string;
  name: string;
  emailVerified: boolean;
  groups: string[];
}

export interface UserOrganizationRole {
  organizationId: string;
  role: OrgRole;
}

export interface SignupOutcome {
  userConfirmed: boolean;
  codeDeliveryDestination?: string;
}

export interface CodeDeliveryInfo {
  codeDeliveryDestination?: string;
}

/** One entry of the ID token's `identities` claim, passed on unchanged. */
export interface LinkedProvider {
  providerName?: string;
  providerType?: string;
  [key: string]: unknown;
}

export type IoTConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'error';

export interface ToolCoordinatorState {
  exists: boolean;
  state: IoTConnectionState;
  subscribed: boolean;
}

export interface McpIntegrationInfo {
  id: string;
  name: string;
  authType: string;
}

export interface McpOAuthResult {
  success: boolean;
  integrationId?: string;
  error?: string;
}

export interface McpConnectionEvent {
  integrationId: string;
  connected: boolean;
}

export type McpServerState = 'STOPPED' | 'STARTING' | 'RUNNING' | 'STOPPING' | 'ERROR';

export interface McpServerStatus {
  state: McpServerState;
  port?: number;
  uptime?: number;
  error?: string;
}

export interface UiEnterpriseConfig {
  graphqlEndpoint: string;
  graphqlWsEndpoint: string;
  cognitoDomain: string;
  cognitoClientId: string;
  region: string;
  iotEndpoint: string;
  iotAuthorizerName: string;
  paymentBaseUrl: string;
  /** where member avatars and connector icons may load from: the service's storage, nothing else */
  imageOrigins: string[];
}

export interface AuthStateEvent {
  isAuthenticated: boolean;
  error?: string;
}

export interface EmailVerifiedEvent {
  email: string;
}

export interface PasswordResetReadyEvent {
  email: string;
  code: string;
}

export interface AuthLinkErrorEvent {
  error: string;
}

export interface CloudStreamEvent {
  sessionId: string;
  /** the stream topic's message as received; not interpreted by the host */
  event: Record<string, unknown>;
}

export interface CloudConnectionStateEvent {
  state: IoTConnectionState;
  error?: string;
  connected: boolean;
}

export type DeepLinkResource = 'invite' | 'settings' | 'organization' | 'project' | 'session' | 'mcp' | 'payment' | 'github-app';

export interface DeepLinkData {
  resource: DeepLinkResource;
  resourceId?: string;
  organizationId?: string;
  projectId?: string;
  integrationId?: string;
  action?: string;
  success?: boolean;
  sessionId?: string;
  installationId?: string;
  error?: string;
  params?: Record<string, string>;
  hash?: string;
}

type UpdateStatus = 'idle' | 'checking' | 'not-available' | 'available' | 'downloading' | 'ready' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  version?: string;
  required?: boolean;
  progress?: number;
  error?: string;
}

// ---------------------------------------------------------------------------------------------
// Request channels: name -> the schema of its argument list, and its answer
//
// To add a channel, add its name to `RequestChannelName` (./channelNames) and one entry to
// `REQUEST_CHANNELS`:
//
//   'group:do-thing': {
//     args: z.tuple([z.string(), thingOptions.optional()]),
//     result: answer<BR<ThingInfo>>(),
//   },
//
// `args` is a `z.tuple` of one schema per argument: the page's bridge member takes its input
// type, the handler gets its parsed output, and `HostBridge` refuses a call that does not parse
// (wrong type, missing or extra argument) before the handler runs. An argument whose refusal has
// its own text gives it as the schema's `error`; any other refusal answers `invalidArgumentsText`.
// `result` only carries the answer's type for the compiler. Then add the member to
// `BRIDGE_LAYOUT` when the page should see it.

type BR<T = unknown> = BridgeResult<T>;

declare const ANSWER: unique symbol;
/** A channel's answer type, carried for the compiler only. */
interface Answer<R> {
  readonly [ANSWER]?: R;
}
const answer = <R>(): Answer<R> => ({});

/** One request channel: the schema of its argument list and the type of its answer. */
interface ChannelSpec<A extends z.ZodTuple = z.ZodTuple, R = unknown> {
  readonly args: A;
  readonly result: Answer<R>;
}

/** The answer to a call whose arguments do not fit the channel's schema, unless it names its own. */
export const invalidArgumentsText = (channel: string): string => `Invalid arguments for '${channel}'`;

// Refusals that have their own texts
const FILE_CONTENT_NOT_BYTES = 'File content must be a list of bytes';
const OPEN_EXTERNAL_REFUSED = 'Only http, https and mailto addresses can be opened';
const LOAD_URL_REFUSED = 'Only https addresses can be loaded in the main window';
const RETURN_ROUTE_REFUSED = 'The return route must be a UI route beginning with "#/"';
const DOWNLOAD_URL_REFUSED = 'Only http and https addresses can be downloaded';
/** The start of the host's refusal of a project, session or worktree folder; the reason follows after ": ". */
export const FOLDER_NOT_ALLOWED = 'Folder not allowed as a project folder';
export const FILE_ACCESS_DENIED =
  'Access denied: the file was not chosen by the user and is not inside a project or session folder known to the host';

const byte = z.number().int().min(0).max(255);
const leadingBytesForms = z.union([
  z.instanceof(Uint8Array),
  z.instanceof(ArrayBuffer),
  z.custom<ArrayBufferView>((v) => ArrayBuffer.isView(v)),
  z.array(byte),
  z.object({ type: z.literal('Buffer'), data: z.array(byte) }),
  z.record(z.string().regex(/^\d+$/), byte),
]);
/** A file's leading bytes as the page may send them: typed array, list of numbers, or their JSON forms. */
const leadingBytes = z.custom<z.input<typeof leadingBytesForms>>((v) => leadingBytesForms.safeParse(v).success, { error: FILE_CONTENT_NOT_BYTES });

const codeSource = z.enum(['LOCAL', 'GITHUB_PROJECT', 'GITHUB_PERSONAL']);
export type CodeSource = z.infer<typeof codeSource>;

const sessionWorkspace = z.object({
  codeSource,
  localPath: z.string().optional(),
  localBranch: z.string().optional(),
});
export type SessionWorkspace = z.infer<typeof sessionWorkspace>;

const worktreeRequest = z.object({
  repo: z.string(),
  branch: z.string(),
  targetPath: z.string(),
  worktreeName: z.string().optional(),
  worktreeFolder: z.string().optional(),
});
export type WorktreeRequest = z.infer<typeof worktreeRequest>;

/** Context of a log record forwarded from the page. */
const bridgeLogContext = z.object({
  sessionId: z.string().optional(),
  requestId: z.string().optional(),
  conversationId: z.string().optional(),
  loopIteration: z.number().optional(),
});
export type BridgeLogContext = z.infer<typeof bridgeLogContext>;

const bridgeLogMetadata = z.record(z.string(), z.unknown());
export type BridgeLogMetadata = z.infer<typeof bridgeLogMetadata>;

const logArgs = z.tuple([z.string(), z.string(), bridgeLogContext.optional(), bridgeLogMetadata.optional()]);

const loginParams = z.object({ email: z.string(), password: z.string() });
export type LoginParams = z.infer<typeof loginParams>;

const signupParams = z.object({ email: z.string(), password: z.string(), name: z.string() });
export type SignupParams = z.infer<typeof signupParams>;

const confirmSignupParams = z.object({ email: z.string(), code: z.string() });
export type ConfirmSignupParams = z.infer<typeof confirmSignupParams>;

const confirmPasswordResetParams = z.object({ email: z.string(), code: z.string(), newPassword: z.string() });
export type ConfirmPasswordResetParams = z.infer<typeof confirmPasswordResetParams>;

const changePasswordParams = z.object({ currentPassword: z.string(), newPassword: z.string() });
export type ChangePasswordParams = z.infer<typeof changePasswordParams>;

const logoutOptions = z.object({ clearCognitoSession: z.boolean().optional() });
export type LogoutOptions = z.infer<typeof logoutOptions>;

const mcpConfig = z.object({
  organizationId: z.string(),
  enabled: z.boolean(),
  port: z.number(),
  allowedProjects: z.array(z.string()),
  autoStart: z.boolean(),
});
export type McpConfig = z.infer<typeof mcpConfig>;

export type McpSnippetKind = 'claude-code' | 'cursor' | 'vscode' | (string & {});

const none = z.tuple([]);
/** A path the page asks the host to read. */
const readablePath = z.string({ error: FILE_ACCESS_DENIED });
const id = z.string();

const REQUEST_CHANNELS = {
  'read-file': { args: z.tuple([readablePath]), result: answer<BR<string>>() },
  'read-file-base64': { args: z.tuple([readablePath]), result: answer<BR<string>>() },
  'validate-file-type': { args: z.tuple([leadingBytes]), result: answer<BR<DetectedFileType>>() },
  'app:get-version': { args: none, result: answer<BR<string>>() },
  'app:get-info': { args: none, result: answer<BR<AppInfo>>() },
  'sandbox:get-mode': { args: none, result: answer<SandboxMode>() },
  'agent:execute-tool': { args: z.tuple([z.unknown(), z.unknown(), z.unknown()]), result: answer<BR>() },
  'files:save-file': { args: z.tuple([readablePath, z.string()]), result: answer<BR>() },
  'dialog:select-folder': { args: none, result: answer<BR>() },
  'shell:open-external': { args: z.tuple([z.string({ error: OPEN_EXTERNAL_REFUSED })]), result: answer<BR>() },
  'shell:load-url': {
    args: z.tuple([z.string({ error: LOAD_URL_REFUSED }), z.string({ error: RETURN_ROUTE_REFUSED }).nullish()]),
    result: answer<BR>(),
  },
  'download:start-url': { args: z.tuple([z.string({ error: DOWNLOAD_URL_REFUSED }), z.string().optional()]), result: answer<BR>() },
  'config:get-enterprise': { args: none, result: answer<BR<UiEnterpriseConfig>>() },
  'update:install': { args: none, result: answer<BR>() },
  'update:check': { args: none, result: answer<BR>() },
  'update:get-state': { args: none, result: answer<BR<UpdateState>>() },

  'workspace:get': { args: z.tuple([id]), result: answer<BR<SessionWorkspace | null>>() },
  'workspace:set': { args: z.tuple([id, sessionWorkspace, z.string().optional()]), result: answer<BR>() },
  'workspace:get-git-info': { args: z.tuple([z.string()]), result: answer<BR<WorkspaceGitInfo>>() },
  'workspace:get-recent-folders': { args: none, result: answer<BR<string[]>>() },
  'workspace:create-worktree': { args: z.tuple([worktreeRequest]), result: answer<BR<WorktreeInfo>>() },
  'workspace:list-worktrees': { args: z.tuple([z.object({ repoPath: z.string() })]), result: answer<BR<WorktreeEntry[]>>() },
  'workspace:launch-terminal': { args: z.tuple([z.object({ path: z.string() })]), result: answer<BR>() },

  'logger:debug': { args: logArgs, result: answer<BR>() },
  'logger:info': { args: logArgs, result: answer<BR>() },
  'logger:warn': { args: logArgs, result: answer<BR>() },
  'logger:error': { args: logArgs, result: answer<BR>() },

  'credentials:save-api-key': { args: z.tuple([id, z.string()]), result: answer<BR>() },
  'credentials:get-api-key': { args: z.tuple([id]), result: answer<BR<string | null>>() },
  'credentials:has-api-key': { args: z.tuple([id]), result: answer<BR<boolean>>() },
  'credentials:delete-api-key': { args: z.tuple([id]), result: answer<BR>() },

  'auth:start-login': { args: none, result: answer<BR>() },
  'auth:logout': { args: z.tuple([logoutOptions.optional()]), result: answer<BR>() },
  'auth:is-authenticated': { args: none, result: answer<BR<boolean>>() },
  'auth:get-user': { args: none, result: answer<BR<AuthUser | null>>() },
  'auth:get-access-token': { args: none, result: answer<BR<string | null>>() },
  'auth:get-organizations': { args: none, result: answer<BR<UserOrganizationRole[]>>() },
  'auth:get-device-id': { args: none, result: answer<BR<string>>() },
  'auth:refresh-token': { args: none, result: answer<BR>() },
  'auth:login': { args: z.tuple([loginParams]), result: answer<BR>() },
  'auth:signup': { args: z.tuple([signupParams]), result: answer<BR<SignupOutcome>>() },
  'auth:confirm-signup': { args: z.tuple([confirmSignupParams]), result: answer<BR>() },
  'auth:forgot-password': { args: z.tuple([z.string()]), result: answer<BR<CodeDeliveryInfo>>() },
  'auth:confirm-forgot-password': { args: z.tuple([confirmPasswordResetParams]), result: answer<BR>() },
  'auth:resend-signup-code': { args: z.tuple([z.string()]), result: answer<BR<CodeDeliveryInfo>>() },
  'auth:change-password': { args: z.tuple([changePasswordParams]), result: answer<BR>() },
  'auth:start-google-login': { args: none, result: answer<BR>() },
  'auth:link-google': { args: none, result: answer<BR>() },
  'auth:get-linked-providers': { args: none, result: answer<BR<LinkedProvider[]>>() },

  'cloud:init-tool-coordinator': {
    args: z.tuple([id, id, id, id, z.string().optional()]),
    result: answer<BR<{ reused: boolean }>>(),
  },
  'cloud:stop-tool-coordinator': { args: z.tuple([id]), result: answer<BR>() },
  'cloud:get-tool-coordinator-state': { args: z.tuple([id]), result: answer<BR<ToolCoordinatorState>>() },
  'cloud:reconnect-all-tool-coordinators': { args: none, result: answer<BR>() },
  'cloud:get-iot-client-id': { args: none, result: answer<BR<string | null>>() },

  'mcp:get-integrations': { args: none, result: answer<BR<McpIntegrationInfo[]>>() },
  'mcp:start-oauth': { args: z.tuple([id, z.string().optional(), z.string().optional()]), result: answer<McpOAuthResult>() },
  'mcp:cancel-oauth': { args: z.tuple([id]), result: answer<BR>() },

  'mcp-server:get-config': { args: none, result: answer<BR<McpConfig>>() },
  'mcp-server:save-config': { args: z.tuple([mcpConfig.partial()]), result: answer<BR>() },
  'mcp-server:generate-api-key': { args: none, result: answer<BR<string>>() },
  'mcp-server:revoke-api-key': { args: none, result: answer<BR>() },
  'mcp-server:has-api-key': { args: none, result: answer<BR<boolean>>() },
  'mcp-server:start': { args: none, result: answer<BR>() },
  'mcp-server:stop': { args: none, result: answer<BR>() },
  'mcp-server:get-status': { args: none, result: answer<BR<McpServerStatus>>() },
  'mcp-server:get-snippet': { args: z.tuple([z.string()]), result: answer<BR<string>>() },
} as const satisfies Record<RequestChannelName, ChannelSpec>;

type ArgsSchema<C extends RequestChannelName> = (typeof REQUEST_CHANNELS)[C]['args'];
/** The arguments a handler receives: the schema's parsed output. */
export type ChannelArgs<C extends RequestChannelName> = z.output<ArgsSchema<C>>;
/** The arguments the page passes: the schema's input. */
type ChannelCallArgs<C extends RequestChannelName> = z.input<ArgsSchema<C>>;
export type ChannelResult<C extends RequestChannelName> = (typeof REQUEST_CHANNELS)[C]['result'] extends Answer<infer R> ? R : never;

export function isRequestChannel(name: unknown): name is RequestChannelName {
  return typeof name === 'string' && Object.hasOwn(REQUEST_CHANNELS, name);
}

type ArgsSchemas = { readonly [C in RequestChannelName]: { readonly args: z.ZodType<ChannelArgs<C>, ChannelCallArgs<C>> } };
const ARGS_SCHEMAS: ArgsSchemas = REQUEST_CHANNELS;

/** The argument schema of a channel, typed by its name. */
export function channelArgsSchema<C extends RequestChannelName>(channel: C): z.ZodType<ChannelArgs<C>, ChannelCallArgs<C>> {
  return ARGS_SCHEMAS[channel].args;
}

// ---------------------------------------------------------------------------------------------
// Host events: name -> payload

export interface HostEvents {
  'auth:state-changed': AuthStateEvent;
  'auth:verification-success': EmailVerifiedEvent;
  'auth:verification-error': AuthLinkErrorEvent;
  'auth:password-reset-ready': PasswordResetReadyEvent;
  'auth:password-reset-error': AuthLinkErrorEvent;
  'cloud-stream': CloudStreamEvent;
  'cloud:connection-state-changed': CloudConnectionStateEvent;
  'deep-link': DeepLinkData;
  'mcp:connection-changed': McpConnectionEvent;
  'mcp-server:status-changed': McpServerStatus;
  'update:state-changed': UpdateState;
}

const HOST_EVENT_NAMES = {
  'auth:state-changed': true,
  'auth:verification-success': true,
  'auth:verification-error': true,
  'auth:password-reset-ready': true,
  'auth:password-reset-error': true,
  'cloud-stream': true,
  'cloud:connection-state-changed': true,
  'deep-link': true,
  'mcp:connection-changed': true,
  'mcp-server:status-changed': true,
  'update:state-changed': true,
} as const satisfies Record<HostEventName, true>;

export function isHostEvent(name: unknown): name is HostEventName {
  return typeof name === 'string' && Object.hasOwn(HOST_EVENT_NAMES, name);
}

/** What the e-mail link callbacks receive first, before the payload. */
export interface BridgeEvent<E extends HostEventName = HostEventName> {
  channel: E;
}

// ---------------------------------------------------------------------------------------------
// The page's bridge object: its layout lives in ./layout (no schemas, so the page's code can use it
// without the validation library); `DesktopBridge` is derived from it here.

export * from './layout';

type Unsubscribe = () => void;
export type LinkEventListener<E extends HostEventName> = (event: BridgeEvent<E>, payload: HostEvents[E]) => void;

type BridgeMember<D> =
  D extends RequestMember<infer C>
    ? (...args: ChannelCallArgs<C>) => Promise<ChannelResult<C>>
    : D extends SubscribeMember<infer E>
      ? (callback: (payload: HostEvents[E]) => void) => Unsubscribe
      : D extends LinkOnMember<infer E>
        ? (callback: LinkEventListener<E>) => void
        : D extends LinkOffMember<infer E>
          ? (callback: LinkEventListener<E>) => void
          : { readonly [K in keyof D]: BridgeMember<D[K]> };

/** The object the UI page reaches the host through. */
export type DesktopBridge = BridgeMember<typeof BRIDGE_LAYOUT>;


declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
  }
}
