// Variants of content that would stall the page, in the running app against devcloud: a line that
// only looks like a fence ahead of deep quotes, one long line streamed into an open fence, and a
// workbook whose one long shared string fills every cell. Each shows, no task of the page passes
// 250 ms, the error screen never comes up and the page answers, again after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import type { SeedMessage } from '../devcloud/control/types';
import { seededId } from '../devcloud/seed/kit';
import { startApp, waitForUi, type AppUnderTest } from './harness';
import { PKG_RELS, RELS, zip } from './officeZip';

const UI = 'http://localhost/index.html';
/**
 * Bounds two separate measures in expectCalm, the longest recorded task and the delay of a fresh
 * timer; both must stay strictly below it.
 */
const LONGEST_TASK_MS = 250;

/**
 * These four are filled once in the outer beforeAll and shared by both describe blocks. Tests work
 * on the same session, so each one resets its messages before seeding its own.
 */
let cloud: Devcloud;
let app: AppUnderTest;
let sessionId: string;
let route: string;

/**
 * Loads `hash` afresh; the long tasks of the page are recorded from its start, and counted from
 * the moment its first screen shows: the content comes from the service after that, the app's own
 * start before it.
 */
async function open(hash: string): Promise<Page> {
  // The changing load value is what forces a new document. With the same address and only a hash,
  // the browser would stay in the current document, the init script would not run again, and the
  // reload pass would prove nothing.
  await app.host.mainWindow()!.load(`${UI}?load=${Date.now()}${hash}`, { bypassGuard: true });
  const page = app.page();
  await waitForUi(page);
  // performance.now() and the startTime of a long task count from the same origin, the start of
  // the document, so the two can be compared. A new document starts both again, which is why this
  // is set on each load.
  await page.evaluate(() => ((window as unknown as { __shownAt: number }).__shownAt = performance.now()));
  return page;
}

/**
 * Works only on a page loaded through open(), which leaves both __tasks and __shownAt on the
 * window. With tasks [100, 400], [900, 60] and [1500, 120] and a first screen at 800, the result
 * is 120; with no task left after the filter it is 0.
 */
const longestTask = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __tasks: Array<[number, number]>; __shownAt: number };
    return w.__tasks.filter(([start]) => start >= w.__shownAt).reduce((m, [, duration]) => Math.max(m, duration), 0);
  });
/**
 * count() does not wait for the button to appear, so this reads the present state only; expectCalm
 * pauses before asking.
 */
const errorScreen = (page: Page) => page.getByRole('button', { name: 'Reload Application' }).count();
/** How long a task queued now waits to run: the page answers when it is short. */
const answerDelay = (page: Page) => page.evaluate(() => new Promise<number>((resolve) => {
  // Both readings are taken inside the page, so the round trip between the test process and the
  // page does not add to the delay.
  const at = performance.now();
  setTimeout(() => resolve(performance.now() - at), 0);
}));

/**
 * Call it once the expected content shows. The label names the case and the pass in a failure,
 * since the same three checks run for all of them.
 */
async function expectCalm(page: Page, what: string): Promise<void> {
  // Leaves time for work that follows the first paint of the content, and for the observer to
  // deliver its entries, before anything is judged.
  await page.waitForTimeout(1_000);
  expect(await errorScreen(page), what).toBe(0);
  expect(await longestTask(page), what).toBeLessThan(LONGEST_TASK_MS);
  expect(await answerDelay(page), what).toBeLessThan(LONGEST_TASK_MS);
}

/**
 * Puts a file straight into the service's stores, past the upload path. The blob and the record
 * must carry the same s3Key, as the record is what points to the bytes.
 */
function addFile(name: string, mimeType: string, body: Buffer): void {
  const session = cloud.store.sessions.get(sessionId)!;
  const id = seededId(`bounds/${name}`);
  // The part after context/ gives the folder in the panel: a file stored here is reached by "Open
  // folder bounds".
  const s3Key = `files/orgs/${session.organizationId}/sessions/${sessionId}/workspace/context/bounds/${name}`;
  cloud.store.blobs.set(s3Key, { body, contentType: mimeType });
  const at = new Date().toISOString();
  cloud.store.files.set(id, { id, sessionId, organizationId: session.organizationId, category: 'CONTEXT', filename: name, originalName: name, s3Key, fileSize: body.length, mimeType, uploadedBy: cloud.demo!.userSub, uploadedAt: at, imageMetadata: null, estimatedTokens: 1, actualFileType: null, status: 'READY', updatedAt: at });
}

