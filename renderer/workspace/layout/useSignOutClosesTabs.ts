// Open tabs belong to the signed-in user: a sign-out closes every one of them.
import { useEffect } from 'react';
import { getPlatformAdapter } from '../../foundation/platform';
import { useAppStore } from '../../foundation/store/appStore';

function closeAllSessionTabs(): void {
  const store = useAppStore.getState();
  // The spread takes a snapshot of the ids, so the loop does not depend on how closing a tab
  // changes openSessions.
  for (const id of [...store.openSessions]) store.closeSessionTab(id);
}

export function useSignOutClosesTabs(): void {
  useEffect(() => {
    let auth: { onAuthStateChange?: (cb: (e: { isAuthenticated: boolean }) => void) => () => void } | undefined;
    try {
      auth = getPlatformAdapter().auth;
    } catch {
      return;
    }
    if (typeof auth?.onAuthStateChange !== 'function') return;
    // The returned unsubscribe function becomes the effect's cleanup, so the listener goes away
    // when the component unmounts.
    return auth.onAuthStateChange((event) => {
      if (event && event.isAuthenticated === false) closeAllSessionTabs();
    });
  }, []);
}
