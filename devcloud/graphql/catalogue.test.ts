// The UI's documents against devcloud's schema: each one validates, and each one keeps the
// building rules of the catalogue (one operation with one root field taking every variable in
// order, no literals, aliases, directives, inline fragments or defaults, every fragment it uses
// defined once, the cache's key fields selected), so a drift on either side fails here.
import {
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  Kind,
  TypeInfo,
  specifiedRules,
  NoUnusedFragmentsRule,
  parse,
  validate,
  visit,
  visitWithTypeInfo,
  type DocumentNode,
  type FragmentDefinitionNode,
  type GraphQLOutputType,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import { describe, expect, it } from 'vitest';
import { FRAGMENTS } from '../../renderer/api/fragments';
import { OPERATION_DOCUMENTS, SERVICE_ONLY_OPERATIONS, operationOf } from '../../renderer/api/catalogue';
import { SCHEMA_MODULES } from './modules';
import { buildServiceSchema } from './schema';

/**
 * Built while the module loads and shared by the tests below, so a module set that does not build
 * stops the whole file before a single test runs.
 */
const schema = buildServiceSchema(SCHEMA_MODULES);

/**
 * Looked up by type name in ruleBreaches. A type without an entry is passed over in silence, so a
 * type that gains a cache key needs a line here to be checked. Where several fields are listed,
 * they must all be selected.
 */
const KEY_FIELDS: Record<string, string[]> = {
  Message: ['sessionId', 'timestamp'],
  OrganizationMembership: ['userId', 'organizationId'],
  ProjectMembership: ['userId', 'projectId'],
  AuditLog: ['organizationId', 'timestamp', 'id'],
  Organization: ['id'],
  Project: ['id'],
  Session: ['id'],
  File: ['id'],
  User: ['id'],
  Invitation: ['id'],
};

/**
 * Keyed by name, so a second definition of the same name replaces the first. Duplicates therefore
 * have to be counted from the definitions themselves, as ruleBreaches does.
 */
function fragmentsOf(document: DocumentNode): Map<string, FragmentDefinitionNode> {
  const map = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) map.set(d.name.value, d);
  return map;
}

/** Field names of a selection with its fragment spreads expanded. */
function fieldNames(selectionSet: SelectionSetNode, fragments: Map<string, FragmentDefinitionNode>): Set<string> {
  // Stays at one level: a field's own selection set is not entered, and the real field name is
  // taken, not its alias. Spreads are followed recursively, so a fragment cycle would never end;
  // the catalogue test runs validate first, which rejects cycles.
  const names = new Set<string>();
  for (const s of selectionSet.selections) {
    if (s.kind === Kind.FIELD) names.add(s.name.value);
    else if (s.kind === Kind.FRAGMENT_SPREAD) {
      const f = fragments.get(s.name.value);
      // An undefined fragment adds no names here; the FragmentSpread visitor in ruleBreaches
      // reports it.
      if (f) for (const n of fieldNames(f.selectionSet, fragments)) names.add(n);
    }
  }
  return names;
}

/**
 * Peels wrappers from the outside in: [User!]! goes non-null, list, non-null, then User. Null and
 * undefined match neither class and come back as they are.
 */
function namedType(type: GraphQLOutputType | null | undefined): GraphQLOutputType | null | undefined {
  let t = type;
  while (t instanceof GraphQLNonNull || t instanceof GraphQLList) t = t.ofType as GraphQLOutputType;
  return t;
}

/** What breaks the building rules, as readable lines; none for a sound document. */
function ruleBreaches(document: DocumentNode): string[] {
  const problems: string[] = [];
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  const fragments = fragmentsOf(document);
  const definedNames = document.definitions.flatMap((d) => (d.kind === Kind.FRAGMENT_DEFINITION ? [d.name.value] : []));
  if (new Set(definedNames).size !== definedNames.length) problems.push('a fragment is defined twice');
  if (operations.length !== 1) problems.push(`${operations.length} operations`);
  // With no operation this is undefined and the operation checks are skipped. With several, the
  // count is already reported and the first one alone is examined.
  const operation = operations[0];
  if (operation) {
    const roots = operation.selectionSet.selections;
    if (roots.length !== 1 || roots[0]?.kind !== Kind.FIELD) problems.push('not exactly one root field');
    const root = roots[0]?.kind === Kind.FIELD ? roots[0] : undefined;
    const variables = (operation.variableDefinitions ?? []).map((v) => v.variable.name.value);
    // Turns each root argument into comparable text: id: $id becomes id=$id, while id: "x" becomes
    // id=StringValue.
    const args = (root?.arguments ?? []).map((a) => `${a.name.value}=${a.value.kind === Kind.VARIABLE ? `$${a.value.name.value}` : a.value.kind}`);
    // One string comparison covers names, number and order. Variables $sessionId, $limit expect
    // sessionId=$sessionId,limit=$limit, so passing limit first is a breach. No variables and no
    // arguments compare as two empty strings and pass.
    if (args.join(',') !== variables.map((v) => `${v}=$${v}`).join(',')) problems.push(`root arguments ${args.join(',')} do not take the variables ${variables.join(',')} in order`);
    if ((operation.variableDefinitions ?? []).some((v) => v.defaultValue)) problems.push('a variable has a default value');
  }
  const used = new Set<string>();
  // Walks fragment definitions as well as the operation, so breaches at any depth are found, and a
  // fragment spread only inside another fragment still counts as used.
  visit(document, {
    Field(node) {
      if (node.alias) problems.push(`alias ${node.alias.value}`);
      // Covers nested fields too. A literal on the root field is reported twice, here and by the
      // order check above.
      for (const a of node.arguments ?? []) if (a.value.kind !== Kind.VARIABLE) problems.push(`literal argument ${a.name.value}`);
    },
    Directive(node) {
      problems.push(`directive @${node.name.value}`);
    },
    InlineFragment() {
      problems.push('inline fragment');
    },
    FragmentSpread(node) {
      used.add(node.name.value);
      if (!fragments.has(node.name.value)) problems.push(`fragment ${node.name.value} is not defined`);
    },
  });
  // Must follow the walk, which fills the used set.
  if (operation) for (const name of definedNames) if (!used.has(name)) problems.push(`fragment ${name} is defined but not used`);

  // Key fields of every identified record the document selects.
  const typeInfo = new TypeInfo(schema);
  visit(
    document,
    visitWithTypeInfo(typeInfo, {
      // Runs for fragment bodies as well, judged on their own: a fragment on Session must select
      // id itself, even if the selection that spreads it already does.
      SelectionSet(node) {
        const type = namedType(typeInfo.getType());
        // Leaves out what has no object type, such as a field the schema does not know, for which
        // the type is undefined.
        if (!(type instanceof GraphQLObjectType)) return;
        const keys = KEY_FIELDS[type.name];
        if (!keys) return;
        const selected = fieldNames(node, fragments);
        const missing = keys.filter((k) => !selected.has(k));
        if (missing.length > 0) problems.push(`${type.name} selection without ${missing.join(', ')}`);
      },
    }),
  );
  return problems;
}

