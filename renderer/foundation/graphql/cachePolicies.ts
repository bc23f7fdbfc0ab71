// The cache's identities and list merges.
import { isReference, type FieldPolicy, type InMemoryCacheConfig, type Reference, type StoreObject, type TypePolicies } from '@apollo/client';

interface Page {
  items?: unknown[] | null;
  nextToken?: string | null;
  [key: string]: unknown;
}

/** Every type, for the one policy all types share; an own policy still decides the rest. */
const ANY_TYPE = 'AnyRecord';

function identity(item: unknown, readField: (field: string, from: StoreObject | Reference) => unknown): string | undefined {
  if (isReference(item)) return item.__ref;
  if (item && typeof item === 'object') {
    const id = readField('id', item as StoreObject);
    const typename = readField('__typename', item as StoreObject);
    if (id !== undefined && id !== null) return `${String(typename)}:${String(id)}`;
  }
  return undefined;
}

/**
 * A page requested with `nextToken` is appended only while the cached entry still ends at that
 * token (a refetch or another page may have replaced it meanwhile), and rows already listed are
 * not listed twice.
 */
export function pagedList(keyArgs: string[]): FieldPolicy<Page | null> {
  return {
    keyArgs,
    merge(existing, incoming, { args, readField }) {
      if (!existing || !incoming) return incoming;
      const token = args?.nextToken as string | null | undefined;
      if (token === undefined || token === null || token === '') return incoming;
      if (existing.nextToken !== token) return existing;
      const seen = new Set<string>();
      for (const item of existing.items ?? []) {
        const key = identity(item, readField);
        if (key) seen.add(key);
      }
      const added = (incoming.items ?? []).filter((item) => {
        const key = identity(item, readField);
        if (!key) return true;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      return { ...incoming, items: [...(existing.items ?? []), ...added] };
    },
  };
}

export const typePolicies: TypePolicies = {
  // records without an id live inside their holder: a second answer selecting other fields of them
  // adds to what is stored rather than replacing it
  [ANY_TYPE]: { merge: true },
  Message: { keyFields: ['sessionId', 'timestamp'] },
  OrganizationMembership: { keyFields: ['userId', 'organizationId'] },
  ProjectMembership: { keyFields: ['userId', 'projectId'] },
  AuditLog: { keyFields: ['organizationId', 'timestamp', 'id'] },
  Query: {
    fields: {
      listMyOrganizations: { keyArgs: false, merge: (_existing: unknown, incoming: unknown) => incoming },
      listProjectsByOrganization: pagedList(['organizationId']),
      listSessionsByProject: pagedList(['projectId']),
      listMessagesBySession: pagedList(['sessionId']),
      listFilesBySession: pagedList(['sessionId', 'category']),
    },
  },
};

export const cacheConfig: InMemoryCacheConfig = {
  typePolicies,
  // a pattern subtype makes every type inherit the shared policy above
  possibleTypes: { [ANY_TYPE]: ['.*'] },
  dataIdFromObject(object) {
    const id = (object as { id?: unknown }).id;
    if (typeof object.__typename !== 'string' || id === undefined || id === null) return undefined;
    return `${object.__typename}:${typeof id === 'object' ? JSON.stringify(id) : String(id)}`;
  },
};