// ---- fixtures
const SHEET_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/** A workbook whose cells all show the one shared string. */
function sharedStringWorkbook(text: string, rows: number, columns: number): Buffer {
  // Column letters from a zero-based index: 0 gives A, 25 gives Z, 26 gives AA and 49 gives AX.
  // Two letters are the most it forms, so the index must stay below 702; the fixtures use 50
  // columns at most.
  const letter = (c: number) => (c < 26 ? String.fromCharCode(65 + c) : String.fromCharCode(64 + Math.floor(c / 26)) + String.fromCharCode(65 + (c % 26)));
  let cells = '';
  for (let r = 1; r <= rows; r++) {
    cells += `<row r="${r}">`;
    // t="s" makes the value an index into the shared strings, here entry 0. The cells stay tiny
    // whatever the text: 5,000 of them show 150 million characters from one stored string of
    // 30,000.
    for (let c = 0; c < columns; c++) cells += `<c r="${letter(c)}${r}" t="s"><v>0</v></c>`;
    cells += '</row>';
  }
  // The parts find each other by relationship: the root one leads to the workbook, and rId1 there
  // to the sheet. The text enters the XML as it is, so callers pass plain text without markup
  // characters.
  return zip({
    '[Content_Types].xml': `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`,
    '_rels/.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${RELS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${SHEET_NS}" xmlns:r="${RELS}"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${RELS}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${RELS}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    'xl/sharedStrings.xml': `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${SHEET_NS}" count="1" uniqueCount="1"><si><t>${text}</t></si></sst>`,
    'xl/worksheets/sheet1.xml': `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${SHEET_NS}"><sheetData>${cells}</sheetData></worksheet>`,
  });
}

// ---- set-up

