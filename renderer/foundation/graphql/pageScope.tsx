// The page's client and the library's provider, loaded by the first `GraphQLScope` in use.
import { ApolloProvider } from '@apollo/client/react';
import type { ComponentType, ReactNode } from 'react';
import { endUserSession, getGraphQLClient } from './client';
import { clientFailureMessage } from './GraphQLStatus';

/**
 * Callers check `kind` first: Provider and endUserSession exist only on 'ready', message only on
 * 'failed'.
 */
export type Scope = { kind: 'ready'; Provider: ComponentType<{ children?: ReactNode }>; endUserSession: () => Promise<void> } | { kind: 'failed'; message: string };

export async function createScope(): Promise<Scope> {
  try {
    const client = await getGraphQLClient();
    // Made once per createScope call, so the component keeps its identity for as long as the
    // caller holds the scope; building it during a render would remount everything beneath it.
    const Provider = ({ children }: { children?: ReactNode }) => <ApolloProvider client={client}>{children}</ApolloProvider>;
    return { kind: 'ready', Provider, endUserSession };
  } catch (err) {
    return { kind: 'failed', message: clientFailureMessage(err) };
  }
}
