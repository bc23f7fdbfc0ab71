// Hostile content in the running app against devcloud: stored replies of deep block quotes, deep
// lists, nested brackets and 5 MB, a Markdown file of deep nesting and file names with direction
// controls each show, keep every task of the page short, never bring up the error screen and open
// again after a reload; pictures that members and custom connectors name on outside hosts are
// never requested. Screenshots in both themes go to e2e/.artifacts/.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SeedMessage } from '../devcloud/control/types';
import { seededId } from '../devcloud/seed/kit';
import { openScreen, screenshotsNamed, useAppOnDevcloud } from './harness';

/**
 * The callback picks the account the app is signed in with. setup.app and setup.cloud are read
 * below only inside functions, hooks and tests, so nothing here touches them while the file is
 * still being collected.
 */
const setup = useAppOnDevcloud({ signIn: (cloud) => cloud.demo! });

// far below the stalls of tens of seconds these contents caused, far above a busy machine's frame
const LONGEST_TASK_MS = 400;

/**
 * Filled once in beforeAll and shared by the tests. They work on this one session of the demo
 * account, so a test that needs its own messages must empty the session first.
 */
let sessionId: string;
let route: string;
let tracker: Server;
let trackerPort: number;
/**
 * Paths of the HTTP requests the local server received, over the whole file. The last test expects
 * the list to be empty, so a test that contacts this server on purpose would break it.
 */
const trackerHits: string[] = [];

/**
 * Reads the maximum kept by the init script from beforeAll. The value belongs to the current
 * document: a fresh load starts again from 0, and everything since that load counts, clicks
 * included.
 */
const longestTask = (page: Page) => page.evaluate(() => (window as unknown as { __longestTask: number }).__longestTask);
const errorScreen = (page: Page) => page.getByRole('button', { name: 'Reload Application' }).count();

const shots = screenshotsNamed('hostile');
/** Loads `hash` afresh with the longest task of the page recorded from its start. */
const open = (hash: string) => openScreen(setup.app, hash);

/**
 * Stores a file the way the files panel looks it up: the bytes under a storage key, and a record
 * that points to them by the same s3Key. It needs sessionId, so it can run only after beforeAll.
 * The id is made from the name, so give each file its own name.
 */
function addFile(name: string, mimeType: string, body: Buffer): void {
  const session = setup.cloud.store.sessions.get(sessionId)!;
  const id = seededId(`hostile/${name}`);
  // The folder part "context/hostile" is what the files test relies on when it opens the Context
  // tab and then the folder "hostile". Change them together.
  const s3Key = `files/orgs/${session.organizationId}/sessions/${sessionId}/workspace/context/hostile/${name}`;
  setup.cloud.store.blobs.set(s3Key, { body, contentType: mimeType });
  const at = new Date().toISOString();
  setup.cloud.store.files.set(id, { id, sessionId, organizationId: session.organizationId, category: 'CONTEXT', filename: name, originalName: name, s3Key, fileSize: body.length, mimeType, uploadedBy: setup.cloud.demo!.userSub, uploadedAt: at, imageMetadata: null, estimatedTokens: 1, actualFileType: null, status: 'READY', updatedAt: at });
}

