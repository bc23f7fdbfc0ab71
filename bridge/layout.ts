// The layout of the page's bridge object, described once: the page side builds the object from it
// and the contract derives the type `DesktopBridge` from it. Free of the schemas, so the page can
// use it at run time without loading the validation library.
import type { HostEventName, RequestChannelName } from './channelNames';

/**
 * A member the page calls with arguments and gets one answer for. `kind` tells the four member
 * shapes apart, both at run time and when narrowing the type. `C` keeps the exact channel name
 * instead of the whole union, so a type derived from the layout can still tell which channel a
 * member stands for.
 */
export interface RequestMember<C extends RequestChannelName> {
  readonly kind: 'request';
  readonly channel: C;
}
/**
 * A member that takes a listener for one host event. In the layout it stands alone, with no
 * matching "off" entry, unlike the link members below.
 */
export interface SubscribeMember<E extends HostEventName> {
  readonly kind: 'subscribe';
  readonly event: E;
}
/**
 * The registering half of a pair. Its "off" partner is a separate member, so the two are tied
 * together only by naming the same event: `onVerificationError` and `offVerificationError` both
 * carry 'auth:verification-error'. Change one and the other must follow.
 */
export interface LinkOnMember<E extends HostEventName> {
  readonly kind: 'link-on';
  readonly event: E;
}
/**
 * The removing half of the pair. It has the same shape as `LinkOnMember`, so `kind` is all that
 * separates adding a listener from taking it away.
 */
export interface LinkOffMember<E extends HostEventName> {
  readonly kind: 'link-off';
  readonly event: E;
}

/**
 * The type parameter makes the compiler infer the literal: request('read-file') is a
 * RequestMember<'read-file'>, not a member for some string. A name outside RequestChannelName does
 * not compile, so a channel has to exist in the name list before it can be used here.
 */
const request = <C extends RequestChannelName>(channel: C): RequestMember<C> => ({ kind: 'request', channel });
const subscribe = <E extends HostEventName>(event: E): SubscribeMember<E> => ({ kind: 'subscribe', event });
const linkOn = <E extends HostEventName>(event: E): LinkOnMember<E> => ({ kind: 'link-on', event });
const linkOff = <E extends HostEventName>(event: E): LinkOffMember<E> => ({ kind: 'link-off', event });

/**
 * Nesting here is the nesting the page sees: the `logger` group is what the preload script reaches
 * as `bridge.logger[level]`, so its four keys must keep matching the console levels forwarded
 * there. Channel names are written out because they do not follow from the key path:
 * `getSandboxMode` sits at the top level but uses 'sandbox:get-mode'. The entries are plain data
 * without functions, so the object can be walked at run time. `as const` makes the properties
 * readonly for the compiler only; it does not freeze the object.
 */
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
    getState: request('update:get-state'),
    onStateChanged: subscribe('update:state-changed'),
  },
} as const;

/** The global under which the page finds its `DesktopBridge`. */
export const BRIDGE_GLOBAL = 'desktopBridge';
