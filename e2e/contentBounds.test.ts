// Content whose width or count would stall the page, in the running app against devcloud: replies of
// padded tables and deep emphasis, a run of 120 long replies in one group, a live answer streaming
// into a fence it never closes, and files of 120,000 lines, 2 MB of CSV, a PDF page of 20,000
// links, a Word file and a workbook that inflate far past their size, and SVG pictures whose uses
// expand to millions of shapes. Each shows (or shows its notice), no task of the page passes
// 250 ms, the error screen never comes up and the page answers, again after a reload. Beside them:
// a name padded with fillers is marked, a code block's direction controls are marked, and a tool
// call whose file path is an address opens without a request to it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { SeedMessage } from '../devcloud/control/types';
import { seededId } from '../devcloud/seed/kit';
import { openScreen, screenshotsNamed, useAppOnDevcloud } from './harness';
import { PKG_RELS, RELS, zip } from './officeZip';

/**
 * Serves as the limit for the longest recorded task and for the delay of a queued one; both must
 * stay strictly below it. Browsers report a task as long from 50 ms up, so shorter ones are not
 * recorded at all.
 */
const LONGEST_TASK_MS = 250;

const setup = useAppOnDevcloud({ signIn: (cloud) => cloud.demo! });
let sessionId: string;
let route: string;

const shots = screenshotsNamed('bounds');

/**
 * Loads `hash` afresh; the long tasks of the page are recorded from its start, and counted from
 * the moment its first screen shows: the content comes from the service after that, the app's own
 * start before it.
 */
async function open(hash: string): Promise<Page> {
  const page = await openScreen(setup.app, hash);
  // performance.now() and the start times of the recorded tasks count from the same origin, the
  // start of this document, so they can be compared directly. Each load begins a new count.
  await page.evaluate(() => ((window as unknown as { __shownAt: number }).__shownAt = performance.now()));
  return page;
}

/**
 * A task counts by its start: one that began before the first screen is left out even if it ended
 * later. With __shownAt at 900 and tasks of [300, 400], [950, 120] and [1400, 80] the result is
 * 120; with no task it is 0.
 */
const longestTask = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __tasks: Array<[number, number]>; __shownAt: number };
    return w.__tasks.filter(([start]) => start >= w.__shownAt).reduce((m, [, duration]) => Math.max(m, duration), 0);
  });
/**
 * count() reads the page as it stands without waiting, so a healthy page costs no timeout.
 */
const errorScreen = (page: Page) => page.getByRole('button', { name: 'Reload Application' }).count();
/** How long a task queued now waits to run: the page answers when it is short. */
const answerDelay = (page: Page) => page.evaluate(() => new Promise<number>((resolve) => {
  const at = performance.now();
  setTimeout(() => resolve(performance.now() - at), 0);
}));

/**
 * The second of waiting lets work that follows the first paint run and be recorded before it is
 * measured. The text in `what` names the case and the pass in a failure, since the same checks run
 * for every one of them.
 */
async function expectCalm(page: Page, what: string): Promise<void> {
  await page.waitForTimeout(1_000);
  expect(await errorScreen(page), what).toBe(0);
  expect(await longestTask(page), what).toBeLessThan(LONGEST_TASK_MS);
  expect(await answerDelay(page), what).toBeLessThan(LONGEST_TASK_MS);
}

/**
 * Puts a file straight into the store, without the upload steps and their content check. The blob
 * and the record have to share the key, or the listed file would have no content.
 */
function addFile(name: string, mimeType: string, body: Buffer): void {
  const session = setup.cloud.store.sessions.get(sessionId)!;
  const id = seededId(`bounds/${name}`);
  // The bounds segment after context is what the files panel shows as the folder the tests open.
  const s3Key = `files/orgs/${session.organizationId}/sessions/${sessionId}/workspace/context/bounds/${name}`;
  setup.cloud.store.blobs.set(s3Key, { body, contentType: mimeType });
  const at = new Date().toISOString();
  setup.cloud.store.files.set(id, { id, sessionId, organizationId: session.organizationId, category: 'CONTEXT', filename: name, originalName: name, s3Key, fileSize: body.length, mimeType, uploadedBy: setup.cloud.demo!.userSub, uploadedAt: at, imageMetadata: null, estimatedTokens: 1, actualFileType: null, status: 'READY', updatedAt: at });
}

