// The integration cards in the real shell against devcloud with the host's own channels: a
// project-management tool through the host's authorization window, the GitHub App and a connector
// through the system browser, and the local MCP server from the organization switch to a client
// configured with the copied snippet. Screenshots in both themes (e2e/.artifacts/).
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OUTSIDE_ORIGIN, onDevcloud } from '../devcloud/pages/outsidePages';
import { SECOND_ACCOUNT } from '../devcloud/seed/demo';
import { freePort } from '../main/agent/mcp/testing';
import type { ChromiumWindow } from '../main/host/shell/window';
import { openScreen, screenshotsInBothThemes, signInAs, useAppOnDevcloud, waitFor } from './harness';

/**
 * The app starts signed in as the demo account, which acts as the admin below. The MCP server test
 * later switches the same app to a second account, so tests added after it would not find the
 * admin signed in.
 */
const setup = useAppOnDevcloud({ signIn: (cloud) => cloud.demo! });
/**
 * Empty until beforeAll has run. Use it only inside tests: an address built at the top level would
 * lack the organization.
 */
let ORG = '';

const open = (hash: string) => openScreen(setup.app, hash, { width: 1280, height: 900 });

/** Finishes an outside page at devcloud as the browser would: its form posted with its state. */
async function finishOutside(address: string): Promise<Response> {
  // The app hands out an address on the outside origin. onDevcloud turns it into one that the
  // running devcloud answers.
  const url = onDevcloud(address, setup.cloud.info().url);
  const state = new URL(url).searchParams.get('state') ?? '';
  // Redirects aren't followed, so the caller sees the status of the post itself, for example a
  // 302, and no request goes to the place it points to.
  return fetch(url, { method: 'POST', body: new URLSearchParams({ state }), redirect: 'manual' });
}

/**
 * Takes the first live window that isn't the main one, so it is right only while a single flow is
 * open. Waiting for the "#allow" button means the authorization page has loaded and can be clicked
 * when the window is returned.
 */
async function flowWindow(): Promise<ChromiumWindow> {
  const window = await waitFor(
    () => setup.app.host.shell.getAllWindows().find((w) => w !== setup.app.host.mainWindow() && !w.isDestroyed()) as ChromiumWindow | undefined,
    10_000,
    'the authorization window',
  );
  await window.page.waitForSelector('#allow', { timeout: 10_000 });
  return window;
}

beforeAll(async () => {
  const demo = setup.cloud.demo!;
  ORG = demo.organizationId;
});

afterEach(async () => {
  // Toasts can outlast the test that raised them. They are removed from the page so that a later
  // wait for a text doesn't find an old message.
  await setup.app.page().evaluate(() => document.querySelectorAll('[data-sonner-toast]').forEach((t) => t.remove()));
});

describe('project-management tools', () => {
  it('connects ClickUp in the host window, then a closed window is a cancelled flow', async () => {
    const page = await open(`#/organization/${ORG}/user-settings`);
    const card = page.locator('[data-card="my-pm-tool-connections"]');
    await card.getByRole('button', { name: 'Connect ClickUp' }).click();
    // The notice comes before the window is looked for, which shows that the page reports the
    // start by itself.
    await page.getByText('Opening authorization window...').waitFor();
    let flow = await flowWindow();
    expect(new URL(flow.page.url()).pathname).toBe('/integrations/clickup/authorize');
    expect(await flow.page.title()).toBe('Connect ClickUp');
    await screenshotsInBothThemes(page, 'pm-tools-authorizing', { fullPage: true });
    await flow.page.click('#allow');
    await page.getByText('Connected successfully!').waitFor();
    // The exact match matters: a loose search ignores case and takes parts of a text, so
    // "Connected" would also be found in "Not connected".
    await card.locator('[data-integration="clickup"]').getByText('Connected', { exact: true }).waitFor();
    await screenshotsInBothThemes(page, 'pm-tools-connected', { fullPage: true });

    await card.getByRole('button', { name: 'Disconnect ClickUp' }).click();
    await page.getByText('Disconnected from ClickUp').waitFor();
    // The second round starts from a disconnected card, so the final "Not connected" shows that
    // closing the window left no connection behind.
    await card.getByRole('button', { name: 'Connect ClickUp' }).click();
    flow = await flowWindow();
    // Closes the window without an answer on the page, as a user would who changes their mind.
    await flow.close();
    await page.getByText('OAuth flow was cancelled').waitFor();
    await card.locator('[data-integration="clickup"]').getByText('Not connected').waitFor();
  });
});

