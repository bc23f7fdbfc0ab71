// The session page in the running app keeps its live updates when the realtime socket is lost:
// after a cut with the token expired meanwhile (a laptop's sleep), and after the service ends a
// connection at its age limit, the page reconnects with the token the host hands out then, the
// session's subscriptions come back without a reload, and a message saved afterwards shows.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openScreen, screenshotsInBothThemes, useAppOnDevcloud, waitFor } from './harness';

const setup = useAppOnDevcloud({ signIn: (cloud) => cloud.demo! });

let page: Page;
let sessionId: string;
let route: string;
const consoleLines: string[] = [];

const fields = async () => (await setup.cloud.control.realtimeSubscriptions()).map((s) => s.field).sort();

async function saveMessage(text: string): Promise<void> {
  await setup.cloud.control.seedMessages(sessionId, [{ role: 'assistant', blocks: [{ type: 'text', text }] }], { publish: true });
  await page.getByText(text).waitFor({ timeout: 10_000 });
}

beforeAll(async () => {
  const demo = setup.cloud.demo!;
  sessionId = demo.sessionId;
  const session = setup.cloud.store.sessions.get(sessionId)!;
  route = `#/organization/${session.organizationId}/project/${session.projectId}/session/${sessionId}`;
  setup.app.page().on('console', (m) => consoleLines.push(m.text()));
  page = await openScreen(setup.app, route);
}, 60_000);

describe('live updates of the session page across lost connections', () => {
  let subscribed: string[];

  it('come back after a cut during which the token expired, once the host has a fresh token', async () => {
    subscribed = await waitFor(async () => {
      const list = await fields();
      return list.includes('onMessageAdded') && list;
    }, 20_000, 'the session subscriptions');
    // let late subscriptions of the page settle before taking the list
    await new Promise((r) => setTimeout(r, 1000));
    subscribed = await fields();

    await setup.cloud.control.expireTokens(setup.cloud.demo!.email);
    await setup.cloud.control.dropConnections('realtime');
    // the first attempt, 2 s later, still carries the token the host holds and is refused
    await waitFor(() => consoleLines.some((l) => l.includes('[AppSyncLink] Connection error')), 10_000, 'the refused reconnection');
    expect(await fields()).toEqual([]);
    // the host's refresh: from now on it hands out a fresh token
    expect(await setup.app.callBridge((b) => b.auth.refreshToken())).toEqual({ success: true });
    // the next attempt comes 4 s after the refusal
    await waitFor(async () => JSON.stringify(await fields()) === JSON.stringify(subscribed), 8_000, 'the subscriptions to come back');
    await saveMessage('Saved after the token came back');
  }, 60_000);

  it('come back after the service ends the connection at its age limit', async () => {
    const closes = consoleLines.length;
    expect(await setup.cloud.control.endConnectionsOlderThan(0)).toEqual({ ended: 1 });
    await waitFor(async () => (await fields()).length === 0, 5_000, 'the end of the connection');
    await waitFor(async () => JSON.stringify(await fields()) === JSON.stringify(subscribed), 8_000, 'the subscriptions to come back');
    expect(consoleLines.slice(closes).some((l) => l.includes('Connection error'))).toBe(false);
    await saveMessage('Saved after the age limit');
  }, 30_000);

  it('shows a history that failed to load with "Retry" in place of the conversation, and the conversation once read', async () => {
    // the page before the reload reads the saved messages again after each reconnection, and a late
    // read of its own would take the failure: it is left first, so the one failure is the new page's
    await openScreen(setup.app, '#/profile');
    await setup.cloud.control.failNext('ListMessagesBySession', { message: 'Service down' });
    await openScreen(setup.app, route);
    const alert = page.getByRole('alert').filter({ hasText: 'Failed to load the conversation history.' });
    await alert.waitFor();
    expect(await page.getByText('Saved after the age limit').count()).toBe(0);
    await screenshotsInBothThemes(page, 'chat-history-failed');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Saved after the age limit').waitFor({ timeout: 10_000 });
    expect(await alert.count()).toBe(0);
  }, 30_000);
});
