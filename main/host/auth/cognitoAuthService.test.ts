// The answers against devcloud are tested through the app in e2e/; here the failures without an
// answer and the mapping of failures that are not the service's.
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { EnterpriseConfig } from '../config';
import { cognitoSignIn, getCognitoClient, mapCognitoError, maskedDestination, setCognitoConfigSource } from './cognitoAuthService';

/**
 * Only the fields these tests depend on are filled in, hence the cast. The endpoint override
 * points the real SDK client at a local port.
 */
const configAt = (endpoint: string, overrides: Partial<EnterpriseConfig> = {}): EnterpriseConfig =>
  ({ awsRegion: 'us-east-1', cognitoClientId: 'client-1', serviceEndpoints: { cognitoIdentityProvider: endpoint }, ...overrides }) as EnterpriseConfig;

// Also drops the cached client, so a client made for one test's endpoint is not used by the next.
afterEach(() => setCognitoConfigSource(null));

/**
 * Port 0 lets the system choose a free port. Once the server is closed nothing listens there, so a
 * connection to it is refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

describe('failures without an answer', () => {
  it('a refused connection is a network error', async () => {
    const port = await closedPort();
    setCognitoConfigSource(async () => configAt(`http://127.0.0.1:${port}`));
    const result = await cognitoSignIn('ada@example.com', 'pw');
    expect(result).toMatchObject({ success: false, error: { code: 'NetworkError', message: 'Network error. Please check your internet connection.' } });
  });

  it('a socket closed without an answer is a network error, though the SDK calls it a time-out', async () => {
    // Accepts the connection and drops it at once, so the client connects but never receives a
    // response.
    const server = createServer((socket) => socket.destroy());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      setCognitoConfigSource(async () => configAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
      const result = await cognitoSignIn('ada@example.com', 'pw');
      expect(result).toMatchObject({ success: false, error: { code: 'NetworkError' } });
    } finally {
      // Runs even when an assertion fails; a server left listening would outlive the test.
      server.close();
    }
  });

  it('a configuration that cannot be read fails the operation instead of throwing', async () => {
    // The source is read inside the operation's own work, so its rejection lands in the same catch
    // as a service failure. A plain Error is named "Error", which is the code expected below.
    setCognitoConfigSource(async () => {
      throw new Error('no configuration');
    });
    expect(await cognitoSignIn('a@b.c', 'x')).toMatchObject({ success: false, error: { code: 'Error', message: 'An unexpected error occurred. Please try again.' } });
  });
});

describe('mapCognitoError', () => {
  // A Node-style system error: its name stays "Error" and only the code tells what happened.
  const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  const generic = 'An unexpected error occurred. Please try again.';
  const network = 'Network error. Please check your internet connection.';
  // The rows follow the order of the mapping: non-objects first, then signs of a lost connection,
  // then name, code and __type. The row with a cause has no code on the outer error, so it passes
  // only if the causes are searched.
  it.each([
    ['a bare text', 'boom', 'UnknownError', generic],
    ['a plain runtime error', new Error('boom'), 'Error', generic],
    ['a type error', new TypeError('x is undefined'), 'TypeError', generic],
    ['an error named only by code', { code: 'CodeMismatchException' }, 'CodeMismatchException', 'Invalid verification code. Please check and try again.'],
    ['an error named only by __type', { __type: 'ExpiredCodeException' }, 'ExpiredCodeException', 'Verification code has expired. Please request a new one.'],
    ['a name outside the table', Object.assign(new Error('x'), { name: 'BrandNewException' }), 'BrandNewException', generic],
    ['ENOTFOUND', withCode('ENOTFOUND'), 'NetworkError', network],
    ['ETIMEDOUT behind a cause', new Error('request failed', { cause: withCode('ETIMEDOUT') }), 'NetworkError', network],
    ['"fetch failed"', new TypeError('fetch failed'), 'NetworkError', network],
    ['an aborted request', Object.assign(new Error('This operation was aborted'), { name: 'AbortError' }), 'NetworkError', network],
    ['the SDK time-out', Object.assign(new Error('x'), { name: 'TimeoutError' }), 'TimeoutError', 'Request timed out. Please try again.'],
  ])('%s', (_label, error, code, message) => {
    expect(mapCognitoError(error)).toMatchObject({ code, message });
  });

  it('keeps a service answer as the service named it, even when its text mentions an abort', () => {
    // The HTTP status is what decides: without $metadata the word "aborted" in the message would
    // turn this into NetworkError.
    const answered = Object.assign(new Error('Request aborted by the pool'), { name: 'InternalErrorException', $metadata: { httpStatusCode: 500 } });
    expect(mapCognitoError(answered).code).toBe('InternalErrorException');
  });
});

describe('maskedDestination', () => {
  it.each([
    ['john@example.com', 'jo***@example.com'],
    ['j@example.com', 'j@example.com'],
    ['no-at-sign', 'no-at-sign'],
    ['a.b@c@example.com', 'a.***@example.com'],
  ])('%s', (email, masked) => expect(maskedDestination(email)).toBe(masked));
});

describe('getCognitoClient', () => {
  it('makes a new client when the region or the app client changes, and keeps it otherwise', async () => {
    // The source below closes over this variable, so assigning to it changes the configuration
    // without calling setCognitoConfigSource, which would clear the cache and make the comparison
    // meaningless.
    let config = configAt('http://127.0.0.1:1');
    setCognitoConfigSource(async () => config);
    const first = (await getCognitoClient()).client;
    expect((await getCognitoClient()).client).toBe(first);
    config = configAt('http://127.0.0.1:1', { cognitoClientId: 'client-2' });
    const second = await getCognitoClient();
    expect(second.client).not.toBe(first);
    expect(second.clientId).toBe('client-2');
    // Keeps client-2 and changes only the region, to show that the region alone is enough for a
    // new client.
    config = configAt('http://127.0.0.1:1', { cognitoClientId: 'client-2', awsRegion: 'eu-west-1' });
    expect((await getCognitoClient()).client).not.toBe(second.client);
  });
});
