// The host bridge contract: every request channel with its arguments and answer, every host event
// with its payload, and the `DesktopBridge` object the page sees. Both the host and the page import
// this module, so a channel's name, arguments and answer are checked by the compiler on both ends.

// ---------------------------------------------------------------------------------------------
// The result envelope

export interface BridgeResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
  /** user-pool sign-in calls: the service's error name or one of the host's own codes */
  errorCode?: string;
  /** "files:save-file" and "dialog:select-folder": the user cancelled the dialog */
  cancelled?: boolean;
  /** "dialog:select-folder": the chosen folder */
  path?: string;
  /** "cloud:reconnect-all-tool-coordinators" */
  reconnected?: boolean;
  /** "cloud:get-iot-client-id" */
  reconnectFailed?: boolean;
}

export type AuthErrorCode = 'ChallengePending' | 'IncompleteTokens' | 'UnknownError' | 'NotAuthenticated' | (string & {});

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

export type CodeSource = 'LOCAL' | 'GITHUB_PROJECT' | 'GITHUB_PERSONAL';

export interface SessionWorkspace {
  codeSource: CodeSource;
  localPath?: string;
  localBranch?: string;
}

export interface WorkspaceGitInfo {
  isGitRepo: boolean;
  repoName?: string;
  currentBranch?: string;
  branches?: string[];
}

export interface WorktreeRequest {
  repo: string;
  branch: string;
  targetPath: string;
  worktreeName?: string;
  worktreeFolder?: string;
}

export interface WorktreeInfo {
  worktreePath: string;
  branch: string;
}

export interface WorktreeEntry {
  path: string;
  branch: string;
}

/** Context of a log record forwarded from the page. */
export interface BridgeLogContext {
  sessionId?: string;
  requestId?: string;
  conversationId?: string;
  loopIteration?: number;
}

export type BridgeLogMetadata = Record<string, unknown>;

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

export interface LoginParams {
  email: string;
  password: string;
}

export interface SignupParams {
  email: string;
  password: string;
  name: string;
}

export interface ConfirmSignupParams {
  email: string;
  code: string;
}

export interface ConfirmPasswordResetParams {
  email: string;
  code: string;
  newPassword: string;
}

export interface ChangePasswordParams {
  currentPassword: string;
  newPassword: string;
}

export interface LogoutOptions {
  clearCognitoSession?: boolean;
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

export interface McpConfig {
  organizationId: string;
  enabled: boolean;
  port: number;
  allowedProjects: string[];
  autoStart: boolean;
}

export type McpServerState = 'STOPPED' | 'STARTING' | 'RUNNING' | 'STOPPING' | 'ERROR';

export interface McpServerStatus {
  state: McpServerState;
  port?: number;
  uptime?: number;
  error?: string;
}

export type McpSnippetKind = 'claude-code' | 'cursor' | 'vscode' | (string & {});

export interface UiEnterpriseConfig {
  graphqlEndpoint: string;
  graphqlWsEndpoint: string;
  cognitoDomain: string;
  cognitoClientId: string;
  region: string;
  iotEndpoint: string;
  iotAuthorizerName: string;
  paymentBaseUrl: string;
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

export type UpdateStatus = 'idle' | 'checking' | 'not-available' | 'available' | 'downloading' | 'ready' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  version?: string;
  required?: boolean;
  progress?: number;
  error?: string;
}

// ---------------------------------------------------------------------------------------------
// Request channels: name -> argument tuple and answer

type Channel<A extends unknown[], R> = { args: A; result: R };
type BR<T = unknown> = BridgeResult<T>;

export interface RequestChannels {
  'read-file': Channel<[filePath: string], BR<string>>;
  'read-file-base64': Channel<[filePath: string], BR<string>>;
  'validate-file-type': Channel<[leadingBytes: Uint8Array | number[]], BR<DetectedFileType>>;
  'app:get-version': Channel<[], BR<string>>;
  'app:get-info': Channel<[], BR<AppInfo>>;
  'sandbox:get-mode': Channel<[], SandboxMode>;
  'agent:execute-tool': Channel<[toolName: unknown, input: unknown, options: unknown], BR>;
  'files:save-file': Channel<[sourcePath: string, defaultSavePath: string], BR>;
  'dialog:select-folder': Channel<[], BR>;
  'shell:open-external': Channel<[url: string], BR>;
  'shell:load-url': Channel<[url: string, returnHash?: string], BR>;
  'download:start-url': Channel<[url: string, defaultFileName?: string], BR>;
  'config:get-enterprise': Channel<[], BR<UiEnterpriseConfig>>;
  'update:install': Channel<[], BR>;
  'update:check': Channel<[], BR>;

