// For the UI's data-hook tests: one devcloud for the run, its addresses and a signed-in demo user
// handed to the tests (they reach it over HTTP and the realtime socket, as the page does).
import type { TestProject } from 'vitest/node';
import { SEEDED } from '../devcloud/seed/demo';
import { startDevcloud } from '../devcloud/server';
import { signInDemo } from '../devcloud/testing';

/** Mirrored in renderer/api/testing.tsx, which the UI's tests read it through. */
export interface UiDevcloud {
  graphqlUrl: string;
  realtimeUrl: string;
  controlUrl: string;
  idToken: string;
  organizationId: string;
  projectId: string;
  sessionId: string;
  longSessionId: string;
  longSessionMessages: number;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dc = await startDevcloud();
  const tokens = await signInDemo(dc);
  (project.provide as (key: string, value: UiDevcloud) => void)('devcloud', {
    graphqlUrl: dc.env.GRAPHQL_ENDPOINT as string,
    realtimeUrl: dc.env.GRAPHQL_WS_ENDPOINT as string,
    controlUrl: dc.controlUrl,
    idToken: tokens.idToken,
    organizationId: dc.demo?.organizationId as string,
    projectId: dc.demo?.projectId as string,
    sessionId: dc.demo?.sessionId as string,
    longSessionId: SEEDED.longSessionId,
    longSessionMessages: SEEDED.longSessionMessages,
  });
  return () => dc.stop();
}
