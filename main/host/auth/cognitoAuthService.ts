// The user-pool operations of the sign-in screens: sign-in with a password, sign-up and its code,
// password reset and change. Each answers a `CognitoResult` and never throws.
import type * as UserPoolSdk from '@aws-sdk/client-cognito-identity-provider';
import type { CodeDeliveryDetailsType, CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider';
import { awsClientConfig, getEnterpriseConfig as defaultGetEnterpriseConfig, type EnterpriseConfig } from '../config';
import { hostLogger } from '../../common/logger';
import type { AuthTokens } from '../stores/authService';

const COMPONENT = 'CognitoAuthService';

/**
 * The code is for programs and logs, the message is for the user, and originalError keeps what was
 * thrown for the log.
 */
export interface CognitoErrorInfo {
  code: string;
  message: string;
  originalError: unknown;
}

/**
 * Data can be read only after success has been tested, since the failed form has none.
 */
export type CognitoResult<T = undefined> = { success: true; data: T } | { success: false; error: CognitoErrorInfo };

export interface CodeDeliveryDetails {
  destination?: string;
  deliveryMedium?: string;
  attributeName?: string;
}

interface SignInData {
  tokens: AuthTokens;
  userEmail: string;
}

interface SignUpData {
  userSub: string;
  userConfirmed: boolean;
  codeDeliveryDetails?: CodeDeliveryDetails;
}

/**
 * Used for every code without an entry in the table below, so raw service texts do not reach the
 * screen.
 */
const UNEXPECTED = 'An unexpected error occurred. Please try again.';
const NETWORK = 'Network error. Please check your internet connection.';

/**
 * Keyed by the code that mapCognitoError chooses. A wrong password and an unknown user share one
 * text, so the message does not tell whether an account exists; the code still differs.
 */
export const COGNITO_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  NotAuthorizedException: 'Incorrect email or password.',
  UserNotFoundException: 'Incorrect email or password.',
  UserNotConfirmedException: 'Please verify your email before signing in.',
  PasswordResetRequiredException: 'You need to reset your password before signing in.',
  UsernameExistsException: 'An account with this email already exists.',
  InvalidPasswordException: 'Password does not meet requirements.',
  InvalidParameterException: 'Please check your input and try again.',
  CodeMismatchException: 'Invalid verification code. Please check and try again.',
  ExpiredCodeException: 'Verification code has expired. Please request a new one.',
  LimitExceededException: 'Too many attempts. Please wait a moment and try again.',
  CodeDeliveryFailureException: 'Unable to send verification code. Please try again.',
  InvalidLambdaResponseException: 'Service error. Please try again later.',
  UnexpectedLambdaException: 'Service error. Please try again later.',
  UserLambdaValidationException: 'Validation failed. Please check your input.',
  InternalErrorException: 'Service temporarily unavailable. Please try again.',
  InvalidUserPoolConfigurationException: 'Service configuration error. Please contact support.',
  ResourceNotFoundException: 'Service not available. Please try again later.',
  TooManyRequestsException: 'Too many requests. Please wait a moment and try again.',
  NetworkError: NETWORK,
  NetworkingError: NETWORK,
  TimeoutError: 'Request timed out. Please try again.',
};

/**
 * System error codes of sockets and name lookup, which arise before or instead of an HTTP answer.
 */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'ETIMEDOUT', 'ECONNRESET', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE']);

/** A failure of the connection itself (no answer from the service), through its causes. */
function isNetworkFailure(error: unknown): boolean {
  let current: unknown = error;
  // Looks at the error and at most four causes below it. The limit also ends the loop when causes
  // form a circle.
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth++) {
    const e = current as { code?: unknown; name?: unknown; message?: unknown; cause?: unknown; $metadata?: { httpStatusCode?: number } };
    // an answer came: whatever its name, the service spoke
    if (e.$metadata?.httpStatusCode !== undefined) return false;
    // Tested on each level, since the runtime often wraps the system error: "request failed" with
    // a cause of ETIMEDOUT is found on the second round.
    if (typeof e.code === 'string' && NETWORK_CODES.has(e.code)) return true;
    if (e.name === 'AbortError') return true;
    // "fetch failed" must be the whole message, while "aborted" may stand anywhere as a word of
    // its own, in either case.
    if (typeof e.message === 'string' && (e.message === 'fetch failed' || /\baborted\b/i.test(e.message))) return true;
    current = e.cause;
  }
  return false;
}

/**
 * Empty strings count as absent, so the ?? chain in mapCognitoError moves on to the next
 * candidate.
 */
