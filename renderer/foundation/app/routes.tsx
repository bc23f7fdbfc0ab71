// The route table of the page. Screens load on demand, so the sign-in screens never wait for the
// rest of the app; the plain redirects and the root layout come with the main code. The screens
// that read the service sit in one scope that loads the GraphQL client and the tooltips' provider
// (the sign-in screens show no tooltips), with the sign-in guard inside it.
import type { ComponentType, ReactNode } from 'react';
import { Navigate, Outlet, createBrowserRouter, createHashRouter, useRouteError, type RouteObject } from 'react-router';
import { GraphQLScope, preloadGraphQLScope } from '../graphql/PageGraphQL';
import { RootLayout } from '../layout/RootLayout';
import { PrefixRedirect } from './redirects';
import { onDemand } from '../onDemand';
import { PageSpinner } from './PageSpinner';

/**
 * The shape React Router accepts from a route's lazy function: a promise of route properties, here
 * just the component to render.
 */
type Loader = () => Promise<{ Component: ComponentType }>;

/** A route whose component is the named export of a module loaded when the route is first matched. */
function screen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): Loader {
  // Nothing is fetched when the table is built, because load runs inside the returned function.
  // The module's named export is moved to the key Component, the one the router looks for.
  return () => load().then((m) => ({ Component: pick(m) }));
}

/**
 * One handle shared by both sides: the loaders below call preload() on it and TooltipScope calls
 * read().
 */
const tooltips = onDemand(() => import('../ui/tooltip'));

/** The same for a screen that reads the service: what its scope loads comes alongside, so it shows at once. */
function serviceScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): Loader {
  // The three loads start together, so the wait is that of the slowest and not their sum. Only the
  // first result is used; the other two are awaited for their effect. If one of them rejects, the
  // route fails as a whole and the root's error element takes over.
  return () => Promise.all([load(), preloadGraphQLScope(), tooltips.preload()]).then(([m]) => ({ Component: pick(m) }));
}

function TooltipScope({ children }: { children?: ReactNode }) {
  // Read during render, with no wait of its own. That relies on serviceScope, which awaits
  // tooltips.preload() before it hands out the component that mounts this one.
  const { TooltipProvider } = tooltips.read();
  return <TooltipProvider delayDuration={200}>{children}</TooltipProvider>;
}

/**
 * A layout without a path: the matched child appears at the Outlet. It stays mounted while the
 * user moves between its child routes, so both providers live on across those screens.
 */
function ServiceScope() {
  return (
    <GraphQLScope fallback={<PageSpinner />}>
      <TooltipScope>
        <Outlet />
      </TooltipScope>
    </GraphQLScope>
  );
}

// loaded with its route, so the scope's pieces are there when it first shows
const serviceScope: Loader = () => Promise.all([preloadGraphQLScope(), tooltips.preload()]).then(() => ({ Component: ServiceScope }));

/**
 * The router renders a route's component without props, so requireAuth has to be set by a small
 * wrapper. The wrapper is created when the module resolves and not during a render, which keeps
 * its identity stable; a new function on each render would remount everything below it.
 */
const signInGuard = serviceScreen(
  () => import('./ProtectedRoute'),
  (m) =>
    function SignInGuard() {
      return <m.ProtectedRoute requireAuth />;
    },
);

/**
 * With replace, the redirecting address leaves no history entry, so Back does not land on it and
 * bounce forward again. A relative target resolves against the parent route: 'dashboard' under
 * /organization/42 gives /organization/42/dashboard.
 */
const redirect = (to: string) => <Navigate to={to} replace />;

/**
 * Paths here are relative to /organization/:orgId, so 'members' answers /organization/42/members.
 * An unknown tail such as /organization/42/abc matches nothing in this list and, unless an
 * additional route fits it, ends at the catch-all.
 */
