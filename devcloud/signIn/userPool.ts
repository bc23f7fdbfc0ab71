// The user-pool operations the host calls, with the real service's error names and messages. The
// pool uses the e-mail as user name and, like new pools, prevents user-existence errors unless
// told otherwise.
import { randomBytes } from 'node:crypto';
import { isObject, maskEmail } from '../http';
import type { CodeKind, Store, UserRecord } from '../store';
import { ADMIN_SCOPE, TokenError, type TokenService } from './tokens';

/**
 * Carries the service's error name in `type` beside the message. The status defaults to 400, and
 * the throws in this module leave it at that.
 */
export class AwsError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * What an operation needs besides its input: the store and token service it works on, the one
 * client id it accepts, and the pool settings that change its answers.
 */
export interface UserPoolContext {
  store: Store;
  tokens: TokenService;
  clientId: string;
  preventUserExistenceErrors: boolean;
  /** Codes of one kind a user may be sent within an hour. */
  codeDeliveryLimit: number;
  log: (line: string) => void;
}

/**
 * Takes the request's untyped fields, so an operation must check them before use. It reports
 * failure by throwing, and what it returns becomes the answer.
 */
type Operation = (input: Record<string, unknown>, ctx: UserPoolContext) => Promise<Record<string, unknown>>;

const SIGN_UP_CODE_LIFETIME_MS = 24 * 3600 * 1000;
const RESET_CODE_LIFETIME_MS = 3600 * 1000;
/**
 * The window slides: the count runs back from the moment of the request, not from a full hour of
 * the clock.
 */
const CODE_WINDOW_MS = 3600 * 1000;
const MAX_CODE_FAILURES = 5;
/**
 * The space counts as a symbol, but checkPassword refuses white space at either end, so just an
 * inner space can meet the rule.
 */
const SYMBOLS = new Set('^$*.[]{}()?"!@#%&/\\,><\':;|_~`=+- ');
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A function rather than a shared error object, so that each throw gets its own stack trace.
 */
const LIMIT_EXCEEDED = (): AwsError => new AwsError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');

/**
 * Input fields start with a capital while the service's validation messages name them in lower
 * case: `ConfirmationCode` becomes `confirmationCode`.
 */
