// The JSON 1.1 protocol of the user pool and the identity pool: POST / with the operation in
// X-Amz-Target, errors as HTTP 400 with {"__type", "message"}.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Faults } from '../control/faults';
import { HttpError, isObject, readBody } from '../http';
import { runIdentityPoolOperation, type IdentityPoolContext } from './identityPool';
import type { Store } from '../store';
import { AwsError, runUserPoolOperation, type UserPoolContext } from './userPool';

/**
 * Both prefixes end in the dot, so cutting by prefix length leaves the bare operation name:
 * AWSCognitoIdentityService.GetId becomes GetId. Neither prefix is the start of the other, so a
 * target matches one at most.
 */
const USER_POOL_PREFIX = 'AWSCognitoIdentityProviderService.';
const IDENTITY_POOL_PREFIX = 'AWSCognitoIdentityService.';
const CONTENT_TYPE = 'application/x-amz-json-1.1';

interface AwsJsonDeps {
  store: Store;
  faults: Faults;
  userPool: UserPoolContext;
  identityPool: IdentityPoolContext;
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  // Content-Length must count UTF-8 bytes, not characters: a body with one "é" is a byte longer
  // than its string length. The caller's headers are spread last and so replace a default with the
  // same key.
  res.writeHead(status, { 'Content-Type': CONTENT_TYPE, 'Content-Length': Buffer.byteLength(text), 'x-amzn-RequestId': randomUUID(), ...headers });
  res.end(text);
}

function sendError(res: ServerResponse, err: AwsError): void {
  send(res, err.status, { __type: err.type, message: err.message }, { 'x-amzn-ErrorType': `${err.type}:` });
}

/**
 * Meant to be asked before handleAwsJson, which turns the header into a string without checking
 * that it is there.
 */
export function isAwsJsonRequest(req: IncomingMessage): boolean {
  const target = req.headers['x-amz-target'];
  return req.method === 'POST' && typeof target === 'string' && target !== '';
}

export async function handleAwsJson(req: IncomingMessage, res: ServerResponse, deps: AwsJsonDeps): Promise<void> {
  const target = String(req.headers['x-amz-target']);
  if (!target.startsWith(USER_POOL_PREFIX) && !target.startsWith(IDENTITY_POOL_PREFIX)) {
    sendError(res, new AwsError('UnknownOperationException', `Unknown operation ${target}`));
    return;
  }
  const userPool = target.startsWith(USER_POOL_PREFIX);
  const operation = target.slice(userPool ? USER_POOL_PREFIX.length : IDENTITY_POOL_PREFIX.length);
  const kind = userPool ? 'user-pool' : 'identity-pool';

  // The fault is taken before the body is read and before the operation runs, so an injected
  // failure changes no pool data and wins over a malformed body.
  const injected = deps.faults.take(operation, target);
  if (injected) {
    deps.store.logRequest(kind, operation, 'injected', injected.name);
    if (injected.drop) {
      // Destroying the socket leaves the client with a connection error instead of an HTTP answer.
      req.socket.destroy();
      return;
    }
    sendError(res, new AwsError(injected.name ?? 'InternalErrorException', injected.message ?? 'Injected failure', injected.status ?? 400));
    return;
  }

  let input: Record<string, unknown>;
  try {
    const body = await readBody(req);
    // An empty body counts as an empty object, so the operation itself reports which parameter is
    // missing.
    const parsed: unknown = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
    if (!isObject(parsed)) throw new Error('not an object');
    input = parsed;
  } catch (err) {
    // HttpError from reading the body goes up to the caller. Other failures here, such as broken
    // JSON, become SerializationException.
    if (err instanceof HttpError) throw err;
    sendError(res, new AwsError('SerializationException', 'Request body is not a JSON object'));
    return;
  }

  try {
    const answer = userPool ? await runUserPoolOperation(operation, input, deps.userPool) : await runIdentityPoolOperation(operation, input, deps.identityPool);
    deps.store.logRequest(kind, operation, 'ok');
    send(res, 200, answer);
  } catch (err) {
    // Only an AwsError has a type to put into __type. Anything else is rethrown unlogged for the
    // caller to handle.
    if (!(err instanceof AwsError)) throw err;
    deps.store.logRequest(kind, operation, 'error', err.type);
    sendError(res, err);
  }
}