describe('the GitHub App', () => {
  it('opens the installation in the system browser, waits, and shows the installation done at devcloud', async () => {
    const org = setup.cloud.store.organizations.get(ORG)!;
    // Takes the installation off the record before the page loads, so that the card offers the
    // Connect button whatever the seed held.
    org.github = { installationId: null, accountLogin: null, status: null, installType: null, ownerEmail: null, githubAdminContact: null, approvedRepos: [], allowedRepos: [] };
    const page = await open(`#/organization/${ORG}/settings?section=integrations`);
    const card = page.locator('[data-card="github-app"]');
    // The list of opened addresses grows across the tests, so the check below compares with its
    // length from before the click: one click must open exactly one address.
    const before = setup.app.opened.length;
    await card.getByRole('button', { name: 'Connect GitHub App' }).click();
    const address = await setup.app.waitForOpened((u) => u.startsWith(`${OUTSIDE_ORIGIN}/github/install?`));
    expect(setup.app.opened.length).toBe(before + 1);
    await card.getByText('Waiting for GitHub...').waitFor();
    await screenshotsInBothThemes(page, 'github-app-waiting', { fullPage: true });
    // The form is posted from the test, not from the app. The page is left alone and has to find
    // out about the finished installation by itself.
    expect((await finishOutside(address)).status).toBe(200);
    await page.getByText('GitHub App connected!').waitFor();
    await card.getByText(`Connected to ${org.slug}`).waitFor();
    // The repository switches appear only after the installation is known, so waiting for one
    // keeps the screenshot from showing a half-filled card.
    await card.getByRole('switch', { name: /^Toggle / }).first().waitFor();
    await screenshotsInBothThemes(page, 'github-app-connected', { fullPage: true });
  });
});

describe('connectors', () => {
  it('an admin enables one from the directory; its Connect leaves the page in place; the detail page discovers its tools', async () => {
    let page = await open(`#/organization/${ORG}/settings?section=integrations`);
    const org = page.locator('[data-card="org-connectors"]');
    await org.getByRole('button', { name: 'Browse' }).click();
    const directory = page.getByRole('dialog', { name: 'Directory' });
    // The admin's step comes first: the connector is enabled for the organization here, and the
    // second half of the test connects it from the user's own settings.
    await directory.getByRole('button', { name: 'Enable Error Watch' }).click();
    await page.getByText('Error Watch enabled').waitFor();
    await screenshotsInBothThemes(page, 'connectors-directory', { fullPage: true });
    await directory.getByRole('button', { name: 'Done' }).click();
    await org.locator('[data-connector="error-watch"]').waitFor();
    await screenshotsInBothThemes(page, 'connectors-org-card', { fullPage: true });

    page = await open(`#/organization/${ORG}/user-settings`);
    const mine = page.locator('[data-card="my-connectors"]');
    // Remembers the address so that the check after the click can tell whether the app's page was
    // navigated away.
    const at = page.url();
    await mine.getByRole('button', { name: 'Connect Error Watch' }).click();
    const address = await setup.app.waitForOpened((u) => u.startsWith(`${OUTSIDE_ORIGIN}/connectors/authorize?`));
    // A navigation would not be immediate. Without the pause the comparison could run before it
    // happened and pass for nothing.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(at);
    await screenshotsInBothThemes(page, 'connectors-my-card', { fullPage: true });
    // Devcloud may answer the post with a page or with a redirect. Both count as finished.
    expect([200, 302]).toContain((await finishOutside(address)).status);

    // the same page moves on inside the app: the outside address never replaced it
    await page.evaluate((hash) => (window.location.hash = hash), `#/organization/${ORG}/connectors/error-watch`);
    // This state passes, so it is awaited right after the move to the detail page and before the
    // wait for the tools.
    await page.getByText('Discovering tools…').waitFor();
    await screenshotsInBothThemes(page, 'connector-detail-discovering', { fullPage: true });
    await page.getByRole('switch', { name: 'Toggle list_issues' }).waitFor({ timeout: 15_000 });
    // Finding a tool isn't enough: the one that deletes must start switched off, while for
    // list_issues only its presence is checked.
    expect(await page.getByRole('switch', { name: 'Toggle delete_issue' }).getAttribute('aria-checked')).toBe('false');
    await screenshotsInBothThemes(page, 'connector-detail-tools', { fullPage: true });
  });
});

