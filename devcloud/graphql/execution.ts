// Shared by the HTTP endpoint and the realtime socket: the caller from its token, documents parsed
// and checked against the schema, and errors in the service's shape.
import { Kind, parse, validate, type DocumentNode, type GraphQLError, type GraphQLSchema, type OperationDefinitionNode } from 'graphql';
import { TokenError, type TokenService, type VerifiedToken } from '../signIn/tokens';
import { ServiceError } from './schema';

export const UNAUTHORIZED = 'UnauthorizedException';

/** A bearer value that is not three dot-separated base64url parts with a JSON header and body. */
function isMalformedJwt(token: string | undefined): boolean {
  if (!token) return false;
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return true;
  try {
    for (const part of parts.slice(0, 2)) {
      const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
      if (typeof value !== 'object' || value === null) return true;
    }
    return false;
  } catch {
    return true;
  }
}

/** The service's answer text for a refused token. */
export function unauthorizedMessage(err: unknown, token?: string): string {
  if (isMalformedJwt(token)) return 'Unable to parse JWT token.';
  if (!(err instanceof TokenError)) return 'You are not authorized to make this call.';
  if (err.reason === 'missing') return 'Valid authorization header not provided.';
  if (err.reason === 'expired') return 'Token has expired.';
  if (err.reason === 'revoked') return 'Token has been revoked.';
  return 'You are not authorized to make this call.';
}

/** The `cognito:groups` claim of a verified token. */
export function tokenGroups(token: VerifiedToken): string[] {
  const groups = token.claims['cognito:groups'];
  return Array.isArray(groups) ? groups.filter((g): g is string => typeof g === 'string') : [];
}

/** Either of the pool's tokens is accepted: the host sends the access token, the UI the ID token. */
export function authenticate(tokens: TokenService, token: string | undefined): Promise<VerifiedToken> {
  return tokens.verify(token);
}

interface ParsedOperation {
  document: DocumentNode;
  operation: OperationDefinitionNode;
  /** The operation's name, else its first root field. */
  name: string;
  rootFields: string[];
}

type ParseOutcome = { ok: true; parsed: ParsedOperation } | { ok: false; errors: Record<string, unknown>[] };

/** A document as checked against the schema: parsed and valid, or its errors in the service's shape. */
type CheckedDocument = { ok: true; document: DocumentNode } | { ok: false; errors: Record<string, unknown>[] };

/** How many distinct documents each schema keeps checked; a client sends the same few again and again. */
const CHECKED_DOCUMENTS = 500;
const checkedDocuments = new WeakMap<GraphQLSchema, Map<string, CheckedDocument>>();

// The service parses and validates a document once, not on every request (graphql-js never
// changes a document it executes, so one parse serves every request that sends the same text).
function checkDocument(schema: GraphQLSchema, query: string): CheckedDocument {
  let cache = checkedDocuments.get(schema);
  if (!cache) checkedDocuments.set(schema, (cache = new Map()));
  const known = cache.get(query);
  if (known) return known;
  let checked: CheckedDocument;
  try {
    const document = parse(query);
    const validationErrors = validate(schema, document);
    checked = validationErrors.length > 0 ? { ok: false, errors: validationErrors.map((e) => formatError(e, 'ValidationError')) } : { ok: true, document };
  } catch (err) {
    checked = { ok: false, errors: [formatError(err as GraphQLError, 'InvalidSyntax')] };
  }
  if (cache.size >= CHECKED_DOCUMENTS) cache.delete(cache.keys().next().value!);
  cache.set(query, checked);
  return checked;
}

export function parseOperation(schema: GraphQLSchema, query: unknown, operationName?: unknown): ParseOutcome {
  if (typeof query !== 'string' || query.trim() === '') return { ok: false, errors: [{ errorType: 'MalformedHttpRequestException', message: 'Missing query' }] };
  const checked = checkDocument(schema, query);
  if (!checked.ok) return { ok: false, errors: checked.errors };
  const { document } = checked;
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  const operation = typeof operationName === 'string' && operationName ? operations.find((o) => o.name?.value === operationName) : operations.length === 1 ? operations[0] : undefined;
  if (!operation) return { ok: false, errors: [{ errorType: 'ValidationError', message: 'Unknown or ambiguous operation' }] };
  const rootFields = operation.selectionSet.selections.flatMap((s) => (s.kind === Kind.FIELD ? [s.name.value] : []));
  return { ok: true, parsed: { document, operation, name: operation.name?.value ?? rootFields[0] ?? 'anonymous', rootFields } };
}

export function formatError(err: GraphQLError, fallbackType = 'Unknown'): Record<string, unknown> {
  const original = err.originalError;
  const service = original instanceof ServiceError ? original : undefined;
  return {
    path: err.path ?? null,
    data: null,
    errorType: service?.errorType ?? fallbackType,
    errorInfo: null,
    locations: err.locations ?? [],
    message: err.message,
    ...(service?.code ? { extensions: { code: service.code } } : {}),
  };
}
