// The element of the root route: present on every screen for the page's life.
import { lazy, Suspense, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Outlet } from 'react-router';
import { DESKTOP_PLATFORM, usePlatformAdapter } from '../platform';
import { useAppStore } from '../store/appStore';
import { DeepLinkProvider } from '../deepLinks/DeepLinkProvider';
import { GraphQLScope, useGraphQLClientStarted } from '../graphql/PageGraphQL';
import { Toaster, ToasterStartContext, type ToasterStart } from '../ui/toast';
import { applyTheme } from './theme';
import { isMandatoryUpdate, isOfferedUpdate, useAppUpdate } from './useAppUpdate';
import { useVerificationLinkHandler } from './useVerificationLinkHandler';

// each loaded when first shown; nothing stands in its place meanwhile
const CompleteProfileModal = lazy(() => import('./CompleteProfileModal').then((m) => ({ default: m.CompleteProfileModal })));
/**
 * The modules export by name while lazy expects a default export, hence the mapping.
 */
const MandatoryUpdateScreen = lazy(() => import('./MandatoryUpdateScreen').then((m) => ({ default: m.MandatoryUpdateScreen })));
const UpdateNotificationBanner = lazy(() => import('./UpdateNotificationBanner').then((m) => ({ default: m.UpdateNotificationBanner })));

/**
 * The host's update state decides what surrounds the routed screen: a required update puts its own
 * screen first and makes the rest inert, an optional one adds a banner above the outlet. The
 * outlet stays mounted in both cases, so a screen keeps its state while it is blocked.
 */
export function RootLayout() {
  const { platformType } = usePlatformAdapter();
  const theme = useAppStore((s) => s.theme);
  const { updateState, installUpdate, retryCheck } = useAppUpdate();
  const desktop = platformType === DESKTOP_PLATFORM;
  // Outside the desktop host this is false whatever the state says. With required true and status
  // 'error' it is true on the desktop, so the page stays blocked when an update fails and the
  // retry remains on offer.
  const blocked = desktop && isMandatoryUpdate(updateState);

  // the profile prompt reads the user's record: it joins once a screen has started the GraphQL client
  const clientStarted = useGraphQLClientStarted();

  // the notice library waits until the first screen is on the glass
  const screenSlot = useRef<HTMLDivElement>(null);
  // The toaster receives this through context, passes its start callback and gets back a function
  // that cancels the wait. The empty dependency list keeps one function for the layout's life, so
  // the context value does not change between renders.
  const afterScreenPaint = useCallback<ToasterStart>((start) => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints; the zero timer set inside it lets start run
    // after that paint rather than delay it.
    const afterPaint = () => (frame = requestAnimationFrame(() => (timer = setTimeout(start, 0))));
    const slot = screenSlot.current;
    let observer: MutationObserver | undefined;
    // Without a slot, or with an element already in it, there is nothing to watch for and only the
    // paint is awaited.
    if (!slot || slot.childElementCount > 0) afterPaint();
    else {
      // A change that leaves the slot without elements, such as bare text, is ignored. The first
      // element disconnects the observer, so later route changes cannot schedule start again.
      observer = new MutationObserver(() => {
        if (slot.childElementCount === 0) return;
        observer?.disconnect();
        afterPaint();
      });
      // Only direct children of the slot are watched; changes deeper inside a screen do not matter
      // here.
      observer.observe(slot, { childList: true });
    }
    // May run at any stage of the wait: cancelling frame 0 or an undefined timer does nothing.
    return () => {
      observer?.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // Keeps the root element's class in step with the store, on mount and after each change of
  // theme.
  useEffect(() => applyTheme(theme), [theme]);
  useVerificationLinkHandler();

  const content: ReactNode = (
    <>
      {blocked && (
        <Suspense fallback={null}>
          <MandatoryUpdateScreen state={updateState} onInstall={installUpdate} onRetry={retryCheck} />
        </Suspense>
      )}
      {/* nothing beneath a required update is reachable, by pointer or keyboard */}
      <div className="flex h-full min-h-0 flex-col bg-background text-foreground" inert={blocked}>
        {desktop && isOfferedUpdate(updateState) && (
          <Suspense fallback={null}>
            <UpdateNotificationBanner state={updateState} onInstall={installUpdate} />
          </Suspense>
        )}
        <div className="min-h-0 flex-1" ref={screenSlot}>
          <Outlet />
        </div>
        <ToasterStartContext value={afterScreenPaint}>
          <Toaster />
        </ToasterStartContext>
        {clientStarted && (
          <GraphQLScope>
            <Suspense fallback={null}>
              <CompleteProfileModal forceHidden={blocked} />
            </Suspense>
          </GraphQLScope>
        )}
      </div>
    </>
  );
  // Both branches show the same content; only the desktop host has the deep link provider around
  // it.
  return desktop ? <DeepLinkProvider>{content}</DeepLinkProvider> : content;
}