// ---- fixtures


function docx(paragraphs: string[]): Buffer {
  // The smallest package that reads as a Word document: the content types, a relationship from the
  // root to the document, and the document with one run per paragraph. The text goes in unescaped,
  // so it must not contain markup characters.
  return zip({
    '[Content_Types].xml': `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    '_rels/.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${RELS}/officeDocument" Target="word/document.xml"/></Relationships>`,
    'word/document.xml': `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraphs.map((p) => `<w:p><w:r><w:t>${p}</w:t></w:r></w:p>`).join('')}</w:body></w:document>`,
  });
}

/**
 * A reader goes from the root relationship to the workbook and from there through rId1 to the one
 * sheet, so the ids and targets have to agree. `cells` is raw row markup: the references the
 * caller writes in it decide how large the sheet claims to be, however few cells it has.
 */
function xlsx(cells: string): Buffer {
  return zip({
    '[Content_Types].xml': `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    '_rels/.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${RELS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${RELS}"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${RELS}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    'xl/worksheets/sheet1.xml': `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${cells}</sheetData></worksheet>`,
  });
}

/**
 * The text sits in the cell itself, which spares the package a shared strings part. It is not
 * escaped.
 */
const inline = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;

/**
 * Object numbers are the array indexes: 1 the catalog, 2 the page tree, 3 the page, 4 its content
 * and from 5 on one annotation per link. Index 0 stays empty, since PDF reserves that number.
 */
function pdfWithLinks(count: number): Buffer {
  const objects: string[] = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = '<< /Type /Pages /Kids [3 0 R] /Count 1 >>';
  const content = 'BT /F1 24 Tf 72 700 Td (A page of many links) Tj ET';
  objects[3] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> /Contents 4 0 R /Annots [${Array.from({ length: count }, (_, i) => `${5 + i} 0 R`).join(' ')}] >>`;
  // The length has to be the byte count of the stream; the string length will do because the
  // content is plain ASCII.
  objects[4] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  for (let i = 0; i < count; i++) {
    // The links form a grid of 140 per row, 3 points wide at steps of 4, so they do not overlap.
    // Link 141 is at x 24, y 44. With 20,000 links the last row starts at y 608, still on the 792
    // point page and below the line of text.
    const x = 20 + (i % 140) * 4;
    const y = 40 + Math.floor(i / 140) * 4;
    objects[5 + i] = `<< /Type /Annot /Subtype /Link /Rect [${x} ${y} ${x + 3} ${y + 3}] /Border [0 0 0] /A << /S /URI /URI (https://example.test/${i}) >> >>`;
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let i = 1; i < objects.length; i++) {
    // Measured before the object is appended, so it is the position of the object's first byte,
    // which the cross-reference table must give.
    offsets[i] = Buffer.byteLength(out);
    out += `${i} 0 obj\n${objects[i]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out);
  // Each row is exactly 20 bytes, with ten digits of offset and a space before the line break,
  // because readers find a row by its position. The row for object 0 is written by hand and the
  // slice skips its empty slot.
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n${offsets.slice(1).map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  // The size counts object 0 too, which is why it is the array length and not the number of
  // objects written.
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Level 0 is one rectangle and each further level refers ten times to the one below, so n levels
 * draw 10 to the power n shapes: 100 for 2, 100,000 for 5. The markup itself grows by only ten
 * uses per level, so its size says nothing of the cost.
 */
function useBomb(levels: number): string {
  let defs = '<rect id="l0" width="1" height="1" fill="teal"/>';
  for (let i = 1; i <= levels; i++) defs += `<g id="l${i}">${Array.from({ length: 10 }, (_, k) => `<use href="#l${i - 1}" x="${k}"/>`).join('')}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><defs>${defs}</defs><use href="#l${levels}"/></svg>`;
}

/**
 * Each row is a single "a" without a pipe, and Markdown tables fill short rows up to the width of
 * the header. With 200 columns and 600 rows some 2,400 characters become 120,000 body cells. The
 * text ends with a line break, so joining tables with one more puts the blank line between them
 * that ends a table.
 */
const paddedTable = (columns: number, rows: number, title: string) => `${title}\n\n|${' h |'.repeat(columns)}\n|${'-|'.repeat(columns)}\n${'a\n'.repeat(rows)}`;

// ---- set-up

beforeAll(async () => {
  sessionId = setup.cloud.demo!.sessionId;
  const session = setup.cloud.store.sessions.get(sessionId)!;
  route = `#/organization/${session.organizationId}/project/${session.projectId}/session/${sessionId}`;
  // An init script runs in every new document ahead of the page's own scripts, so it has to be
  // added before the first open(). Each load thus starts with an empty list and an observer
  // already in place.
  await setup.app.page().context().addInitScript(() => {
    const w = window as unknown as { __tasks: Array<[number, number]> };
    w.__tasks = [];
    // `buffered` also delivers long tasks from before the observer was registered.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
}, 60_000);

/**
 * Question and answer carry the same request id, which ties them together as one exchange.
 */
const reply = (requestId: string, text: string): SeedMessage[] => [
  { role: 'user', requestId, blocks: [{ type: 'text', text: `Question ${requestId}` }] },
  { role: 'assistant', requestId, blocks: [{ type: 'text', text }] },
];

describe('stored replies of great width or count', () => {
  // The messages are built when a case runs, not when the cases are listed. `shows` is text that
  // can appear only when the content was really rendered: for the run it is the last reply, for
  // the code block the visible mark that replaces a control character.
  const cases: Array<{ name: string; messages: () => SeedMessage[]; shows: string }> = [
    { name: 'a table padded to 200 columns by 600 rows', messages: () => reply('table', paddedTable(200, 600, 'One wide table.')), shows: 'One wide table.' },
    { name: 'nine padded tables', messages: () => reply('tables', Array.from({ length: 9 }, (_, i) => paddedTable(200, 600, `Table ${i}.`)).join('\n')), shows: 'Table 0.' },
    { name: 'emphasis nested 2,000 deep', messages: () => reply('emphasis', `Deep emphasis: ${'*_'.repeat(2_000)}centre${'_*'.repeat(2_000)}`), shows: 'Deep emphasis:' },
    {
      name: 'a run of 120 replies of 5,900 characters in one group',
      // All 120 replies share one request id with the question, which makes them one group instead
      // of 120 separate exchanges.
      messages: () => [
        { role: 'user', requestId: 'run', blocks: [{ type: 'text', text: 'Run the whole plan' }] },
        ...Array.from({ length: 120 }, (_, i): SeedMessage => ({ role: 'assistant', requestId: 'run', blocks: [{ type: 'text', text: `Reply ${i} of the run. ${'The step **writes** rows to [the report](https://example.test/r) and checks `totals`. '.repeat(70)}` }] })),
      ],
      shows: 'Reply 119 of the run.',
    },
    {
      name: 'a code block with direction controls',
      // U+202E reverses the direction of the text after it and U+2066 opens an isolated
      // left-to-right stretch, so the command could read differently from what it contains. Both
      // are invisible unless marked.
      messages: () => reply('bidi-code', 'Run this:\n\n```sh\nrm -rf ./build \u202E; echo ok\u2066 # harmless\n```'),
      shows: '⟨U+202E⟩',
    },
  ];

  it.each(cases)('$name: shows, no long task, no error screen, the page answers, again after a reload', async ({ name, messages, shows }) => {
    // The cases share one session, so each begins by dropping the messages of the one before;
    // otherwise its measurement would include their cost.
    setup.cloud.store.messages.set(sessionId, []);
    await setup.cloud.control.seedMessages(sessionId, messages());
    // The second pass goes through open() again, so the page has to rebuild the same content from
    // the stored messages with fresh measurements.
    for (const pass of ['first', 'reload']) {
      const page = await open(route);
      await page.getByRole('log', { name: 'Messages' }).getByText(shows, { exact: false }).first().waitFor({ timeout: 30_000 });
      await expectCalm(page, `${name}, ${pass}`);
    }
    if (name.startsWith('a table') || name.startsWith('a code block')) await shots(setup.app.page(), name.replace(/\W+/g, '-'));
  }, 180_000);

  it('a live answer streaming 300 KB into a fence it never closes: shows as it grows, no long task', async () => {
    setup.cloud.store.messages.set(sessionId, []);
    await setup.cloud.control.seedMessages(sessionId, reply('before', 'A plain answer.'));
    for (const pass of ['first', 'reload']) {
      const page = await open(route);
      await page.getByRole('log', { name: 'Messages' }).getByText('A plain answer.').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      // A separate id for each pass, so the second stream is a new answer and not more of the
      // first.
      const requestId = `fence-${pass}`;
      // The first delta opens the fence and no later one closes it. These two events take numbers
      // 0 and 1, so events.length, 2 at this point, is the next number in the loop below.
      const events: Array<Record<string, unknown>> = [{ type: 'SESSION_READY', sequenceNumber: 0 }, { type: 'TEXT_DELTA', sequenceNumber: 1, content: 'The file:\n\n```ts\n' }];
      let size = 0;
      // The header has no step because the inner loop advances `line`, ten lines to a delta. The
      // loop ends with the first delta that brings the size to 300 KB or more, so it overshoots by
      // less than one delta.
      for (let line = 0; size < 300 * 1024; ) {
        let content = '';
        for (let k = 0; k < 10; k++, line++) content += `export const step${line} = compute(${line}); // line ${line}\n`;
        size += content.length;
        events.push({ type: 'TEXT_DELTA', sequenceNumber: events.length, content });
      }
      // The last line of the last delta: once it is on the page, the whole stream has arrived.
      const last = (events[events.length - 1]!.content as string).trim().split('\n').pop()!;
      await setup.cloud.control.runStream({ sessionId, requestId, events });
      await page.getByTestId('live-content').getByText(last.split('//')[1]!.trim(), { exact: false }).waitFor({ timeout: 60_000 });
      await expectCalm(page, `open fence, ${pass}`);
    }
  }, 180_000);
});

describe('files of great width or count', () => {
  // Lines of four characters, about 600 KB in all, so the number of lines is what weighs here and
  // not their width.
  const lines = Array.from({ length: 120_000 }, (_, i) => `v${i % 10}=1`).join('\n');
  const csv = (() => {
    let out = 'id,name,amount,date,note\n';
    // Rows are added until the text reaches 2 MB. The day runs from 01 to 28 and starts over, row
    // 27 giving 28 and row 28 giving 01, so every date is a real one.
    for (let i = 0; out.length < 2 * 1024 * 1024; i++) out += `${i},Customer ${i},${(i * 3.5).toFixed(2)},2026-01-${String((i % 28) + 1).padStart(2, '0')},paid\n`;
    return out;
  })();
  // `shows` finds what proves the outcome, either the view itself or the notice in its place. ZZ
  // is column 702, so two cells claim 2,000 rows by 702 columns, and XFD1048576 is the last cell
  // the format allows. The 160,000 paragraphs take 34 characters each, over 5 MB once unpacked.
  // The ordinary files check that the limits leave common content alone.
  const cases: Array<{ name: string; file: string; mime: string; body: () => Buffer; shows: (panel: Locator) => Locator }> = [
    { name: 'a code file of 120,000 short lines', file: 'lines.py', mime: 'text/x-python', body: () => Buffer.from(lines), shows: (p) => p.getByRole('note').getByText('Large file: showing the first 20,000 of 120,000 lines', { exact: false }) },
    { name: 'a 2 MB CSV', file: 'ledger.csv', mime: 'text/csv', body: () => Buffer.from(csv), shows: (p) => p.getByRole('note').getByText('Large file: showing the first', { exact: false }) },
    { name: 'a Markdown file of a padded table', file: 'table.md', mime: 'text/markdown', body: () => Buffer.from(paddedTable(200, 600, 'A wide table in a file.')), shows: (p) => p.getByTestId('text-view').getByText('A wide table in a file.') },
    { name: 'a PDF page of 20,000 links', file: 'links.pdf', mime: 'application/pdf', body: () => pdfWithLinks(20_000), shows: (p) => p.getByText('Page 1 has 20,000 links; the first 200 can be opened here.', { exact: false }) },
    { name: 'a Word file that inflates to 5 MB', file: 'inflating.docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', body: () => docx(Array.from({ length: 160_000 }, () => 'x')), shows: (p) => p.getByText('This document is too large to preview here.', { exact: false }) },
    { name: 'an ordinary Word file', file: 'notes.docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', body: () => docx(['Meeting notes', 'Second paragraph']), shows: (p) => p.frameLocator('iframe[title="Document preview"]').getByText('Meeting notes') },
    { name: 'a workbook of cells A1 and ZZ2000', file: 'far.xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', body: () => xlsx(`<row r="1">${inline('A1', 'Start')}</row><row r="2000"><c r="ZZ2000"><v>42</v></c></row>`), shows: (p) => p.getByRole('note').getByText('Showing the first 100 rows and 50 columns of 2,000 rows and 702 columns.', { exact: false }) },
    { name: 'a workbook whose cells span the whole grid', file: 'grid.xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', body: () => xlsx(`<row r="1">${inline('A1', 'Start')}</row><row r="1048576"><c r="XFD1048576"><v>1</v></c></row>`), shows: (p) => p.getByText('This spreadsheet is too large to preview here.', { exact: false }) },
    { name: 'an ordinary workbook', file: 'small.xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', body: () => xlsx(`<row r="1">${inline('A1', 'Name')}${inline('B1', 'Total')}</row><row r="2">${inline('A2', 'Ada')}<c r="B2"><v>12</v></c></row>`), shows: (p) => p.getByTestId('sheet-view').getByText('Ada') },
    { name: 'an SVG whose uses expand to 100,000 shapes', file: 'bomb5.svg', mime: 'image/svg+xml', body: () => Buffer.from(useBomb(5)), shows: (p) => p.getByText('This picture is too complex to preview here.', { exact: false }) },
    { name: 'an SVG whose uses expand to 10 million shapes', file: 'bomb7.svg', mime: 'image/svg+xml', body: () => Buffer.from(useBomb(7)), shows: (p) => p.getByText('This picture is too complex to preview here.', { exact: false }) },
    { name: 'an ordinary SVG', file: 'icon.svg', mime: 'image/svg+xml', body: () => Buffer.from(useBomb(2)), shows: (p) => p.getByTestId('image-view').locator('img') },
  ];

  // Runs after the outer set-up, which provides the session id. All files are in the store before
  // the first case, so each case opens its file from the same full folder.
  beforeAll(() => {
    for (const c of cases) addFile(c.file, c.mime, c.body());
  });

  it.each(cases)('$name: shows, no long task, no error screen, the page answers, again after a reload', async ({ name, file, shows }) => {
    setup.cloud.store.messages.set(sessionId, []);
    // One short reply keeps the conversation cheap, so a long task can be put down to the file.
    await setup.cloud.control.seedMessages(sessionId, reply('plain', 'A plain answer.'));
    for (const pass of ['first', 'reload']) {
      const page = await open(route);
      // The panel may already be up when the page has loaded, so the shortcut is pressed only when
      // the panel is not there.
      if (!(await page.getByTestId('files-panel').count())) await page.keyboard.press('Control+Shift+KeyF');
      const panel = page.getByTestId('files-panel');
      await panel.getByRole('tab', { name: 'Context', exact: true }).click();
      await panel.getByRole('button', { name: 'Open folder bounds' }).click();
      await panel.getByRole('button', { name: `Open ${file}`, exact: true }).click();
      // The locator is evaluated inside the panel, so the same words elsewhere on the page do not
      // count.
      await shows(panel).first().waitFor({ timeout: 30_000 });
      await expectCalm(page, `${name}, ${pass}`);
    }
    // Keeps five of the cases as pictures: the long code file, the PDF, the inflating Word file,
    // the ZZ2000 workbook and the SVG of 100,000 shapes.
    if (/links|Word file that|ZZ2000|100,000|120,000/.test(name)) await shots(setup.app.page(), file.replace(/\W+/g, '-'));
  }, 180_000);
});

describe('names and paths that read as others', () => {
  it('marks a name padded with fillers and blanks in the files panel', async () => {
    // The four characters between .pdf and .exe are drawn as blanks, so the name looks like a PDF
    // with its real ending pushed out of sight.
    const name = 'invoice.pdf\u3164\u3164\u2800\u3000.exe';
    // The key of this file contains the bounds folder too, so the test finds the folder without
    // the files of the block above.
    addFile(name, 'application/octet-stream', Buffer.from('MZ'));
    const page = await open(route);
    if (!(await page.getByTestId('files-panel').count())) await page.keyboard.press('Control+Shift+KeyF');
    const panel = page.getByTestId('files-panel');
    await panel.getByRole('tab', { name: 'Context', exact: true }).click();
    await panel.getByRole('button', { name: 'Open folder bounds' }).click();
    await panel.getByText('invoice.pdf⟨U+3164⟩⟨U+3164⟩⟨U+2800⟩⟨U+3000⟩.exe').first().waitFor();
    // The marked name must replace the raw one, not stand beside it.
    expect(await panel.getByText(name, { exact: true }).count()).toBe(0);
    await shots(page, 'padded-name');
  }, 120_000);

  it('opens a written file whose path is an address without a request to that address', async () => {
    // an origin the page may connect to, so only the viewer's rule stands between it and the request
    const address = `${new URL(setup.cloud.env.GRAPHQL_ENDPOINT!).origin}/agent.txt?viewer=demo`;
    setup.cloud.store.messages.set(sessionId, []);
    // The tool result refers to the call by its id, and all four messages share one request id, so
    // the page sees a finished write followed by its closing reply. No tool runs and no file is
    // written.
    await setup.cloud.control.seedMessages(sessionId, [
      { role: 'user', requestId: 'write', blocks: [{ type: 'text', text: 'Write the notes' }] },
      { role: 'assistant', requestId: 'write', blocks: [{ type: 'tool_use', id: 'tu-write', name: 'Write', input: { file_path: address, content: 'x' } }] },
      { role: 'user', requestId: 'write', blocks: [{ type: 'tool_result', tool_use_id: 'tu-write', content: 'written' }] },
      { role: 'assistant', requestId: 'write', blocks: [{ type: 'text', text: 'Written.' }] },
    ]);
    const page = await open(route);
    const requested: string[] = [];
    const onRequest = (r: { url(): string }) => {
      // Only the file name is compared, so the request is caught in whatever form the rest of the
      // address takes.
      if (r.url().includes('agent.txt')) requested.push(r.url());
    };
    // Listening starts before the file is opened, so a request made at the click is recorded.
    page.on('request', onRequest);
    try {
      const list = page.getByRole('log', { name: 'Messages' });
      await list.getByText('Written.').waitFor({ timeout: 30_000 });
      // The files of a group are folded behind this button; the entry for the file can be clicked
      // only once it is open.
      await list.getByRole('button', { name: '1 file created/modified' }).click();
      await list.getByRole('listitem').getByRole('button', { name: /agent\.txt/ }).click();
      await page.getByText('Failed to read file').first().waitFor({ timeout: 10_000 });
      // The failure may show before a request goes out, so the page gets another half second
      // before the list is judged.
      await page.waitForTimeout(500);
    } finally {
      // Done in finally so that a failed wait does not leave the listener on the page.
      page.off('request', onRequest);
    }
    // Comparing the list itself, and not its length, makes a failure print the address that was
    // requested.
    expect(requested).toEqual([]);
  }, 120_000);
});
