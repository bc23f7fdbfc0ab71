// The living document against devcloud: verify and core-memory changes with who may make them,
// conflicts delivered over the realtime socket, and entries shown as text.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { WebSocket as NodeWebSocket } from 'ws';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PANEL_SEEDED } from '../../../devcloud/seed/sessionPanel';
import type { DocumentEntry } from '../../api/livingDocuments';
import { devcloudForScreens } from '../../foundation/testing';
import { TooltipProvider } from '../../foundation/ui';
import { LivingDocumentConflicts } from './LivingDocumentConflicts';
import { LivingDocumentEntryCard, LivingDocumentView } from './LivingDocumentView';

// The find queries and waitFor give up after one second by default, which is short for screens
// that wait for answers from devcloud.
configure({ asyncUtilTimeout: 5000 });
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};

// jsdom's own socket cannot carry Node's events; the page's realtime link takes the `ws` client
beforeAll(() => {
  vi.stubGlobal('WebSocket', NodeWebSocket);
});

const setup = devcloudForScreens();
const planner = { email: PANEL_SEEDED.planner.email, password: PANEL_SEEDED.planner.password };

/**
 * Without `as` the choice of user is left to setup.show; the permission table below calls that
 * default the organization owner. The heading is drawn before the entries have loaded, so a test
 * still has to wait for its own entry.
 */
async function showView(ownerType: 'SESSION' | 'PROJECT', ownerId: string, as?: { email: string; password: string }) {
  await setup.show([{ path: '/here', element: <TooltipProvider><LivingDocumentView ownerType={ownerType} ownerId={ownerId} /></TooltipProvider> }], '/here', as, { realtime: true });
  await screen.findByRole('heading', { name: 'Living Document' });
}

/**
 * Finds an expanded card by its accessible name, the full entry title. A collapsed entry is a
 * button and not an article, so this does not match it.
 */
const card = async (summary: string) => (await screen.findByRole('article', { name: summary })) as HTMLElement;

