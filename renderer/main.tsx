// The page's entry: register the platform adapter, then mount the screen tree.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './foundation/ui/theme.css';
import { DesktopPlatformAdapter, PlatformAdapterProvider, setPlatformAdapter } from './foundation/platform';
import { ErrorBoundary } from './foundation/app/ErrorBoundary';
import { PageGraphQLProvider } from './foundation/graphql/PageGraphQL';
import { App } from './foundation/app/App';

const adapter = new DesktopPlatformAdapter();
// The same instance is registered here and handed to the provider below, so both routes lead to
// one adapter.
setPlatformAdapter(adapter);

const root = document.getElementById('root');
// Stops with a clear message, and narrows the type for `createRoot`.
if (!root) throw new Error('Root element not found');

// The error boundary is outside the providers, so it also catches errors they throw while
// rendering.
createRoot(root).render(
  <StrictMode>
    <ErrorBoundary>
      <PlatformAdapterProvider adapter={adapter}>
        <PageGraphQLProvider>
          <App />
        </PageGraphQLProvider>
      </PlatformAdapterProvider>
    </ErrorBoundary>
  </StrictMode>,
);