const documents = Object.entries(OPERATION_DOCUMENTS);

describe('the UI documents against the service schema', () => {
  it.each(documents)('%s validates and keeps the building rules', (_name, document) => {
    // Comparing messages with an empty list makes a failure print the actual errors.
    expect(validate(schema, document).map((e) => e.message)).toEqual([]);
    expect(ruleBreaches(document)).toEqual([]);
  });

  it('holds 48 queries, 83 mutations and 14 subscriptions in full, and names the 89 others without a document', () => {
    // Other kinds are not counted, so a document whose operation is not found ('none') shows up as
    // a total that falls short.
    const kinds = (list: string[]) => Object.fromEntries(['query', 'mutation', 'subscription'].map((k) => [k, list.filter((x) => x === k).length]));
    expect(kinds(documents.map(([, d]) => operationOf(d)?.operation ?? 'none'))).toEqual({ query: 48, mutation: 83, subscription: 14 });
    // 27 + 58 + 4 gives the 89 of the title; adding or moving an operation means changing these
    // numbers and the title together.
    expect(kinds(SERVICE_ONLY_OPERATIONS.map((o) => o.kind))).toEqual({ query: 27, mutation: 58, subscription: 4 });
    const names = SERVICE_ONLY_OPERATIONS.map((o) => o.name);
    expect(new Set(names).size).toBe(names.length);
    // An operation belongs to one list or the other, so a name that gains a document must leave
    // SERVICE_ONLY_OPERATIONS.
    expect(names.filter((n) => n in OPERATION_DOCUMENTS)).toEqual([]);
  });

  it('keeps the operation names of the catalogue: subscriptions begin with On, the others do not', () => {
    for (const [name, document] of documents) {
      const operation = operationOf(document);
      expect(operation?.name?.value).toBe(name);
      // Holds both ways: a query named OnSomething fails just as a subscription without the prefix
      // does.
      expect(name.startsWith('On')).toBe(operation?.operation === 'subscription');
    }
  });

  it.each(Object.entries(FRAGMENTS))('fragment %s is one definition of its name with those it uses, each once', (name, document) => {
    // These documents hold no operation, so the unused-fragment rule would reject every one of
    // them.
    const rules = specifiedRules.filter((r) => r !== NoUnusedFragmentsRule);
    expect(validate(schema, document, rules).map((e) => e.message)).toEqual([]);
    const defined = document.definitions.flatMap((d) => (d.kind === Kind.FRAGMENT_DEFINITION ? [d.name.value] : []));
    // The order of definitions matters: the fragment itself comes first, those it uses after it.
    expect(defined[0]).toBe(name);
    expect(new Set(defined).size).toBe(defined.length);
    expect(document.definitions.every((d) => d.kind === Kind.FRAGMENT_DEFINITION)).toBe(true);
  });

  it.each([
    ['a literal argument', 'query GetSession { getSession(id: "x") { id } }', 'literal argument id'],
    ['a missing key field', 'query GetSession($id: ID!) { getSession(id: $id) { name } }', 'Session selection without id'],
    ['a key field missing inside a fragment', 'query GetMe { me { ...F } } fragment F on User { organizations { role } }', 'OrganizationMembership selection without userId, organizationId'],
    ['variables out of order', 'query L($sessionId: ID!, $limit: Int) { listMessagesBySession(limit: $limit, sessionId: $sessionId) { nextToken } }', 'do not take the variables'],
    ['an alias', 'query GetMe { who: me { id } }', 'alias who'],
    ['an unused fragment', 'query GetMe { me { id } } fragment F on User { id }', 'fragment F is defined but not used'],
  ])('catches %s', (_case, text, breach) => {
    // Looks for the expected text among all breaches, since one sample may break several rules:
    // the GetMe sample with fragment F also lacks the id of User.
    expect(ruleBreaches(parse(text)).join('; ')).toContain(breach);
  });

  it('catches a field the schema does not serve', () => {
    // Matches the whole message, so a change to the fields of User that alters the suggestion also
    // fails here.
    expect(validate(schema, parse('query GetMe { me { id nickname } }')).map((e) => e.message)).toEqual(['Cannot query field "nickname" on type "User". Did you mean "name"?']);
  });
});
