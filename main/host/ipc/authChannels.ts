// The sign-in request channels of the bridge: password sign-in and its refresh check, the
// user-pool operations, the hosted and Google flows, sign-out, account linking and the questions
// about the stored session. Every channel answers a result and never fails as a call.
import type { BridgeResult, ChannelArgs, ChannelResult, LinkedProvider, RequestChannelName } from '../../../bridge/contract';
import { graphqlRequest as defaultGraphqlRequest } from '../graphqlRequest';
import { hostLogger } from '../../common/logger';
import { getDesktopShell, type BridgeHandler, type BridgeRegistrar } from '../shell';
import { getAuthService, type AuthService } from '../stores/authService';
import { guardedEventHandler, guardedHandler, OPENINGS_USED_UP, takeOpening } from './guardedHandler';
import {
  beginNewSession,
  cancelLinkFlow,
  cognitoChangePassword,
  cognitoConfirmForgotPassword,
  cognitoConfirmSignUp,
  cognitoForgotPassword,
  cognitoResendSignUpCode,
  cognitoSignIn,
  cognitoSignUp,
  connectIoT,
  getFreshIdToken,
  logout,
  notifyAuthStateChanged,
  refreshAccessToken,
  startGoogleOAuthFlow,
  startIoTConnection,
  startOAuthFlow,
  startRefreshCheck,
  type CognitoErrorInfo,
} from '../auth';

const COMPONENT = 'AuthHandlers';

interface AuthChannelDeps {
  auth?: () => AuthService;
  graphqlRequest?: <T>(query: string, variables?: Record<string, unknown>) => Promise<T>;
}

let passwordCheck: NodeJS.Timeout | null = null;
let channelAuth: () => AuthService = getAuthService;

/** The password sign-in's refresh check, replacing an earlier one of its kind. */
export function startPasswordLoginRefresh(): void {
  if (passwordCheck) clearInterval(passwordCheck);
  passwordCheck = startRefreshCheck(() => channelAuth().canRefresh(), COMPONENT);
}

export function connectIoTAfterPasswordLogin(): Promise<void> {
  return connectIoT(COMPONENT);
}

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

