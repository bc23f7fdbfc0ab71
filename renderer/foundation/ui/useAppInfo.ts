/*
 * Asks the platform adapter for its app info once mounted, and again if the adapter changes,
 * keeping the answer as component state.
 */
import { useEffect, useState } from 'react';
import type { AppInfo } from '../../../bridge/contract';
import { usePlatformAdapter } from '../platform';

/** The host's application name and version; nothing until known or when the host fails. */
export function useAppInfo(): { appInfo: AppInfo | undefined; loading: boolean } {
  const adapter = usePlatformAdapter();
  const [state, setState] = useState<{ appInfo: AppInfo | undefined; loading: boolean }>({ appInfo: undefined, loading: true });
  useEffect(() => {
    let live = true;
    // A successful answer without data counts as unknown, and a rejection also ends `loading`.
    adapter.getAppInfo().then(
      (answer) => live && setState({ appInfo: answer.success && answer.data ? answer.data : undefined, loading: false }),
      () => live && setState({ appInfo: undefined, loading: false }),
    );
    // Drops an answer that arrives after unmounting or for a replaced adapter.
    return () => {
      live = false;
    };
  }, [adapter]);
  return state;
}
