import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Navigate, Outlet, useLocation, useNavigate } from 'react-router';
import { usePlatformAdapter } from '../platform';
import { LegalAcceptanceGate } from '../legal/LegalAcceptanceGate';
import { PageSpinner } from './PageSpinner';

type Check = 'checking' | 'signed-in' | 'signed-out' | 'leaving';

/** The sign-in guard of the protected area: asks the host once per mount, and leaves on sign-out. */
export function ProtectedRoute({ requireAuth = true, children }: { requireAuth?: boolean; children?: ReactNode }) {
  const adapter = usePlatformAdapter();
  const location = useLocation();
  const navigate = useNavigate();
  const here = useRef(location);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    here.current = location;
  });
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [check, setCheck] = useState<Check>(requireAuth ? 'checking' : 'signed-in');

  useEffect(() => {
    if (!requireAuth) return;
    let live = true;
    adapter.auth
      .isAuthenticated()
      .then((answer) => answer?.success === true && answer.data === true)
      .catch((error: unknown) => {
        console.error('[ProtectedRoute] Auth check failed:', error);
        return false;
      })
      .then((signedIn) => {
        if (live) setCheck((current) => (current === 'checking' ? (signedIn ? 'signed-in' : 'signed-out') : current));
      });
    return () => {
      live = false;
    };
    // once per mount: moving between protected routes keeps this guard mounted
  }, []);

  // a sign-out elsewhere (another window, an expired session) leaves the protected area at once
  useEffect(() => {
    if (!requireAuth) return;
    const subscribe = adapter.auth?.onAuthStateChange;
    if (typeof subscribe !== 'function') return;
    return subscribe((event) => {
      if (!event || event.isAuthenticated !== false || !mounted.current) return;
      // leave at the event itself: a <Navigate> would fire in a later effect, after (and over) a
      // navigation that the code signing out makes once the host answers
      setCheck('leaving');
      void navigate('/login', { replace: true, state: { from: here.current } });
    });
  }, [adapter, requireAuth, navigate]);

  const content = children ?? <Outlet />;
  if (!requireAuth) return <>{content}</>;
  if (check === 'checking') return <PageSpinner size="lg" text="Checking authentication..." />;
  if (check === 'leaving') return null;
  if (check === 'signed-out') return <Navigate to="/login" replace state={{ from: location }} />;
  return <LegalAcceptanceGate>{content}</LegalAcceptanceGate>;
}
