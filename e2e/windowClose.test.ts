// Closing a window while its page is loading, in the real shell on Chromium: a close that meets the
// commit of the page's navigation still closes the window (Chromium may drop such a close).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
let site: Server;
let siteUrl = '';

beforeAll(async () => {
  site = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>tool</title><p>authorize here</p>');
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  app = await startApp();
}, 60_000);

afterAll(async () => {
  await app?.stop();
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
});

const within = <T>(promise: Promise<T>, ms: number) => Promise.race([promise.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), ms))]);

describe('a window closed while its page loads', () => {
  it('closes every time, wherever the close falls in the load', async () => {
    const stuck: number[] = [];
    for (let i = 0; i < 40; i++) {
      const window = await app.host.shell.createWindow({ width: 600, height: 400, bridge: false, title: 'tool', show: false });
      void window.load(`${siteUrl}/authorize/${i}`).catch(() => {});
      // spread over the load, so some closes meet the navigation's commit
      await new Promise((r) => setTimeout(r, (i * 7) % 40));
      if (!(await within(window.close(), 10_000))) {
        stuck.push(i);
        break;
      }
      expect(window.isDestroyed()).toBe(true);
    }
    expect(stuck).toEqual([]);
    expect(app.host.shell.getAllWindows().filter((w) => !w.bridgeEnabled)).toEqual([]);
  }, 120_000);
});
