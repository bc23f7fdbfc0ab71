// Two small hooks of the kit: a media query's result, and the application's name and version.
import { useEffect, useState } from 'react';
import type { AppInfo } from '../../../bridge/contract';
import { usePlatformAdapter } from '../platform';

export function useMediaQuery(query: string): boolean {
  // Answers false where there is no window or no matchMedia. As the state's initialiser it gives
  // the first render the real result, without a flash of the wrong layout.
  const read = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query).matches : false);
  const [matches, setMatches] = useState(read);
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const list = window.matchMedia(query);
    // The initialiser runs only once, so a new query, or a change between render and effect, has
    // to be read again here.
    setMatches(list.matches);
    const onChange = (event: MediaQueryListEvent) => setMatches(event.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return matches;
}

export function useAppInfo(): { appInfo: AppInfo | undefined; loading: boolean } {
  const adapter = usePlatformAdapter();
  const [state, setState] = useState<{ appInfo: AppInfo | undefined; loading: boolean }>({ appInfo: undefined, loading: true });
  useEffect(() => {
    let live = true;
    // A new adapter starts from loading again, so the previous one's answer isn't shown as its
    // own.
    setState({ appInfo: undefined, loading: true });
    // Calling getAppInfo inside then turns a synchronous throw into a rejection, which ends
    // loading like any other failure.
    Promise.resolve()
      .then(() => adapter.getAppInfo())
      .then(
        (answer) => live && setState({ appInfo: answer?.success && answer.data ? answer.data : undefined, loading: false }),
        () => live && setState({ appInfo: undefined, loading: false }),
      );
    return () => {
      // An answer that comes after unmounting or an adapter change is dropped.
      live = false;
    };
  }, [adapter]);
  return state;
}