function ownText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Turns whatever was thrown into a code and a user text. The connection check comes before the
 * name, because a dropped socket may carry the name TimeoutError and would otherwise get the
 * time-out text.
 */
export function mapCognitoError(error: unknown): CognitoErrorInfo {
  if (error === null || typeof error !== 'object') {
    // A thrown text or null has no fields to read. It is wrapped in an Error so that run can pass
    // it to the logger as one.
    const info = { code: 'UnknownError', message: UNEXPECTED, originalError: new Error(String(error)) };
    hostLogger.debug('Cognito error mapped', COMPONENT, undefined, { code: info.code, chosenMessage: info.message });
    return info;
  }
  const e = error as { name?: unknown; code?: unknown; __type?: unknown; message?: unknown };
  // No answer came (the SDK names these after the runtime, a hang-up even "TimeoutError").
  const code = isNetworkFailure(error) ? 'NetworkError' : (ownText(e.name) ?? ownText(e.code) ?? ownText(e.__type) ?? 'UnknownError');
  const message = COGNITO_ERROR_MESSAGES[code] ?? UNEXPECTED;
  hostLogger.debug('Cognito error mapped', COMPONENT, undefined, { code, originalMessage: ownText(e.message), chosenMessage: message });
  return { code, message, originalError: error };
}

// ---------------------------------------------------------------------------------------------
// The client

interface CachedClient {
  client: CognitoIdentityProviderClient;
  clientId: string;
  region: string;
  endpoint: string | undefined;
}

/**
 * One client is shared by all operations and replaced when the configuration it was made from
 * changes.
 */
let cached: CachedClient | null = null;
// the user-pool SDK loads with the first sign-in screen operation: a host that restores its
// session never needs it
let sdkLoad: Promise<typeof UserPoolSdk> | null = null;
/**
 * The promise is stored, not the module, so operations that start together share a single import.
 */
const userPoolSdk = (): Promise<typeof UserPoolSdk> => (sdkLoad ??= import('@aws-sdk/client-cognito-identity-provider'));
let getConfig: () => Promise<EnterpriseConfig> = defaultGetEnterpriseConfig;

/** Where the operations read the configuration (tests). */
export function setCognitoConfigSource(source: (() => Promise<EnterpriseConfig>) | null): void {
  getConfig = source ?? defaultGetEnterpriseConfig;
  // The next operation then builds its client from the new source, even if the values happen to be
  // equal.
  cached = null;
}

/**
 * Lets the log tell whether a value is set without printing it.
 */
const shown = (value: string): string => (value ? '***configured***' : '***missing***');

/**
 * Each operation calls this first. It also hands out the SDK module, because the command classes
 * come from the same lazy import as the client.
 */
export async function getCognitoClient(): Promise<{ client: CognitoIdentityProviderClient; clientId: string; sdk: typeof UserPoolSdk }> {
  // The configuration is read every time, so a change takes effect with the next operation. Either
  // promise failing rejects the call, which the operations turn into a failed result.
  const [config, sdk] = await Promise.all([getConfig(), userPoolSdk()]);
  const options = awsClientConfig(config, 'cognitoIdentityProvider');
  // Region, app client and endpoint must all match. The endpoint is taken from the built options,
  // not from the configuration, so the comparison uses what the client was really given.
  if (cached && cached.region === config.awsRegion && cached.clientId === config.cognitoClientId && cached.endpoint === options.endpoint) {
    return { client: cached.client, clientId: cached.clientId, sdk };
  }
  const client = new sdk.CognitoIdentityProviderClient(options);
  cached = { client, clientId: config.cognitoClientId, region: config.awsRegion, endpoint: options.endpoint };
  hostLogger.debug('Cognito client initialized', COMPONENT, undefined, { region: config.awsRegion, clientId: shown(config.cognitoClientId) });
  return { client, clientId: config.cognitoClientId, sdk };
}

// ---------------------------------------------------------------------------------------------

const userName = (email: string): string => String(email ?? '').trim().toLowerCase();

/**
 * Renames the SDK's fields to the names used here. Undefined stays undefined, so callers can leave
 * the key out.
 */
function deliveryDetails(details: CodeDeliveryDetailsType | undefined): CodeDeliveryDetails | undefined {
  if (!details) return undefined;
  return { destination: details.Destination, deliveryMedium: details.DeliveryMedium, attributeName: details.AttributeName };
}

/**
 * Carries a finished code and message out of the work function. Its name is still "Error", so
 * mapCognitoError would replace both with the generic text; run therefore unwraps it first.
 */
