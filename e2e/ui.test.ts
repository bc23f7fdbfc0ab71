// The UI foundation in the real shell: the route table and its guard, the error screen, the app
// store's record, and the looks of both themes (screenshots in e2e/.artifacts/).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { ARTIFACTS, DIST, openScreen, screenshotsInBothThemes, signInAs, startApp, UI_ADDRESS, waitForUi, type AppUnderTest } from './harness';

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** The host reads its configuration overrides from this process's environment: set them for a block. */
function withEnvironment(values: () => Record<string, string>): void {
  const saved = { ...process.env };
  beforeAll(() => void Object.assign(process.env, values()));
  afterAll(() => {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  });
}

const shownScreen = (page: Page) => page.locator('#root [data-screen]').getAttribute('data-screen');

describe('the route table in the shell', () => {
  let app: AppUnderTest;
  let cloud: Devcloud;

  beforeAll(async () => {
    cloud = await startDevcloud();
  });
  withEnvironment(() => cloud.env);
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.stop();
    await cloud?.stop();
  });

  it('lands "#/" on "#/login", titled with the name and version', async () => {
    const page = await openScreen(app, '#/');
    await page.waitForURL(/#\/login$/);
    await expect(shownScreen(page)).resolves.toBe('login');
    await expect(page.title()).resolves.toBe(`Zorevu v${app.host.shell.getVersion()}`);
  });

  it('sends a signed-out visitor of a protected route to "#/login" with the route kept', async () => {
    const page = await openScreen(app, '#/organization/o1/projects');
    await page.waitForURL(/#\/login$/);
    const from = await page.evaluate(() => (history.state as { usr?: { from?: { pathname?: string } } } | null)?.usr?.from?.pathname);
    expect(from).toBe('/organization/o1/projects');
  });

  it('opens the public invitation screen, whose own check sends a signed-out visitor to sign in and back', async () => {
    const page = await openScreen(app, '#/invite/inv-1');
    await page.waitForURL(/#\/login$/);
    const from = await page.evaluate(() => (history.state as { usr?: { from?: { pathname?: string } } } | null)?.usr?.from?.pathname);
    expect(from).toBe('/invite/inv-1');
  });

  it('signed in, lands "#/organization/o1" on its dashboard, and leaves on sign-out', async () => {
    const demo = cloud.demo!;
    await signInAs(app, demo);
    // the layouts read the service: the demo organization and project stand for "o1" and "p1"
    const o1 = demo.organizationId;
    const p1 = demo.projectId;
    const page = await openScreen(app, `#/organization/${o1}`);
    await page.waitForURL(new RegExp(`#/organization/${o1}/dashboard$`));
    await expect(shownScreen(page)).resolves.toBe('organization-dashboard');
    await page.evaluate((hash: string) => (location.hash = hash), `#/organization/${o1}/project/${p1}`);
    await page.waitForURL(new RegExp(`#/organization/${o1}/project/${p1}/dashboard$`));
    await screenshot(page, 'project-dashboard-stand-in');

    // an app link handed over by a second start of the app
    await page.evaluate(() => (location.hash = '#/select-org'));
    await page.waitForURL(/#\/select-org$/);
    app.host.shell.emit('second-instance', [process.execPath, 'index.js', `reziredozar://organization/${o1}`], '/');
    await page.waitForURL(new RegExp(`#/organization/${o1}/settings$`));
    await page.getByText('Opening link...').waitFor();
    await screenshot(page, 'app-link-opened');
    app.host.shell.bridge.send(app.host.mainWindow()!, 'deep-link', { resource: 'project', resourceId: p1, organizationId: o1 });
    await page.waitForURL(new RegExp(`#/organization/${o1}/project/${p1}/dashboard$`));
    // a project link from a second start lands on the project's dashboard
    await page.evaluate(() => (location.hash = '#/select-org'));
    await page.waitForURL(/#\/select-org$/);
    const scratch = mkdtempSync(join(tmpdir(), 'zorevu-second-'));
    try {
      // a real second start of the app with the link, as the system hands it over; it must exit
      const second = spawn(process.execPath, [join(DIST, 'host', 'index.js'), `reziredozar://organization/${o1}/project/${p1}`], {
        env: { ...process.env, ZOREVU_USER_DATA_DIR: app.userDataDir, LOG_DIR: join(scratch, 'logs'), XDG_DATA_HOME: join(scratch, 'xd'), XDG_CONFIG_HOME: join(scratch, 'xc') },
        stdio: 'ignore',
      });
      await expect(new Promise((r) => second.once('exit', r))).resolves.toBe(0);
      await page.waitForURL(new RegExp(`#/organization/${o1}/project/${p1}/dashboard$`));
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    await page.getByRole('navigation', { name: 'Primary navigation' }).waitFor();

    await app.callBridge((b) => b.auth.logout());
    await page.waitForURL(/#\/login$/);
    await expect(shownScreen(page)).resolves.toBe('login');
  });

  it('shows the update states the host sends: the banner, then the blocking screen with progress', async () => {
    const page = await openScreen(app, '#/login');
    const win = app.host.mainWindow()!;
    const send = (state: Record<string, unknown>) => app.host.shell.bridge.send(win, 'update:state-changed', state as never);
    await page.waitForFunction(() => true);
    await new Promise((r) => setTimeout(r, 200));
    send({ status: 'available', version: '9.9.0' });
    await page.getByRole('status', { name: 'Update available' }).getByText('A new version (v9.9.0) is available.').waitFor();
    await screenshot(page, 'update-banner');
    send({ status: 'downloading', required: true, version: '9.9.0', progress: 37 });
    const screen = page.getByRole('dialog', { name: 'Mandatory update required' });
    await screen.getByText('Downloading... 37%').waitFor();
    await expect(screen.getByRole('progressbar', { name: 'Download progress' }).getAttribute('aria-valuenow')).resolves.toBe('37');
    await screenshot(page, 'update-required');
    // nothing beneath it can be reached
    await expect(page.locator('#root [data-screen]').isVisible()).resolves.toBe(true);
    const onTop = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[aria-label="Mandatory update required"]') !== null);
    expect(onTop).toBe(true);
  });

  it('connects to the configured endpoints and nothing else, not even another loopback port', async () => {
    const other = createServer((_req, res) => res.writeHead(200, { 'access-control-allow-origin': '*' }).end('ok'));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    try {
      const page = await openScreen(app, '#/login');
      const attempt = (target: string) => page.evaluate((t) => fetch(t, { method: 'POST' }).then((r) => `status ${r.status}`, (e: Error) => `refused: ${e.name}`), target);
      await expect(attempt(cloud.env.GRAPHQL_ENDPOINT!)).resolves.toMatch(/^status \d+$/);
      await expect(attempt(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`)).resolves.toMatch(/^refused/);
      await expect(attempt('https://example.com/')).resolves.toMatch(/^refused/);
      const policy = await page.evaluate(async () => (await fetch(location.href)).headers.get('content-security-policy'));
      expect(policy).toContain(new URL(cloud.env.GRAPHQL_ENDPOINT!).origin);
      expect(policy).not.toMatch(/connect-src[^;]*(https:|wss:|\*)(\s|;)/);
      expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|blob:)/);
    } finally {
      other.close();
    }
  });

  it('keeps "app-store" in local storage with the nine fields and version 3', async () => {
    const page = await openScreen(app, '#/login');
    const record = await page.waitForFunction(() => localStorage.getItem('app-store'));
    const stored = JSON.parse((await record.jsonValue()) as string) as { state: Record<string, unknown>; version: number };
    expect(stored.version).toBe(3);
    expect(Object.keys(stored.state).sort()).toEqual(
      ['conversationTokens', 'currentProjectId', 'draftMessages', 'filePanelWidth', 'isDashboardOpen', 'openSessionsByProject', 'sessionsSidebarWidth', 'theme', 'unreadCounts'].sort(),
    );
  });

  it('restores the stored theme and ignores a record of another version', async () => {
    let page = await openScreen(app, '#/login');
    await page.evaluate(() => localStorage.setItem('app-store', JSON.stringify({ state: { theme: 'light' }, version: 3 })));
    page = await openScreen(app, '#/login');
    await expect(page.evaluate(() => document.documentElement.classList.contains('dark'))).resolves.toBe(false);

    await page.evaluate(() => localStorage.setItem('app-store', JSON.stringify({ state: { theme: 'light' }, version: 2 })));
    page = await openScreen(app, '#/login');
    await expect(page.evaluate(() => document.documentElement.classList.contains('dark'))).resolves.toBe(true);
  });

  it('draws the login route in both themes', async () => {
    const page = await openScreen(app, '#/login');
    await screenshotsInBothThemes(page, 'login');
    const colours = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(colours).not.toBe('rgba(0, 0, 0, 0)');
  });
});

describe('a render crash', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp();
    // the root layout's first theme step throws, once per tab
    await app
      .page()
      .context()
      .addInitScript(() => {
        const toggle = DOMTokenList.prototype.toggle;
        DOMTokenList.prototype.toggle = function (this: DOMTokenList, token: string, force?: boolean) {
          if (token === 'dark' && !sessionStorage.getItem('crashed')) {
            sessionStorage.setItem('crashed', '1');
            throw new Error('Injected render failure');
          }
          return toggle.call(this, token, force);
        };
      });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('shows the error screen, and "Reload Application" brings the route back', async () => {
    await app.host.mainWindow()!.load(`${UI_ADDRESS}?crash#/signup`, { bypassGuard: true });
    const page = app.page();
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    await expect(page.getByText('Injected render failure').count()).resolves.toBe(1);
    await expect(page.getByText('If this issue persists, please report it to the development team.').count()).resolves.toBe(1);
    await screenshot(page, 'error-boundary');
    await page.getByRole('button', { name: 'Reload Application' }).click();
    await waitForUi(page);
    await expect(shownScreen(page)).resolves.toBe('signup');
    expect(new URL(page.url()).hash).toBe('#/signup');
  });
});
