// The project token report against devcloud: who may read it, paging, and pages that answer after
// the sort changed.
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SEEDED } from '../../../devcloud/seed/demo';
import { devcloudForScreens } from '../../foundation/testing';
import { TooltipProvider } from '../../foundation/ui';
import { ProjectTokenReportPage } from './ProjectTokenReportPage';
import { tokenReportAllowed } from './tokenReportAccess';

// Raises the wait of findBy and waitFor to 8 seconds. It stays below the 20 second limit of the
// tests, so a missing element fails with its own message before the whole test times out.
configure({ asyncUtilTimeout: 8000 });

// DOM implementations for tests, such as jsdom, may lack these methods, and components that call
// them would throw. ??= leaves an existing implementation in place.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

const setup = devcloudForScreens();
/**
 * The parameter names must match those the page reads with useParams, and the address built in
 * open must follow the same shape.
 */
const PATH = '/organization/:orgId/project/:projectId/token-report';

async function open(organizationId: string, projectId: string) {
  await setup.show(
    [
      {
        path: PATH,
        element: (
          <TooltipProvider>
            <ProjectTokenReportPage />
          </TooltipProvider>
        ),
      },
    ],
    `/organization/${organizationId}/project/${projectId}/token-report`,
  );
}

/**
 * The parts of a GraphQL request body that the tests look at.
 */
interface Sent {
  operationName?: string;
  variables?: Record<string, unknown>;
}
/**
 * A request without a body reads as an empty object, so the filters on operationName pass over it
 * instead of throwing.
 */
const body = (init: RequestInit | undefined): Sent => JSON.parse(String(init?.body ?? '{}')) as Sent;

describe('token report access', { timeout: 20_000 }, () => {
  // The user's own record decides whenever there is one; the listed record counts only when the
  // own one is null. The suspended owner and the plain member are therefore refused even though
  // the list shows them with a sufficient active role.
  it.each([
    ['own ACTIVE ADMIN, not on the listed page', { role: 'ADMIN', status: 'ACTIVE' }, undefined, true],
    ['own SUSPENDED OWNER', { role: 'OWNER', status: 'SUSPENDED' }, { role: 'OWNER', status: 'ACTIVE' }, false],
    ['own MEMBER listed as ADMIN', { role: 'MEMBER', status: 'ACTIVE' }, { role: 'ADMIN', status: 'ACTIVE' }, false],
    ['no own record, listed OWNER', null, { role: 'OWNER', status: 'ACTIVE' }, true],
    ['no own record, listed VIEWER', null, { role: 'VIEWER', status: 'ACTIVE' }, false],
    ['nothing known', null, undefined, false],
  ] as const)('%s', (_case, own, listed, allowed) => {
    expect(tokenReportAllowed(own, listed)).toBe(allowed);
  });

  it('denies a member and a viewer of the organization, even as project members', async () => {
    // the demo user is a MEMBER of Acme and of its project
    await open(SEEDED.acmeOrganizationId, SEEDED.acmeProjectId);
    expect(await screen.findByText('Access Denied')).toBeTruthy();
    expect(screen.getByText('You need ADMIN or OWNER permissions in the organization to view token reports.')).toBeTruthy();
  });
});

describe('the report of a project with many sessions', { timeout: 20_000 }, () => {
  it('loads further pages once per press and drops a page that answers after the sort changed', async () => {
    const organizationId = setup.cloud.demo?.organizationId as string;
    // 120 sessions are more than the page limit of 50, so the first page comes with a token for
    // the next, and the page shows '50+'.
    await setup.cloud.control.seedTokenUsage({ projectId: SEEDED.mobileProjectId, sessions: 120 });
    // hold back the first further page until told
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; the mock would otherwise call itself without end.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const sent = body(init);
      // Holds only further pages under the original sort. First pages carry no nextToken, and
      // requests sorted by INPUT_TOKENS go straight through, so the new sort can finish while the
      // old page waits.
      if (sent.operationName === 'GetProjectTokenReport' && sent.variables?.nextToken && sent.variables.sortField === 'TOTAL_TOKENS') await held;
      return realFetch(input, init);
    });
    await open(organizationId, SEEDED.mobileProjectId);
    expect(await screen.findByText('Loaded Sessions')).toBeTruthy();
    expect(screen.getByText('50+')).toBeTruthy();
    expect(screen.getByText('Showing 50 sessions')).toBeTruthy();

    const more = screen.getByRole('button', { name: /Load More Sessions/ });
    fireEvent.click(more);
    // The second press comes while the first page request is still held, and must not send
    // another.
    fireEvent.click(more);
    // Counts only requests with a nextToken, so first pages and reloads do not disturb the
    // expected number.
    const pages = () => spy.mock.calls.map(([, init]) => body(init)).filter((b) => b.operationName === 'GetProjectTokenReport' && b.variables?.nextToken);
    await waitFor(() => expect(pages()).toHaveLength(1));

    // a new sort while that page is on its way: the page answers for the old sort and is dropped
    fireEvent.click(screen.getByRole('button', { name: 'Input' }));
    // The new sort's request must have left before the held page is released; otherwise that page
    // could arrive while its own sort is still current and be appended rightly.
    await waitFor(() => expect(spy.mock.calls.some(([, init]) => body(init).variables?.sortField === 'INPUT_TOKENS')).toBe(true));
    release();
    // the button is enabled again only once the held page has settled and the new sort's first page is shown
    await waitFor(() => expect((screen.getByRole('button', { name: /Load More Sessions/ }) as HTMLButtonElement).disabled).toBe(false));
    // Still 50: had the late page been appended, the number would be higher.
    expect(screen.getByText('Showing 50 sessions')).toBeTruthy();

    // a page under the current sort is appended
    fireEvent.click(screen.getByRole('button', { name: /Load More Sessions/ }));
    // Reads the count out of the text, so 'Showing 75 sessions' gives 75. It looks the element up
    // anew on each try, because the text changes when the page arrives.
    const shown = async () => Number((await screen.findByText(/^Showing \d+ sessions$/)).textContent?.match(/\d+/)?.[0]);
    await waitFor(async () => expect(await shown()).toBeGreaterThan(50));
    expect(screen.queryByRole('button', { name: /Load More Sessions/ })).toBeNull();
    // The last further page was asked for under the new sort, not under the one in force when the
    // test began.
    expect(pages().at(-1)?.variables?.sortField).toBe('INPUT_TOKENS');
  });

  it('sends the default period, and Clear removes it', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    // Noted before the page mounts, so the default dateTo should not lie before it; the check
    // below still allows one second.
    const started = Date.now();
    await open(setup.cloud.demo?.organizationId as string, SEEDED.mobileProjectId);
    await screen.findByText('Usage by Session');
    const reports = () => spy.mock.calls.map(([, init]) => body(init)).filter((b) => b.operationName === 'GetProjectTokenReport');
    const first = reports()[0]?.variables?.filters as { dateFrom: string; dateTo: string };
    // Holds exactly because both dates come from one reading of the clock.
    expect(Date.parse(first.dateTo) - Date.parse(first.dateFrom)).toBe(720 * 3600 * 1000);
    expect(Date.parse(first.dateTo)).toBeGreaterThanOrEqual(started - 1000);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // After Clear the request still carries a filters object, but one without dates or other
    // entries.
    await waitFor(() => expect(reports().at(-1)?.variables?.filters).toEqual({}));
    // Without a dateFrom in the report, the overview card leaves out its 'From' box.
    await waitFor(() => expect(screen.queryByText('From')).toBeNull());
  });
});
