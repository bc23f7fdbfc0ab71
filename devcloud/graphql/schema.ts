// The service's GraphQL schema, assembled from modules: each module brings its type definitions
// (extending Query, Mutation and Subscription) and the resolvers of its fields.
import { GraphQLObjectType, GraphQLScalarType, Kind, buildASTSchema, parse, type GraphQLFieldResolver, type GraphQLSchema, type ValueNode } from 'graphql';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ScriptedAgent } from '../agent/scriptedAgent';
import type { AgentConversation } from '../agent/agentRun';
import type { Store, UserRecord } from '../store';
import type { TokenUse } from '../signIn/tokens';
import type { PubSub } from './pubsub';

interface ServiceConfig {
  region: string;
  /** Base address of devcloud's service listener, e.g. http://127.0.0.1:4000. */
  serviceUrl: string;
  iotEndpoint: string;
  topicPrefix: string;
}

export interface Services {
  store: Store;
  pubsub: PubSub;
  agent: ScriptedAgent;
  conversation: AgentConversation;
  config: ServiceConfig;
}

/** What every resolver receives: the services and the caller of the request. */
export interface RequestContext {
  services: Services;
  user: UserRecord;
  tokenUse: TokenUse;
  /** The `cognito:groups` claim of the caller's token. */
  groups: string[];
  /** Events waiting for the answer of the mutation that triggers them (see `publishSelected`). */
  pendingEvents?: PendingEvent[];
}

interface PendingEvent {
  /** The response key of the root field whose answer the event carries. */
  responseKey: string;
  publish: (selected: unknown) => void;
}

/**
 * Publishes a subscription event built from the triggering mutation's answer as the caller
 * selected it, as the service does: fields the mutation did not select arrive null. Runs after
 * the operation's answer is known; a failed mutation publishes nothing.
 */
export function publishSelected(ctx: RequestContext, info: { path: { key: string | number } }, channel: string, build: (selected: unknown) => unknown): void {
  const publish = (selected: unknown): void => {
    if (selected === null || selected === undefined) return;
    const payload = build(selected);
    if (payload !== undefined && payload !== null) ctx.services.pubsub.publish(channel, payload);
  };
  if (ctx.pendingEvents) ctx.pendingEvents.push({ responseKey: String(info.path.key), publish });
}

/** Runs the events that waited for the operation's answer. */
export function flushPendingEvents(ctx: RequestContext, data: Record<string, unknown> | null | undefined): void {
  const pending = ctx.pendingEvents ?? [];
  ctx.pendingEvents = [];
  if (!data) return;
  for (const event of pending) event.publish(data[event.responseKey]);
}

/** A failure with the service's error type (AppSync's `errorType`) and an optional code. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly errorType = 'Unknown',
    readonly code?: string,
  ) {
    super(message);
  }
}

export function notAuthorized(field: string, type = 'Query'): ServiceError {
  return new ServiceError(`Not Authorized to access ${field} on type ${type}`, 'Unauthorized', 'FORBIDDEN');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Resolver = GraphQLFieldResolver<any, RequestContext, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SubscriptionResolver = { subscribe: GraphQLFieldResolver<any, RequestContext, any>; resolve?: Resolver };

export interface SchemaModule {
  typeDefs: string;
  resolvers?: Record<string, Record<string, Resolver | SubscriptionResolver>>;
}

/** The folder of the service API's SDL, shared with the client's generated types. */
function findSchemaDir(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'schema', 'base.graphql'))) return join(dir, 'schema');
    if (dirname(dir) === dir) throw new Error('The service schema folder was not found');
  }
}

const SCHEMA_DIR = findSchemaDir(dirname(fileURLToPath(import.meta.url)));

/** One area's type definitions, from `schema/<area>.graphql`. */
export function serviceSdl(area: string): string {
  return readFileSync(join(SCHEMA_DIR, `${area}.graphql`), 'utf8');
}

function literalValue(node: ValueNode): unknown {
  switch (node.kind) {
    case Kind.STRING:
    case Kind.ENUM:
      return node.value;
    case Kind.INT:
    case Kind.FLOAT:
      return Number(node.value);
    case Kind.BOOLEAN:
      return node.value;
    case Kind.NULL:
      return null;
    case Kind.LIST:
      return node.values.map(literalValue);
    case Kind.OBJECT:
      return Object.fromEntries(node.fields.map((f) => [f.name.value, literalValue(f.value)]));
    default:
      return undefined;
  }
}

/** AWSJSON travels as JSON text; objects given to it are written out. */
function configureJsonScalar(type: GraphQLScalarType): void {
  type.serialize = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  type.parseValue = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  type.parseLiteral = (node: ValueNode) => {
    const value = literalValue(node);
    return typeof value === 'string' ? value : JSON.stringify(value);
  };
}

export function buildServiceSchema(modules: SchemaModule[]): GraphQLSchema {
  const schema = buildASTSchema(parse([serviceSdl('base'), ...modules.map((m) => m.typeDefs)].join('\n')));
  const json = schema.getType('AWSJSON');
  if (json instanceof GraphQLScalarType) configureJsonScalar(json);
  for (const module of modules) {
    for (const [typeName, fields] of Object.entries(module.resolvers ?? {})) {
      const type = schema.getType(typeName);
      if (!(type instanceof GraphQLObjectType)) throw new Error(`Resolvers for unknown type ${typeName}`);
      const typeFields = type.getFields();
      for (const [fieldName, resolver] of Object.entries(fields)) {
        const field = typeFields[fieldName];
        if (!field) throw new Error(`Resolver for unknown field ${typeName}.${fieldName}`);
        if (typeof resolver === 'function') field.resolve = resolver;
        else {
          field.subscribe = resolver.subscribe;
          field.resolve = resolver.resolve ?? ((payload: unknown) => payload);
        }
      }
    }
  }
  return schema;
}
