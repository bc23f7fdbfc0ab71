// What stands in place of the screens while the GraphQL client is on its way, or when it cannot be
// made, and the sign-out that ends a client's session. Free of the GraphQL library itself.
import { AlertCircle } from 'lucide-react';
import { getPlatformAdapter } from '../platform';
import { Spinner } from '../ui/spinner';

const fill = 'flex min-h-screen w-full flex-col items-center justify-center gap-3 bg-background p-6 text-center text-foreground';

export function GraphQLInitializing() {
  return (
    <div className={fill} aria-busy="true" data-testid="graphql-initializing">
      <Spinner size="lg" label="Initializing..." />
      <p className="text-sm text-muted-foreground">Initializing...</p>
    </div>
  );
}

export function GraphQLConfigError({ message }: { message: string }) {
  return (
    <div className={fill} role="alert" data-testid="graphql-config-error">
      <AlertCircle className="size-10 text-destructive" aria-hidden="true" />
      <h1 className="text-xl font-semibold text-destructive">Configuration Error</h1>
      <p className="max-w-md text-sm">{message}</p>
      <p className="max-w-md text-sm text-muted-foreground">Please check your environment configuration and restart the application.</p>
    </div>
  );
}

/** The message of a failed configuration or client creation, logged once here. */
export function clientFailureMessage(err: unknown): string {
  console.error('[GraphQLClientProvider] Failed to initialize GraphQL client:', err);
  return err instanceof Error && err.message ? err.message : 'Failed to initialize GraphQL client';
}

/** Runs `then` at each sign-out the host reports; answers the unsubscribe. */
export function onSignedOut(then: () => void): (() => void) | undefined {
  let auth: ReturnType<typeof getPlatformAdapter>['auth'] | undefined;
  try {
    auth = getPlatformAdapter().auth;
  } catch {
    return;
  }
  if (!auth || typeof auth.onAuthStateChange !== 'function') return;
  return auth.onAuthStateChange((event) => {
    if (event && event.isAuthenticated === false) then();
  });
}
