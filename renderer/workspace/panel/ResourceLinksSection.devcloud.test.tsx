// Linked resources against devcloud: grouping, which addresses open, copy, and removal followed
// through the realtime socket.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { WebSocket as NodeWebSocket } from 'ws';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PANEL_SEEDED } from '../../../devcloud/seed/sessionPanel';
import { devcloudForScreens } from '../../foundation/testing';
import { ResourceLinksSection } from './ResourceLinksSection';

// Gives the find and waitFor calls five seconds instead of the library's one, since the answers
// here come through a service and a socket.
configure({ asyncUtilTimeout: 5000 });
beforeAll(() => {
  // Puts the ws package's client in place of the global WebSocket, so the realtime subscription
  // runs over a Node socket.
  vi.stubGlobal('WebSocket', NodeWebSocket);
});

const setup = devcloudForScreens();

/**
 * Renders the section for the seeded session with realtime on and returns once the list is there.
 * The section renders nothing while loading, so the heading with its count is the sign that the
 * links have arrived.
 */
async function show() {
  const ui = await setup.show([{ path: '/here', element: <ResourceLinksSection sessionId={PANEL_SEEDED.lifecycleSessionId} /> }], '/here', undefined, { realtime: true });
  ui.fake.answer('shell:open-external', { success: true });
  await screen.findByText(/^Linked Resources \(\d\)$/);
  return ui;
}

/**
 * The label and the list of its links share one parent, so this element limits a query to a single
 * group.
 */
const group = (label: string) => screen.getByText(label).parentElement as HTMLElement;

describe('ResourceLinksSection', () => {
  it('groups by kind in the locale order of the kind, File Attachments before PM Tickets', async () => {
    await show();
    // Matches each text that ends in a one-digit count, in document order: the section's heading
    // first, then the group labels. The heading's 4 is the sum of the groups, 1 + 1 + 2.
    const labels = screen.getAllByText(/\(\d\)$/).map((el) => el.textContent);
    expect(labels).toEqual(['Linked Resources (4)', 'Code Review (1)', 'File Attachments (1)', 'PM Tickets (2)']);
    // The first element with a title attribute in a row is the link's own text; the copy and
    // remove buttons carry one too but come later.
    expect(within(group('PM Tickets (2)')).getAllByRole('listitem').map((li) => li.querySelector('[title]')?.textContent)).toEqual(['Import the customer CSV', 'Map the legacy columns']);
  });

  it("shows a known tool's mark and, for any other source, its identifier", async () => {
    await show();
    const row = (title: string) => screen.getByText(title).closest('li') as HTMLElement;
    expect(within(row('Import the customer CSV')).getByRole('img', { name: 'Jira' })).toBeTruthy();
    expect(within(row('Map the legacy columns')).getByRole('img', { name: 'ClickUp' })).toBeTruthy();
    // A source without a known mark has no image role in its row and shows the integration id as
    // text instead.
    expect(within(row('Sample export.csv')).queryByRole('img')).toBeNull();
    expect(within(row('Sample export.csv')).getByText('drive')).toBeTruthy();
  });

  it('opens only http(s) addresses; others are plain text; no address means no copy', async () => {
    const ui = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Import the customer CSV' }));
    // Opening passes through the platform adapter, so the recorded calls of the shell channel are
    // what proves it; the page itself doesn't navigate.
    await waitFor(() => expect(ui.fake.callsOf('shell:open-external')).toEqual([['https://tracker.zorevu.test/browse/IMP-7']]));
    const unsafe = screen.getByText('<img src=x onerror=alert(1)> Review the parser');
    expect(unsafe.tagName).toBe('SPAN');
    // The title that looks like markup must have stayed text: no image element may exist anywhere
    // in the document.
    expect(document.querySelector('img')).toBeNull();
    const plain = screen.getByText('Map the legacy columns');
    expect(plain.tagName).toBe('SPAN');
    expect(screen.queryByRole('button', { name: 'Copy Map the legacy columns link' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy Import the customer CSV link' })).toBeTruthy();
    fireEvent.click(unsafe);
    // Still the one call from the first click, so clicking the plain text opened nothing.
    expect(ui.fake.callsOf('shell:open-external')).toHaveLength(1);
  });

  it('removes a link after the confirmation and the list follows the change', async () => {
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Sample export.csv link' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Are you sure you want to remove the link to "Sample export.csv"? This will not affect the external resource.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Resource link removed')).toBeTruthy();
    // The section doesn't take the link out of its list itself, so the new count shows that the
    // change came back from the service. The group held a single link, so its label has to go too.
    expect(await screen.findByText('Linked Resources (3)')).toBeTruthy();
    expect(screen.queryByText('File Attachments (1)')).toBeNull();
  });

  it('follows two links made while one read of the list is on its way', async () => {
    await show();
    // the service answers the list slowly: a read that left before the second link answers without it
    const realFetch = globalThis.fetch;
    // The delay comes after the real answer has been received. The content is therefore as old as
    // the moment of the request, but it reaches the client 400 ms later, which leaves room for the
    // second link to arrive in between.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      if (String(init?.body ?? '').includes('"operationName":"ListResourceLinksBySession"')) await new Promise((r) => setTimeout(r, 400));
      return answer;
    });
    const { store } = setup.cloud;
    const sessionId = PANEL_SEEDED.lifecycleSessionId;
    // A seeded link serves as the pattern; the copies differ from it only in resourceId, which is
    // the text the test later looks for.
    const model = store.resourceLinks.find((l) => l.sessionId === sessionId)!;
    const added: string[] = [];
    try {
      for (const n of [1, 2]) {
        const link = { ...model, resourceId: `added-${n}` };
        store.resourceLinks.push(link);
        added.push(link.resourceId);
        // Takes two fields out of the copy, so the event's payload goes without them; the
        // underscored names exist only for that.
        const { s3CachePath: _p, cacheUpdatedAt: _c, ...resourceLink } = link;
        // the first waits for the subscription to be running at the service
        while ((await setup.cloud.control.publishSubscriptionEvent('onResourceLinkChanged', { sessionId, action: 'CREATED', resourceLink })).delivered === 0) await new Promise((r) => setTimeout(r, 20));
        // Short compared with the 400 ms hold, so the second event falls into the read that the
        // first one started.
        await new Promise((r) => setTimeout(r, 40));
      }
      // The second link is the one a stale read would lack. The longer timeout covers the held
      // answers, which may follow one another.
      expect(await screen.findByText('added-2', {}, { timeout: 8000 })).toBeTruthy();
      expect(screen.getByText('added-1')).toBeTruthy();
    } finally {
      // Refills the same array in place, so whatever holds a reference to the store's list sees
      // the added links disappear. It runs in finally because later tests use the same seeded
      // links, and the delayed fetch would slow them down.
      store.resourceLinks.splice(0, store.resourceLinks.length, ...store.resourceLinks.filter((l) => !added.includes(l.resourceId)));
      vi.mocked(globalThis.fetch).mockRestore();
    }
  });

  // The two faults take different branches: a call that resolves without success, and one that
  // rejects. The toasts differ by one word, which tells the branches apart.
  it.each([
    { what: 'an answer without success', fault: { empty: true }, toast: 'Failed to remove link' },
    { what: 'a failed request', fault: { message: 'Down' }, toast: 'Failed to remove resource link' },
  ])('$what shows $toast', async ({ fault, toast }) => {
    await show();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set after the list has loaded and before the click, and aimed at the delete operation by
    // name.
    await setup.cloud.control.failNext('DeleteResourceLink', fault);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Import the customer CSV link' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText(toast)).toBeTruthy();
  });
});
