import { isLoopbackHost } from '../common/loopback';
import { getEnterpriseConfig } from './config';
import { getAuthService } from './stores/authService';

const GRAPHQL_TIMEOUT_MS = 30_000;

type GraphqlVariables = Record<string, unknown>;

export interface GraphqlRequestDeps {
  /** Where the GraphQL address comes from (the enterprise configuration). */
  resolveConfig: () => Promise<{ graphqlEndpoint: string }>;
  /** The signed-in user's access token, or null. */
  getAccessToken: () => string | null;
  timeoutMs?: number;
}

interface GraphqlRequester {
  graphqlRequest<T = Record<string, unknown>>(query: string, variables?: GraphqlVariables): Promise<T>;
  getGraphqlEndpoint(): Promise<string>;
}

export { isLoopbackHost };

function checkEndpoint(endpoint: string): URL {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error('GraphQL endpoint is not a valid URL');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  // The bearer token must never cross the network in the clear.
  throw new Error('GraphQL endpoint must use https');
}

const REDACTED = '[REDACTED]';
const MAX_BODY_CHARS = 2000;
/** The shortest text that may be a secret by its shape alone (names mark shorter ones). */
const MIN_SECRET_CHARS = 8;
/** Variable names whose values are secrets whatever they look like. */
const SECRET_NAME = /token|passw|secret|key|nonce|credential|authori[sz]ation|cookie|signature/i;
/** What an identifier looks like: short, one word. Anything else (file text, tool output) is content. */
const IDENTIFIER = /^[\w.:@/+=-]{1,128}$/;
/** Token shapes the service may echo on its own (an Authorization value, a JWT). */
const BEARER = /\bBearer\s+[\w.~+/=-]+/gi;
const JWT = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;

/** A value is secret under a secret name (or inside one), when it is no identifier, or when it is a JWT. */
function isSecretValue(underSecretName: boolean, value: string): boolean {
  return underSecretName || !IDENTIFIER.test(value) || /^eyJ[\w-]*\.[\w-]+\.[\w-]*$/.test(value);
}

/** The variables with every secret value replaced, identifiers kept. */
function redactVariables(value: unknown, secret = false, depth = 0): unknown {
  if (depth > 32) return REDACTED;
  if (typeof value === 'string') return isSecretValue(secret, value) ? REDACTED : value;
  if (Array.isArray(value)) return value.map((v) => redactVariables(v, secret, depth + 1));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redactVariables(v, secret || SECRET_NAME.test(k), depth + 1)]));
  }
  return secret && value !== null && value !== undefined ? REDACTED : value;
}

function collectSecrets(value: unknown, out: Set<string>, secret = false, depth = 0): void {
  if (depth > 32) return;
  if (typeof value === 'string') {
    // a short or blank text that is secret only by its shape would garble the service's words wherever it occurs
    const scrubbable = value.trim() !== '' && (secret || (isSecretValue(false, value) && value.length >= MIN_SECRET_CHARS));
    if (scrubbable) {
      out.add(value);
      const escaped = JSON.stringify(value).slice(1, -1);
      if (escaped !== value) out.add(escaped);
    }
    return;
  }
  if (Array.isArray(value)) for (const v of value) collectSecrets(v, out, secret, depth + 1);
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) collectSecrets(v, out, secret || SECRET_NAME.test(k), depth + 1);
  }
}

/** Removes the token, token-shaped texts and the secret values the caller sent from what the service answered; identifiers stay. */
function makeScrubber(token: string, variables: GraphqlVariables | undefined): (text: string) => string {
  const secrets = new Set<string>([token]);
  collectSecrets(variables, secrets);
  // Longest first, so a value that contains another is removed whole.
  const list = [...secrets].sort((a, b) => b.length - a.length);
  return (text) => {
    let out = text;
    for (const s of list) if (out.includes(s)) out = out.split(s).join(REDACTED);
    return out.replace(BEARER, `Bearer ${REDACTED}`).replace(JWT, REDACTED);
  };
}

function clip(text: string): string {
  return text.length > MAX_BODY_CHARS ? `${text.slice(0, MAX_BODY_CHARS)}…` : text;
}

function errorMessages(errors: unknown[]): string {
  return errors
    .map((e) => {
      const m = e !== null && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
      return typeof m === 'string' ? m : 'Unknown error';
    })
    .join(', ');
}

/** Builds the host's GraphQL call over the given configuration and token source. */
export function createGraphqlRequester(deps: GraphqlRequestDeps): GraphqlRequester {
  const timeoutMs = deps.timeoutMs ?? GRAPHQL_TIMEOUT_MS;
  let endpointSlot = '';

  async function getGraphqlEndpoint(): Promise<string> {
    if (endpointSlot) return endpointSlot;
    const config = await deps.resolveConfig();
    const endpoint = typeof config.graphqlEndpoint === 'string' ? config.graphqlEndpoint.trim() : '';
    if (!endpoint) throw new Error('GraphQL endpoint not configured');
    endpointSlot = endpoint;
    return endpoint;
  }

  async function graphqlRequest<T = Record<string, unknown>>(query: string, variables?: GraphqlVariables): Promise<T> {
    const url = checkEndpoint(await getGraphqlEndpoint());
    const token = deps.getAccessToken();
    if (!token) throw new Error('Not authenticated - no access token available');
    const scrub = makeScrubber(token, variables);

    let response: Response;
    let bodyText: string;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(variables === undefined ? { query } : { query, variables }),
        // A redirect could carry the token elsewhere; treat it as a failed status instead.
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      bodyText = await response.text();
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'TimeoutError' || name === 'AbortError') {
        throw new Error(`GraphQL request timed out after ${timeoutMs} ms`, { cause: error });
      }
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(scrub(message), { cause: error });
    }

    if (!response.ok) {
      throw new Error(`GraphQL request failed (${response.status}): ${clip(scrub(bodyText))}`);
    }

    let body: unknown;
    try {
      body = JSON.parse(bodyText);
    } catch {
      // The parser quotes the body in its message; say what happened instead.
      throw new Error('GraphQL response is not valid JSON');
    }
    const result = (body !== null && typeof body === 'object' ? body : {}) as { data?: unknown; errors?: unknown };

    if (Array.isArray(result.errors) && result.errors.length > 0) {
      console.error('[GraphQL] Request failed:', {
        query: String(query).slice(0, 100),
        variables: JSON.stringify(redactVariables(variables)),
        errors: scrub(JSON.stringify(result.errors, null, 2)),
      });
      throw new Error(`GraphQL errors: ${scrub(errorMessages(result.errors))}`);
    }

    if (result.data === undefined || result.data === null) throw new Error('GraphQL response missing data');
    return result.data as T;
  }

  return { graphqlRequest, getGraphqlEndpoint };
}

let defaultRequester: GraphqlRequester | undefined;

function requester(): GraphqlRequester {
  defaultRequester ??= createGraphqlRequester({
    resolveConfig: getEnterpriseConfig,
    getAccessToken: () => getAuthService().getAccessToken(),
  });
  return defaultRequester;
}

/** Sends one GraphQL document with the signed-in user's access token and answers its `data`. */
export function graphqlRequest<T = Record<string, unknown>>(query: string, variables?: GraphqlVariables): Promise<T> {
  return requester().graphqlRequest<T>(query, variables);
}

/** The GraphQL address of the enterprise configuration, kept after the first success. */
export function getGraphqlEndpoint(): Promise<string> {
  return requester().getGraphqlEndpoint();
}