describe('the local MCP server', () => {
  // Declared outside the test so that afterAll can still close the connection when the test stops
  // halfway.
  let client: Client | undefined;
  afterAll(async () => {
    // A failure to close is swallowed, because the server must be stopped in any case.
    await client?.close().catch(() => undefined);
    await setup.app.callBridge((b) => b.mcpServer.stop());
  });

  it('is allowed by an admin, then a member runs it and a client of the copied snippet lists projects until the key is revoked', async () => {
    const record = setup.cloud.store.organizations.get(ORG)!;
    // Switches the feature off first, so that the admin's click has something to change. The
    // spread keeps the other features of the organization.
    record.features = { ...record.features, localMcpServer: false };
    let page = await open(`#/organization/${ORG}/settings?section=general`);
    const toggle = page.locator('[data-card="local-mcp-server-feature"]');
    await toggle.getByRole('switch', { name: 'Local MCP Server' }).click();
    await page.getByText('Local MCP Server enabled').waitFor();
    await screenshotsInBothThemes(page, 'mcp-server-org-switch', { fullPage: true });
    // The message on the page alone would not prove that the change was stored, so the record is
    // read again.
    expect(setup.cloud.store.organizations.get(ORG)?.features).toMatchObject({ localMcpServer: true });

    const { store } = setup.cloud;
    const sam = [...store.users.values()].find((u) => u.sub === SECOND_ACCOUNT.userSub)!;
    const at = new Date().toISOString();
    // Marks the current terms and privacy versions as accepted for the second account. This has to
    // be in the store before the sign-in that follows.
    Object.assign(sam, { termsAcceptedVersion: store.legalVersions.termsVersion, termsAcceptedAt: at, privacyAcceptedVersion: store.legalVersions.privacyVersion, privacyAcceptedAt: at });
    await signInAs(setup.app, SECOND_ACCOUNT);
    page = await open(`#/organization/${ORG}/user-settings`);
    const card = page.locator('[data-card="mcp-server-settings"]');
    await card.getByRole('button', { name: 'Generate API Key' }).click();
    await page.getByText(/API key generated/).waitFor();
    // Uses a port that is free at this moment instead of a fixed one, so a server already running
    // on the machine doesn't get in the way. The same number is expected in the snippet later.
    const port = await freePort();
    await card.getByLabel('Port').fill(String(port));
    await card.getByRole('button', { name: 'Allowed projects selector' }).click();
    await page.getByRole('switch', { name: 'Select All Projects' }).click();
    // Closes the project selector, so that the Save button below can be reached.
    await page.keyboard.press('Escape');
    // Port and projects are saved before the start, since the client below expects the server on
    // this port with the demo project allowed.
    await card.getByRole('button', { name: 'Save Settings' }).click();
    await page.getByText('MCP server settings saved').waitFor();
    await card.getByRole('button', { name: 'Start Server' }).click();
    await card.getByTestId('mcp-server-status').getByText('Running').waitFor();

    // Replaces the clipboard's write function inside the page, so the copied text can be read back
    // from a window property and the machine's clipboard is not involved. It must be in place
    // before the click on Copy, and a reload would undo it.
    await page.evaluate(() => {
      const w = window as unknown as { __copied?: string };
      navigator.clipboard.writeText = async (text: string) => {
        w.__copied = text;
      };
    });
    await card.getByRole('button', { name: 'Copy', exact: true }).click();
    await card.getByRole('button', { name: 'Copied' }).waitFor();
    await screenshotsInBothThemes(page, 'mcp-server-running', { fullPage: true });
    const snippet = JSON.parse((await page.evaluate(() => (window as unknown as { __copied?: string }).__copied)) ?? '{}') as { mcpServers: Record<string, { url: string; headers: Record<string, string> }> };
    // The snippet holds its servers under their names. The test takes the first entry and so
    // doesn't depend on the name.
    const entry = Object.values(snippet.mcpServers)[0]!;
    expect(entry.url).toBe(`http://127.0.0.1:${port}/mcp`);
    client = new Client({ name: 'e2e-settings', version: '1.0.0' });
    // Address and headers come from the snippet alone. If the copied text lacked the key or had a
    // wrong port, the connection would fail here.
    await client.connect(new StreamableHTTPClientTransport(new URL(entry.url), { requestInit: { headers: entry.headers } }));
    const listed = await client.callTool({ name: 'list_projects', arguments: {} });
    // The result is searched as text, so the check holds however the tool arranges its list, as
    // long as the demo project's id is in it.
    expect(JSON.stringify(listed.content)).toContain(setup.cloud.demo!.projectId);
    await client.close();
    // Cleared after closing, so that afterAll doesn't close it a second time.
    client = undefined;

    await card.getByRole('button', { name: 'Revoke' }).click();
    await page.getByText('API key revoked').waitFor();
    // Revoking the key must also stop the server. Only then is a new key made and the server
    // started again.
    await card.getByTestId('mcp-server-status').getByText('Stopped').waitFor();
    await card.getByRole('button', { name: 'Generate API Key' }).click();
    await card.getByTestId('mcp-api-key').waitFor();
    await card.getByRole('button', { name: 'Start Server' }).click();
    await card.getByTestId('mcp-server-status').getByText('Running').waitFor();
    // Sends the old headers to the restarted server, which still uses the saved port. The request
    // is otherwise well formed, with both content types that the Streamable HTTP transport asks a
    // client to accept, so a refusal can be put down to the key.
    const old = await fetch(entry.url, { method: 'POST', headers: { ...entry.headers, 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }) });
    // A 401 has to come from a running server. Had the server been down, fetch would have thrown
    // instead.
    expect(old.status).toBe(401);
    await screenshotsInBothThemes(page, 'mcp-server-new-key', { fullPage: true });
  });
});
