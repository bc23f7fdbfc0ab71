// The page's GraphQL set-up, with the GraphQL library loaded only by the screens that use it:
// `PageGraphQLProvider` at the root asks the host for the configuration before any screen shows
// (a failure is the page's "Configuration Error"); each `GraphQLScope` around screens that read
// the service loads the library and the client on first use and provides them. Under a
// provider of its own (tests, probes) a scope provides nothing.
import { createContext, Suspense, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { onDemand } from '../onDemand';
import { loadEnterpriseConfigOnce } from './enterpriseConfig';
import { clientFailureMessage, GraphQLConfigError, GraphQLInitializing, onSignedOut } from './GraphQLStatus';

const PageGraphQLContext = createContext(false);

let pageClient = false;
const startListeners = new Set<() => void>();
// may start during a render: the others hear of it after
const scope = onDemand(
  () => import('./pageScope').then((m) => m.createScope()),
  () => queueMicrotask(() => startListeners.forEach((listener) => listener())),
);

/** Starts loading the page's client where a scope will soon need it (a screen about to show). */
export function preloadGraphQLScope(): Promise<unknown> {
  return pageClient ? scope.preload().catch(() => {}) : Promise.resolve();
}

/** True once a scope of the page has started the client, and always under a provider of its own. */
export function useGraphQLClientStarted(): boolean {
  const page = useContext(PageGraphQLContext);
  const started = useSyncExternalStore(
    (listener) => {
      startListeners.add(listener);
      return () => startListeners.delete(listener);
    },
    () => scope.started(),
  );
  return !page || started;
}

type State = { kind: 'pending' } | { kind: 'ready' } | { kind: 'failed'; message: string };

export function PageGraphQLProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<State>({ kind: 'pending' });

  useEffect(() => {
    let live = true;
    loadEnterpriseConfigOnce().then(
      () => {
        pageClient = true;
        if (live) setState({ kind: 'ready' });
      },
      (err: unknown) => {
        if (live) setState({ kind: 'failed', message: clientFailureMessage(err) });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // only a client that exists has a session to end
  useEffect(
    () =>
      onSignedOut(() => {
        if (!scope.started()) return;
        void scope
          .preload()
          .then((s) => (s.kind === 'ready' ? s.endUserSession() : undefined))
          .catch(() => {});
      }),
    [],
  );

  if (state.kind === 'pending') return <GraphQLInitializing />;
  if (state.kind === 'failed') return <GraphQLConfigError message={state.message} />;
  return <PageGraphQLContext.Provider value={true}>{children}</PageGraphQLContext.Provider>;
}

/**
 * Provides the page's client to `children`, which wait for it behind `fallback` the first time.
 * A scope whose client was there at its mount (preloaded by its route) has no Suspense boundary of
 * its own, so what suspends inside it is held where it was before.
 */
export function GraphQLScope({ children, fallback = null }: { children?: ReactNode; fallback?: ReactNode }) {
  const page = useContext(PageGraphQLContext);
  const [waits] = useState(() => !scope.loaded());
  if (!page) return <>{children}</>;
  if (!waits) return <Scoped>{children}</Scoped>;
  return (
    <Suspense fallback={fallback}>
      <Scoped>{children}</Scoped>
    </Suspense>
  );
}

function Scoped({ children }: { children?: ReactNode }) {
  const s = scope.read();
  if (s.kind === 'failed') return <GraphQLConfigError message={s.message} />;
  return <s.Provider>{children}</s.Provider>;
}

