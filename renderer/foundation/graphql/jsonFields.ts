// Fields the service sends as JSON text, parsed once where they stand in a result.
import { ApolloLink } from '@apollo/client';
import { map } from 'rxjs';

export const jsonStringFields: ReadonlySet<string> = new Set([
  'capabilities',
  'contentJson',
  'customSettings',
  'details',
  'features',
  'fields',
  'integrationSettings',
  'metadata',
  'preferences',
  'settings',
  'subscription',
  'workflowTemplates',
]);

function parseText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Walks a value; what parsing produces is not walked again, so a listed name inside it stays text. */
export function parseJsonStringFields(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (Array.isArray(value)) return value.map(parseJsonStringFields);
  if (typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    out[key] = jsonStringFields.has(key) && typeof field === 'string' ? parseText(field) : parseJsonStringFields(field);
  }
  return out;
}

export function createJsonFieldLink(): ApolloLink {
  return new ApolloLink((operation, forward) =>
    forward(operation).pipe(
      map((result) => {
        if (!('data' in result) || !result.data) return result;
        return { ...result, data: parseJsonStringFields(result.data) as Record<string, unknown> };
      }),
    ),
  );
}