function lowerFirst(name: string): string {
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/**
 * A missing field, a value that is not a string and an empty string get the same "Value null"
 * error. White space alone passes here, so callers that mind it must check for it themselves.
 */
function requireText(input: Record<string, unknown>, field: string): string {
  const value = input[field];
  if (typeof value !== 'string' || value === '') {
    throw new AwsError('InvalidParameterException', `1 validation error detected: Value null at '${lowerFirst(field)}' failed to satisfy constraint: Member must not be null`);
  }
  return value;
}

/** User names carry no white space: the pool does not trim them, so a padded name never matches. */
function requireUsername(input: Record<string, unknown>): string {
  const value = requireText(input, 'Username');
  if (/\s/u.test(value)) {
    throw new AwsError('InvalidParameterException', "1 validation error detected: Value at 'username' failed to satisfy constraint: Member must satisfy regular expression pattern: [\\p{L}\\p{M}\\p{S}\\p{N}\\p{P}]+");
  }
  return value;
}

/**
 * Operations that take a ClientId call this first, so a wrong client is refused before the store
 * is read. changePassword goes by its access token instead.
 */
function checkClient(input: Record<string, unknown>, ctx: UserPoolContext): void {
  const clientId = requireText(input, 'ClientId');
  if (clientId !== ctx.clientId) throw new AwsError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
}

/** The pool's password policy: 8 characters or more with a lower-case and an upper-case letter, a digit and a symbol. */
function passwordPolicyFailure(password: string): string | undefined {
  // The tests run in this order and the first failure is the one reported: `abc` is told about its
  // length, not about its missing capital, and `Abcdefg1` gets as far as the symbol test.
  if (password.length < 8) return 'Password not long enough';
  if (!/[a-z]/.test(password)) return 'Password must have lowercase characters';
  if (!/[A-Z]/.test(password)) return 'Password must have uppercase characters';
  if (!/[0-9]/.test(password)) return 'Password must have numeric characters';
  if (![...password].some((ch) => SYMBOLS.has(ch))) return 'Password must have symbol characters';
  return undefined;
}

function checkPassword(password: string, field: string): void {
  // The form is tested before the policy and fails under another error name. A short password with
  // a leading space therefore gives InvalidParameterException, not InvalidPasswordException.
  if (password.length > 256 || /^\s|\s$/.test(password)) {
    throw new AwsError('InvalidParameterException', `1 validation error detected: Value at '${lowerFirst(field)}' failed to satisfy constraint: Member must satisfy regular expression pattern: ^[\\S]+.*[\\S]+$`);
  }
  const failure = passwordPolicyFailure(password);
  if (failure) throw new AwsError('InvalidPasswordException', `Password did not conform with policy: ${failure}`);
}

/**
 * The address goes out masked. Real and hidden answers are both built here, which keeps their
 * shape the same.
 */
function delivery(email: string): Record<string, string> {
  return { Destination: maskEmail(email), DeliveryMedium: 'EMAIL', AttributeName: 'email' };
}

/**
 * Sends a code and returns the delivery details for the answer. The limit is tested before
 * sending, so a refused request sends nothing; with a limit of 5, five codes counted in the last
 * hour refuse the next. Sign-up and reset codes are counted apart, so using up one kind leaves the
 * other open.
 */
function sendCode(user: UserRecord, kind: CodeKind, ctx: UserPoolContext): Record<string, string> {
  if (ctx.store.codesSentWithin(user.email, kind, CODE_WINDOW_MS) >= ctx.codeDeliveryLimit) throw LIMIT_EXCEEDED();
  ctx.store.sendCode(user.email, kind, kind === 'SIGN_UP' ? SIGN_UP_CODE_LIFETIME_MS : RESET_CODE_LIFETIME_MS);
  ctx.log(`${kind === 'SIGN_UP' ? 'Confirmation' : 'Password reset'} code sent to ${maskEmail(user.email)}`);
  return delivery(user.email);
}

/**
 * Accepts a code once or throws. Failures and the used flag are written straight onto the record
 * that currentCode returns, so this relies on that being the store's own object and not a copy.
 */
function consumeCode(user: UserRecord, kind: CodeKind, given: string, ctx: UserPoolContext): void {
  const code = ctx.store.currentCode(user.email, kind);
  // No code and an expired one look the same to the caller. A code whose expiry equals the current
  // millisecond has already expired.
  if (!code || code.expiresAt <= Date.now()) throw new AwsError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
  if (code.code !== given.trim()) {
    // Wrong entries one to four answer CodeMismatchException. The fifth reaches MAX_CODE_FAILURES,
    // marks the code used and answers LimitExceededException, which bounds how often one code can
    // be guessed at.
    code.failures++;
    if (code.failures >= MAX_CODE_FAILURES) {
      code.used = true;
      throw LIMIT_EXCEEDED();
    }
    throw new AwsError('CodeMismatchException', 'Invalid verification code provided, please try again.');
  }
  code.used = true;
}

/** A native user by user name; an unknown one fails the way the pool's existence setting says. */
function knownUser(username: string, ctx: UserPoolContext, whenHidden: () => never): UserRecord {
  const user = ctx.store.findUserByEmail(username);
  if (user) return user;
  // `whenHidden` must throw, as its `never` type says. The line below is thus reached just when
  // the pool may tell that the user is unknown.
  if (ctx.preventUserExistenceErrors) whenHidden();
  throw new AwsError('UserNotFoundException', 'Username/client id combination not found.');
}

/**
 * Same error and text as a wrong code in consumeCode, so confirming for an unknown user reads like
 * a mistyped code. Keep the two in step.
 */
const codeMismatch = (): never => {
  throw new AwsError('CodeMismatchException', 'Invalid verification code provided, please try again.');
};

/**
 * Signs a user in by password or by refresh token. The password flow may end in a challenge
 * instead of tokens; both flows check that the account is enabled before they issue anything.
 */
const initiateAuth: Operation = async (input, ctx) => {
  checkClient(input, ctx);
  const flow = requireText(input, 'AuthFlow');
  // Parameters that are not an object count as empty, so the caller gets a "Missing required
  // parameter" error and not a type failure.
  const params = isObject(input.AuthParameters) ? input.AuthParameters : {};
  if (flow === 'USER_PASSWORD_AUTH') {
    const username = typeof params.USERNAME === 'string' ? params.USERNAME : '';
    const password = typeof params.PASSWORD === 'string' ? params.PASSWORD : '';
    if (!username) throw new AwsError('InvalidParameterException', 'Missing required parameter USERNAME');
    if (!password) throw new AwsError('InvalidParameterException', 'Missing required parameter PASSWORD');
    // A name with white space is treated as unknown rather than invalid, so it gets the same
    // answer as an unregistered address.
    const user = /\s/u.test(username) ? undefined : ctx.store.findUserByEmail(username);
    if (!user) {
      // The same error and text as for a wrong password, which hides whether the account exists.
      if (ctx.preventUserExistenceErrors) throw new AwsError('NotAuthorizedException', 'Incorrect username or password.');
      throw new AwsError('UserNotFoundException', 'User does not exist.');
    }
    // The password is checked before the account's state, so the disabled, unconfirmed and reset
    // answers reach just a caller who knows the password.
    if (!(await ctx.store.checkPassword(user, password))) throw new AwsError('NotAuthorizedException', 'Incorrect username or password.');
    if (!user.enabled) throw new AwsError('NotAuthorizedException', 'User is disabled.');
    if (user.status === 'UNCONFIRMED') throw new AwsError('UserNotConfirmedException', 'User is not confirmed.');
    if (user.status === 'RESET_REQUIRED') throw new AwsError('PasswordResetRequiredException', 'Password reset required for the user');
    // The password was right but must be replaced first, so the answer is a challenge without
    // tokens and lastLoginAt stays as it was.
    if (user.status === 'FORCE_CHANGE_PASSWORD') {
      return {
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        Session: randomBytes(96).toString('base64url'),
        ChallengeParameters: { USER_ID_FOR_SRP: user.username, requiredAttributes: '[]', userAttributes: JSON.stringify({ email: user.email, name: user.name }) },
      };
    }
    user.lastLoginAt = new Date().toISOString();
    // The issued token carries ADMIN_SCOPE, the scope changePassword asks for.
    const tokens = await ctx.tokens.issue(user, ctx.clientId, [ADMIN_SCOPE]);
    return {
      AuthenticationResult: { AccessToken: tokens.accessToken, ExpiresIn: tokens.expiresIn, TokenType: 'Bearer', RefreshToken: tokens.refreshToken, IdToken: tokens.idToken },
      ChallengeParameters: {},
    };
  }
  if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
    const refreshToken = typeof params.REFRESH_TOKEN === 'string' ? params.REFRESH_TOKEN : '';
    if (!refreshToken) throw new AwsError('InvalidParameterException', 'Missing required parameter REFRESH_TOKEN');
    // Looked up directly first, so that a revoked token gets its own message instead of the
    // general "Invalid Refresh Token" below.
    const known = ctx.store.refreshFamilies.get(refreshToken);
    if (known?.revoked) throw new AwsError('NotAuthorizedException', 'Refresh Token has been revoked');
    const family = ctx.tokens.family(refreshToken, ctx.clientId);
    if (!family) throw new AwsError('NotAuthorizedException', 'Invalid Refresh Token');
    // The user is read again at each refresh, so an account removed or disabled since sign-in gets
    // no new tokens.
    const user = ctx.store.users.get(family.sub);
    if (!user) throw new AwsError('NotAuthorizedException', 'User does not exist.');
    if (!user.enabled) throw new AwsError('NotAuthorizedException', 'User is disabled.');
    const tokens = await ctx.tokens.mint(user, family);
    // Rotation comes after minting: if minting fails, the caller's refresh token has not been
    // rotated. A new refresh token appears in the answer just when `rotate` returns one.
    const rotated = ctx.tokens.rotate(refreshToken, family);
    return {
      AuthenticationResult: { AccessToken: tokens.accessToken, ExpiresIn: tokens.expiresIn, TokenType: 'Bearer', IdToken: tokens.idToken, ...(rotated ? { RefreshToken: rotated } : {}) },
      ChallengeParameters: {},
    };
  }
  throw new AwsError('InvalidParameterException', `${flow} flow not enabled for this client`);
};