  'workspace:get': Channel<[sessionId: string], BR<SessionWorkspace | null>>;
  'workspace:set': Channel<[sessionId: string, workspace: SessionWorkspace, projectPath?: string], BR>;
  'workspace:get-git-info': Channel<[folderPath: string], BR<WorkspaceGitInfo>>;
  'workspace:get-recent-folders': Channel<[], BR<string[]>>;
  'workspace:create-worktree': Channel<[request: WorktreeRequest], BR<WorktreeInfo>>;
  'workspace:list-worktrees': Channel<[request: { repoPath: string }], BR<WorktreeEntry[]>>;
  'workspace:launch-terminal': Channel<[request: { path: string }], BR>;

  'logger:debug': Channel<[message: string, component: string, context?: BridgeLogContext, metadata?: BridgeLogMetadata], BR>;
  'logger:info': Channel<[message: string, component: string, context?: BridgeLogContext, metadata?: BridgeLogMetadata], BR>;
  'logger:warn': Channel<[message: string, component: string, context?: BridgeLogContext, metadata?: BridgeLogMetadata], BR>;
  'logger:error': Channel<[message: string, component: string, context?: BridgeLogContext, metadata?: BridgeLogMetadata], BR>;

  'credentials:save-api-key': Channel<[projectId: string, apiKey: string], BR>;
  'credentials:get-api-key': Channel<[projectId: string], BR<string | null>>;
  'credentials:has-api-key': Channel<[projectId: string], BR<boolean>>;
  'credentials:delete-api-key': Channel<[projectId: string], BR>;

  'auth:start-login': Channel<[], BR>;
  'auth:logout': Channel<[options?: LogoutOptions], BR>;
  'auth:is-authenticated': Channel<[], BR<boolean>>;
  'auth:get-user': Channel<[], BR<AuthUser | null>>;
  'auth:get-access-token': Channel<[], BR<string | null>>;
  'auth:get-organizations': Channel<[], BR<UserOrganizationRole[]>>;
  'auth:get-device-id': Channel<[], BR<string>>;
  'auth:refresh-token': Channel<[], BR>;
  'auth:login': Channel<[params: LoginParams], BR>;
  'auth:signup': Channel<[params: SignupParams], BR<SignupOutcome>>;
  'auth:confirm-signup': Channel<[params: ConfirmSignupParams], BR>;
  'auth:forgot-password': Channel<[email: string], BR<CodeDeliveryInfo>>;
  'auth:confirm-forgot-password': Channel<[params: ConfirmPasswordResetParams], BR>;
  'auth:resend-signup-code': Channel<[email: string], BR<CodeDeliveryInfo>>;
  'auth:change-password': Channel<[params: ChangePasswordParams], BR>;
  'auth:start-google-login': Channel<[], BR>;
  'auth:link-google': Channel<[], BR>;
  'auth:get-linked-providers': Channel<[], BR<LinkedProvider[]>>;

  'cloud:init-tool-coordinator': Channel<
    [sessionId: string, orgId: string, projectId: string, userId: string, projectPath?: string],
    BR<{ reused: boolean }>
  >;
  'cloud:stop-tool-coordinator': Channel<[sessionId: string], BR>;
  'cloud:get-tool-coordinator-state': Channel<[sessionId: string], BR<ToolCoordinatorState>>;
  'cloud:reconnect-all-tool-coordinators': Channel<[], BR>;
  'cloud:get-iot-client-id': Channel<[], BR<string | null>>;