const organizationChildren: RouteObject[] = [
  { index: true, element: redirect('dashboard') },
  { path: 'dashboard', lazy: serviceScreen(() => import('../../organizations/OrganizationDashboardPage'), (m) => m.OrganizationDashboardPage) },
  { path: 'projects', lazy: serviceScreen(() => import('../../organizations/projects/OrganizationProjectsPage'), (m) => m.OrganizationProjectsPage) },
  { path: 'members', lazy: serviceScreen(() => import('../../organizations/members/OrgMembersPage'), (m) => m.OrgMembersPage) },
  { path: 'settings', lazy: serviceScreen(() => import('../../organizations/settings/OrgSettingsPage'), (m) => m.OrgSettingsPage) },
  { path: 'token-report', lazy: serviceScreen(() => import('../../billing/usage/OrganizationTokenReportPage'), (m) => m.OrganizationTokenReportPage) },
  { path: 'billing', lazy: serviceScreen(() => import('../../billing/credits/BillingPage'), (m) => m.BillingPage) },
  { path: 'user-settings', lazy: serviceScreen(() => import('../../organizations/settings/UserSettingsPage'), (m) => m.UserSettingsPage) },
  { path: 'connectors/:templateId', lazy: serviceScreen(() => import('../../billing/integrations/ConnectorDetailPage'), (m) => m.ConnectorDetailPage) },
];

/**
 * Two routes share one page module and differ only in the scope, which the closure keeps for its
 * own route.
 */
const livingDocument = (scope: 'PROJECT' | 'SESSION') =>
  serviceScreen(
    () => import('../../workspace/living/LivingDocumentPage'),
    (m) =>
      function LivingDocumentRoute() {
        return <m.LivingDocumentPage scope={scope} />;
      },
  );

/**
 * Both session paths are siblings, not parent and child, so the living document of a session takes
 * the place of the chat instead of appearing inside it.
 */
const projectChildren: RouteObject[] = [
  { index: true, element: redirect('dashboard') },
  { path: 'dashboard', lazy: serviceScreen(() => import('../../workspace/dashboard/ProjectDashboardRoute'), (m) => m.ProjectDashboardRoute) },
  { path: 'session/:sessionId', lazy: serviceScreen(() => import('../../conversation/CloudChatPage'), (m) => m.CloudChatPage) },
  { path: 'members', lazy: serviceScreen(() => import('../../organizations/members/TeamMembersPage'), (m) => m.TeamMembersPage) },
  { path: 'settings', lazy: serviceScreen(() => import('../../organizations/projects/ProjectSettingsPage'), (m) => m.ProjectSettingsPage) },
  { path: 'token-report', lazy: serviceScreen(() => import('../../billing/usage/ProjectTokenReportPage'), (m) => m.ProjectTokenReportPage) },
  { path: 'living-document', lazy: livingDocument('PROJECT') },
  { path: 'session/:sessionId/living-document', lazy: livingDocument('SESSION') },
];

/**
 * One loader serves both /project/:projectId forms below, with and without a tail.
 */
const legacyProjectRedirect = serviceScreen(() => import('./LegacyProjectRedirect'), (m) => m.LegacyProjectRedirect);

/**
 * React Router ranks matches by how specific they are, and '*' ranks lowest, so this applies when
 * nothing else fits, whatever its place in the list.
 */
const CATCH_ALL: RouteObject = { path: '*', element: redirect('/login') };

/**
 * Nesting decides what a screen gets. The sign-in screens stand outside the service scope;
 * link-account and invite are inside it but outside the guard; the organization and project
 * screens are inside both. Additional routes are placed beside the guard, not under it, so they
 * get the GraphQL client and tooltips but no sign-in check from here.
 */