/**
 * Creates an unconfirmed user and sends the first code. Input checks come before the look-up and
 * the look-up before creation, so a refused request leaves no record behind.
 */
const signUp: Operation = async (input, ctx) => {
  checkClient(input, ctx);
  const username = requireUsername(input);
  const password = requireText(input, 'Password');
  if (!EMAIL_PATTERN.test(username)) throw new AwsError('InvalidParameterException', 'Username should be an email.');
  checkPassword(password, 'Password');
  const attributes = Array.isArray(input.UserAttributes) ? input.UserAttributes.filter(isObject) : [];
  const attribute = (name: string): string | undefined => {
    const found = attributes.find((a) => a.Name === name);
    return typeof found?.Value === 'string' ? found.Value : undefined;
  };
  const email = username.toLowerCase();
  const attributeEmail = attribute('email');
  if (attributeEmail !== undefined && attributeEmail.trim().toLowerCase() !== email) {
    throw new AwsError('InvalidParameterException', 'Attribute email must match the user name.');
  }
  if (ctx.store.findUserByEmail(email)) throw new AwsError('UsernameExistsException', 'An account with the given email already exists.');
  const user = await ctx.store.createUser({ email, password, name: attribute('name') ?? '', status: 'UNCONFIRMED' });
  const details = sendCode(user, 'SIGN_UP', ctx);
  return { UserConfirmed: false, UserSub: user.sub, CodeDeliveryDetails: details };
};

