// POST /graphql: the service's queries and mutations over HTTP, with bearer checking.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { execute, type GraphQLSchema } from 'graphql';
import type { Faults } from '../control/faults';
import { isObject, readBody, sendJson } from '../http';
import { maskedVariables } from '../store';
import { bearerToken, type TokenService } from '../signIn/tokens';
import { UNAUTHORIZED, authenticate, formatError, parseOperation, tokenGroups, unauthorizedMessage } from './execution';
import { flushPendingEvents, type RequestContext, type Services } from './schema';

/**
 * Sent with success and error answers alike: a browser page on another origin could not read even
 * a 401 without them. The max age lets the browser reuse a preflight answer for 86400 seconds, one
 * day.
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, content-type, x-amz-date, x-amz-security-token, x-amz-user-agent, x-api-key',
  'Access-Control-Max-Age': '86400',
};

interface GraphqlHttpDeps {
  schema: GraphQLSchema;
  services: Services;
  tokens: TokenService;
  faults: Faults;
}

/**
 * The order of the checks decides what a caller sees: method, then token, then body, then
 * operation, then injected faults, and at last execution. A request with a bad token is refused
 * before its body is read.
 */
export async function handleGraphqlHttp(req: IncomingMessage, res: ServerResponse, deps: GraphqlHttpDeps): Promise<void> {
  // A browser's preflight carries no Authorization header, so it has to be answered before the
  // token is checked.
  if (req.method === 'OPTIONS') {
    res.writeHead(200, { ...CORS_HEADERS, 'Content-Length': 0 });
    res.end();
    return;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { errors: [{ errorType: 'MethodNotAllowed', message: 'Use POST' }] }, { ...CORS_HEADERS, Allow: 'POST, OPTIONS' });
    return;
  }
  const { store } = deps.services;
  let caller;
  const token = bearerToken(req.headers.authorization);
  try {
    caller = await authenticate(deps.tokens, token);
  } catch (err) {
    store.logRequest('graphql', 'unauthorized', 'error', UNAUTHORIZED);
    sendJson(res, 401, { errors: [{ errorType: UNAUTHORIZED, message: unauthorizedMessage(err, token) }] }, { ...CORS_HEADERS, 'x-amzn-ErrorType': UNAUTHORIZED });
    return;
  }

  const raw = await readBody(req);
  let body: unknown;
  try {
    // An empty body and broken JSON both end as undefined and so share the 400 answer below.
    body = raw.length === 0 ? undefined : JSON.parse(raw.toString('utf8'));
  } catch {
    body = undefined;
  }
  if (!isObject(body)) {
    sendJson(res, 400, { errors: [{ errorType: 'MalformedHttpRequestException', message: 'Unable to parse GraphQL query.' }] }, CORS_HEADERS);
    return;
  }
  // Parse and validation errors go out with status 200 and null data; the client finds them in the
  // errors list.
  const outcome = parseOperation(deps.schema, body.query, body.operationName);
  if (!outcome.ok) {
    store.logRequest('graphql', 'invalid', 'error', 'ValidationError');
    sendJson(res, 200, { data: null, errors: outcome.errors }, CORS_HEADERS);
    return;
  }
  const { parsed } = outcome;
  // Faults are looked up by operation name and root fields, so this has to follow a successful
  // parse.
  const injected = deps.faults.take(parsed.name, ...parsed.rootFields);
  if (injected) {
    store.logRequest('graphql', parsed.name, 'injected', injected.name);
    if (injected.drop) {
      // The socket closes with no HTTP answer at all, so the client meets a broken connection
      // instead of an error body.
      req.socket.destroy();
      return;
    }
    if (injected.empty) {
      // Root fields a and b give { a: null, b: null }, with no errors list.
      sendJson(res, 200, { data: Object.fromEntries(parsed.rootFields.map((f) => [f, null])) }, CORS_HEADERS);
      return;
    }
    const error = { errorType: injected.name ?? 'Unknown', message: injected.message ?? 'Injected failure' };
    if (injected.status && injected.status !== 200) sendJson(res, injected.status, { errors: [error] }, CORS_HEADERS);
    else sendJson(res, 200, { data: null, errors: [{ path: parsed.rootFields.slice(0, 1), data: null, errorInfo: null, locations: [], ...error }] }, CORS_HEADERS);
    return;
  }
  if (parsed.operation.operation === 'subscription') {
    sendJson(res, 200, { data: null, errors: [{ errorType: 'UnsupportedOperation', message: 'Subscriptions are served by the realtime endpoint' }] }, CORS_HEADERS);
    return;
  }
  const contextValue: RequestContext = { services: deps.services, user: caller.user, tokenUse: caller.use, groups: tokenGroups(caller), pendingEvents: [] };
  const variables = isObject(body.variables) ? body.variables : undefined;
  const result = await execute({ schema: deps.schema, document: parsed.document, operationName: parsed.operation.name?.value, variableValues: variables, contextValue });
  // Resolvers leave their events in pendingEvents while execute runs; they are flushed once the
  // result is known and before the answer is sent.
  flushPendingEvents(contextValue, result.data as Record<string, unknown> | null | undefined);
  store.logRequest('graphql', parsed.name, result.errors?.length ? 'error' : 'ok', result.errors?.[0]?.message, variables ? { variables: maskedVariables(variables) as Record<string, unknown> } : {});
  const answer: Record<string, unknown> = { data: result.data ?? null };
  // A failed field does not discard the rest: data and errors can stand side by side in one
  // answer.
  if (result.errors?.length) answer.errors = result.errors.map((e) => formatError(e));
  sendJson(res, 200, answer, CORS_HEADERS);
}
