// Places the page's GraphQL client at the root of a screen tree once it exists.
import { ApolloProvider } from '@apollo/client/react';
import { useEffect, useState, type ReactNode } from 'react';
import { endUserSession, getGraphQLClient, type GraphQLClient } from './client';
import { clientFailureMessage, GraphQLConfigError, GraphQLInitializing, onSignedOut } from './GraphQLStatus';

type State = { kind: 'pending' } | { kind: 'ready'; client: GraphQLClient } | { kind: 'failed'; message: string };

export function GraphQLClientProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<State>({ kind: 'pending' });

  useEffect(() => {
    // The cleanup clears this flag, so a creation that settles after the unmount sets no state.
    // The creation itself is shared by the page and goes on; a later mount gets the same promise
    // from getGraphQLClient, failure included.
    let live = true;
    getGraphQLClient().then(
      (client) => {
        if (live) setState({ kind: 'ready', client });
      },
      (err: unknown) => {
        if (live) setState({ kind: 'failed', message: clientFailureMessage(err) });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // onSignedOut answers undefined where the host offers no auth events, and React then has nothing
  // to unsubscribe at the unmount.
  useEffect(() => onSignedOut(() => void endUserSession()), []);

  if (state.kind === 'pending') return <GraphQLInitializing />;
  if (state.kind === 'failed') return <GraphQLConfigError message={state.message} />;
  return <ApolloProvider client={state.client}>{children}</ApolloProvider>;
}