const confirmSignUp: Operation = async (input, ctx) => {
  checkClient(input, ctx);
  const username = requireUsername(input);
  const code = requireText(input, 'ConfirmationCode');
  const user = knownUser(username, ctx, codeMismatch);
  // Tested before the code, so a user who is already confirmed neither uses up a code nor adds to
  // its failures.
  if (user.status !== 'UNCONFIRMED') throw new AwsError('NotAuthorizedException', `User cannot be confirmed. Current status is ${user.status}`);
  consumeCode(user, 'SIGN_UP', code, ctx);
  user.status = 'CONFIRMED';
  user.emailVerified = true;
  user.updatedAt = new Date().toISOString();
  return {};
};

const resendConfirmationCode: Operation = async (input, ctx) => {
  checkClient(input, ctx);
  const username = requireUsername(input);
  // Leaves knownUser by throwing the success answer, which runUserPoolOperation catches and
  // returns. An unknown address thus sees the same delivery details as a real one, though no code
  // is sent.
  const hidden = (): never => {
    throw new HiddenSuccess({ CodeDeliveryDetails: delivery(username.toLowerCase()) });
  };
  const user = knownUser(username, ctx, hidden);
  if (user.status !== 'UNCONFIRMED') throw new AwsError('InvalidParameterException', 'User is already confirmed.');
  return { CodeDeliveryDetails: sendCode(user, 'SIGN_UP', ctx) };
};

const forgotPassword: Operation = async (input, ctx) => {
  checkClient(input, ctx);
  const username = requireUsername(input);
  const hidden = (): never => {
    throw new HiddenSuccess({ CodeDeliveryDetails: delivery(username.toLowerCase()) });
  };
  const user = knownUser(username, ctx, hidden);
  // The reset code goes to the e-mail address, so that address must have been verified first.
  if (user.status === 'UNCONFIRMED' || !user.emailVerified) {
    throw new AwsError('InvalidParameterException', 'Cannot reset password for the user as there is no registered/verified email or phone_number');
  }
  return { CodeDeliveryDetails: sendCode(user, 'FORGOT_PASSWORD', ctx) };
};