class ResultFailure extends Error {
  constructor(readonly info: CognitoErrorInfo) {
    super(info.message);
  }
}

interface LogTexts {
  start: string;
  success: string;
  failure: string;
}

/** Runs one operation with its three log lines; any failure becomes a failed result. */
async function run<T>(texts: LogTexts, email: string | undefined, work: () => Promise<T>, successMeta?: (data: T) => Record<string, unknown>): Promise<CognitoResult<T>> {
  // No address, no metadata: changing a password is the one operation that passes undefined.
  const meta = email === undefined ? undefined : { email };
  hostLogger.info(texts.start, COMPONENT, undefined, meta);
  try {
    // The work includes getting the client, so configuration and import failures are caught here
    // as well.
    const data = await work();
    // Spreading undefined adds nothing, so both the address and the extra fields may be missing.
    hostLogger.info(texts.success, COMPONENT, undefined, { ...meta, ...successMeta?.(data) });
    return { success: true, data };
  } catch (error) {
    const info = error instanceof ResultFailure ? error.info : mapCognitoError(error);
    // For a ResultFailure raised here originalError is undefined, and only the code describes the
    // failure in the log.
    hostLogger.error(texts.failure, COMPONENT, info.originalError instanceof Error ? info.originalError : undefined, undefined, { ...meta, code: info.code });
    return { success: false, error: info };
  }
}

/**
 * Sign-in has two failures in which the service answers without an error: a pending challenge and
 * an incomplete set of tokens. Both are raised as ResultFailure to keep their own texts.
 */
export function cognitoSignIn(email: string, password: string): Promise<CognitoResult<SignInData>> {
  return run({ start: 'Attempting login', success: 'Login successful', failure: 'Login failed' }, email, async () => {
    const { client, clientId, sdk } = await getCognitoClient();
    const answer = await client.send(
      new sdk.InitiateAuthCommand({ AuthFlow: 'USER_PASSWORD_AUTH', ClientId: clientId, AuthParameters: { USERNAME: userName(email), PASSWORD: password } }),
    );
    const result = answer.AuthenticationResult;
    // The service answers with a challenge instead of tokens when it wants a further step. These
    // operations do not carry one out, so sign-in ends here.
    if (!result) {
      hostLogger.warn('Login requires additional challenge', COMPONENT, undefined, { challengeName: answer.ChallengeName });
      throw new ResultFailure({ code: 'ChallengePending', message: 'Additional verification required. Please contact support.', originalError: undefined });
    }
    const { AccessToken, RefreshToken, IdToken, ExpiresIn } = result;
    // A missing or zero lifetime is refused too, since no usable expiry could be computed from it.
    if (!AccessToken || !RefreshToken || !IdToken || !ExpiresIn) {
      throw new ResultFailure({ code: 'IncompleteTokens', message: 'Authentication failed. Please try again.', originalError: undefined });
    }
    // ExpiresIn is in seconds and expiresAt in milliseconds since the epoch: 3600 gives now plus
    // 3,600,000. userEmail is the address as passed in, while the request used the trimmed
    // lower-case form.
    return { tokens: { accessToken: AccessToken, refreshToken: RefreshToken, idToken: IdToken, expiresAt: Date.now() + ExpiresIn * 1000 }, userEmail: email };
  });
}

export function cognitoSignUp(email: string, password: string, name: string): Promise<CognitoResult<SignUpData>> {
  return run(
    { start: 'Attempting signup', success: 'Signup successful', failure: 'Signup failed' },
    email,
    async () => {
      const { client, clientId, sdk } = await getCognitoClient();
      const address = userName(email);
      const answer = await client.send(
        new sdk.SignUpCommand({
          ClientId: clientId,
          Username: address,
          Password: password,
          UserAttributes: [
            { Name: 'email', Value: address },
            { Name: 'name', Value: String(name ?? '').trim() },
          ],
        }),
      );
      // Missing fields become an empty id and "not confirmed", so the caller still expects a code
      // to be entered.
      const data: SignUpData = { userSub: answer.UserSub ?? '', userConfirmed: answer.UserConfirmed ?? false };
      const details = deliveryDetails(answer.CodeDeliveryDetails);
      if (details) data.codeDeliveryDetails = details;
      return data;
    },
    (data) => ({ userSub: data.userSub, userConfirmed: data.userConfirmed }),
  );
}

