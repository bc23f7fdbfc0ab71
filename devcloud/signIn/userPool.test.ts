/*
 * Drives a locally started devcloud through the AWS Cognito SDK client and checks what its user
 * pool answers, both the results and the exact error names and messages. The first suite shares
 * one server across its tests, so they sign up under fresh addresses and put back any token
 * setting they change. Codes that would arrive by mail are read through `dc.control`, and a few
 * tests reach into `dc.store` for states that are slow or awkward to get by SDK calls. Refusals
 * mostly pass through `failure`, which turns a rejected call into a comparable value. The second
 * suite starts its own server, because the option it tests is given at start.
 */
import {
  ChangePasswordCommand,
  ConfirmForgotPasswordCommand,
  ConfirmSignUpCommand,
  ForgotPasswordCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  SignUpCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED } from '../seed/demo';
import { startDevcloud, type Devcloud } from '../server';
import { signIn, signInDemo, userPoolClient } from '../testing';

/**
 * Meets every password rule tested below: 12 characters with upper case, lower case, a digit and a
 * symbol. A sign-up refused with it is therefore refused for another reason.
 */
const PASSWORD = 'Sturdy-Pass1';

/**
 * Gives back only the name and message, so that `toEqual` can compare a whole refusal without the
 * SDK's metadata on the error.
 */
async function failure(promise: Promise<unknown>): Promise<{ name: string; message: string }> {
  try {
    await promise;
  } catch (err) {
    const e = err as Error;
    return { name: e.name, message: e.message };
  }
  // Reached only when the promise resolved. It stands outside the `try`, since inside it the
  // `catch` would take this error for the expected refusal.
  throw new Error('expected the call to fail');
}

