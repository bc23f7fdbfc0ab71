// The message list in real Chromium against devcloud: it opens at the newest of 300 stored
// messages with only the rows near the view in the page, follows new messages by the reader's
// position, keeps an open thinking block open, deletes a group, reads a planning file, and shows
// agent Markdown without fetching images or navigating the page. Screenshots in e2e/.artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SeedMessage } from '../devcloud/control/types';
import { signInDemo, type Tokens } from '../devcloud/testing';
import { bundleProbe, devcloudUiConfig, hostStandIn, launchBrowser, openProbe, pollUntil, type ProbePage } from './graphqlProbe';
import { ARTIFACTS, useDevcloud } from './harness';

/**
 * Drives a bundled probe page in Chromium and checks what the message list does with conversations
 * seeded into devcloud. beforeAll builds the script, starts the browser and signs in once; the
 * tests share that browser, session and token. Each test first replaces the session's stored
 * messages, then opens a page of its own, which loads them, and closes it in a finally block.
 * Messages that should reach a page already open are seeded with publish, and window.listProbe
 * hands the list element and its counters back to the test. Because the stored messages are
 * shared, the tests must run one after another.
 */
let browser: Browser;
let script: string;
let tokens: Tokens;
let sessionId: string;
/**
 * Filled by the invoke handler in open; it belongs to the whole file, so the addresses of
 * successive pages gather in it.
 */
const externals: string[] = [];

const FENCE = '```';
/**
 * Builds four messages per request: question, thinking with a Read call, the result of that call,
 * and the answer. They share one request id, which the deletion test relies on. With requests = 1
 * and from = 100 only request 100 comes out, so a test can slice a single message from it: index 0
 * is the question, index 3 the answer.
 */
function conversation(requests: number, from = 0): SeedMessage[] {
  const out: SeedMessage[] = [];
  for (let r = from; r < from + requests; r++) {
    // Padding to four digits keeps prefixes distinct: req-0001 cannot also match request 10, which
    // is req-0010. The first test reads the number back out of this id.
    const requestId = `req-${String(r).padStart(4, '0')}-${'x'.repeat(8)}`;
    out.push({ role: 'user', requestId, blocks: [{ type: 'text', text: `Question ${r}: how does the report export work?` }] });
    out.push({ role: 'assistant', requestId, blocks: [{ type: 'thinking', thinking: `Looking at request ${r}.\nThe export lives in the reports module.` }, { type: 'tool_use', id: `tu-${r}`, name: 'Read', input: { file_path: `/repo/src/report${r}.ts` } }] });
    out.push({ role: 'user', requestId, blocks: [{ type: 'tool_result', tool_use_id: `tu-${r}`, content: `export function report${r}() {}` }] });
    // Requests 0, 5, 10 and so on end in a code block, so the rows differ in height.
    const code = r % 5 === 0 ? `\n\n${FENCE}ts\nexport function report${r}(rows: Row[]) {\n  return rows.map(String);\n}\n${FENCE}` : '';
    out.push({ role: 'assistant', requestId, blocks: [{ type: 'text', text: `Answer ${r}: the **export** builds the rows and writes them as CSV.${code}` }] });
  }
  return out;
}

const setup = useDevcloud();

beforeAll(async () => {
  // Neither step needs the other, so bundling and browser start overlap.
  [script, browser] = await Promise.all([bundleProbe('e2e/pages/messageListProbe.tsx'), launchBrowser()]);
  tokens = await signInDemo(setup.cloud);
  sessionId = setup.cloud.demo!.sessionId;
  mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  // browser is still unset if beforeAll failed before assigning it; the optional call avoids a
  // second error on top of the first.
  await browser?.close();
});

/**
 * Resolves once the list reports that it has loaded. The stored messages have to be in place
 * before the call, and the caller must close the returned page.
 */
