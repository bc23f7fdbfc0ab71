// Test wiring of the composer and its source bar: a fake host bridge on the desktop adapter, a
// GraphQL client answering by operation name (recording each call), and a route with a project.
import { ApolloClient, ApolloLink, InMemoryCache, Observable } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { DesktopPlatformAdapter, PlatformAdapterProvider, type PlatformAdapter } from '../../foundation/platform';
import { createFakeBridge, type FakeBridge } from '../../foundation/platform/testing';

type Selection = { kind: string; name?: { value: string }; alias?: { value: string }; selectionSet?: { selections: readonly Selection[] }; typeCondition?: { name: { value: string } } };
type Fragment = { type: string; selections: readonly Selection[] };

/** Answers carry only what a test cares about: every other selected field answers null. */
function complete(value: unknown, selections: readonly Selection[], fragments: Map<string, Fragment>): unknown {
  if (Array.isArray(value)) return value.map((v) => complete(v, selections, fragments));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const sel of selections) {
    // a fragment's own type names the object, so the cache can match the fragment when reading
    if (sel.kind === 'FragmentSpread') {
      const fragment = fragments.get(sel.name!.value);
      out.__typename ??= fragment?.type;
      Object.assign(out, complete(out, fragment?.selections ?? [], fragments));
    } else if (sel.kind === 'InlineFragment') {
      out.__typename ??= sel.typeCondition?.name.value;
      Object.assign(out, complete(out, sel.selectionSet?.selections ?? [], fragments));
    }
    else if (sel.kind === 'Field') {
      const key = sel.alias?.value ?? sel.name!.value;
      if (key === '__typename') continue;
      out[key] = key in out ? (sel.selectionSet ? complete(out[key], sel.selectionSet.selections, fragments) : out[key]) : null;
    }
  }
  return out;
}

export type Answers = Record<string, (variables: Record<string, unknown>) => unknown>;

export interface MockService {
  client: ApolloClient;
  calls: Array<{ operation: string; variables: Record<string, unknown> }>;
  answers: Answers;
}

/** Operations without an answer never answer; an answer that throws becomes a GraphQL error. */
export function mockService(answers: Answers = {}): MockService {
  const calls: MockService['calls'] = [];
  const link = new ApolloLink(
    (op) =>
      new Observable((o) => {
        const name = op.operationName ?? '';
        calls.push({ operation: name, variables: op.variables });
        const answer = answers[name];
        if (!answer) return;
        const definitions = op.query.definitions as unknown as Array<{ kind: string; name?: { value: string }; typeCondition?: { name: { value: string } }; selectionSet: { selections: readonly Selection[] } }>;
        const fragments = new Map(definitions.filter((d) => d.kind === 'FragmentDefinition').map((d) => [d.name!.value, { type: d.typeCondition!.name.value, selections: d.selectionSet.selections }] as const));
        const operation = definitions.find((d) => d.kind === 'OperationDefinition')!;
        try {
          o.next({ data: complete(answer(op.variables), operation.selectionSet.selections, fragments) as Record<string, unknown> });
        } catch (e) {
          o.next({ data: null, errors: [{ message: (e as Error).message }] } as never);
        }
        o.complete();
      }),
  );
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    link,
    defaultOptions: { watchQuery: { errorPolicy: 'all', fetchPolicy: 'no-cache' }, query: { errorPolicy: 'all', fetchPolicy: 'no-cache' }, mutate: { errorPolicy: 'none' } },
  });
  return { client, calls, answers };
}

/** A host that knows the device, has no stored workspace, no git folder and a sandbox. */
export function desktopHost(): FakeBridge {
  return createFakeBridge({
    'auth:get-device-id': { success: true, data: 'device-1' },
    'workspace:get': { success: true, data: null },
    'workspace:set': { success: true },
    'workspace:get-git-info': { success: true, data: { isGitRepo: false } },
    'sandbox:get-mode': { mode: 'bubblewrap', available: true },
  });
}

export function wiring(service: MockService, host: FakeBridge, adapter: PlatformAdapter = new DesktopPlatformAdapter(() => host.bridge)) {
  return function Wiring({ children }: { children: ReactNode }) {
    return (
      <PlatformAdapterProvider adapter={adapter}>
        <ApolloProvider client={service.client}>
          <MemoryRouter initialEntries={['/project/p1']}>
            <Routes>
              <Route path="/project/:projectId" element={children} />
            </Routes>
          </MemoryRouter>
        </ApolloProvider>
      </PlatformAdapterProvider>
    );
  };
}
