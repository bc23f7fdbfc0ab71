// Places the page's GraphQL client at the root of the screen tree once it exists.
import { ApolloProvider } from '@apollo/client/react';
import { AlertCircle } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { getPlatformAdapter } from '../platform';
import { Spinner } from '../ui/spinner';
import { endUserSession, getGraphQLClient, type GraphQLClient } from './client';

type State = { kind: 'pending' } | { kind: 'ready'; client: GraphQLClient } | { kind: 'failed'; message: string };

const fill = 'flex min-h-screen w-full flex-col items-center justify-center gap-3 bg-background p-6 text-center text-foreground';

export function GraphQLClientProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<State>({ kind: 'pending' });

  useEffect(() => {
    let live = true;
    getGraphQLClient().then(
      (client) => {
        if (live) setState({ kind: 'ready', client });
      },
      (err: unknown) => {
        if (!live) return;
        console.error('[GraphQLClientProvider] Failed to initialize GraphQL client:', err);
        const message = err instanceof Error && err.message ? err.message : 'Failed to initialize GraphQL client';
        setState({ kind: 'failed', message });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    let auth: ReturnType<typeof getPlatformAdapter>['auth'] | undefined;
    try {
      auth = getPlatformAdapter().auth;
    } catch {
      return;
    }
    if (!auth || typeof auth.onAuthStateChange !== 'function') return;
    return auth.onAuthStateChange((event) => {
      if (event && event.isAuthenticated === false) void endUserSession();
    });
  }, []);

  if (state.kind === 'pending') {
    return (
      <div className={fill} aria-busy="true" data-testid="graphql-initializing">
        <Spinner size="lg" label="Initializing..." />
        <p className="text-sm text-muted-foreground">Initializing...</p>
      </div>
    );
  }
  if (state.kind === 'failed') {
    return (
      <div className={fill} role="alert" data-testid="graphql-config-error">
        <AlertCircle className="size-10 text-destructive" aria-hidden="true" />
        <h1 className="text-xl font-semibold text-destructive">Configuration Error</h1>
        <p className="max-w-md text-sm">{state.message}</p>
        <p className="max-w-md text-sm text-muted-foreground">Please check your environment configuration and restart the application.</p>
      </div>
    );
  }
  return <ApolloProvider client={state.client}>{children}</ApolloProvider>;
}
