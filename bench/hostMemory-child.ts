// Run by the host-memory benchmark as its own process (bundled first, like the host), with
// --expose-gc: starts the host against devcloud, signs in through its bridge, starts the MCP server
// and one tool coordinator on a project folder, then prints its resident memory.
import { ChromiumWindow } from '../main/host/shell';
import { startHost } from '../main/host/startup';

const timeoutMs = Number(process.env.BENCH_START_TIMEOUT_MS) || 60_000;
setTimeout(() => {
  console.error(`no answer after ${timeoutMs / 1000} s`);
  process.exit(1);
}, timeoutMs).unref();

/** Resident memory once the garbage of the start is collected and the process is idle. */
async function settledRss(): Promise<NodeJS.MemoryUsage> {
  await new Promise((r) => setTimeout(r, 1500));
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) gc?.();
  await new Promise((r) => setTimeout(r, 200));
  return process.memoryUsage();
}

async function host(): Promise<NodeJS.MemoryUsage> {
  const distDir = process.env.BENCH_DIST_DIR!;
  const started = await startHost({ distDir, argv: [process.execPath, `${distDir}/host/index.js`], openExternal: async () => {} });
  if (!started) throw new Error('no single-instance lock');
  try {
    await started.ready;
    const window = started.mainWindow();
    if (!(window instanceof ChromiumWindow)) throw new Error('no main window');
    const page = window.page;
    await page.waitForSelector('#root [data-screen="login"]', { timeout: timeoutMs });
    // a string expression runs through the debugging protocol, outside the page's policy
    const call = async (body: string) => {
      const answer = (await page.evaluate(`(async () => { const b = window.desktopBridge; return ${body}; })()`)) as { success: boolean; error?: string };
      if (!answer?.success) throw new Error(`${body}: ${answer?.error ?? 'no answer'}`);
      return answer;
    };
    const demo = JSON.parse(process.env.BENCH_DEMO!) as { email: string; password: string; sessionId: string; organizationId: string; projectId: string; userSub: string };
    await call(`b.auth.login(${JSON.stringify({ email: demo.email, password: demo.password })})`);
    await call('b.mcpServer.generateApiKey()');
    await call(`b.mcpServer.saveConfig(${JSON.stringify({ port: Number(process.env.BENCH_MCP_PORT), allowedProjects: ['*'] })})`);
    await call('b.mcpServer.start()');
    const args = [demo.sessionId, demo.organizationId, demo.projectId, demo.userSub, process.env.BENCH_PROJECT_DIR!];
    await call(`b.cloud.initToolCoordinator(...${JSON.stringify(args)})`);
    return await settledRss();
  } finally {
    await started.quit();
  }
}

process.stdout.write(JSON.stringify(await host()) + '\n');
process.exit(0);
