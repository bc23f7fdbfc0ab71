// The local MCP server inside the running app: the settings card's channels over the real bridge,
// the status event, the snippet a client is configured with, auto-start at the next start and the
// stop at quit.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { McpServerStatus } from '../bridge/contract';
import type { Devcloud } from '../devcloud/server';
import { freePort } from '../main/agent/mcp/testing';
import { signInAs, startApp, useDevcloud, type AppUnderTest } from './harness';

const setup = useDevcloud();
/**
 * The first test leaves its app running for the second. Whatever is still set at the end is
 * stopped in afterAll, also when a test failed halfway.
 */
let app: AppUnderTest | undefined;
/**
 * Both starts use this folder, so the sign-in, the key and the saved configuration outlive the
 * restart. The fresh temporary parent keeps separate runs apart.
 */
const userDataDir = join(mkdtempSync(join(tmpdir(), 'zorevu-mcp-app-')), 'user-data');

afterAll(async () => {
  await app?.stop();
});

async function statusEvents(a: AppUnderTest): Promise<McpServerStatus[]> {
  // The list exists only once the first test has installed its listener; before that the result is
  // an empty array.
  return (await a.page().evaluate('window.__mcpStatus ?? []')) as McpServerStatus[];
}

async function connect(url: string, key: string): Promise<Client> {
  const client = new Client({ name: 'e2e-app', version: '1.0.0' });
  await client.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { Authorization: `Bearer ${key}` } } }));
  return client;
}

describe('the local MCP server in the app', () => {
  // The second test goes on with the port saved by the first, and replaces the key after revoking
  // it.
  let key = '';
  let port = 0;

  it('is driven by the settings channels and reports its state to the window', async () => {
    app = await startApp({ userDataDir });
    const demo = setup.cloud.demo as NonNullable<Devcloud['demo']>;
    // The refusals are checked in the order a user meets them: signed out, no key can be
    // generated; signed in without a key, neither the snippet nor the start is available.
    expect(await app.callBridge((b) => b.mcpServer.generateApiKey())).toEqual({ success: false, error: 'Not authenticated' });
    await signInAs(app, demo);

    expect(await app.callBridge((b) => b.mcpServer.getSnippet('cursor'))).toEqual({ success: false, error: 'No API key configured. Generate one first.' });
    expect(await app.callBridge((b) => b.mcpServer.start())).toEqual({ success: false, error: 'No MCP API key configured — generate one in Settings' });
    const generated = await app.callBridge((b) => b.mcpServer.generateApiKey());
    key = generated.data as string;
    expect(key).toMatch(/^tvr_[0-9a-f]{64}$/);

    port = await freePort();
    // The port is passed as an argument because the callback runs in the window, where the
    // variables of this test do not exist.
    expect(await app.callBridge((b, p: number) => b.mcpServer.saveConfig({ port: p, allowedProjects: ['*'], autoStart: true }), port)).toEqual({ success: true });
    // The listener has to be in place before start() is called, or the STARTING event would be
    // missed. The events collect on the window, where statusEvents reads them.
    await app.callBridge((b) => {
      const w = window as unknown as { __mcpStatus: unknown[] };
      w.__mcpStatus = [];
      b.mcpServer.onStatusChange((s) => w.__mcpStatus.push(s));
    });
    expect(await app.callBridge((b) => b.mcpServer.start())).toEqual({ success: true });
    const seen = await vi.waitFor(
      async () => {
        const events = await statusEvents(app as AppUnderTest);
        expect(events.map((s) => s.state)).toContain('RUNNING');
        return events;
      },
      { timeout: 10_000, interval: 50 },
    );
    // The wait above only asks that RUNNING has come. This compares the full list, so a repeated
    // or additional state fails.
    expect(seen.map((s) => s.state)).toEqual(['STARTING', 'RUNNING']);
    expect(seen[1]).toMatchObject({ state: 'RUNNING', port });

    const snippet = await app.callBridge((b) => b.mcpServer.getSnippet('claude-code'));
    const configured = JSON.parse(snippet.data as string) as { mcpServers: Record<string, { url: string; headers: { Authorization: string } }> };
    const entry = configured.mcpServers['zorevu-planner'];
    expect(entry?.url).toBe(`http://127.0.0.1:${port}/mcp`);

    // a client set up from the snippet reaches the planning service as the signed-in user
    const client = await connect(entry?.url as string, (entry?.headers.Authorization ?? '').replace('Bearer ', ''));
    // The tool answers with text that holds JSON, so the project list is parsed out of the first
    // content item.
    const listed = await client.callTool({ name: 'list_projects', arguments: {} });
    const { projects } = JSON.parse((listed.content as Array<{ text: string }>)[0]?.text ?? '') as { projects: Array<{ id: string }> };
    expect(projects).toContainEqual(expect.objectContaining({ id: demo.projectId }));
    await client.close();
    // neither the key nor the header that carried it reached the log
    expect(JSON.stringify(app.logRecords())).not.toContain(key.slice(4));
  });

  it('stops when the key is revoked, and starts by itself at the next start', async () => {
    const a = app as AppUnderTest;
    const revoked = await a.callBridge((b) => b.mcpServer.revokeApiKey());
    expect(revoked).toEqual({ success: true });
    expect((await a.callBridge((b) => b.mcpServer.getStatus())).data).toEqual({ state: 'STOPPED' });
    // Revoking left no key, and the server needs one to start. This test makes no start call, so
    // the RUNNING state after the restart comes from the autoStart saved earlier.
    key = (await a.callBridge((b) => b.mcpServer.generateApiKey())).data as string;
    await a.stop();

    app = await startApp({ userDataDir });
    const restarted = app;
    await vi.waitFor(async () => expect((await restarted.callBridge((b) => b.mcpServer.getStatus())).data?.state).toBe('RUNNING'), { timeout: 10_000, interval: 100 });
    const client = await connect(`http://127.0.0.1:${port}/mcp`, key);
    // The count is exact, so adding or removing a tool on the server means changing it here.
    expect((await client.listTools()).tools).toHaveLength(14);
    await client.close();

    // fetch resolves for any HTTP answer, even an error status, so the rejection awaited below
    // means that nothing listens on the port any more.
    await restarted.stop();
    // Cleared so that afterAll does not stop the same app a second time.
    app = undefined;
    // quitting stopped the server (without waiting for it): the port is free again
    await vi.waitFor(() => expect(fetch(`http://127.0.0.1:${port}/mcp`)).rejects.toThrow(), { timeout: 5000, interval: 100 });
  });
});