function rootChildren(additionalRoutes: RouteObject[]): RouteObject[] {
  // The two wrapper routes have no path and add nothing to the address, which is why their
  // children can use absolute paths.
  return [
    { path: '/', element: redirect('/login') },
    { path: '/login', lazy: screen(() => import('../auth/LoginPage'), (m) => m.LoginPage) },
    { path: '/signup', lazy: screen(() => import('../auth/SignupPage'), (m) => m.SignupPage) },
    { path: '/verify-email', lazy: screen(() => import('../auth/VerifyEmailPage'), (m) => m.VerifyEmailPage) },
    { path: '/forgot-password', lazy: screen(() => import('../auth/ForgotPasswordPage'), (m) => m.ForgotPasswordPage) },
    { path: '/reset-password', lazy: screen(() => import('../auth/ResetPasswordPage'), (m) => m.ResetPasswordPage) },
    {
      lazy: serviceScope,
      children: [
        { path: '/link-account', lazy: serviceScreen(() => import('../auth/LinkAccountPage'), (m) => m.LinkAccountPage) },
        { path: '/invite/:invitationId', lazy: serviceScreen(() => import('../../organizations/members/InvitationPage'), (m) => m.InvitationPage) },
        {
          lazy: signInGuard,
          children: [
            { path: '/select-org', lazy: serviceScreen(() => import('../../organizations/OrgSelectorPage'), (m) => m.OrgSelectorPage) },
            { path: '/profile', lazy: serviceScreen(() => import('../../organizations/settings/ProfilePage'), (m) => m.ProfilePage) },
            {
              path: '/organization/:orgId',
              lazy: serviceScreen(() => import('../../workspace/layout/OrganizationLayout'), (m) => m.OrganizationLayout),
              children: organizationChildren,
            },
            {
              path: '/organization/:orgId/project/:projectId',
              lazy: serviceScreen(
                () => Promise.all([import('../../workspace/layout/ProjectLayout'), import('../../conversation/live/SessionStreamListener')]),
                ([layout, live]) =>
                  function ProjectFrame() {
                    // The layout and the listener load in parallel, and the frame exists once both
                    // are there. The listener reaches the layout as a prop.
                    return <layout.ProjectLayout SessionListener={live.SessionStreamListener} />;
                  },
              ),
              children: projectChildren,
            },
            { path: '/project/:projectId/*', lazy: legacyProjectRedirect },
            { path: '/project/:projectId', lazy: legacyProjectRedirect },
          ],
        },
        ...additionalRoutes,
      ],
    },
    { path: '/cloud/*', element: <PrefixRedirect from="/cloud" /> },
    { path: '/local/*', element: redirect('/login') },
    CATCH_ALL,
  ];
}

/** Hands a screen's failure (render, or a module that did not load) on to the page's error boundary. */
function RethrowRouteError(): never {
  // Thrown during render, the error leaves the router and reaches the nearest React error boundary
  // above it. Without this the router would show its own default error screen.
  throw useRouteError();
}

/** The route table: one root route whose element is the root layout. */
function buildAppRoutes(additionalRoutes: RouteObject[] = []): RouteObject[] {
  // Errors of child routes bubble up to this route, as none of those in this table has an error
  // element of its own. The error element replaces the root layout too. The spinner covers the
  // first page load, while the matched lazy routes are still being fetched.
  return [{ element: <RootLayout />, errorElement: <RethrowRouteError />, hydrateFallbackElement: <PageSpinner />, children: rootChildren(additionalRoutes) }];
}

/**
 * Built once when the module loads and reused by createAppRouter when there are no additional
 * routes.
 */
export const appRoutes: RouteObject[] = buildAppRoutes();

/**
 * The odd last member accepts any string while editors still suggest 'hash' and 'browser'; a plain
 * string would swallow both literals.
 */
export type RouterKind = 'hash' | 'browser' | (string & {});

/**
 * Creating a router starts its first navigation at once, so call this once and keep the result,
 * not on each render.
 */
export function createAppRouter(kind: RouterKind = 'hash', additionalRoutes: RouteObject[] = []) {
  const routes = additionalRoutes.length > 0 ? buildAppRoutes(additionalRoutes) : appRoutes;
  // Any kind other than 'hash' gives a browser router. The hash form keeps the route after the
  // '#', as in #/login, so the server sees one address; the browser form needs a server that
  // answers every path with the page.
  return kind === 'hash' ? createHashRouter(routes) : createBrowserRouter(routes);
}
