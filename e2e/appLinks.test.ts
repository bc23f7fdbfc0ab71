// An app link on the command line of the first start reaches the UI page once it listens, exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { DIST, startApp, waitFor, type AppUnderTest } from './harness';

describe('an app link on the first start', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp({ argv: [process.execPath, join(DIST, 'host', 'index.js'), 'reziredozar://organization/o1/project/p1?tab=files#top'] });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('waits for the page to listen, then arrives once', async () => {
    // the UI's app-link provider listens from the page's start; signed out, it refuses a project link
    const refusals = () => app.logRecords().filter((r) => r.module === 'DeepLinkRegistry' && r.message === 'Access denied for resource: project');
    await waitFor(() => refusals().length > 0, 10_000, 'the UI to receive the link');
    // nothing more comes: the link was handled once
    await new Promise((r) => setTimeout(r, 1000));
    expect(refusals()).toHaveLength(1);
    await expect(app.page().getByText('Access denied for resource: project').count()).resolves.toBe(1);
  });
});
