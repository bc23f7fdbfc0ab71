// An app link on the command line of the first start reaches the UI page once it listens, exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { DIST, startApp, type AppUnderTest } from './harness';

describe('an app link on the first start', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp({ argv: [process.execPath, join(DIST, 'host', 'index.js'), 'reziredozar://organization/o1/project/p1?tab=files#top'] });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('waits for the page to listen, then arrives once', async () => {
    await app.page().evaluate(() => {
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      window.desktopBridge!.deepLink.onDeepLink((link) => w.got.push(link));
    });
    await app.page().waitForFunction(() => (window as unknown as { got: unknown[] }).got.length > 0, undefined, { timeout: 10_000 });
    // nothing more comes: the link was handled once
    await new Promise((r) => setTimeout(r, 1000));
    await expect(app.page().evaluate(() => (window as unknown as { got: unknown[] }).got)).resolves.toEqual([
      { resource: 'project', organizationId: 'o1', resourceId: 'p1', params: { tab: 'files' }, hash: 'top' },
    ]);
  });
});
