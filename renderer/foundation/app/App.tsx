/*
 * Renders the app's router and, once the host has answered, puts the app's name and version into
 * the document title; a failed or empty answer leaves the title alone.
 */
import { useEffect, useState } from 'react';
import { RouterProvider, type RouteObject } from 'react-router';
import { usePlatformAdapter } from '../platform';
import { createAppRouter, type RouterKind } from './routes';

export function App({ router = 'hash', additionalRoutes = [] }: { router?: RouterKind; additionalRoutes?: RouteObject[] }) {
  // made once: later prop changes have no effect
  const [appRouter] = useState(() => createAppRouter(router, additionalRoutes));
  const adapter = usePlatformAdapter();

  useEffect(() => {
    // Turned off by the cleanup, so an answer arriving after unmount or an adapter change cannot
    // set the title.
    let live = true;
    Promise.resolve()
      .then(() => adapter.getAppInfo())
      .then((answer) => {
        if (live && answer?.success && answer.data) document.title = `${answer.data.name} v${answer.data.version}`;
      })
      .catch(() => {
        // the title stays "Loading..."
      });
    return () => {
      live = false;
    };
  }, [adapter]);

  return <RouterProvider router={appRouter} />;
}