async function open(theme: 'dark' | 'light' = 'dark'): Promise<ProbePage> {
  const config = devcloudUiConfig(setup.cloud.env);
  const host = hostStandIn(config, tokens.idToken);
  const p = await openProbe(browser, script, host, {
    graphqlEndpoint: config.graphqlEndpoint,
    ready: 'listProbe',
    search: `?session=${encodeURIComponent(sessionId)}&theme=${theme}`,
    // Each channel gets the same success answer; a clicked external link is only recorded here,
    // not opened.
    invoke: (channel, args) => {
      if (channel === 'shell:open-external') externals.push(String(args[0]));
      return { success: true };
    },
  });
  // A fixed size keeps the number of visible rows and the pixel distances comparable between runs.
  await p.page.setViewportSize({ width: 1100, height: 800 });
  await p.page.waitForFunction(() => window.listProbe.loaded);
  return p;
}

/**
 * Empties the session before seeding, so that messages of the previous test do not precede the new
 * ones. It seeds without publish, since the page is to find these when it opens; await it before
 * calling open.
 */
function reset(messages: SeedMessage[]) {
  setup.cloud.store.messages.set(sessionId, []);
  return setup.cloud.control.seedMessages(sessionId, messages);
}

/**
 * Reads the figures in one evaluate, so they describe the same moment. The distance to the bottom
 * is height - top - client: 5000 - 4300 - 700 = 0 means the list is scrolled to its end.
 */
const metrics = (page: Page) =>
  page.evaluate(() => {
    const el = window.listProbe.list()!;
    const rows = [...el.querySelectorAll<HTMLElement>('[data-testid="message-group"]')];
    const box = el.getBoundingClientRect();
    // A row counts as visible when some part of it overlaps the list's box; one that merely
    // touches the edge, its bottom equal to box.top, does not.
    const visible = rows.filter((r) => {
      const b = r.getBoundingClientRect();
      return b.bottom > box.top && b.top < box.bottom;
    }).length;
    return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight, rows: rows.length, visible };
  });

const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `message-list-${name}.png`) });
/**
 * Two animation frames let pending layout happen, and 400 ms more leave room for delayed work. It
 * waits for no particular state, so anything that can be awaited by condition is awaited before
 * it.
 */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 400)))));