const confirmForgotPassword: Operation = async (input, ctx) => {
  checkClient(input, ctx);
  const username = requireUsername(input);
  const code = requireText(input, 'ConfirmationCode');
  const password = requireText(input, 'Password');
  // The new password is checked before the code is consumed, so one that breaks the policy does
  // not cost the user the code.
  checkPassword(password, 'Password');
  const user = knownUser(username, ctx, codeMismatch);
  consumeCode(user, 'FORGOT_PASSWORD', code, ctx);
  await ctx.store.setPassword(user, password);
  // Choosing a new password settles both pending states, and initiateAuth will then issue tokens.
  // Other states are left alone.
  if (user.status === 'RESET_REQUIRED' || user.status === 'FORCE_CHANGE_PASSWORD') user.status = 'CONFIRMED';
  // The code was sent to this address, so entering it shows that the user can read mail there.
  user.emailVerified = true;
  return {};
};

/**
 * Works for the user named by the access token, so there is no user name or client id to check.
 * The old password is still required: holding a token is not enough.
 */
const changePassword: Operation = async (input, ctx) => {
  const accessToken = requireText(input, 'AccessToken');
  const previous = requireText(input, 'PreviousPassword');
  const proposed = requireText(input, 'ProposedPassword');
  let verified;
  try {
    verified = await ctx.tokens.verify(accessToken, 'access');
  } catch (err) {
    // Errors other than TokenError fall back to "invalid", so the caller sees
    // NotAuthorizedException whatever went wrong in the check.
    const reason = err instanceof TokenError ? err.reason : 'invalid';
    const message = reason === 'expired' ? 'Access Token has expired' : reason === 'revoked' ? 'Access Token has been revoked' : 'Invalid Access Token';
    throw new AwsError('NotAuthorizedException', message);
  }
  // The scope claim is a space-separated list. Splitting it compares whole names, so a longer
  // scope that merely contains this one does not match.
  const scopes = typeof verified.claims.scope === 'string' ? verified.claims.scope.split(' ') : [];
  if (!scopes.includes(ADMIN_SCOPE)) throw new AwsError('NotAuthorizedException', 'Access Token does not have required scopes');
  checkPassword(proposed, 'ProposedPassword');
  if (!(await ctx.store.checkPassword(verified.user, previous))) throw new AwsError('NotAuthorizedException', 'Incorrect username or password.');
  await ctx.store.setPassword(verified.user, proposed);
  return {};
};

/** Thrown where the pool answers success so as not to tell whether an account exists. */
class HiddenSuccess extends Error {
  /**
   * The answer travels inside the error, because knownUser's callback cannot return a value to the
   * operation's caller.
   */
  constructor(readonly answer: Record<string, unknown>) {
    super('hidden success');
  }
}

/**
 * Maps the service's operation names to their functions. A new operation can be called once it is
 * listed here.
 */
const OPERATIONS: Record<string, Operation> = {
  InitiateAuth: initiateAuth,
  SignUp: signUp,
  ConfirmSignUp: confirmSignUp,
  ResendConfirmationCode: resendConfirmationCode,
  ForgotPassword: forgotPassword,
  ConfirmForgotPassword: confirmForgotPassword,
  ChangePassword: changePassword,
};

/**
 * The single way in: finds the operation, runs it and turns a HiddenSuccess into an ordinary
 * answer. Other errors go on to the caller unchanged.
 */
export async function runUserPoolOperation(name: string, input: Record<string, unknown>, ctx: UserPoolContext): Promise<Record<string, unknown>> {
  const op = OPERATIONS[name];
  if (!op) throw new AwsError('UnknownOperationException', `Unknown operation ${name}`);
  try {
    // The `await` is needed: without it a rejected promise would leave this function past the
    // catch, and a HiddenSuccess would surface as an error.
    return await op(input, ctx);
  } catch (err) {
    if (err instanceof HiddenSuccess) return err.answer;
    throw err;
  }
}