function failed(error: CognitoErrorInfo): BridgeResult<never> {
  return { success: false, error: error.message, errorCode: error.code };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const field = (params: unknown, name: string): string =>
  params !== null && typeof params === 'object' ? text((params as Record<string, unknown>)[name]) : '';

/** A handler whose unexpected failures are logged with `logText` and answered with their message or `fallback`. */
function channel<C extends RequestChannelName>(
  fallback: string,
  run: (...args: ChannelArgs<C>) => Promise<ChannelResult<C>> | ChannelResult<C>,
  logText = fallback,
): BridgeHandler<C> {
  return guardedHandler<C>(COMPONENT, logText, fallback, run);
}

const CREATE_LINK_NONCE = 'mutation CreateLinkNonce { createLinkNonce { success error } }';

function linkedProviders(auth: AuthService): LinkedProvider[] {
  const tokens = auth.getTokens();
  const idToken = tokens?.idToken ?? '';
  const parts = idToken.split('.');
  if (!tokens || parts.length !== 3 || !parts[1]) return [];
  let base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  while (base64.length % 4 !== 0) base64 += '=';
  const claims = JSON.parse(Buffer.from(base64, 'base64').toString('utf8')) as { identities?: unknown };
  return Array.isArray(claims?.identities) ? (claims.identities as LinkedProvider[]) : [];
}

export function registerAuthHandlers(bridge?: BridgeRegistrar, deps: AuthChannelDeps = {}): void {
  bridge ??= getDesktopShell().bridge;
  const auth = deps.auth ?? getAuthService;
  channelAuth = auth;
  const graphqlRequest = deps.graphqlRequest ?? defaultGraphqlRequest;

  bridge.handle(
    'auth:start-login',
    guardedEventHandler<'auth:start-login'>(COMPONENT, 'Failed to start login', 'Failed to start login', (event) => {
      // the hosted sign-in opens in the system browser, within the window's openings
      if (!takeOpening(event)) return { success: false, error: OPENINGS_USED_UP };
      void startOAuthFlow();
      return { success: true };
    }),
  );

  bridge.handle(
    'auth:logout',
    channel<'auth:logout'>('Failed to logout', async (options) => {
      const clear = options !== null && typeof options === 'object' && options.clearCognitoSession === true;
      await logout(clear);
      return { success: true };
    }),
  );

  bridge.handle('auth:is-authenticated', channel<'auth:is-authenticated'>('Failed to check auth status', () => ({ success: true, data: auth().isAuthenticated() })));
  bridge.handle('auth:get-user', channel<'auth:get-user'>('Failed to get user', () => ({ success: true, data: auth().getUser() })));
  bridge.handle('auth:get-access-token', channel<'auth:get-access-token'>('Failed to get access token', async () => ({ success: true, data: await getFreshIdToken() })));
  bridge.handle('auth:get-organizations', channel<'auth:get-organizations'>('Failed to get organizations', () => ({ success: true, data: auth().getUserOrganizations() })));
  bridge.handle('auth:get-device-id', channel<'auth:get-device-id'>('Failed to get device ID', () => ({ success: true, data: auth().getOrCreateDeviceId() })));

  bridge.handle(
    'auth:refresh-token',
    channel<'auth:refresh-token'>('Failed to refresh token', async () => {
      await refreshAccessToken();
      hostLogger.info('Token refreshed successfully', COMPONENT);
      return { success: true };
    }),
  );

  bridge.handle(
    'auth:login',
    channel<'auth:login'>('Login failed', async (params) => {
      const email = field(params, 'email');
      const result = await cognitoSignIn(email, field(params, 'password'));
      if (!result.success) return failed(result.error);
      cancelLinkFlow('A new sign-in replaced the account link');
      beginNewSession();
      auth().storeTokens(result.data.tokens);
      startPasswordLoginRefresh();
      startIoTConnection(connectIoTAfterPasswordLogin, COMPONENT);
      notifyAuthStateChanged(true);
      hostLogger.info('Login successful via custom UI', COMPONENT, undefined, { email });
      return { success: true };
    }),
  );

  bridge.handle(
    'auth:signup',
    channel<'auth:signup'>('Signup failed', async (params) => {
      const email = field(params, 'email');
      const result = await cognitoSignUp(email, field(params, 'password'), field(params, 'name'));
      if (!result.success) return failed(result.error);
      hostLogger.info('Signup successful', COMPONENT, undefined, { email });
      const data: { userConfirmed: boolean; codeDeliveryDestination?: string } = { userConfirmed: result.data.userConfirmed };
      const destination = result.data.codeDeliveryDetails?.destination;
      if (destination !== undefined) data.codeDeliveryDestination = destination;
      return { success: true, data };
    }),
  );

  bridge.handle(
    'auth:confirm-signup',
    channel<'auth:confirm-signup'>(
      'Confirmation failed',
      async (params) => {
        const email = field(params, 'email');
        const result = await cognitoConfirmSignUp(email, field(params, 'code'));
        if (!result.success) return failed(result.error);
        hostLogger.info('Signup confirmed', COMPONENT, undefined, { email });
        return { success: true };
      },
      'Confirm signup failed',
    ),
  );

  bridge.handle(
    'auth:forgot-password',
    channel<'auth:forgot-password'>(
      'Password reset request failed',
      async (emailArg) => {
        const email = text(emailArg);
        const result = await cognitoForgotPassword(email);
        if (!result.success) return failed(result.error);
        hostLogger.info('Password reset requested', COMPONENT, undefined, { email });
        return { success: true, data: { codeDeliveryDestination: result.data.codeDeliveryDetails?.destination } };
      },
      'Forgot password failed',
    ),
  );

  bridge.handle(
    'auth:confirm-forgot-password',
    channel<'auth:confirm-forgot-password'>(
      'Password reset failed',
      async (params) => {
        const email = field(params, 'email');
        const result = await cognitoConfirmForgotPassword(email, field(params, 'code'), field(params, 'newPassword'));
        if (!result.success) return failed(result.error);
        hostLogger.info('Password reset confirmed', COMPONENT, undefined, { email });
        return { success: true };
      },
      'Confirm password reset failed',
    ),
  );

  bridge.handle(
    'auth:resend-signup-code',
    channel<'auth:resend-signup-code'>(
      'Failed to resend code',
      async (emailArg) => {
        const email = text(emailArg);
        const result = await cognitoResendSignUpCode(email);
        if (!result.success) return failed(result.error);
        hostLogger.info('Signup code resent', COMPONENT, undefined, { email });
        return { success: true, data: { codeDeliveryDestination: result.data.destination } };
      },
      'Resend signup code failed',
    ),
  );

  bridge.handle(
    'auth:change-password',
    channel<'auth:change-password'>(
      'Failed to change password',
      async (params) => {
        const accessToken = auth().getAccessToken();
        if (!accessToken) return { success: false, error: 'Not authenticated. Please sign in again.', errorCode: 'NotAuthenticated' };
        const result = await cognitoChangePassword(accessToken, field(params, 'currentPassword'), field(params, 'newPassword'));
        if (!result.success) return failed(result.error);
        hostLogger.info('Password changed successfully', COMPONENT);
        return { success: true };
      },
      'Change password failed',
    ),
  );

  bridge.handle(
    'auth:start-google-login',
    guardedEventHandler<'auth:start-google-login'>(COMPONENT, 'Failed to start Google login', 'Failed to start Google login', (event) => {
      if (!takeOpening(event)) return { success: false, error: OPENINGS_USED_UP };
      void startGoogleOAuthFlow('login');
      return { success: true };
    }),
  );

  bridge.handle(
    'auth:link-google',
    guardedEventHandler<'auth:link-google'>(COMPONENT, 'Failed to link Google account', 'Failed to link Google account', async (event) => {
      if (!takeOpening(event)) return { success: false, error: OPENINGS_USED_UP };
      const nonce = await graphqlRequest<{ createLinkNonce?: { success?: boolean; error?: string | null } | null }>(CREATE_LINK_NONCE);
      if (nonce?.createLinkNonce?.success !== true) {
        return { success: false, error: nonce?.createLinkNonce?.error || 'Failed to create link nonce' };
      }
      const result = await startGoogleOAuthFlow('link');
      // The pool's own completion carries no Google identifier; only no result at all fails here.
      if (!result) return { success: false, error: 'Google account linking flow did not return a result' };
      if (result.linkComplete === true) {
        hostLogger.info('Google account linked via PreSignUp Lambda', COMPONENT);
      } else {
        hostLogger.warn('startGoogleOAuthFlow returned without linkComplete flag — link may not have been performed', COMPONENT);
        return { success: false, error: 'Account linking did not complete. Please try again.' };
      }
      try {
        await refreshAccessToken();
      } catch (error) {
        hostLogger.warn('Token refresh failed after successful link (non-fatal)', COMPONENT, undefined, { error: messageOf(error, 'Unknown error') });
      }
      hostLogger.info('Google account linked successfully', COMPONENT);
      return { success: true };
    }),
  );

  bridge.handle(
    'auth:get-linked-providers',
    channel<'auth:get-linked-providers'>('Failed to get linked providers', () => ({ success: true, data: linkedProviders(auth()) })),
  );

  hostLogger.info('Registered auth IPC handlers', COMPONENT);
}
