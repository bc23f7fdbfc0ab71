// Stand-in until the GraphQL client lands: renders its children at once.
import type { ReactNode } from 'react';

export function GraphQLClientProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