/**
 * Called by the sign-up screens' code entry and by the e-mail link alike in form: address and
 * code. The address of a link may hold capitals, which userName removes to match the name used at
 * sign-up.
 */
export function cognitoConfirmSignUp(email: string, code: string): Promise<CognitoResult> {
  return run({ start: 'Confirming signup', success: 'Signup confirmed', failure: 'Confirm signup failed' }, email, async () => {
    const { client, clientId, sdk } = await getCognitoClient();
    // Blanks around a pasted code are removed; " 123456 " is sent as "123456".
    await client.send(new sdk.ConfirmSignUpCommand({ ClientId: clientId, Username: userName(email), ConfirmationCode: String(code ?? '').trim() }));
    return undefined;
  });
}

/** The address as the pool would show it: its first two characters, "***" and the domain. */
export function maskedDestination(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 2) return email;
  return `${email.slice(0, 2)}***${email.slice(at)}`;
}

/**
 * Does not use run, because run makes every failure a failed result, and here one kind of failure
 * has to become a success.
 */
export async function cognitoForgotPassword(email: string): Promise<CognitoResult<{ codeDeliveryDetails?: CodeDeliveryDetails }>> {
  const texts = { start: 'Requesting password reset', success: 'Password reset code sent', failure: 'Forgot password failed' };
  hostLogger.info(texts.start, COMPONENT, undefined, { email });
  try {
    const { client, clientId, sdk } = await getCognitoClient();
    const answer = await client.send(new sdk.ForgotPasswordCommand({ ClientId: clientId, Username: userName(email) }));
    hostLogger.info(texts.success, COMPONENT, undefined, { email });
    const details = deliveryDetails(answer.CodeDeliveryDetails);
    // The details key is absent when the service sent none, so callers must not count on it.
    return { success: true, data: details ? { codeDeliveryDetails: details } : {} };
  } catch (error) {
    const info = mapCognitoError(error);
    // Tested on the mapped code, so the check works whether the error carried it as name, code or
    // __type.
    if (info.code === 'UserNotFoundException') {
      hostLogger.warn('Password reset for non-existent user', COMPONENT, undefined, { email });
      // An unknown address gets a successful answer with made-up delivery details, although no
      // code was sent. Returning the error here would tell the caller that the account does not
      // exist.
      return { success: true, data: { codeDeliveryDetails: { destination: maskedDestination(email), deliveryMedium: 'EMAIL', attributeName: 'email' } } };
    }
    hostLogger.error(texts.failure, COMPONENT, error instanceof Error ? error : undefined, undefined, { email, code: info.code });
    return { success: false, error: info };
  }
}

/**
 * The second half of the reset: it needs the code delivered after cognitoForgotPassword, or the
 * one a reset link carried to the UI. The code is trimmed, but the new password is sent exactly as
 * typed.
 */
export function cognitoConfirmForgotPassword(email: string, code: string, newPassword: string): Promise<CognitoResult> {
  return run({ start: 'Confirming password reset', success: 'Password reset confirmed', failure: 'Confirm password reset failed' }, email, async () => {
    const { client, clientId, sdk } = await getCognitoClient();
    await client.send(
      new sdk.ConfirmForgotPasswordCommand({ ClientId: clientId, Username: userName(email), ConfirmationCode: String(code ?? '').trim(), Password: newPassword }),
    );
    return undefined;
  });
}

export function cognitoResendSignUpCode(email: string): Promise<CognitoResult<{ destination?: string }>> {
  return run({ start: 'Resending signup code', success: 'Signup code resent', failure: 'Resend signup code failed' }, email, async () => {
    const { client, clientId, sdk } = await getCognitoClient();
    const answer = await client.send(new sdk.ResendConfirmationCodeCommand({ ClientId: clientId, Username: userName(email) }));
    const destination = answer.CodeDeliveryDetails?.Destination;
    // Only the destination is passed on, already in the form the service reports; without one the
    // data is an empty object.
    return destination === undefined ? {} : { destination };
  });
}

/**
 * The access token identifies the user, so neither an address nor the app client id is needed. The
 * log lines of this operation therefore name no account.
 */
export function cognitoChangePassword(accessToken: string, currentPassword: string, newPassword: string): Promise<CognitoResult> {
  return run({ start: 'Changing password', success: 'Password changed successfully', failure: 'Change password failed' }, undefined, async () => {
    const { client, sdk } = await getCognitoClient();
    await client.send(new sdk.ChangePasswordCommand({ AccessToken: accessToken, PreviousPassword: currentPassword, ProposedPassword: newPassword }));
    return undefined;
  });
}