beforeAll(async () => {
  cloud = await startDevcloud();
  // Must come before startApp, because the host takes the service's endpoints from these
  // environment variables.
  Object.assign(process.env, cloud.env);
  app = await startApp();
  const demo = cloud.demo!;
  const login = await app.callBridge((b, p: { email: string; password: string }) => b.auth.login(p), { email: demo.email, password: demo.password });
  expect(login.success).toBe(true);
  sessionId = demo.sessionId;
  const session = cloud.store.sessions.get(sessionId)!;
  route = `#/organization/${session.organizationId}/project/${session.projectId}/session/${sessionId}`;
  // An init script runs only in documents created after it is added, so the page startApp already
  // opened has no __tasks. Tests therefore go through open() before they measure.
  await app.page().context().addInitScript(() => {
    const w = window as unknown as { __tasks: Array<[number, number]> };
    w.__tasks = [];
    // buffered also hands over long tasks from before the observer was registered. Only start and
    // duration are kept, as plain numbers that page.evaluate can work with.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
}, 60_000);

afterAll(async () => {
  // The optional calls let a failed set-up end without a second error. The app stops first, while
  // the service it talks to is still up.
  await app?.stop();
  await cloud?.stop();
});

/**
 * One full turn: question and answer share the request id that ties them together.
 */
const reply = (requestId: string, text: string): SeedMessage[] => [
  { role: 'user', requestId, blocks: [{ type: 'text', text: `Question ${requestId}` }] },
  { role: 'assistant', requestId, blocks: [{ type: 'text', text }] },
];

/**
 * 2,900 quote marks of two characters each and one word, 5,804 characters on a single line that
 * nests 2,900 levels deep.
 */
const QUOTES = `${'> '.repeat(2_900)}deep`;

describe('stored replies behind lines that only look like fences', () => {
  // In the first case the backticks after the mark make it inline code, and in the second the
  // indented line does close the fence, so the quotes after both are real quotes. The third is the
  // ordinary control: its awaited text stands after the block, so the fence must have closed.
  const cases: Array<{ name: string; text: string; shows: string }> = [
    { name: 'a backtick mark with a backtick after it, then quotes 2,900 deep', text: `Fake fence ahead.\n\n\`\`\`x\`\`\`\n\n${QUOTES}\n\n${QUOTES}`, shows: 'Fake fence ahead.' },
    { name: 'a fence in a list closed by an indented line, then quotes 2,900 deep', text: `List fence ahead.\n\n- \`\`\`\n  a\n  \`\`\`\n\n${QUOTES}\n\n${QUOTES}`, shows: 'List fence ahead.' },
    { name: 'an ordinary fenced block after a paragraph line', text: 'Ordinary code:\n```ts\nconst a_b = c_d * e_f;\n```\n\nAfter the code.', shows: 'After the code.' },
  ];
  it.each(cases)('$name: shows, no long task, no error screen, the page answers, again after a reload', async ({ name, text, shows }) => {
    // Empties the shared session, so that a reply of an earlier case cannot satisfy the wait or
    // add to the load.
    cloud.store.messages.set(sessionId, []);
    await cloud.control.seedMessages(sessionId, reply('fence', text));
    for (const pass of ['first', 'reload']) {
      const page = await open(route);
      await page.getByRole('log', { name: 'Messages' }).getByText(shows, { exact: false }).first().waitFor({ timeout: 30_000 });
      await expectCalm(page, `${name}, ${pass}`);
    }
  }, 180_000);

  it('a live answer streaming one line of 300 KB into an open fence: shows as it grows, no long task', async () => {
    cloud.store.messages.set(sessionId, []);
    // A finished turn gives the log something to wait for, so the stream starts only once the page
    // shows the session.
    await cloud.control.seedMessages(sessionId, reply('before', 'A plain answer.'));
    const page = await open(route);
    await page.getByRole('log', { name: 'Messages' }).getByText('A plain answer.').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    // The first delta ends right after the opening fence and its line break, and no later delta
    // closes it.
    const events: Array<Record<string, unknown>> = [{ type: 'SESSION_READY', sequenceNumber: 0 }, { type: 'TEXT_DELTA', sequenceNumber: 1, content: 'One line:\n\n```js\n' }];
    // The loop runs 103 times and each piece is 27 × 111 = 2,997 characters, 308,691 in all, with
    // no line break. events.length serves as the next sequence number, so the numbers run on from
    // 2 without a gap.
    for (let size = 0; size < 300 * 1024; size += 3_000) events.push({ type: 'TEXT_DELTA', sequenceNumber: events.length, content: 'let a = "x" + b(1, 2) / 3; '.repeat(111) });
    // A marker at the very end: once it shows, the pieces before it have been taken in as well.
    events.push({ type: 'TEXT_DELTA', sequenceNumber: events.length, content: 'endOfTheLine' });
    await cloud.control.runStream({ sessionId, requestId: 'long-line', events });
    await page.getByTestId('live-content').getByText('endOfTheLine', { exact: false }).waitFor({ timeout: 60_000 });
    await expectCalm(page, 'one long line in an open fence');
  }, 180_000);
});

describe('a workbook of one long shared string in every cell', () => {
  // body is a function so that the large workbook is built in beforeAll and not while tests are
  // collected. The large one is awaited by its note that only a first part is shown, the small
  // one, 3 rows by 2 columns, by a cell.
  const cases: Array<{ name: string; file: string; body: () => Buffer; shows: (panel: Locator) => Locator }> = [
    { name: '5,000 cells each showing 30,000 characters', file: 'shared.xlsx', body: () => sharedStringWorkbook('w'.repeat(30_000), 100, 50), shows: (p) => p.getByRole('note').getByText('Showing the first', { exact: false }) },
    { name: 'an ordinary shared string in a few cells', file: 'shared-small.xlsx', body: () => sharedStringWorkbook('Total', 3, 2), shows: (p) => p.getByTestId('sheet-view').getByText('Total').first() },
  ];
  // Runs after the outer beforeAll, which addFile needs for the store and the session id.
  beforeAll(() => {
    for (const c of cases) addFile(c.file, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', c.body());
  });
  it.each(cases)('$name: shows, no long task, no error screen, the page answers, again after a reload', async ({ name, file, shows }) => {
    cloud.store.messages.set(sessionId, []);
    await cloud.control.seedMessages(sessionId, reply('plain', 'A plain answer.'));
    for (const pass of ['first', 'reload']) {
      const page = await open(route);
      // The shortcut is pressed only when the panel is not up already, as the state after a reload
      // may differ from the first pass.
      if (!(await page.getByTestId('files-panel').count())) await page.keyboard.press('Control+Shift+KeyF');
      const panel = page.getByTestId('files-panel');
      await panel.getByRole('tab', { name: 'Context', exact: true }).click();
      await panel.getByRole('button', { name: 'Open folder bounds' }).click();
      await panel.getByRole('button', { name: `Open ${file}`, exact: true }).click();
      await shows(panel).first().waitFor({ timeout: 30_000 });
      await expectCalm(page, `${name}, ${pass}`);
    }
  }, 180_000);
});
