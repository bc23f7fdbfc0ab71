// Placeholder UI page: shows the application's name and version from the host.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppInfo, DeepLinkData, DesktopBridge } from '../bridge/contract';

function desktopBridge(): DesktopBridge | null {
  return window.desktopBridge ?? null;
}

const styles = {
  page: { fontFamily: 'system-ui, sans-serif', display: 'grid', placeItems: 'center', height: '100vh', margin: 0, background: '#0f172a', color: '#e2e8f0' },
  card: { textAlign: 'center' as const },
  name: { fontSize: '3rem', margin: 0 },
  version: { opacity: 0.7, marginTop: '0.5rem' },
  link: { marginTop: '1.5rem', fontFamily: 'monospace', fontSize: '0.9rem' },
};

function App() {
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [lastLink, setLastLink] = useState<DeepLinkData | null>(null);

  useEffect(() => {
    const bridge = desktopBridge();
    if (!bridge) {
      setError('The host bridge is not available');
      return;
    }
    const off = bridge.deepLink.onDeepLink((data) => setLastLink(data));
    bridge
      .getAppInfo()
      .then((result) => (result.success && result.data ? setInfo(result.data) : setError(result.error ?? 'No application information')))
      .catch((err: unknown) => setError(err instanceof Error ? err.message : String(err)));
    return off;
  }, []);

  return (
    <main style={styles.page}>
      <div style={styles.card}>
        <h1 style={styles.name} data-testid="app-name">
          {info?.name ?? '…'}
        </h1>
        <div style={styles.version} data-testid="app-version">
          {info ? `Version ${info.version}` : (error ?? 'Starting…')}
        </div>
        {lastLink && (
          <div style={styles.link} data-testid="last-app-link">
            {JSON.stringify(lastLink)}
          </div>
        )}
      </div>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