  'mcp:get-integrations': Channel<[], BR<McpIntegrationInfo[]>>;
  'mcp:start-oauth': Channel<[integrationId: string, authorizationUrl?: string, state?: string], McpOAuthResult>;
  'mcp:cancel-oauth': Channel<[integrationId: string], BR>;

  'mcp-server:get-config': Channel<[], BR<McpConfig>>;
  'mcp-server:save-config': Channel<[config: Partial<McpConfig>], BR>;
  'mcp-server:generate-api-key': Channel<[], BR<string>>;
  'mcp-server:revoke-api-key': Channel<[], BR>;
  'mcp-server:has-api-key': Channel<[], BR<boolean>>;
  'mcp-server:start': Channel<[], BR>;
  'mcp-server:stop': Channel<[], BR>;
  'mcp-server:get-status': Channel<[], BR<McpServerStatus>>;
  'mcp-server:get-snippet': Channel<[kind: McpSnippetKind], BR<string>>;
}

export type RequestChannelName = keyof RequestChannels;
export type ChannelArgs<C extends RequestChannelName> = RequestChannels[C]['args'];
export type ChannelResult<C extends RequestChannelName> = RequestChannels[C]['result'];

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

export type HostEventName = keyof HostEvents;

/** What the e-mail link callbacks receive first, before the payload. */
export interface BridgeEvent<E extends HostEventName = HostEventName> {
  channel: E;
}

// ---------------------------------------------------------------------------------------------
// The page's bridge object, described once; the page side builds it from this layout and the type
// `DesktopBridge` is derived from it.

export interface RequestMember<C extends RequestChannelName> {
  readonly kind: 'request';
  readonly channel: C;
}
export interface SubscribeMember<E extends HostEventName> {
  readonly kind: 'subscribe';
  readonly event: E;
}
export interface LinkOnMember<E extends HostEventName> {
  readonly kind: 'link-on';
  readonly event: E;
}
export interface LinkOffMember<E extends HostEventName> {
  readonly kind: 'link-off';
  readonly event: E;
}

const request = <C extends RequestChannelName>(channel: C): RequestMember<C> => ({ kind: 'request', channel });
const subscribe = <E extends HostEventName>(event: E): SubscribeMember<E> => ({ kind: 'subscribe', event });
const linkOn = <E extends HostEventName>(event: E): LinkOnMember<E> => ({ kind: 'link-on', event });
const linkOff = <E extends HostEventName>(event: E): LinkOffMember<E> => ({ kind: 'link-off', event });

export const BRIDGE_LAYOUT = {
  agent: {
    executeTool: request('agent:execute-tool'),
  },
  readFile: request('read-file'),
  readFileBase64: request('read-file-base64'),
  validateFileType: request('validate-file-type'),
  files: {
    saveFile: request('files:save-file'),
  },
  dialog: {
    selectFolder: request('dialog:select-folder'),
  },
  workspace: {
    get: request('workspace:get'),
    set: request('workspace:set'),
    getGitInfo: request('workspace:get-git-info'),
    createWorktree: request('workspace:create-worktree'),
    listWorktrees: request('workspace:list-worktrees'),
    launchTerminal: request('workspace:launch-terminal'),
  },
  getSandboxMode: request('sandbox:get-mode'),
  logger: {
    debug: request('logger:debug'),
    info: request('logger:info'),
    warn: request('logger:warn'),
    error: request('logger:error'),
  },
  credentials: {
    saveApiKey: request('credentials:save-api-key'),
    getApiKey: request('credentials:get-api-key'),
    hasApiKey: request('credentials:has-api-key'),
    deleteApiKey: request('credentials:delete-api-key'),
  },
  getVersion: request('app:get-version'),
  getAppInfo: request('app:get-info'),
  shell: {
    openExternal: request('shell:open-external'),
    loadURL: request('shell:load-url'),
  },
  download: {
    startUrl: request('download:start-url'),
  },
  config: {
    getEnterprise: request('config:get-enterprise'),
  },
  auth: {
    startLogin: request('auth:start-login'),
    logout: request('auth:logout'),
    isAuthenticated: request('auth:is-authenticated'),
    getUser: request('auth:get-user'),
    getAccessToken: request('auth:get-access-token'),
    getOrganizations: request('auth:get-organizations'),
    getDeviceId: request('auth:get-device-id'),
    refreshToken: request('auth:refresh-token'),
    login: request('auth:login'),
    signup: request('auth:signup'),
    confirmSignup: request('auth:confirm-signup'),
    forgotPassword: request('auth:forgot-password'),
    confirmForgotPassword: request('auth:confirm-forgot-password'),
    resendSignupCode: request('auth:resend-signup-code'),
    changePassword: request('auth:change-password'),
    startGoogleLogin: request('auth:start-google-login'),
    linkGoogle: request('auth:link-google'),
    getLinkedProviders: request('auth:get-linked-providers'),
    onAuthStateChange: subscribe('auth:state-changed'),
    onVerificationSuccess: linkOn('auth:verification-success'),
    offVerificationSuccess: linkOff('auth:verification-success'),
    onVerificationError: linkOn('auth:verification-error'),
    offVerificationError: linkOff('auth:verification-error'),
    onPasswordResetReady: linkOn('auth:password-reset-ready'),
    offPasswordResetReady: linkOff('auth:password-reset-ready'),
    onPasswordResetError: linkOn('auth:password-reset-error'),
    offPasswordResetError: linkOff('auth:password-reset-error'),
  },
  cloud: {
    initToolCoordinator: request('cloud:init-tool-coordinator'),
    stopToolCoordinator: request('cloud:stop-tool-coordinator'),
    getToolCoordinatorState: request('cloud:get-tool-coordinator-state'),
    reconnectAllToolCoordinators: request('cloud:reconnect-all-tool-coordinators'),
    getIoTClientId: request('cloud:get-iot-client-id'),
    onCloudStream: subscribe('cloud-stream'),
    onConnectionStateChange: subscribe('cloud:connection-state-changed'),
  },
  deepLink: {
    onDeepLink: subscribe('deep-link'),
  },
  mcp: {
    getIntegrations: request('mcp:get-integrations'),
    startOAuth: request('mcp:start-oauth'),
    cancelOAuth: request('mcp:cancel-oauth'),
    onConnectionChanged: subscribe('mcp:connection-changed'),
  },
  mcpServer: {
    getConfig: request('mcp-server:get-config'),
    saveConfig: request('mcp-server:save-config'),
    generateApiKey: request('mcp-server:generate-api-key'),
    revokeApiKey: request('mcp-server:revoke-api-key'),
    hasApiKey: request('mcp-server:has-api-key'),
    start: request('mcp-server:start'),
    stop: request('mcp-server:stop'),
    getStatus: request('mcp-server:get-status'),
    getSnippet: request('mcp-server:get-snippet'),
    onStatusChange: subscribe('mcp-server:status-changed'),
  },
  update: {
    install: request('update:install'),
    check: request('update:check'),
    onStateChanged: subscribe('update:state-changed'),
  },
} as const;

export type Unsubscribe = () => void;
export type LinkEventListener<E extends HostEventName> = (event: BridgeEvent<E>, payload: HostEvents[E]) => void;

export type BridgeMember<D> =
  D extends RequestMember<infer C>
    ? (...args: ChannelArgs<C>) => Promise<ChannelResult<C>>
    : D extends SubscribeMember<infer E>
      ? (callback: (payload: HostEvents[E]) => void) => Unsubscribe
      : D extends LinkOnMember<infer E>
        ? (callback: LinkEventListener<E>) => void
        : D extends LinkOffMember<infer E>
          ? (callback: LinkEventListener<E>) => void
          : { readonly [K in keyof D]: BridgeMember<D[K]> };

/** The object the UI page reaches the host through. */
export type DesktopBridge = BridgeMember<typeof BRIDGE_LAYOUT>;

/** The global under which the page finds its `DesktopBridge`. */
export const BRIDGE_GLOBAL = 'desktopBridge';

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
  }
}
