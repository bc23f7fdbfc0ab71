// A probe page served from a plain loopback server instead of through Playwright's request
// interception: once a context has any route, Chromium holds every request of the page (the
// GraphQL ones included) until this process lets it go, so parallel reads reach the service one
// after another, and through the same event loop that serves devcloud. Benchmarks that time the
// page's own requests open their page here.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DIST } from '../e2e/harness';
import type { HostStandIn } from '../e2e/graphqlProbe';

export interface LoopbackProbe {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

interface LoopbackProbeOptions {
  /** the page's query text */
  search: string;
  /** the page's global that says it has started */
  ready: string;
  /** answers the host channels the stand-in does not */
  invoke?: (channel: string, args: unknown[]) => unknown;
}

function appStyles(): string {
  const dir = join(DIST, 'renderer', 'assets');
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

export async function openLoopbackProbe(browser: Browser, script: string, host: HostStandIn, options: LoopbackProbeOptions): Promise<LoopbackProbe> {
  const styles = appStyles();
  const html = '<!doctype html><html><head><meta charset="utf-8"><title>probe</title><link rel="stylesheet" href="/app.css"></head><body><div id="root"></div><script src="/probe.js"></script></body></html>';
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const [type, body] = path === '/probe.js' ? ['text/javascript', script] : path === '/app.css' ? ['text/css', styles] : ['text/html', html];
    res.writeHead(200, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.exposeFunction('__probeInvoke', async (channel: string, args: unknown[]) => {
      if (channel === 'config:get-enterprise') {
        host.configCalls++;
        return { ok: true, value: await host.config() };
      }
      if (channel === 'auth:get-access-token') {
        host.tokenCalls++;
        return { ok: true, value: host.token() };
      }
      if (channel.startsWith('logger:')) return { ok: true, value: { success: true } };
      if (options.invoke) return { ok: true, value: await options.invoke(channel, args) };
      return { ok: false, error: `No handler for ${channel}` };
    });
    await page.goto(`${origin}/${options.search}`);
    await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'object', options.ready);
    return {
      page,
      context,
      close: async () => {
        await context.close();
        server.close();
      },
    };
  } catch (err) {
    await context.close().catch(() => {});
    server.close();
    throw err;
  }
}