beforeAll(async () => {
  // Notes the path and answers 404. A request is thus recorded even though it gets no picture
  // back.
  tracker = createServer((req, res) => {
    trackerHits.push(req.url ?? '');
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the number is known only after listening has
  // begun. Reading address() before this wait would give null.
  await new Promise<void>((r) => tracker.listen(0, '127.0.0.1', r));
  const address = tracker.address();
  trackerPort = typeof address === 'object' && address ? address.port : 0;
  const demo = setup.cloud.demo!;
  sessionId = demo.sessionId;
  const session = setup.cloud.store.sessions.get(sessionId)!;
  route = `#/organization/${session.organizationId}/project/${session.projectId}/session/${sessionId}`;
  // The script runs in each document the context loads from now on, before the page's own scripts.
  // A document that is already open doesn't get it, so measuring starts with the next load. The
  // buffered option also hands over long tasks that ended before the observer was set up.
  await setup.app.page().context().addInitScript(() => {
    const w = window as unknown as { __longestTask: number };
    w.__longestTask = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}, 60_000);

afterAll(async () => {
  await new Promise((r) => tracker?.close(r));
});

const FIVE_MB = 5 * 1024 * 1024;
/**
 * Adds paragraphs until the text reaches 5,242,880 characters, so it ends at most one paragraph
 * over. The text is plain ASCII, hence characters equal bytes. A paragraph with a five-digit
 * number takes 120 characters, which makes nearly 44,000 of them, each with bold text, a link,
 * code and a list for the renderer to work on.
 */
const longReply = () => {
  const paragraph = (i: number) => `Paragraph ${i}: the **export** writes [rows](https://example.test/${i}) as \`CSV\` for the weekly report.\n\n- one\n- two\n\n`;
  let text = 'Start of the long reply.\n\n';
  for (let i = 0; text.length < FIVE_MB; i++) text += paragraph(i);
  return text;
};

/**
 * One finished exchange: a question and its answer, joined by the same requestId.
 */
const reply = (requestId: string, text: string): SeedMessage[] => [
  { role: 'user', requestId, blocks: [{ type: 'text', text: `Question ${requestId}` }] },
  { role: 'assistant', requestId, blocks: [{ type: 'text', text }] },
];

describe('hostile stored content', () => {
  // messages is a function so that the large strings are built when a case runs, not when the
  // table is read. shows is a text that must become visible. For the longest contents it is the
  // beginning of the reply or the "Show more" button, because the end isn't expected on the page
  // at first.
  const cases: Array<{ name: string; messages: () => SeedMessage[]; shows: string }> = [
    // one slice of the parser's deep enough to overflow its stack, and a text of many such slices
    { name: 'deep block quotes', messages: () => reply('quotes', `${'>'.repeat(5_900)} deepest quote`), shows: 'deepest quote' },
    { name: 'deep spaced block quotes', messages: () => reply('spaced', `${'> '.repeat(2_900)}deepest spaced quote`), shows: 'deepest spaced quote' },
    { name: 'deep lists', messages: () => reply('lists', `${'- '.repeat(2_900)}deepest item`), shows: 'deepest item' },
    { name: 'deep quoted lists', messages: () => reply('quoted-lists', `${'> 1. '.repeat(1_150)}deepest quoted item`), shows: 'deepest quoted item' },
    { name: 'many slices of deep quotes', messages: () => reply('many-quotes', `Quotes begin here.\n\n${'>'.repeat(200_000)} deepest quote`), shows: 'Quotes begin here.' },
    { name: 'deep indented lists', messages: () => reply('indented', Array.from({ length: 400 }, (_, i) => `${' '.repeat(2 * i)}- level ${i}`).join('\n')), shows: 'level 0' },
    { name: 'nested brackets', messages: () => reply('brackets', `${'['.repeat(60_000)}inside the brackets${']'.repeat(60_000)}`), shows: 'Show more' },
    { name: 'open brackets', messages: () => reply('open', `${'[a]('.repeat(40_000)} open brackets`), shows: 'Show more' },
    { name: 'a 5 MB reply', messages: () => reply('five-mb', longReply()), shows: 'Start of the long reply.' },
    {
      name: 'tool calls on names with direction controls',
      // U+202E makes the characters after it run from right to left, so "invoice", the control and
      // "fdp.exe" would look like "invoiceexe.pdf". The case expects the control spelled out as
      // ⟨U+202E⟩ instead. The result refers to its call by the id "tu-bidi", so the two ids must
      // stay equal.
      messages: () => [
        { role: 'user', requestId: 'bidi', blocks: [{ type: 'text', text: 'Write the invoice' }] },
        { role: 'assistant', requestId: 'bidi', blocks: [{ type: 'tool_use', id: 'tu-bidi', name: 'Write', input: { file_path: '/repo/invoice\u202Efdp.exe', content: 'x' } }] },
        { role: 'user', requestId: 'bidi', blocks: [{ type: 'tool_result', tool_use_id: 'tu-bidi', content: 'written' }] },
        { role: 'assistant', requestId: 'bidi', blocks: [{ type: 'text', text: 'Done.' }] },
      ],
      shows: 'invoice⟨U+202E⟩fdp.exe',
    },
  ];

  it.each(cases)('$name: shows, keeps every task short, no error screen, and opens again after a reload', async ({ name, messages, shows }) => {
    // Empties the shared session, so that the awaited text can't come from the case before.
    setup.cloud.store.messages.set(sessionId, []);
    await setup.cloud.control.seedMessages(sessionId, messages());
    // Both passes do the same: load the route and check. The second shows that the stored content
    // doesn't lock the user out of the session.
    for (const pass of ['first', 'reload']) {
      const page = await open(route);
      await page.getByRole('log', { name: 'Messages' }).getByText(shows, { exact: false }).first().waitFor({ timeout: 30_000 });
      // Work may go on after the text first appears. The pause lets those tasks end and be counted
      // before the maximum is read.
      await page.waitForTimeout(500);
      expect(await errorScreen(page), `${name}, ${pass}`).toBe(0);
      expect(await longestTask(page), `${name}, ${pass}`).toBeLessThan(LONGEST_TASK_MS);
    }
    // Two cases are enough for pictures. Runs of other characters become one hyphen, so "deep
    // block quotes" is saved under "deep-block-quotes".
    if (name === 'deep block quotes' || name.startsWith('tool calls')) await shots(setup.app.page(), name.replace(/\W+/g, '-'));
  }, 120_000);

  it('shows more of a long reply a section per click, each in short tasks', async () => {
    setup.cloud.store.messages.set(sessionId, []);
    await setup.cloud.control.seedMessages(sessionId, reply('five-mb', longReply()));
    const page = await open(route);
    const list = page.getByRole('log', { name: 'Messages' });
    await list.getByText('Start of the long reply.').waitFor({ timeout: 30_000 });
    // Counts the numbered paragraphs now in the list. The opening line of the reply doesn't match
    // the pattern.
    const shown = () => list.getByText(/^Paragraph \d+:/).count();
    await page.waitForTimeout(500);
    const before = await shown();
    await list.getByRole('button', { name: 'Show more' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[role="log"] p').length > n, before);
    await page.waitForTimeout(500);
    expect(await shown()).toBeGreaterThan(before);
    // The maximum covers the first load as well as the click, so neither may hold a long task.
    expect(await longestTask(page)).toBeLessThan(LONGEST_TASK_MS);
    expect(await errorScreen(page)).toBe(0);
    // This also requires that the button is still there: one click must not bring out the whole
    // reply.
    await list.getByRole('button', { name: 'Show more' }).scrollIntoViewIfNeeded();
    await shots(page, 'show-more');
  }, 120_000);

  it('shows a Markdown file of deep nesting and a file named with direction controls in the files panel', async () => {
    setup.cloud.store.messages.set(sessionId, []);
    await setup.cloud.control.seedMessages(sessionId, reply('plain', 'A plain answer.'));
    // Two separate nestings of 2,500 levels, quotes and then lists, each with a text at its
    // innermost level that is looked for below.
    addFile('deep.md', 'text/markdown', Buffer.from(`# Deep\n\n${'> '.repeat(2_500)}bottom of the file\n\n${'- '.repeat(2_500)}last item\n`));
    addFile('report\u202Efdp.exe', 'text/plain', Buffer.from('not a pdf'));
    const page = await open(route);
    // The shortcut is pressed only when the panel isn't on the page yet.
    if (!(await page.getByTestId('files-panel').count())) await page.keyboard.press('Control+Shift+KeyF');
    const panel = page.getByTestId('files-panel');
    await panel.getByRole('tab', { name: 'Context', exact: true }).click();
    await panel.getByRole('button', { name: 'Open folder hostile' }).click();
    await panel.getByRole('button', { name: 'Open report⟨U+202E⟩fdp.exe', exact: true }).waitFor();
    // The raw name must not appear anywhere in the panel, where it would read like
    // "reportexe.pdf".
    expect(await panel.getByText('report\u202Efdp.exe').count()).toBe(0);
    await shots(page, 'bidi-name');
    await panel.getByRole('button', { name: 'Open deep.md', exact: true }).click();
    await panel.getByTestId('text-view').getByText('bottom of the file', { exact: false }).waitFor();
    await panel.getByTestId('text-view').getByText('last item', { exact: false }).waitFor();
    expect(await errorScreen(page)).toBe(0);
    expect(await longestTask(page)).toBeLessThan(LONGEST_TASK_MS);
    await shots(page, 'files');
  }, 120_000);
});

describe('pictures named by others', () => {
  it('requests no avatar of the members pages and no icon of the connector lists from outside hosts', async () => {
    // Avatars and icons get different host names but the same port, so one check on the port
    // catches both and the full address still tells which kind was requested.
    const avatar = `https://127.0.0.1:${trackerPort}/avatar.png?viewer=demo`;
    const icon = `https://localhost:${trackerPort}/icon.svg?viewer=demo`;
    // The store is changed before the pages open, so whichever user or connector they list carries
    // an outside picture.
    for (const user of setup.cloud.store.users.values()) user.avatar = avatar;
    for (const template of setup.cloud.store.mcpTemplates.values()) template.iconUrl = icon;
    const demo = setup.cloud.demo!;
    const requested: string[] = [];
    const page = setup.app.page();
    // The event comes when the page issues a request, whether or not it succeeds, so an attempt
    // that fails is caught too.
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes(`:${trackerPort}/`)) requested.push(r.url());
    };
    page.on('request', onRequest);
    try {
      // Each address is paired with a text that shows its list has rendered. Without that wait, an
      // empty page would pass for one that requests nothing.
      for (const [hash, ready] of [
        [`#/organization/${demo.organizationId}/members`, 'Demo User'],
        [`#/organization/${demo.organizationId}/project/${demo.projectId}/members`, 'Demo User'],
        [`#/organization/${demo.organizationId}/settings?section=integrations`, 'Connectors'],
        [`#/organization/${demo.organizationId}/user-settings`, 'Connectors'],
      ] as const) {
        const shown = await open(hash);
        await shown.getByText(ready, { exact: false }).first().waitFor({ timeout: 20_000 });
        // Leaves time for pictures that would be requested after the text is shown.
        await shown.waitForTimeout(800);
        // Both members pages end in "/members". The second condition leaves out the one of the
        // project.
        if (hash.endsWith('/members') && !hash.includes('/project/')) await shots(shown, 'members');
        if (hash.includes('integrations')) await shots(shown, 'connectors');
      }
      // Checks the page opened last, the user settings: connector icons there must not contain an
      // image element at all.
      expect(await page.locator('[data-connector-icon] img').count()).toBe(0);
    } finally {
      // The page outlives this test, so the listener is taken off even when a check fails.
      page.off('request', onRequest);
    }
    expect(requested).toEqual([]);
    expect(trackerHits).toEqual([]);
  }, 120_000);
});