describe('the message list on devcloud', () => {
  it('opens 300 seeded messages at the newest with only the visible rows and 10 more in the page', async () => {
    await reset(conversation(75));
    for (const theme of ['dark', 'light'] as const) {
      const p = await open(theme);
      try {
        // Rows must exist first, since an empty list is at its bottom too. The 2 px of slack allow
        // for fractional scroll positions against rounded heights.
        const m = await pollUntil(() => metrics(p.page), (v) => v.rows > 0 && v.height - v.top - v.client < 2, 'the list at its bottom');
        // rows counts the elements in the page, not the stored groups: with 6 visible, at most 16
        // may be mounted.
        expect(m.rows).toBeLessThanOrEqual(m.visible + 10);
        // the newest rows are the first ones drawn: none of the older ones came and went on the way
        const mounted = await p.page.evaluate(() => window.listProbe.mounted);
        // Takes the request number from each id: req-0063-xxxxxxxx gives 63. An id of another
        // shape gives NaN, which makes the minimum NaN and fails the comparison below.
        const oldest = Math.min(...mounted.map((id) => Number(/^req-(\d+)/.exec(id)?.[1])));
        // Counts on at least one row per request: 12 rows reach back to request 63 at the
        // furthest, because 75 - 12 = 63.
        expect(oldest).toBeGreaterThanOrEqual(75 - m.rows);
        // and they stay where the first frame showed them while the older groups come in above
        await p.page.waitForFunction(() => window.listProbe.bottoms.length >= 60);
        const bottoms = await p.page.evaluate(() => window.listProbe.bottoms);
        // With at least 60 samples a jump after the first few is caught as well; the joined values
        // become the failure message.
        expect(bottoms.every((b) => Math.abs(b) <= 1), bottoms.join(' ')).toBe(true);
        // all of them are there, the oldest first
        await p.page.evaluate(() => window.listProbe.list()!.scrollTo({ top: 0 }));
        // Only rows near the view are in the page, so finding this text shows that scrolling
        // brought the oldest group in.
        await p.page.getByText('Question 0:', { exact: false }).waitFor();
        // 1e9 is beyond the real height; the browser clamps it to the lowest position.
        await p.page.evaluate(() => window.listProbe.list()!.scrollTo({ top: 1e9 }));
        await p.page.getByText('Answer 74:').waitFor();
        await settle(p.page);
        await shot(p.page, `newest-${theme}`);
      } finally {
        await p.close();
      }
    }
  });

  it('moves nobody who scrolled up while idle, and follows one within 300 px while processing', async () => {
    await reset(conversation(20));
    const p = await open();
    try {
      await pollUntil(() => metrics(p.page), (v) => v.rows > 0 && v.height - v.top - v.client < 2, 'the bottom');
      await settle(p.page);
      await p.page.evaluate(() => window.listProbe.list()!.scrollBy(0, -600));
      await settle(p.page);
      const before = await metrics(p.page);
      // slice(0, 1) keeps just the question of request 100, and publish sends it to the open page.
      // Waiting for added matters: without proof of arrival, an unchanged scroll position would
      // say nothing.
      await setup.cloud.control.seedMessages(sessionId, conversation(1, 100).slice(0, 1), { publish: true });
      await p.page.waitForFunction(() => window.listProbe.added === 1);
      await settle(p.page);
      expect((await metrics(p.page)).top).toBe(before.top);

      // back at the bottom, with the agent at work: a new row leaves the reader within 300 px
      await p.page.evaluate(() => {
        const el = window.listProbe.list()!;
        el.scrollTop = el.scrollHeight;
      });
      await p.page.evaluate(() => window.listProbe.setProcessing(true));
      // The status line can change the height itself, so the baseline is measured after it shows;
      // otherwise its growth could pass for that of the new row.
      await p.page.getByText('Reconnecting to stream...').waitFor();
      await settle(p.page);
      const atBottom = await metrics(p.page);
      expect(atBottom.height - atBottom.top - atBottom.client).toBeLessThan(2);
      // Index 3 is the answer, and 101 is not a multiple of 5, so this is one short text without a
      // code block.
      await setup.cloud.control.seedMessages(sessionId, conversation(1, 101).slice(3, 4), { publish: true });
      await p.page.waitForFunction(() => window.listProbe.added === 2);
      // The reader is at the bottom already, so the distance alone would pass at once; the greater
      // height ties the check to the new row.
      const after = await pollUntil(() => metrics(p.page), (v) => v.height > atBottom.height && v.height - v.top - v.client < 2, 'following to the bottom');
      expect(after.top).toBeGreaterThan(atBottom.top);
      await shot(p.page, 'processing-dark');
    } finally {
      await p.close();
    }
  });

  it('keeps an open thinking block open when a message is pushed', async () => {
    await reset(conversation(3));
    const p = await open();
    try {
      await p.page.getByText('Answer 2:').waitFor();
      // Three requests give three Thinking buttons, and last() is the one of request 2. A locator
      // is resolved anew at each use, so after the push it would point at request 50; the check
      // after the push therefore uses nth(2).
      const thinking = p.page.getByRole('button', { name: 'Thinking' }).last();
      await thinking.click();
      await p.page.getByRole('button', { name: 'Read details' }).last().click();
      expect(await thinking.getAttribute('aria-expanded')).toBe('true');
      await setup.cloud.control.seedMessages(sessionId, conversation(1, 50), { publish: true });
      // A whole request is pushed, hence four added messages.
      await p.page.waitForFunction(() => window.listProbe.added === 4);
      await settle(p.page);
      expect(await p.page.getByRole('button', { name: 'Thinking' }).nth(2).getAttribute('aria-expanded')).toBe('true');
      await p.page.getByText('Looking at request 2.').scrollIntoViewIfNeeded();
      await shot(p.page, 'expanded-dark');
    } finally {
      await p.close();
    }
  });

  it('deletes a group after confirmation through deleteMessage', async () => {
    await reset(conversation(3));
    const p = await open('light');
    try {
      await p.page.getByText('Answer 2:').waitFor();
      // Picks the last row of request 1. The deletion covers the entire request, not only this
      // row, as the count of 4 below shows.
      const row = p.page.locator('[data-testid="message-group"][data-request-id^="req-0001"]').last();
      await row.hover();
      await row.getByRole('button', { name: 'Delete message group and related responses' }).click();
      await p.page.getByRole('alertdialog', { name: 'Delete this message group?' }).waitFor();
      await shot(p.page, 'delete-dialog-light');
      // Without exact, the name would also match the longer label of the row's own delete button.
      await p.page.getByRole('button', { name: 'Delete', exact: true }).click();
      await p.page.getByText('Deleted 4 message(s)').waitFor();
      const ops = (await setup.cloud.control.requests('graphql')).map((x) => `${x.operation}:${x.outcome}`);
      expect(ops).toContain('DeleteMessage:ok');
      // The rows may leave a little after the notice, so the page is polled; the store is then
      // checked separately, because a row gone from view does not prove a deleted message.
      await pollUntil(() => p.page.locator('[data-request-id^="req-0001"]').count(), (n) => n === 0, 'the group to leave');
      expect(setup.cloud.store.messages.get(sessionId)!.filter((m) => m.requestId?.startsWith('req-0001'))).toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('reads a planning file through s3FileRead and reports a missing one, the row staying clickable', async () => {
    await reset([
      { role: 'user', requestId: 'req-files', blocks: [{ type: 'text', text: 'Write the scope' }] },
      {
        role: 'assistant',
        requestId: 'req-files',
        blocks: [
          { type: 'tool_use', id: 'pw1', name: 'PlanningWrite', input: { path: 'P1-scope.md' } },
          { type: 'tool_use', id: 'pw2', name: 'PlanningWrite', input: { path: 'P9-missing.md' } },
          { type: 'tool_use', id: 'w1', name: 'Edit', input: { file_path: '/repo/src/report.ts' } },
        ],
      },
      { role: 'assistant', requestId: 'req-files', blocks: [{ type: 'text', text: 'Done: the scope is written.' }] },
    ]);
    const p = await open();
    try {
      // The Edit call counts towards the three files along with the two PlanningWrite calls.
      await p.page.getByRole('button', { name: '3 files created/modified' }).click();
      await shot(p.page, 'files-dark');
      const row = (name: string) => p.page.locator(`li button[title="${name}"]`);
      // The missing file goes first, so the second click shows that a failed read leaves the list
      // usable.
      await row('P9-missing.md').click();
      await p.page.getByText('Failed to load file').waitFor();
      await row('P1-scope.md').click();
      const file = await pollUntil(() => p.page.evaluate(() => window.listProbe.viewingFile()), (f) => f !== null, 'the opened file');
      // The opened file takes its id from the tool call that wrote it, here pw1.
      expect(file).toMatchObject({ id: 'pw1', filename: 'P1-scope.md', filePath: '', mimeType: 'text/markdown' });
      expect(file!.content!.length).toBeGreaterThan(0);
      const reads = (await setup.cloud.control.requests('graphql')).filter((r) => r.operation === 'S3FileRead');
      expect(reads.length).toBeGreaterThanOrEqual(2);
    } finally {
      await p.close();
    }
  });

  it('shows agent Markdown safely: raw HTML as text, no image fetched, links through the host', async () => {
    // The raw tag's handler and the bad link would both set __pwned if they ran, so the variable
    // staying undefined shows that neither did. The image address has a host of its own, which
    // lets the test search the page's requests for it.
    const text = [
      '## Findings',
      'Raw <img src=x onerror="window.__pwned=1"> stays text.',
      '![chart](https://example.test/p.png?d=1) and [the local server](http://127.0.0.1:17321/mcp) and [bad](javascript:window.__pwned=2)',
      '',
      '| Module | Lines |',
      '|---|---|',
      '| reports | 420 |',
      '| export | 96 |',
      '',
      `${FENCE}ts\nconst total = rows.reduce((sum, r) => sum + r.lines, 0); // lines\n${FENCE}`,
      '- [x] list export',
      '- [ ] add download button',
    ].join('\n');
    await reset([
      { role: 'user', requestId: 'req-md', blocks: [{ type: 'text', text: 'Summarise the modules' }] },
      { role: 'assistant', requestId: 'req-md', blocks: [{ type: 'text', text }, { type: 'compaction', summaryMessageId: 'sm1', originalTokenCount: 120000, compactedTokenCount: 30000, reductionPercentage: 75 }] },
    ]);
    for (const theme of ['dark', 'light'] as const) {
      const p = await open(theme);
      const requests: string[] = [];
      p.page.on('request', (r) => requests.push(r.url()));
      try {
        // The table and a highlighted token show that the Markdown has been drawn; the zero counts
        // below would also hold on a page still blank.
        await p.page.getByRole('table').waitFor();
        await p.page.locator('.token').first().waitFor();
        expect(await p.page.locator('main img').count()).toBe(0);
        // The tag must appear letter for letter, which tells escaping apart from silently dropping
        // it.
        expect(await p.page.getByText('Raw <img src=x onerror="window.__pwned=1"> stays text.').count()).toBe(1);
        expect(await p.page.locator('a[href^="javascript:"]').count()).toBe(0);
        const before = p.page.url();
        await p.page.getByRole('link', { name: 'the local server' }).click();
        await pollUntil(async () => externals.includes('http://127.0.0.1:17321/mcp'), (v) => v, 'the link through the host');
        expect(p.page.url()).toBe(before);
        expect(await p.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
        await settle(p.page);
        await shot(p.page, `markdown-${theme}`);
        expect(requests.filter((u) => u.includes('example.test'))).toEqual([]);
      } finally {
        await p.close();
      }
    }
  });

  it('lays a long live answer out as its stored form, and follows it while it grows', async () => {
    // more chunks than one group of the live text holds, with headings and rules at the groups' edges
    const parts: string[] = [];
    for (let i = 0; i < 80; i++) {
      // The order of the cases decides where a number fits several: 35 is divisible by 7 and 5 and
      // becomes a table. Headings fall on 0, 31, 32, 63 and 64, odd ones as ### and even ones as
      // ##.
      if (i % 32 === 0 || i % 32 === 31) parts.push(i % 2 ? `### Part ${i}` : `## Part ${i}`);
      else if (i % 7 === 0) parts.push(`| k | v |\n|---|---|\n| ${i} | x |`);
      else if (i % 5 === 0) parts.push(`${FENCE}ts\nconst n${i} = ${i};\n${FENCE}`);
      else if (i % 11 === 0) parts.push('---');
      else if (i % 13 === 0) parts.push(`> quoted ${i}`);
      else parts.push(`Paragraph ${i} with **bold** and \`code\`.`);
    }
    const text = parts.join('\n\n');
    await reset([
      { role: 'user', requestId: 'req-long', blocks: [{ type: 'text', text: 'Write it all' }] },
      { role: 'assistant', requestId: 'req-long', blocks: [{ type: 'text', text }] },
    ]);
    const p = await open();
    try {
      // Chunk 79 fits none of the special cases and becomes a paragraph, so its text marks the end
      // of the stored answer and, below, of the live one.
      await p.page.getByText('Paragraph 79 with').waitFor();
      await p.page.evaluate((t) => window.listProbe.stream(t), text);
      await p.page.locator('[data-testid="live-content"]').getByText('Paragraph 79 with').waitFor();
      // Waits for highlighted code in the live text, so that both forms are measured with it.
      await p.page.waitForFunction(() => document.querySelectorAll('[data-testid="live-content"] .token').length > 0);
      await settle(p.page);
      const layout = await p.page.evaluate(() => {
        const boxes = (body: Element) => {
          const top = body.getBoundingClientRect().top;
          // Each block becomes its tag, its offset from the top of the body and its height, in
          // whole pixels. Offsets relative to the body make the two copies comparable although
          // they stand at different places in the list.
          const blocks = [...body.querySelectorAll('p, pre, table, h2, h3, hr, blockquote')].map((el) => {
            const b = el.getBoundingClientRect();
            return `${el.tagName} ${Math.round(b.top - top)} ${Math.round(b.height)}`;
          });
          return { height: Math.round(body.getBoundingClientRect().height), blocks };
        };
        const stored = document.querySelector('[data-testid="message-group"][data-role="assistant"] .md-body')!;
        const live = document.querySelector('[data-testid="live-content"] .md-body')!;
        return { stored: boxes(stored), live: boxes(live) };
      });
      // Guards against two equal but nearly empty layouts. The 80 chunks give a block each, and a
      // quote gives two, the blockquote and the paragraph inside it.
      expect(layout.live.blocks.length).toBeGreaterThan(80);
      expect(layout.live).toEqual(layout.stored);

      // at the bottom while the agent works, the growing answer keeps the reader at its end
      await p.page.evaluate(() => window.listProbe.setProcessing(true));
      await p.page.evaluate(() => {
        const el = window.listProbe.list()!;
        el.scrollTop = el.scrollHeight;
      });
      await settle(p.page);
      const start = await metrics(p.page);
      let grown = text;
      for (let i = 0; i < 10; i++) {
        grown += `\n\nMore ${i} of the answer.`;
        await p.page.evaluate((t) => window.listProbe.stream(t), grown);
        // One frame between updates makes the page draw the growth step by step instead of in a
        // single jump.
        await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      }
      const end = await pollUntil(() => metrics(p.page), (v) => v.height > start.height && v.height - v.top - v.client < 2, 'following the live answer');
      expect(end.top).toBeGreaterThan(start.top);
      await shot(p.page, 'live-long-dark');
    } finally {
      await p.close();
    }
  });

  it('marks where a new conversation starts, once, above its first group', async () => {
    await reset(conversation(4));
    // the first two requests in one conversation, the last two in the next
    const stored = setup.cloud.store.messages.get(sessionId)!;
    // Four messages per request put requests 0 and 1 at indexes 0 to 7, so index 8 is the question
    // of request 2. The ids are written straight into the stored objects, which has to happen
    // before the page loads them.
    stored.forEach((m, i) => (m.conversationId = i < 8 ? 'conversation-1' : 'conversation-2'));
    for (const theme of ['dark', 'light'] as const) {
      const p = await open(theme);
      try {
        const mark = p.page.getByRole('separator', { name: /^New conversation started at (Today|Yesterday) at \d{1,2}:\d{2} (AM|PM)$/ });
        await mark.waitFor();
        // This looser pattern leaves out the time, so a second separator worded differently would
        // be counted too.
        expect(await p.page.getByRole('separator', { name: /^New conversation started/ }).count()).toBe(1);
        // directly above the group of request 2, the first of the new conversation
        const below = await mark.evaluate((el) => el.nextElementSibling?.getAttribute('data-request-id'));
        expect(below).toMatch(/^req-0002-/);
        await mark.scrollIntoViewIfNeeded();
        await settle(p.page);
        await shot(p.page, `conversation-separator-${theme}`);
      } finally {
        await p.close();
      }
    }
  });

  it('shows the empty state', async () => {
    // Nothing is to be seeded here, so the empty array is set directly in place of reset.
    setup.cloud.store.messages.set(sessionId, []);
    const p = await open('light');
    try {
      await p.page.getByText('No messages yet').waitFor();
      await shot(p.page, 'empty-light');
    } finally {
      await p.close();
    }
  });
});
