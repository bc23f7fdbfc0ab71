// The data hooks under test against devcloud: a real client of the page's kind, pointed at the
// devcloud the UI test run started, signed in as the demo user.
import { ApolloProvider } from '@apollo/client/react';
import type { ReactNode } from 'react';
import { inject } from 'vitest';
import { createGraphQLClient, type GraphQLClient } from '../foundation/graphql';

export interface UiDevcloud {
  graphqlUrl: string;
  realtimeUrl: string;
  controlUrl: string;
  idToken: string;
  organizationId: string;
  projectId: string;
  sessionId: string;
  longSessionId: string;
  longSessionMessages: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    devcloud: UiDevcloud;
  }
}

export function devcloud(): UiDevcloud {
  return inject('devcloud');
}

/** A fresh client (empty cache) without the realtime socket. */
export function testClient(): GraphQLClient {
  const dc = devcloud();
  return createGraphQLClient(dc.graphqlUrl, '', () => async () => ({ success: true, data: dc.idToken }));
}

export function withClient(client: GraphQLClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ApolloProvider client={client}>{children}</ApolloProvider>;
  };
}
