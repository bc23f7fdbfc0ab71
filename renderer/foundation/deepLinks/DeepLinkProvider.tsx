/*
 * Listens for app links from the platform adapter, passes each to the shared registry, and turns
 * the result into a navigation, a toast or both. Mounting first registers the handlers and then
 * subscribes, and that order matters because a link can only be handled once its handler is known.
 * The link last received and a count of links in progress are kept as state and offered to
 * descendants through a context. Links are not queued, so two may be in progress at once.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { DeepLinkData } from '../../../bridge/contract';
import { usePlatformAdapter } from '../platform';
import { toast } from '../ui/toast';
import { createDeepLinkHandlers } from './handlers';
import { deepLinkRegistry } from './registry';

interface DeepLinkContextValue {
  currentDeepLink: DeepLinkData | null;
  isHandling: boolean;
}

/**
 * What useDeepLink returns outside a provider: an idle value, so callers need no null check and
 * nothing is thrown.
 */
const OUTSIDE: DeepLinkContextValue = { currentDeepLink: null, isHandling: false };
export const DeepLinkContext = createContext<DeepLinkContextValue>(OUTSIDE);

export function useDeepLink(): DeepLinkContextValue {
  return useContext(DeepLinkContext);
}

/** Receives the host's app links, has the registry handle each, and goes where the result says. */
export function DeepLinkProvider({ children }: { children?: ReactNode }) {
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();
  // The listener lives as long as the adapter does, while navigate may change between renders.
  // Reading it through the ref gives the listener the newest one without subscribing again.
  const latestNavigate = useRef(navigate);
  latestNavigate.current = navigate;
  const [currentDeepLink, setCurrentDeepLink] = useState<DeepLinkData | null>(null);
  // A count and not a flag, since links can overlap: with two in progress it is 2, and when one
  // ends it is 1, so isHandling stays true.
  const [handling, setHandling] = useState(0);

  useEffect(() => {
    for (const handler of createDeepLinkHandlers()) deepLinkRegistry.register(handler);
  }, []);

  useEffect(() => {
    const group = adapter.deepLink as Partial<typeof adapter.deepLink> | undefined;
    // The group or its method may be absent on an adapter; then there is nothing to listen to and
    // no cleanup is needed.
    if (typeof group?.onDeepLink !== 'function') return;
    const onLink = async (link: DeepLinkData) => {
      setCurrentDeepLink(link);
      setHandling((n) => n + 1);
      try {
        const result = await deepLinkRegistry.handle(link);
        // Success without a route, as payment and mcp links give, neither navigates nor shows a
        // toast here.
        if (result.success && result.route) {
          latestNavigate.current(result.route);
          toast.success('Opening link...', { description: `Navigating to ${link.resource}`, duration: 2000 });
        } else if (!result.success) {
          console.error('[DeepLink] Handle failed:', result.error);
          toast.error('Failed to open link', { description: result.error || 'Unknown error' });
        }
      } catch (error) {
        // The registry turns a handler's error into a failed result, so what lands here comes from
        // the steps around it, such as the navigation.
        console.error('[DeepLink] Error handling deep link:', error);
        toast.error('Failed to open link', { description: (error instanceof Error && error.message) || 'Unknown error' });
      } finally {
        setHandling((n) => n - 1);
      }
    };
    const off = group.onDeepLink((link) => void onLink(link));
    // Without this, StrictMode's second run of the effect would leave two listeners, and each link
    // would be handled twice.
    return () => off?.();
  }, [adapter]);

  const value = useMemo(() => ({ currentDeepLink, isHandling: handling > 0 }), [currentDeepLink, handling]);
  return <DeepLinkContext.Provider value={value}>{children}</DeepLinkContext.Provider>;
}
