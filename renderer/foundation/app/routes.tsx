// The route table of the page. Screens load on demand, so the sign-in screens never wait for the
// rest of the app; the guard, the redirects and the root layout come with the main code.
import type { ComponentType } from 'react';
import { Navigate, createBrowserRouter, createHashRouter, useRouteError, type RouteObject } from 'react-router';
import { RootLayout } from '../layout/RootLayout';
import { ProtectedRoute } from './ProtectedRoute';
import { LegacyProjectRedirect, PrefixRedirect } from './redirects';
import { PageSpinner } from './PageSpinner';

type Loader = () => Promise<{ Component: ComponentType }>;

/** A route whose component is the named export of a module loaded when the route is first matched. */
function screen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): Loader {
  return () => load().then((m) => ({ Component: pick(m) }));
}

const redirect = (to: string) => <Navigate to={to} replace />;

const organizationChildren: RouteObject[] = [
  { index: true, element: redirect('dashboard') },
  { path: 'dashboard', lazy: screen(() => import('../../organizations/OrganizationDashboardPage'), (m) => m.OrganizationDashboardPage) },
  { path: 'projects', lazy: screen(() => import('../../organizations/OrganizationProjectsPage'), (m) => m.OrganizationProjectsPage) },
  { path: 'members', lazy: screen(() => import('../../organizations/OrgMembersPage'), (m) => m.OrgMembersPage) },
  { path: 'settings', lazy: screen(() => import('../../organizations/OrgSettingsPage'), (m) => m.OrgSettingsPage) },
  { path: 'token-report', lazy: screen(() => import('../../billing/OrganizationTokenReportPage'), (m) => m.OrganizationTokenReportPage) },
  { path: 'billing', lazy: screen(() => import('../../billing/BillingPage'), (m) => m.BillingPage) },
  { path: 'user-settings', lazy: screen(() => import('../../organizations/UserSettingsPage'), (m) => m.UserSettingsPage) },
  { path: 'connectors/:templateId', lazy: screen(() => import('../../billing/ConnectorDetailPage'), (m) => m.ConnectorDetailPage) },
];

const livingDocument = (scope: 'PROJECT' | 'SESSION') =>
  screen(
    () => import('../../workspace/LivingDocumentPage'),
    (m) =>
      function LivingDocumentRoute() {
        return <m.LivingDocumentPage scope={scope} />;
      },
  );

const projectChildren: RouteObject[] = [
  { index: true, element: redirect('dashboard') },
  { path: 'dashboard', lazy: screen(() => import('../../workspace/ProjectDashboardRoute'), (m) => m.ProjectDashboardRoute) },
  { path: 'session/:sessionId', lazy: screen(() => import('./SessionChatRoute'), (m) => m.SessionChatRoute) },
  { path: 'members', lazy: screen(() => import('../../organizations/TeamMembersPage'), (m) => m.TeamMembersPage) },
  { path: 'settings', lazy: screen(() => import('../../organizations/ProjectSettingsPage'), (m) => m.ProjectSettingsPage) },
  { path: 'token-report', lazy: screen(() => import('../../billing/ProjectTokenReportPage'), (m) => m.ProjectTokenReportPage) },
  { path: 'living-document', lazy: livingDocument('PROJECT') },
  { path: 'session/:sessionId/living-document', lazy: livingDocument('SESSION') },
];

const CATCH_ALL: RouteObject = { path: '*', element: redirect('/login') };

function rootChildren(): RouteObject[] {
  return [
    { path: '/', element: redirect('/login') },
    { path: '/login', lazy: screen(() => import('../auth/LoginPage'), (m) => m.LoginPage) },
    { path: '/signup', lazy: screen(() => import('../auth/SignupPage'), (m) => m.SignupPage) },
    { path: '/verify-email', lazy: screen(() => import('../auth/VerifyEmailPage'), (m) => m.VerifyEmailPage) },
    { path: '/forgot-password', lazy: screen(() => import('../auth/ForgotPasswordPage'), (m) => m.ForgotPasswordPage) },
    { path: '/reset-password', lazy: screen(() => import('../auth/ResetPasswordPage'), (m) => m.ResetPasswordPage) },
    { path: '/link-account', lazy: screen(() => import('../auth/LinkAccountPage'), (m) => m.LinkAccountPage) },
    { path: '/invite/:invitationId', lazy: screen(() => import('../../organizations/InvitationPage'), (m) => m.InvitationPage) },
    {
      element: <ProtectedRoute requireAuth />,
      children: [
        { path: '/select-org', lazy: screen(() => import('../../organizations/OrgSelectorPage'), (m) => m.OrgSelectorPage) },
        { path: '/profile', lazy: screen(() => import('../../organizations/ProfilePage'), (m) => m.ProfilePage) },
        {
          path: '/organization/:orgId',
          lazy: screen(() => import('../../workspace/OrganizationLayout'), (m) => m.OrganizationLayout),
          children: organizationChildren,
        },
        {
          path: '/organization/:orgId/project/:projectId',
          lazy: screen(() => import('../../workspace/ProjectLayout'), (m) => m.ProjectLayout),
          children: projectChildren,
        },
        { path: '/project/:projectId/*', element: <LegacyProjectRedirect /> },
        { path: '/project/:projectId', element: <LegacyProjectRedirect /> },
      ],
    },
    { path: '/cloud/*', element: <PrefixRedirect from="/cloud" /> },
    { path: '/local/*', element: redirect('/login') },
    CATCH_ALL,
  ];
}

/** Hands a screen's failure (render, or a module that did not load) on to the page's error boundary. */
function RethrowRouteError(): never {
  throw useRouteError();
}

/** The route table: one root route whose element is the root layout. */
export function buildAppRoutes(additionalRoutes: RouteObject[] = []): RouteObject[] {
  const children = rootChildren();
  children.splice(children.length - 1, 0, ...additionalRoutes);
  return [{ element: <RootLayout />, errorElement: <RethrowRouteError />, hydrateFallbackElement: <PageSpinner />, children }];
}

export const appRoutes: RouteObject[] = buildAppRoutes();

export type RouterKind = 'hash' | 'browser' | (string & {});

export function createAppRouter(kind: RouterKind = 'hash', additionalRoutes: RouteObject[] = []) {
  const routes = additionalRoutes.length > 0 ? buildAppRoutes(additionalRoutes) : appRoutes;
  return kind === 'hash' ? createHashRouter(routes) : createBrowserRouter(routes);
}