describe('user pool', () => {
  let dc: Devcloud;
  let pool: CognitoIdentityProviderClient;
  let clientId: string;
  let counter = 0;
  // The counter keeps two addresses made in the same millisecond apart. The leading `u` and the
  // `example.com` domain also show up in the masked destination that the sign-up test expects.
  const freshEmail = (): string => `user${++counter}-${Date.now()}@example.com`;

  beforeAll(async () => {
    // The 1200 seconds come back as `exp - iat` and as `ExpiresIn` below; a test that changes the
    // lifetime has to restore this same number.
    dc = await startDevcloud({ tokenLifetimeSeconds: 1200 });
    pool = userPoolClient(dc);
    clientId = dc.env.COGNITO_CLIENT_ID as string;
  });
  afterAll(() => dc.stop());

  it('signs up, confirms with the code it sent, signs in and refreshes through the SDK', async () => {
    const email = freshEmail();
    const signUp = await pool.send(
      new SignUpCommand({ ClientId: clientId, Username: email, Password: PASSWORD, UserAttributes: [{ Name: 'email', Value: email }, { Name: 'name', Value: 'Ada Example' }] }),
    );
    expect(signUp.UserConfirmed).toBe(false);
    expect(signUp.UserSub).toMatch(/^[0-9a-f-]{36}$/);
    expect(signUp.CodeDeliveryDetails).toEqual({ Destination: 'u***@e***.com', DeliveryMedium: 'EMAIL', AttributeName: 'email' });

    // The password is right here, so the missing confirmation is the only thing that stops the
    // sign-in.
    expect(await failure(signIn(dc, email, PASSWORD))).toMatchObject({ name: 'UserNotConfirmedException' });

    const code = await dc.control.latestCode(email, 'SIGN_UP');
    expect(code?.code).toMatch(/^\d{6}$/);
    await pool.send(new ConfirmSignUpCommand({ ClientId: clientId, Username: email, ConfirmationCode: code?.code }));

    // Signing in with the upper-case form must find the same account, while the token's `email`
    // claim is still expected as it was typed at sign-up.
    const tokens = await signIn(dc, email.toUpperCase(), PASSWORD);
    // The key set is fetched from the local server and the key is picked by the token's `kid`,
    // which proves that the published key matches the signing one. The issuer is only compared as
    // text; nothing is fetched from that address.
    const jwks = createRemoteJWKSet(new URL(`${dc.url}/${dc.env.COGNITO_USER_POOL_ID}/.well-known/jwks.json`));
    const issuer = `https://cognito-idp.us-east-1.amazonaws.com/${dc.env.COGNITO_USER_POOL_ID}`;
    const id = await jwtVerify(tokens.idToken, jwks, { issuer, audience: clientId });
    expect(id.protectedHeader.alg).toBe('RS256');
    expect(id.payload).toMatchObject({ sub: signUp.UserSub, email, email_verified: true, name: 'Ada Example', token_use: 'id' });
    expect((id.payload.exp as number) - (id.payload.iat as number)).toBe(1200);
    // No audience is passed because `mint` sets `aud` on ID tokens only; an access token names its
    // client in `client_id`.
    const access = await jwtVerify(tokens.accessToken, jwks, { issuer });
    expect(access.payload).toMatchObject({ sub: signUp.UserSub, token_use: 'access', client_id: clientId });

    const refreshed = await pool.send(
      new InitiateAuthCommand({ ClientId: clientId, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: tokens.refreshToken } }),
    );
    // Without rotation `rotate` gives no token, so the client goes on using the refresh token it
    // already has.
    expect(refreshed.AuthenticationResult?.RefreshToken).toBeUndefined();
    expect(refreshed.AuthenticationResult?.ExpiresIn).toBe(1200);
    const renewed = await jwtVerify(refreshed.AuthenticationResult?.IdToken as string, jwks, { issuer, audience: clientId });
    expect(renewed.payload.sub).toBe(signUp.UserSub);
  });

  it('rotates refresh tokens when told: a new one with each refresh, the old one refused after its grace time', async () => {
    const refresh = (token: string) =>
      pool.send(new InitiateAuthCommand({ ClientId: clientId, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: token } }));
    const first = await signInDemo(dc);
    // With zero grace seconds the old token's limit equals the moment it was rotated out, and
    // `family` refuses once the limit is less than or equal to the clock. The next use fails even
    // within the same millisecond.
    await dc.control.setTokenRotation(0);
    try {
      const second = (await refresh(first.refreshToken)).AuthenticationResult?.RefreshToken as string;
      expect(second).toBeTruthy();
      expect(second).not.toBe(first.refreshToken);
      await expect(refresh(first.refreshToken)).rejects.toMatchObject({ name: 'NotAuthorizedException', message: 'Invalid Refresh Token' });
      // Retirement is recorded per token text, not per family, so refusing the first token leaves
      // its successor working.
      const third = (await refresh(second)).AuthenticationResult?.RefreshToken;
      expect(third).toBeTruthy();
      // Takes effect for tokens rotated out from here on: `third` gets a limit 30,000 ms after its
      // first use, and the second use right after falls well inside it. That second use does not
      // push the limit further out.
      await dc.control.setTokenRotation(30);
      const fourth = (await refresh(third as string)).AuthenticationResult?.RefreshToken as string;
      // within its grace time the old one still refreshes
      expect((await refresh(third as string)).AuthenticationResult?.IdToken).toBeTruthy();
      expect(fourth).toBeTruthy();
    } finally {
      // Rotation is set for the whole server, so leaving it on would hand new refresh tokens to
      // other tests, even after a failure in this one.
      await dc.control.setTokenRotation(null);
    }
    // Switching rotation off does not revive a retired token, because `family` looks at the
    // recorded limit whether rotation is on or not.
    expect((await refresh(first.refreshToken).catch((e: Error) => e)) instanceof Error).toBe(true);
  });

  it('sets the token lifetime and rotation through the control API, and refuses values out of range', async () => {
    // 0 and 61 each lie just one step outside the accepted range, so these two lines pin its
    // edges.
    await expect(dc.control.setTokenLifetime(0)).rejects.toThrow('seconds must be a whole number of at least 1');
    await expect(dc.control.setTokenRotation(61)).rejects.toThrow('graceSeconds must be 0 to 60, or null');
    await dc.control.setTokenLifetime(45);
    try {
      // Needs a new sign-in, since a token keeps the `exp` it was minted with; only those minted
      // after the change get 45 seconds.
      expect((await pool.send(new InitiateAuthCommand({ ClientId: clientId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: dc.demo!.email, PASSWORD: dc.demo!.password } }))).AuthenticationResult?.ExpiresIn).toBe(45);
    } finally {
      await dc.control.setTokenLifetime(1200);
    }
  });

  it('puts the organization roles of the user in cognito:groups', async () => {
    const tokens = await signInDemo(dc);
    // Reads the middle part of the JWT without checking the signature, which is enough here
    // because only the claims matter.
    const claims = JSON.parse(Buffer.from(tokens.idToken.split('.')[1] as string, 'base64url').toString()) as Record<string, unknown>;
    // `toEqual` compares the order too, so the groups must come out in this sequence.
    expect(claims['cognito:groups']).toEqual([`org-${dc.demo?.organizationId}-OWNER`, `org-${SEEDED.acmeOrganizationId}-MEMBER`, `org-${SEEDED.dormantOrganizationId}-MEMBER`]);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has set `dc`, `pool` and `clientId`.
  it.each([
    ['a wrong password', () => signIn(dc, dc.demo?.email as string, 'Wrong-Pass1'), 'NotAuthorizedException', 'Incorrect username or password.'],
    ['an address without an account', () => signIn(dc, 'nobody@example.com', PASSWORD), 'NotAuthorizedException', 'Incorrect username or password.'],
    ['an unknown app client', () => pool.send(new InitiateAuthCommand({ ClientId: 'someoneelse', AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: 'a@b.co', PASSWORD } })), 'ResourceNotFoundException', 'User pool client someoneelse does not exist.'],
    ['a made-up refresh token', () => pool.send(new InitiateAuthCommand({ ClientId: clientId, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: 'x'.repeat(80) } })), 'NotAuthorizedException', 'Invalid Refresh Token'],
  ])('refuses sign-in with %s', async (_case, call, name, message) => {
    // Compares name and message in full: a wrong password and an unknown address must get the very
    // same answer, so that sign-in does not reveal which addresses have accounts.
    expect(await failure(call())).toEqual({ name, message });
  });

  it('takes user names as sent: a padded address is no account, and no user name', async () => {
    // The address and password are those of a real account, so trimming the name anywhere on the
    // way would let this sign-in succeed.
    const padded = ` ${dc.demo?.email as string} `;
    expect(await failure(signIn(dc, padded, dc.demo?.password as string))).toEqual({ name: 'NotAuthorizedException', message: 'Incorrect username or password.' });
    const calls: Array<() => Promise<unknown>> = [
      () => pool.send(new SignUpCommand({ ClientId: clientId, Username: ` ${freshEmail()}`, Password: PASSWORD })),
      () => pool.send(new ForgotPasswordCommand({ ClientId: clientId, Username: padded })),
      () => pool.send(new ResendConfirmationCodeCommand({ ClientId: clientId, Username: padded })),
      () => pool.send(new ConfirmSignUpCommand({ ClientId: clientId, Username: padded, ConfirmationCode: '123456' })),
    ];
    // Looking for `username` in the message ties the refusal to that parameter rather than to some
    // other invalid one.
    for (const call of calls) expect(await failure(call())).toMatchObject({ name: 'InvalidParameterException', message: expect.stringContaining("at 'username'") });
  });

  // Each password breaks just one rule, so the expected reason does not depend on the order of the
  // checks. `Sh0rt!`, for example, has both cases, a digit and a symbol, but only 6 characters.
  it.each([
    ['Sh0rt!', 'Password not long enough'],
    ['NOLOWER1!', 'Password must have lowercase characters'],
    ['noupper1!', 'Password must have uppercase characters'],
    ['NoDigits!', 'Password must have numeric characters'],
    ['NoSymbol12', 'Password must have symbol characters'],
  ])('refuses the password %s at sign-up', async (password, reason) => {
    expect(await failure(pool.send(new SignUpCommand({ ClientId: clientId, Username: freshEmail(), Password: password })))).toEqual({
      name: 'InvalidPasswordException',
      message: `Password did not conform with policy: ${reason}`,
    });
  });

  it('refuses a second account for an address, and a user name that is not an address', async () => {
    const email = freshEmail();
    await pool.send(new SignUpCommand({ ClientId: clientId, Username: email, Password: PASSWORD }));
    // The first account was never confirmed, yet it already holds the address, in any letter case.
    expect(await failure(pool.send(new SignUpCommand({ ClientId: clientId, Username: email.toUpperCase(), Password: PASSWORD })))).toMatchObject({ name: 'UsernameExistsException' });
    expect(await failure(pool.send(new SignUpCommand({ ClientId: clientId, Username: 'not-an-address', Password: PASSWORD })))).toMatchObject({ name: 'InvalidParameterException' });
  });

  it('checks confirmation codes: a wrong one, a replaced one, an expired one, then too many wrong ones', async () => {
    const email = freshEmail();
    await pool.send(new SignUpCommand({ ClientId: clientId, Username: email, Password: PASSWORD }));
    const first = (await dc.control.latestCode(email))?.code as string;
    // Picks a code sure to differ from the one sent: `000000`, or `111111` when that happens to be
    // the real one.
    const wrong = first === '000000' ? '111111' : '000000';
    const confirm = (code: string): Promise<unknown> => pool.send(new ConfirmSignUpCommand({ ClientId: clientId, Username: email, ConfirmationCode: code }));
    expect(await failure(confirm(wrong))).toMatchObject({ name: 'CodeMismatchException' });

    await pool.send(new ResendConfirmationCodeCommand({ ClientId: clientId, Username: email }));
    const second = (await dc.control.latestCode(email))?.code as string;
    // Two random codes can be equal. The old code would then be the valid one and confirm the
    // account, which would spoil the steps below, so the check is skipped in that case.
    if (second !== first) expect(await failure(confirm(first))).toMatchObject({ name: 'CodeMismatchException' });

    // The server's store is reachable from the test, so the code is aged in place to 1 ms in the
    // past instead of waiting for it to run out.
    const current = dc.store.currentCode(email, 'SIGN_UP');
    if (current) current.expiresAt = Date.now() - 1;
    // `second` is the right code, so only its age can be the reason for the refusal.
    expect(await failure(confirm(second))).toMatchObject({ name: 'ExpiredCodeException' });

    await pool.send(new ResendConfirmationCodeCommand({ ClientId: clientId, Username: email }));
    const third = (await dc.control.latestCode(email))?.code as string;
    const bad = third === '000000' ? '111111' : '000000';
    const outcomes: string[] = [];
    // The tries run one after another because their order decides the result: four mismatches,
    // then the fifth reports the limit.
    for (let i = 0; i < 5; i++) outcomes.push((await failure(confirm(bad))).name);
    expect(outcomes).toEqual(['CodeMismatchException', 'CodeMismatchException', 'CodeMismatchException', 'CodeMismatchException', 'LimitExceededException']);
    // Even the right code is refused once the limit is reached, and the answer is the one for an
    // expired code.
    expect(await failure(confirm(third))).toMatchObject({ name: 'ExpiredCodeException' });
  });

  it('limits how many codes one address is sent', async () => {
    const email = freshEmail();
    await pool.send(new SignUpCommand({ ClientId: clientId, Username: email, Password: PASSWORD }));
    // Sign-up already sent one code, so these four bring the address to five and the next request
    // is the sixth. A fresh address keeps codes from other tests out of the count.
    for (let i = 0; i < 4; i++) await pool.send(new ResendConfirmationCodeCommand({ ClientId: clientId, Username: email }));
    expect(await failure(pool.send(new ResendConfirmationCodeCommand({ ClientId: clientId, Username: email })))).toEqual({
      name: 'LimitExceededException',
      message: 'Attempt limit exceeded, please try after some time.',
    });
  });

  it('resets a forgotten password with the code it sent; the old password stops working', async () => {
    const email = freshEmail();
    await pool.send(new SignUpCommand({ ClientId: clientId, Username: email, Password: PASSWORD }));
    await pool.send(new ConfirmSignUpCommand({ ClientId: clientId, Username: email, ConfirmationCode: (await dc.control.latestCode(email, 'SIGN_UP'))?.code }));
    const asked = await pool.send(new ForgotPasswordCommand({ ClientId: clientId, Username: email }));
    expect(asked.CodeDeliveryDetails?.DeliveryMedium).toBe('EMAIL');
    const code = (await dc.control.latestCode(email, 'FORGOT_PASSWORD'))?.code as string;
    // A new password that breaks the policy must not use up the code, since the next call succeeds
    // with the same one.
    expect(await failure(pool.send(new ConfirmForgotPasswordCommand({ ClientId: clientId, Username: email, ConfirmationCode: code, Password: 'weak' })))).toMatchObject({
      name: 'InvalidPasswordException',
    });
    await pool.send(new ConfirmForgotPasswordCommand({ ClientId: clientId, Username: email, ConfirmationCode: code, Password: 'Brand-New-Pass2' }));
    expect(await failure(signIn(dc, email, PASSWORD))).toMatchObject({ name: 'NotAuthorizedException' });
    await expect(signIn(dc, email, 'Brand-New-Pass2')).resolves.toHaveProperty('idToken');
  });

  it('answers a reset request for an unknown address like one for a known address, and sends nothing', async () => {
    const answer = await pool.send(new ForgotPasswordCommand({ ClientId: clientId, Username: 'ghost@example.com' }));
    // The masked destination has to be built from the name in the request, as there is no account
    // to take an address from.
    expect(answer.CodeDeliveryDetails).toEqual({ Destination: 'g***@e***.com', DeliveryMedium: 'EMAIL', AttributeName: 'email' });
    expect(await dc.control.codes({ email: 'ghost@example.com' })).toEqual([]);
  });

  it('changes a password with the access token only', async () => {
    const email = freshEmail();
    await pool.send(new SignUpCommand({ ClientId: clientId, Username: email, Password: PASSWORD }));
    await pool.send(new ConfirmSignUpCommand({ ClientId: clientId, Username: email, ConfirmationCode: (await dc.control.latestCode(email))?.code }));
    const tokens = await signIn(dc, email, PASSWORD);
    const change = (token: string, previous: string): Promise<unknown> =>
      pool.send(new ChangePasswordCommand({ AccessToken: token, PreviousPassword: previous, ProposedPassword: 'Changed-Pass3' }));
    // The ID token belongs to the same user and comes with the right password, so its kind is all
    // that is wrong with it.
    expect(await failure(change(tokens.idToken, PASSWORD))).toEqual({ name: 'NotAuthorizedException', message: 'Invalid Access Token' });
    expect(await failure(change(tokens.accessToken, 'Not-Mine-1!'))).toEqual({ name: 'NotAuthorizedException', message: 'Incorrect username or password.' });
    await change(tokens.accessToken, PASSWORD);
    await expect(signIn(dc, email, 'Changed-Pass3')).resolves.toHaveProperty('accessToken');
  });

  it('fails the next call of an operation as the control API asks, then works again', async () => {
    await dc.control.failNext('InitiateAuth', { name: 'TooManyRequestsException', message: 'Rate exceeded' });
    // The planned failure serves one call only. A sign-in that retried by itself would use it up
    // and succeed, and `failure` would throw.
    expect(await failure(signInDemo(dc))).toEqual({ name: 'TooManyRequestsException', message: 'Rate exceeded' });
    await expect(signInDemo(dc)).resolves.toHaveProperty('idToken');
  });

  it('answers a user that must change its password with a challenge', async () => {
    const email = freshEmail();
    // Created straight in the store, which lets the test choose the status; the sign-ups above
    // lead to an account waiting for confirmation instead.
    await dc.store.createUser({ email, password: PASSWORD, status: 'FORCE_CHANGE_PASSWORD' });
    const answer = await pool.send(new InitiateAuthCommand({ ClientId: clientId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: email, PASSWORD } }));
    // The password is right, so the call resolves instead of failing, but it carries a challenge
    // in place of tokens.
    expect(answer.ChallengeName).toBe('NEW_PASSWORD_REQUIRED');
    expect(answer.AuthenticationResult).toBeUndefined();
  });
});

describe('user pool that reports missing users', () => {
  let dc: Devcloud;
  beforeAll(async () => {
    // With `preventUserExistenceErrors` off, an unknown address is reported as such, where the
    // first suite gets a wrong-password answer or a made-up delivery. Seed data is left out
    // because the test needs no existing account.
    dc = await startDevcloud({ preventUserExistenceErrors: false, seed: false });
  });
  afterAll(() => dc.stop());

  it('says UserNotFoundException for sign-in and password reset of an unknown address', async () => {
    const pool = userPoolClient(dc);
    expect(await failure(signIn(dc, 'nobody@example.com', PASSWORD))).toMatchObject({ name: 'UserNotFoundException' });
    expect(await failure(pool.send(new ForgotPasswordCommand({ ClientId: dc.env.COGNITO_CLIENT_ID, Username: 'nobody@example.com' })))).toMatchObject({ name: 'UserNotFoundException' });
  });
});
