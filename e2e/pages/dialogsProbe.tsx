// A page that shows the new-project and new-session dialogs in Chromium for the browser tests, with
// the UI's GraphQL client against devcloud; the host's channels are answered by the test process.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createMemoryRouter, useLocation } from 'react-router';
import { GraphQLClientProvider } from '../../renderer/foundation/graphql';
import { Button, Toaster } from '../../renderer/foundation/ui';
import { NewProjectModal } from '../../renderer/organizations/projects/NewProjectModal';
import { NewSessionModal } from '../../renderer/organizations/projects/NewSessionModal';
import './probeBridge';

/**
 * The ids come from the address the test opens, such as ?org=A&project=B; a missing one becomes an
 * empty string.
 */
const params = new URLSearchParams(location.search);
const organizationId = params.get('org') ?? '';
const projectId = params.get('project') ?? '';

function Owner() {
  const [project, setProject] = useState(false);
  const [session, setSession] = useState(false);
  // Goes up only through the dialog's onProjectCreated, so the test can tell a finished creation
  // from a refused one.
  const [created, setCreated] = useState(0);
  return (
    <main className="flex min-h-screen items-center justify-center gap-3 bg-background text-foreground">
      <Button onClick={() => setProject(true)}>Open project dialog</Button>
      <Button onClick={() => setSession(true)}>Open session dialog</Button>
      <output data-testid="projects-created">{created}</output>
      <NewProjectModal open={project} onOpenChange={setProject} organizationId={organizationId} onProjectCreated={() => setCreated((n) => n + 1)} />
      <NewSessionModal open={session} onOpenChange={setSession} organizationId={organizationId} projectId={projectId} />
    </main>
  );
}

/**
 * The memory router leaves the browser's address alone, so the path is written into the page,
 * where the test can read it.
 */
function Where() {
  return <p data-testid="location">{useLocation().pathname}</p>;
}

/**
 * Starts at "/". Any other path matches the second route, which removes the buttons and both
 * dialogs.
 */
const router = createMemoryRouter([
  { path: '/', element: <Owner /> },
  { path: '*', element: <Where /> },
]);

// The second argument of toggle() sets the class outright, so theme(false) gives light whatever
// was shown before, and repeating a call changes nothing.
(window as unknown as { probe: unknown }).probe = { theme: (dark: boolean) => document.documentElement.classList.toggle('dark', dark) };
document.documentElement.classList.add('dark');

// The toaster sits beside the router, not inside a route, so a navigation does not unmount it.
createRoot(document.getElementById('root')!).render(
  <GraphQLClientProvider>
    <RouterProvider router={router} />
    <Toaster />
  </GraphQLClientProvider>,
);