describe('entry cards', () => {
  it('"Still accurate" turns a LOW entry HIGH in place', async () => {
    await showView('SESSION', PANEL_SEEDED.lifecycleSessionId);
    const low = await card('Parse the CSV files as a stream');
    fireEvent.click(within(low).getByRole('button', { name: 'Still accurate' }));
    // The search stays inside the element found before the click. Had the card been replaced by a
    // new one, the old element would not show HIGH and the test would fail.
    expect(await within(low).findByText('HIGH')).toBeTruthy();
    // Both labels are excluded, since the same button reads "Verifying…" while the request runs.
    expect(within(low).queryByRole('button', { name: /Still accurate|Verifying/ })).toBeNull();
    expect(within(low).getByText(/Last verified just now/)).toBeTruthy();
    expect(setup.cloud.store.documentEntries.get(PANEL_SEEDED.lowTrustEntryId)?.trust).toBe('HIGH');
  });

  it('a failed verify shows its message under the card and leaves the entry', async () => {
    await showView('SESSION', PANEL_SEEDED.lifecycleSessionId);
    // The failure is set up before the click and names the operation, so that the verify request
    // is the one that meets it.
    await setup.cloud.control.failNext('VerifyDocumentEntry', { message: 'Verification is paused' });
    const entry = setup.cloud.store.documentEntries.get(PANEL_SEEDED.lowTrustEntryId)!;
    // The button exists for LOW and UNVERIFIED trust alone, so the stored entry is put at LOW
    // whatever trust it had before.
    entry.trust = 'LOW';
    const low = await card('Parse the CSV files as a stream');
    fireEvent.click(within(low).getByRole('button', { name: 'Still accurate' }));
    expect((await within(low).findByRole('alert')).textContent).toBe('Verification is paused');
    // The button back under its resting label shows two things: the loading state has ended and
    // the trust was not raised.
    expect(within(low).getByRole('button', { name: 'Still accurate' })).toBeTruthy();
  });

  it('an UNVERIFIED entry starts collapsed with "Verify needed" and expands on a click', async () => {
    await showView('SESSION', PANEL_SEEDED.lifecycleSessionId);
    // A pattern is used because the button's name also takes in the text of its badges. The "…"
    // belongs to the title itself and not to the 120-character cut, as the article found after the
    // click carries it too.
    const collapsed = await screen.findByRole('button', { name: /Use UTF-8\.…/ });
    expect(within(collapsed).getByText('Verify needed')).toBeTruthy();
    fireEvent.click(collapsed);
    expect(await card('Use UTF-8.…')).toBeTruthy();
  });

  it('summary, content and context render as text, never as markup', async () => {
    await showView('SESSION', PANEL_SEEDED.lifecycleSessionId);
    const html = await card('<b>bold</b> <script>alert(1)</script>');
    // Had the strings been parsed as markup, these elements would exist in the card; the two text
    // lookups below then confirm that the tags appear as literal characters.
    expect(html.querySelector('b, script, img, a')).toBeNull();
    expect(within(html).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(within(html).getByText('<a href="javascript:alert(1)">x</a>')).toBeTruthy();
  });

  it('history: superseded and rejected entries are counted, shown on demand, and a chosen status shows them', async () => {
    await showView('SESSION', PANEL_SEEDED.lifecycleSessionId);
    const toggle = await screen.findByRole('button', { name: 'Show history (2)' });
    // This absence check means something because the history button was awaited first: it appears
    // once superseded or rejected entries have loaded, so the list is not merely still empty.
    expect(screen.queryByRole('article', { name: 'Load the whole file at once' })).toBeNull();
    fireEvent.click(toggle);
    expect(await card('Load the whole file at once')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hide history' })).toBeTruthy();
  });
});

describe('who may change the core-memory flag', () => {
  const entryOf = (id: string) => setup.cloud.store.documentEntries.get(id)!;
  // Renders one card from a shallow copy of the stored entry, without the list around it. The
  // lookup by summary works for entries that start expanded and whose title is their summary.
  async function showCard(id: string, as?: { email: string; password: string }) {
    const e = entryOf(id);
    await setup.show([{ path: '/here', element: <LivingDocumentEntryCard entry={{ ...e } as unknown as DocumentEntry} /> }], '/here', as);
    return card(e.summary);
  }

  // The planner may flag an entry of the planner's session but not one owned by the project, while
  // the organization owner may flag both.
  it.each([
    { who: 'the session planner (a project member)', as: planner, id: PANEL_SEEDED.plannerSessionEntryId, may: true },
    { who: 'the session planner (a project member)', as: planner, id: PANEL_SEEDED.projectEntryId, may: false },
    { who: 'the organization owner', as: undefined, id: PANEL_SEEDED.plannerSessionEntryId, may: true },
    { who: 'the organization owner', as: undefined, id: PANEL_SEEDED.projectEntryId, may: true },
  ])('$who on $id: $may', async ({ as, id, may }) => {
    const shown = await showCard(id, as);
    if (may) expect(await within(shown).findByRole('button', { name: 'Promote to core memory' })).toBeTruthy();
    else {
      // Absence cannot be awaited. The button could also be missing because the roles and the
      // session are still on their way, so the pause gives them time to arrive before the check
      // counts.
      await new Promise((r) => setTimeout(r, 400));
      expect(within(shown).queryByRole('button', { name: /core memory/ })).toBeNull();
    }
  });

  it('the planner promotes a SESSION entry; the service stores it', async () => {
    await showView('SESSION', PANEL_SEEDED.plannerSessionId, planner);
    const shown = await card('Batch size is 500 rows');
    fireEvent.click(await within(shown).findByRole('button', { name: 'Promote to core memory' }));
    // The label is derived from the entry prop, so its change shows that the view handed the card
    // an updated entry after the click.
    expect(await within(shown).findByRole('button', { name: 'Remove core memory flag' })).toBeTruthy();
    expect(entryOf(PANEL_SEEDED.plannerSessionEntryId).isCoreMemory).toBe(true);
  });
});

describe('LivingDocumentConflicts', () => {
  // Copies the entry, so a payload built from it keeps its top-level values when the stored entry
  // is reassigned fields later.
  const entryView = (id: string) => {
    const { ...e } = setup.cloud.store.documentEntries.get(id)!;
    return e as unknown as Record<string, unknown>;
  };

  async function showConflicts() {
    await setup.show([{ path: '/here', element: <LivingDocumentConflicts ownerType="SESSION" ownerId={PANEL_SEEDED.lifecycleSessionId} /> }], '/here', undefined, { realtime: true });
    // An event published before the subscription exists would find no listener. Searching the
    // serialized subscription for the name avoids depending on its shape.
    await waitFor(async () => expect((await setup.cloud.control.realtimeSubscriptions()).some((s) => JSON.stringify(s).includes('onConflictDetected'))).toBe(true));
  }

  it('the same conflict twice gives one card; another owner gets none; Keep both resolves and removes it', async () => {
    await showConflicts();
    const fresh = setup.cloud.store.documentEntries.get(PANEL_SEEDED.plannerSessionEntryId)!;
    // a new entry of this session in conflict with the low-trust one
    const created = { ...entryView(PANEL_SEEDED.lowTrustEntryId), id: 'conflict-new', summary: 'Load files whole', ownerId: PANEL_SEEDED.lifecycleSessionId, conflictingEntries: [PANEL_SEEDED.lowTrustEntryId] };
    setup.cloud.store.documentEntries.set('conflict-new', created as never);
    // The two entries now point at each other in the store, which gives the later resolve a real
    // pair to work on.
    setup.cloud.store.documentEntries.get(PANEL_SEEDED.lowTrustEntryId)!.conflictingEntries = ['conflict-new'];
    const payload = { newEntry: created, existingEntry: entryView(PANEL_SEEDED.lowTrustEntryId), detectedAt: new Date().toISOString() };
    await setup.cloud.control.publishSubscriptionEvent('onConflictDetected', payload);
    await setup.cloud.control.publishSubscriptionEvent('onConflictDetected', payload);
    // Neither entry here is the low-trust one of the session on screen; the new entry belongs to
    // the planner's session, so no second card may come from it.
    await setup.cloud.control.publishSubscriptionEvent('onConflictDetected', { newEntry: entryView(fresh.id), existingEntry: entryView(PANEL_SEEDED.projectEntryId), detectedAt: payload.detectedAt });
    const region = await screen.findByRole('region', { name: 'Living Document conflicts' });
    // The region appears with the first event. Counting at once could miss a wrong extra card from
    // the second or third, so the test lets them arrive first.
    await new Promise((r) => setTimeout(r, 300));
    expect(within(region).getAllByRole('article')).toHaveLength(1);
    expect(within(region).getByText('Load files whole')).toBeTruthy();
    fireEvent.click(within(region).getByRole('button', { name: 'Keep both' }));
    // The whole region goes, not just the card, because the component renders nothing once its
    // list is empty.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Living Document conflicts' })).toBeNull());
    expect(setup.cloud.store.documentEntries.get('conflict-new')?.coexistsWith).toContain(PANEL_SEEDED.lowTrustEntryId);
  });

  it('a failed resolve keeps the card with its error line', async () => {
    await showConflicts();
    await setup.cloud.control.failNext('ResolveConflict', { message: 'Try later' });
    await setup.cloud.control.publishSubscriptionEvent('onConflictDetected', { newEntry: entryView(PANEL_SEEDED.lowTrustEntryId), existingEntry: entryView(PANEL_SEEDED.plannerSessionEntryId), detectedAt: new Date().toISOString() });
    const region = await screen.findByRole('region', { name: 'Living Document conflicts' });
    fireEvent.click(within(region).getByRole('button', { name: 'Keep existing' }));
    expect((await within(region).findByRole('alert')).textContent).toBe('Failed to resolve — Try later');
    // An enabled button after the failure means that the user can try again from the same card.
    expect((within(region).getByRole('button', { name: 'Keep existing' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
