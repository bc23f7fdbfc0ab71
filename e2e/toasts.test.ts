// Notices in the real shell against devcloud: where they show they cover no control of the page
// (header, rail, session tabs, composer) in the default and a narrow window, and they go with the
// page that raised them.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../devcloud/server';
import { openScreen, screenshotsInBothThemes, useAppOnDevcloud } from './harness';

const setup = useAppOnDevcloud({ signIn: (cloud) => cloud.demo! });
let demo: NonNullable<Devcloud['demo']>;

const open = (hash: string) => openScreen(setup.app, hash);

beforeAll(() => {
  demo = setup.cloud.demo as NonNullable<Devcloud['demo']>;
});

/** The page's visible controls that a shown notice overlaps, by their names. */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const notices = [...document.querySelectorAll('[data-sonner-toast]')].map((n) => n.getBoundingClientRect()).filter((r) => r.width > 0);
    if (notices.length === 0) throw new Error('no notice is shown');
    const controls = document.querySelectorAll('button, a[href], input, textarea, select, [role="tab"], [role="button"], [role="combobox"], [role="separator"][tabindex]');
    const covered: string[] = [];
    for (const c of controls) {
      if (c.closest('[data-sonner-toaster]')) continue;
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(c);
      if (style.visibility === 'hidden') continue;
      if (notices.some((n) => n.left < r.right && r.left < n.right && n.top < r.bottom && r.top < n.bottom)) {
        covered.push(c.getAttribute('aria-label') || (c as HTMLElement).innerText.trim().slice(0, 40) || c.tagName);
      }
    }
    return covered;
  });
}

async function createSession(page: Page, name: string): Promise<string> {
  const rail = page.getByRole('navigation', { name: 'Primary navigation' });
  const sidebar = page.getByRole('complementary', { name: 'Sessions' });
  if (!(await sidebar.isVisible())) await rail.getByRole('button', { name: 'Sessions' }).click();
  await sidebar.getByRole('button', { name: 'New Session' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create New Session' });
  await dialog.getByLabel('Session Name *').fill(name);
  await dialog.getByRole('button', { name: 'Create Session' }).click();
  await page.getByText('Session created successfully').waitFor();
  await dialog.waitFor({ state: 'detached' });
  const created = [...setup.cloud.store.sessions.values()].find((s) => s.name === name);
  await page.waitForURL(new RegExp(`/session/${created?.id}$`));
  return created!.id;
}

const projectHash = () => `#/organization/${demo.organizationId}/project/${demo.projectId}/dashboard`;

describe('notices', () => {
  it('cover no control of a new session page, in the default and in a narrow window', async () => {
    const page = await open(projectHash());
    await page.setViewportSize({ width: 1200, height: 800 });
    await createSession(page, 'Notice check');
    // the composer's notice holds its action at the bottom right, where notices used to show
    await page.getByText(/Configure your local project path/).waitFor();
    await page.waitForTimeout(400);
    expect(await coveredControls(page)).toEqual([]);
    await screenshotsInBothThemes(page, 'notice-new-session-1200');
    await page.setViewportSize({ width: 700, height: 800 });
    await page.waitForTimeout(300);
    expect(await coveredControls(page)).toEqual([]);
    await screenshotsInBothThemes(page, 'notice-new-session-700');
  });

  it('go with the page that raised them, and come along to the page an action leads to', async () => {
    const page = await open(projectHash());
    await page.setViewportSize({ width: 1200, height: 800 });
    // raised just before the dialog leads to the new session: shown there
    await createSession(page, 'Notice travels');
    const raised = Date.now();
    await page.waitForTimeout(300);
    expect(await page.getByText('Session created successfully').isVisible()).toBe(true);
    // leaving that page takes it away, well before its time is up
    await page.getByRole('navigation', { name: 'Primary navigation' }).getByRole('button', { name: 'Dashboard' }).click();
    await page.waitForURL(/\/dashboard$/);
    await page.getByText('Session created successfully').waitFor({ state: 'detached', timeout: 1000 });
    expect(Date.now() - raised).toBeLessThan(3000);
  });
});
