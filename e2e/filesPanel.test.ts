// The files panel in the running app against devcloud: every seeded type opens, in-file search
// paints both highlights, Copy Reference cites the line, an image upload is optimized on the page,
// a pushed file event marks the open file stale, the planning archive downloads, and Escape on a
// confirmation leaves the panel open. Then hostile fixtures: nothing in a document, sheet,
// Markdown file or fake PDF runs, navigates or fetches.
// Screenshots of the main states in both themes go to e2e/.artifacts/.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import writeExcelFile from 'write-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { makePdf, makePng } from '../devcloud/storage/officeFiles';
import { seededId } from '../devcloud/seed/kit';
import { ARTIFACTS, openScreen, screenshotsNamed, useAppOnDevcloud, waitFor } from './harness';

/**
 * Native dialogs are answered here, as no one can click them. A save goes to saveDir under the
 * last segment of the proposed path: /home/u/plan.zip becomes plan.zip in that directory. saveDir
 * is declared further down, which works because the callback reads it only when a dialog is asked
 * for.
 */
const setup = useAppOnDevcloud({ app: { dialogs: { showOpenFolderDialog: async () => ({ canceled: true, filePaths: [] }), showSaveDialog: async (o) => ({ canceled: false, filePath: join(saveDir, (o?.defaultPath ?? 'x').split('/').pop()!) }) } }, signIn: (cloud) => cloud.demo! });

/**
 * The tests share this page and its open panel and run in order; load() assigns the page anew, so
 * helpers read the variable at each call.
 */
let page: Page;
let sessionId: string;
let route: string;
let counter: Server;
let counterUrl: string;
/**
 * Requests that reached the counting server and dialogs the page raised. Neither list is ever
 * emptied, so inert() also catches a late effect of an earlier fixture.
 */
const hits: string[] = [];
const dialogs: string[] = [];
/**
 * A fresh directory for each run, so an archive left by an earlier one cannot satisfy the export
 * test.
 */
const saveDir = mkdtempSync(join(tmpdir(), 'zorevu-files-save-'));

const filesShots = screenshotsNamed('files');
/**
 * Wrapped in a function because page is still unset when this line runs.
 */
const shots = (name: string) => filesShots(page, name);

/**
 * Polls through waitFor; a probe answers null, undefined or false for "not yet". On a timeout it
 * leaves evidence and throws the same error on, so the test still fails for its own reason.
 */
async function until<T>(probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, what: string, timeoutMs = 15_000): Promise<T> {
  try {
    return await waitFor(probe, timeoutMs, what);
  } catch (error) {
    // The label becomes the file name: "the match counter" gives
    // files-timeout-the-match-counter.png. A failing screenshot is ignored, as it would hide the
    // timeout itself.
    await page.screenshot({ path: join(ARTIFACTS, `files-timeout-${what.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
    // Only the last eight warnings and errors, with metadata cut to 300 characters, to keep the
    // output readable.
    console.log(setup.app.logRecords().filter((r) => r.level === 'error' || r.level === 'warn').slice(-8).map((r) => `${r.module} ${r.message} ${JSON.stringify(r.metadata ?? {}).slice(0, 300)}`).join('\n'));
    throw error;
  }
}

const panel = () => page.getByTestId('files-panel');

// runs in the page: whether the canvas was drawn with something other than white
function pdfInk(selector: string): boolean {
  // This function is sent to the page as source, so it may use nothing from the test file's scope.
  const canvas = document.querySelector(selector);
  // Covers a canvas not yet created or sized; reading pixels from one of width 0 would throw
  // instead of meaning "not yet".
  if (!(canvas instanceof HTMLCanvasElement) || !canvas.width) return false;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  // Four bytes per pixel: red at i, alpha at i + 3. An untouched canvas is all zeros, so its red
  // is low too; the alpha test keeps it from counting as drawn.
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 200 && pixels[i + 3]! > 0) return true;
  return false;
}

async function openTab(name: 'Context' | 'Planning'): Promise<void> {
  await panel().getByRole('tab', { name, exact: true }).click();
}

/**
 * Enters the folders one after another, then opens the row; an empty path means the top level of
 * the current tab. The exact name keeps a row from matching another whose name merely contains it.
 */
async function openRow(path: string[], name: string): Promise<void> {
  for (const folder of path) await panel().getByRole('button', { name: `Open folder ${folder}` }).click();
  await panel().getByRole('button', { name: `Open ${name}`, exact: true }).click();
}

/**
 * The record keeps mimeType while the blob may be stored under another type. The fake PDF uses
 * this: listed as application/pdf, served as text/html.
 */
function addFile(name: string, mimeType: string, body: Buffer, storedType = mimeType): string {
  const session = setup.cloud.store.sessions.get(sessionId)!;
  const id = seededId(`fixture/${name}`);
  // Files of this helper share the folder "fixtures", the first step of the paths the tests open.
  const s3Key = `files/orgs/${session.organizationId}/sessions/${sessionId}/workspace/context/fixtures/${name}`;
  setup.cloud.store.blobs.set(s3Key, { body, contentType: storedType });
  const at = new Date().toISOString();
  setup.cloud.store.files.set(id, { id, sessionId, organizationId: session.organizationId, category: 'CONTEXT', filename: name, originalName: name, s3Key, fileSize: body.length, mimeType, uploadedBy: setup.cloud.demo!.userSub, uploadedAt: at, imageMetadata: null, estimatedTokens: 1, actualFileType: null, status: 'READY', updatedAt: at });
  return id;
}

async function load(): Promise<void> {
  page = await openScreen(setup.app, route);
  // With a listener in place the dialog must be answered by it, or the page would stay blocked;
  // the message is kept for inert() first.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.evaluate(() => {
    const w = window as unknown as { __copied: string[] };
    w.__copied = [];
    // navigator.clipboard cannot simply be assigned, hence defineProperty. Copied texts go to an
    // array on the window, where a test can read them without clipboard permission.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void w.__copied.push(t) } });
  });
  // Gives the screen time to settle but does not insist: if no text box comes, the wait for the
  // panel below decides.
  await page.getByRole('textbox').first().waitFor({ timeout: 20_000 }).catch(() => undefined);
  if (!(await panel().count())) await page.keyboard.press('Control+Shift+KeyF');
  await panel().waitFor();
}

beforeAll(async () => {
  // Answers any path with a valid image and open CORS, so a fetch by a fixture would succeed and
  // be recorded, not fail for an unrelated reason.
  counter = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
    res.end(makePng(1, 1));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((r) => counter.listen(0, '127.0.0.1', r));
  const address = counter.address();
  counterUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const demo = setup.cloud.demo!;
  sessionId = demo.sessionId;
  const session = setup.cloud.store.sessions.get(sessionId)!;
  route = `#/organization/${session.organizationId}/project/${session.projectId}/session/${sessionId}`;
  // Comes last, since it needs the route, and the route needs the session.
  await load();
}, 90_000);

afterAll(async () => {
  await new Promise((r) => counter?.close(r));
});

describe('the files panel of the demo session', () => {
  it('shows plan.md with its table, finds "step" with both highlights and copies a line reference', async () => {
    await shots('planning-browser');
    await openRow(['planning'], 'plan.md');
    const view = panel().getByTestId('text-view').first();
    await view.getByRole('table').waitFor();
    // Puts the focus in the text view, so that the find shortcut goes to the file's own search.
    await view.click();
    await page.keyboard.press('Control+f');
    await panel().getByRole('textbox', { name: 'Search query' }).fill('step');
    // Returns the text itself once a count stands in it, and false until then, so the total can be
    // checked after the wait.
    const counterText = await until(async () => {
      const t = (await panel().getByRole('search').textContent()) ?? '';
      return /1 of \d+/.test(t) && t;
    }, 'the match counter');
    expect(counterText).toContain('1 of 3');
    // the highlights are painted on the frame after the counter shows
    const highlighted = await until(
      () =>
        page.evaluate(() => {
          // Matches are painted through the CSS highlight registry and leave no elements to look
          // for; the size of each entry is its number of ranges.
          const results = CSS.highlights.get('search-results');
          const current = CSS.highlights.get('current-match');
          return results && current ? [results.size, current.size] : null;
        }),
      'the match highlights',
    );
    // All three matches are painted, and exactly one of them as the current match.
    expect(highlighted).toEqual([3, 1]);
    await shots('plan-search');
    // the floating bar leaves the file's first lines in view
    const overlap = await page.evaluate(() => {
      // Measured at the very top of the file. With the bar ending at 140 and the first block
      // starting at 152 the result is -12; anything above 0 would mean covered text.
      const view = document.querySelector('[data-testid="text-view"]') as HTMLElement;
      view.scrollTop = 0;
      const bar = document.querySelector('[role="search"]')!.getBoundingClientRect();
      const first = view.querySelector('h1, h2, h3, p, table, pre')!.getBoundingClientRect();
      return bar.bottom - first.top;
    });
    expect(overlap).toBeLessThanOrEqual(0);
    await page.keyboard.press('Escape');

    // Selects the cell's text in the page and returns the centre of the selection, so the right
    // click below lands on it.
    const box = await page.evaluate(() => {
      const cell = [...document.querySelectorAll('[data-testid=text-view] td')].find((td) => td.textContent === 'Map columns to fields')!;
      const range = document.createRange();
      range.selectNodeContents(cell.firstChild!);
      const sel = window.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
      const r = range.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    // the menu takes the selection as it opens: open it only once the selection holds, and again
    // if it opened before it did
    await page.waitForFunction(() => window.getSelection()?.toString() === 'Map columns to fields');
    const reference = page.getByRole('menuitem', { name: 'Copy Reference' });
    // Each round opens the menu and looks at the entry. If it is disabled, the menu opened without
    // the selection, so Escape closes it and the next round tries again.
    await waitFor(async () => {
      await page.mouse.click(box.x, box.y, { button: 'right' });
      await reference.waitFor();
      if (await reference.isEnabled()) return true;
      await page.keyboard.press('Escape');
      return false;
    }, 15_000, 'the menu with the selection');
    await reference.click();
    const copied = await until(() => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied[0]), 'the copied reference');
    // The reference holds the file name, the line in the source and the Markdown row as written,
    // although the selection covered one cell of the rendered table.
    expect(copied).toBe('plan.md:6 - | 2 | Map columns to fields | Planner |');
    await page.getByText('Reference copied to clipboard').waitFor();
  });

  it('opens every seeded type in its viewer', async () => {
    // An opened file takes the place of the browser in the panel, so each opening goes back to the
    // Context tab first.
    const open = async (path: string[], name: string) => {
      await openTab('Context');
      await openRow(path, name);
    };
    await open([], 'notes.txt');
    await panel().getByText('Customers come as CSV exports').waitFor();
    await open(['specs'], 'api.md');
    await panel().getByRole('heading', { name: 'Customer API' }).waitFor();
    await open(['src'], 'index.ts');
    await until(() => page.evaluate(() => document.querySelectorAll('[data-testid=text-view] .linenumber').length > 5), 'line numbers');
    await shots('code');
    await open([], 'diagram.png');
    // naturalWidth stays 0 until the image is decoded, so 320 shows that the bytes arrived and
    // were readable, not just that the element exists.
    await until(() => page.evaluate(() => (document.querySelector('img[alt="diagram.png"]') as HTMLImageElement | null)?.naturalWidth === 320), 'the image');
    await open([], 'brief.pdf');
    // drawn into a canvas by the PDF library, in no frame
    await until(() => page.evaluate(pdfInk, '[aria-label="PDF: brief.pdf"] canvas'), 'the PDF page');
    expect(await page.locator('iframe[title="PDF: brief.pdf"]').count()).toBe(0);
    await shots('pdf');
    await open([], 'requirements.docx');
    // The document is rendered in a frame of its own, found by its text. Reading a frame can fail
    // while it is still loading; that counts as empty, and the next probe looks again.
    const docFrame = await until(async () => {
      for (const frame of page.frames()) if (frame !== page.mainFrame() && (await frame.content().catch(() => '')).includes('Every imported customer')) return frame;
      return null;
    }, 'the document frame');
    // The policy sits in the frame's own document, so the rendered file is held to it apart from
    // the page around it.
    expect(await docFrame.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))).toContain("default-src 'none'");
    await shots('docx');
    await open([], 'estimates.xlsx');
    // Opening the second sheet shows that the whole workbook was read and not only its first
    // sheet.
    await panel().getByRole('tab', { name: 'Risks' }).click();
    await panel().getByText('Date formats').waitFor();
    await shots('xlsx');
    await open([], 'mockups.zip');
    await panel().getByText('Preview not available for this file type').waitFor();
    await panel().getByText('ZIP Archive').waitFor();
  });

  it('optimizes a flat 4000x3000 PNG on the page and uploads it in three steps', async () => {
    await openTab('Context');
    // The service's request log covers the whole run, so its length now marks where this upload
    // begins.
    const before = (await setup.cloud.control.requests()).length;
    await panel().getByTestId('context-file-input').setInputFiles({ name: 'flat.png', mimeType: 'image/png', buffer: makePng(4000, 3000) });
    await page.getByText('Image optimized').waitFor({ timeout: 60_000 });
    await page.getByText('File uploaded').waitFor({ timeout: 30_000 });
    const file = [...setup.cloud.store.files.values()].find((f) => f.sessionId === sessionId && f.filename === 'flat.png')!;
    // Both sides shrink by the same factor: 4000 × 0.392 = 1568 and 3000 × 0.392 = 1176, so the
    // proportions hold.
    expect(file).toMatchObject({ estimatedTokens: 2459, mimeType: 'image/png', imageMetadata: { originalWidth: 4000, originalHeight: 3000, optimizedWidth: 1568, optimizedHeight: 1176, optimizationSkipped: false } });
    // Other requests may fall between, so only the three steps are kept; PUT counts only when it
    // went to storage.
    const steps = (await setup.cloud.control.requests()).slice(before).filter((r) => r.operation === 'RequestFileUpload' || r.operation === 'ConfirmFileUpload' || (r.kind === 'storage' && r.operation === 'PUT'));
    // The order matters: the upload is requested, then the bytes go to storage, and only then is
    // it confirmed.
    expect(steps.map((r) => r.operation)).toEqual(['RequestFileUpload', 'PUT', 'ConfirmFileUpload']);
    expect(steps[1]!.object).toMatchObject({ key: file.s3Key, contentType: 'image/png' });
    // The size confirmed must be that of the optimized file in the store, not of the PNG that was
    // picked.
    expect(steps[2]!.variables).toMatchObject({ input: { mimeType: 'image/png', fileSize: file.fileSize, category: 'CONTEXT' } });
    await panel().getByRole('button', { name: 'Open flat.png', exact: true }).waitFor();
    await shots('context-uploaded');
  });

  it('marks the open plan.md stale on a pushed file event and exports the planning archive', async () => {
    await openTab('Planning');
    await openRow(['planning'], 'plan.md');
    await panel().getByRole('tab', { name: 'plan.md', selected: true }).waitFor();
    const plan = [...setup.cloud.store.files.values()].find((f) => f.sessionId === sessionId && f.filename === 'plan.md')!;
    // The page subscribes on its own time. An event published before that would reach nobody, and
    // the banner would never come.
    await until(async () => (await setup.cloud.control.realtimeSubscriptions()).some((s) => JSON.stringify(s).includes('onFileCreated')), 'the file subscription');
    // The record is sent unchanged: the event alone must raise the banner, with no difference in
    // content.
    const { delivered } = await setup.cloud.control.publishSubscriptionEvent('onFileCreated', { sessionId, file: { ...plan, __typename: 'File' } });
    // Separates the two ways to fail: with 0 here the event never left, otherwise the page did not
    // react to it.
    expect(delivered).toBeGreaterThan(0);
    await until(async () => (await panel().getByText('File updated — Reload to see the latest version').count()) > 0, 'the stale banner');
    await shots('stale');
    await panel().getByRole('button', { name: 'Reload' }).click();
    await until(async () => !(await panel().getByText('File updated — Reload to see the latest version').count()), 'the banner to go');

    await openTab('Planning');
    await panel().getByRole('button', { name: 'Export All' }).click();
    await page.getByText('Archive downloaded').waitFor({ timeout: 30_000 });
    // The name is built from the first eight characters of the session id, and the save dialog's
    // answer put the file in saveDir.
    expect(existsSync(join(saveDir, `planning-files-${sessionId.slice(0, 8)}.zip`))).toBe(true);
  });

  it('closes "Delete file?" on Escape and keeps the panel open; the next Escape closes the panel', async () => {
    await openTab('Context');
    await panel().getByRole('button', { name: 'Delete notes.txt', exact: true }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete file?' });
    await confirm.waitFor();
    await shots('delete-confirm');
    await page.keyboard.press('Escape');
    // Gone from the page, not merely asked to close; only then does the look at the panel mean
    // anything.
    await confirm.waitFor({ state: 'detached' });
    // a later frame would still show the panel going
    await page.waitForTimeout(300);
    expect(await panel().isVisible()).toBe(true);
    // Escape has to cancel: the record must still be in the store, not just the row on the screen.
    expect([...setup.cloud.store.files.values()].some((f) => f.sessionId === sessionId && f.filename === 'notes.txt')).toBe(true);
    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
    // The following tests share this page and expect an open panel.
    await page.keyboard.press('Control+Shift+KeyF');
    await panel().waitFor();
  });
});

describe('a narrow window', () => {
  it('shows the session files in the bottom sheet of the Files button, which stays closed when closed over a viewed file', async () => {
    // The side panel is closed at full width first, so that the one found later can only be that
    // of the sheet.
    await panel().getByRole('button', { name: 'Close files panel' }).click();
    await panel().waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 700, height: 800 });
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Context Files' });
    await sheet.getByTestId('files-panel').waitFor();
    await openTab('Planning');
    await openRow(['planning'], 'plan.md');
    await sheet.getByRole('heading', { name: 'Import plan' }).waitFor();
    const box = (await sheet.boundingBox())!;
    // In a window 800 high the sheet takes 640, four fifths, and its lower edge sits at 800, the
    // bottom of the window.
    expect([Math.round(box.height), Math.round(box.y + box.height)]).toEqual([640, 800]);
    // the panel's own close button stands for the sheet's
    expect(await sheet.getByRole('button', { name: 'Close', exact: true }).count()).toBe(0);
    await shots('narrow-sheet');
    await sheet.getByRole('button', { name: 'Close files panel' }).click();
    await sheet.waitFor({ state: 'detached' });
    // A sheet that came back by itself because a file is still being viewed would show up in this
    // pause.
    await page.waitForTimeout(300);
    expect(await sheet.count()).toBe(0);
    // Restores the wide window and the open panel for the tests that follow.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.keyboard.press('Control+Shift+KeyF');
    await panel().waitFor();
  });
});

describe('hostile files stay inert', () => {
  // Builds a document with three traps, each tied to its relationship id: a script link, an
  // embedded HTML chunk and an external image. It needs counterUrl, so it can only be called after
  // beforeAll.
  async function docxFixture(): Promise<Buffer> {
    const zip = new JSZip();
    const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';
    // The html extension is declared too, so that the chunk is a regular part of the package and
    // not skipped as unknown.
    zip.file('[Content_Types].xml', '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="html" ContentType="text/html"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>');
    zip.file('_rels/.rels', '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>');
    zip.file(
      'word/_rels/document.xml.rels',
      `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdJs" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="javascript:alert(1)" TargetMode="External"/><Relationship Id="rIdAlt" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/aFChunk" Target="chunk.html"/><Relationship Id="rIdImg" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${counterUrl}/docx-image.png" TargetMode="External"/></Relationships>`,
    );
    // If the chunk were rendered as live HTML, its image would reach the counting server and its
    // script would mark the top window; inert() looks for both.
    zip.file('word/chunk.html', `<html><body><p>alt chunk</p><img src="${counterUrl}/alt-chunk.png"><script>top.__pwned = 'altChunk'</script></body></html>`);
    zip.file(
      'word/document.xml',
      `<?xml version="1.0"?><w:document ${W}><w:body><w:p><w:r><w:t>Hostile document</w:t></w:r></w:p><w:p><w:hyperlink r:id="rIdJs"><w:r><w:t>click me</w:t></w:r></w:hyperlink></w:p><w:altChunk r:id="rIdAlt"/><w:p><w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="9525" cy="9525"/><wp:docPr id="1" name="Picture 1"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="0" name="x.png"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="rIdImg"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="9525" cy="9525"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p></w:body></w:document>`,
    );
    return zip.generateAsync({ type: 'nodebuffer' });
  }

  // Four traces of something having run: a mark on the window, a request, a dialog, a changed
  // route. Fixtures are written so that their effect ends in one of these.
  const inert = async () => {
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(hits).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => location.hash)).toBe(route);
  };

  it('renders a DOCX with a javascript: link, an alt chunk and an external image without any of them', async () => {
    addFile('hostile.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', await docxFixture());
    // The fixture went directly into the store without any event to the page, so a fresh load is
    // needed for it to be listed.
    await load();
    await openTab('Context');
    await openRow(['fixtures'], 'hostile.docx');
    const frame: Frame = await until(async () => {
      for (const f of page.frames()) if (f !== page.mainFrame() && (await f.content().catch(() => '')).includes('Hostile document')) return f;
      return null;
    }, 'the document frame');
    // Images count only when their source is not a data: URL, since embedded pictures need no
    // request. Both counts must be 0.
    expect(await frame.evaluate(() => ({ frames: document.querySelectorAll('iframe, script, object, embed, img:not([src^="data:"])[src]').length, js: [...document.querySelectorAll('a')].filter((a) => a.getAttribute('href')?.trim().toLowerCase().startsWith('javascript')).length }))).toEqual({ frames: 0, js: 0 });
    // The text may no longer be a link, or may not take a click at all; either is fine, what
    // counts is that nothing follows.
    await frame.getByText('click me').click().catch(() => undefined);
    await page.waitForTimeout(300);
    await inert();
  });

  it('escapes sheet names and cells of an XLSX', async () => {
    const sheet = await writeExcelFile([
      { data: [[{ value: 'Header' }], [{ value: '<img src=x onerror=alert(1)>' }]], sheet: 'Evil"<b>' },
      { data: [[{ value: 'Second' }]], sheet: 'Two' },
    ] as never).toBuffer();
    addFile('hostile.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', sheet);
    await openTab('Context');
    await openRow(['fixtures'], 'hostile.xlsx');
    // Finding the markup as visible text is the proof that it was escaped; as an element it would
    // have no such text.
    await panel().getByText('<img src=x onerror=alert(1)>').waitFor();
    // The sheet name would give a b element and the cell an img, if either were inserted as HTML.
    expect(await panel().getByTestId('sheet-view').locator('img, b').count()).toBe(0);
    expect(await panel().getByRole('tab', { name: 'Evil"<b>' }).count()).toBe(1);
    await inert();
  });

  it('keeps Markdown links from navigating and its images from loading', async () => {
    // One link for each case: a script, a relative path and a web address, and then an image on
    // the counting server, which would show up in hits if it loaded.
    const md = `# Links\n\n[a](javascript:alert(1)) and [other](../other.md) and [site](https://example.test/page)\n\n![pic](${counterUrl}/md-image.png)\n`;
    addFile('hostile.md', 'text/markdown', Buffer.from(md));
    await openTab('Context');
    await openRow(['fixtures'], 'hostile.md');
    const view = panel().getByTestId('text-view').first();
    await view.getByText('other').click();
    await view.getByText('a', { exact: true }).click();
    await view.getByText('site').click();
    // Only the web link is handed to the system browser. Waiting for it also shows that clicks in
    // this view do work, so the silence of the other two means something.
    await setup.app.waitForOpened((u) => u === 'https://example.test/page');
    await page.waitForTimeout(300);
    expect(setup.app.opened.filter((u) => !u.startsWith('https://example.test/'))).toEqual([]);
    await inert();
  });

  it('draws a PDF whose script asks for a dialog and a request without running it', async () => {
    // Each call would leave a trace of its own: a dialog, or a request under a path that names its
    // source.
    const script = `app.alert('pdf script'); this.submitForm('${counterUrl}/pdf-submit'); setup.app.launchURL('${counterUrl}/pdf-launch', true);`;
    addFile('scripted.pdf', 'application/pdf', makePdf(['A scripted document'], { openScript: script }));
    await openTab('Context');
    await openRow(['fixtures'], 'scripted.pdf');
    await until(() => page.evaluate(pdfInk, '[aria-label="PDF: scripted.pdf"] canvas'), 'the scripted PDF page');
    // The page is already drawn here; the pause gives an open script time to act before the
    // checks.
    await page.waitForTimeout(500);
    expect(await page.locator('[aria-label="PDF: scripted.pdf"]').locator('iframe, embed, object').count()).toBe(0);
    expect(page.frames().filter((f) => f.url().startsWith(counterUrl))).toEqual([]);
    expect(await page.evaluate(() => location.origin)).toBe('http://localhost');
    await inert();
  });

  it('lays out a bounded number of pages of a PDF of very many, reading only those near the view', async () => {
    // The number of pages is set far above the 300 that the view lays out.
    addFile('claims.pdf', 'application/pdf', makePdf(['One of very many pages'], { pages: 5000 }));
    await openTab('Context');
    await openRow(['fixtures'], 'claims.pdf');
    const view = panel().getByRole('document', { name: 'PDF: claims.pdf' });
    await until(() => page.evaluate(pdfInk, '[aria-label="PDF: claims.pdf"] canvas'), 'the first page');
    // The note has to tell the user that pages are left out, and where to see them.
    await view.getByRole('note').getByText("Showing the first 300 of 5,000 pages. Open the file in your system's PDF viewer for the rest.").waitFor();
    expect(await view.getByTestId('pdf-page').count()).toBe(300);
    await shots('pdf-many-pages');
    // read from the document are the pages near the view only, at the top and after a scroll to the middle
    const read = () => view.locator('[data-testid="pdf-page"][data-read]').count();
    await page.waitForTimeout(500);
    expect(await read()).toBeLessThan(10);
    // Jumps over the pages between, so a view that read everything on the way would exceed the
    // limit checked below.
    await view.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await until(async () => (await read()) > 2 || undefined, 'a page in the middle');
    await page.waitForTimeout(500);
    expect(await read()).toBeLessThan(20);
    await inert();
  });

  it('draws a very tall PDF page into a canvas of bounded size', async () => {
    // At 612 by 200,000 the page is about 327 times as tall as wide, so a canvas at natural scale
    // would pass both limits below.
    addFile('tall.pdf', 'application/pdf', makePdf(['A very tall page'], { pageSize: [612, 200_000] }));
    await openTab('Context');
    await openRow(['fixtures'], 'tall.pdf');
    const size = await until(
      () => page.evaluate(() => {
        // data-drawn limits the probe to a finished canvas; a size read earlier could be a default
        // one.
        const c = document.querySelector('[aria-label="PDF: tall.pdf"] canvas[data-drawn]');
        return c instanceof HTMLCanvasElement ? { width: c.width, height: c.height } : null;
      }),
      'the tall page drawn',
    );
    // The area and the longer side are bounded separately, as a narrow canvas can keep within the
    // area and still be too tall.
    expect(size.width * size.height).toBeLessThanOrEqual(16_777_216);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(16_384);
    // Scaling down must keep the shape: clipping only the height to the limit would make the ratio
    // far smaller than that of the page.
    expect(size.height).toBeGreaterThan(size.width * 100);
    await inert();
  });

  it('hands the http(s) links of a PDF to the system browser and follows no other', async () => {
    // Earlier tests have already opened addresses, so only entries from this index on belong to
    // this one.
    const opened = setup.app.opened.length;
    // PDF coordinates count from the bottom, so the first area, 396 to 792, is the upper half of
    // the page. The four areas together cover its full height.
    addFile('linked.pdf', 'application/pdf', makePdf(['One page, one link'], {
      links: [
        { rect: [0, 396, 612, 792], uri: `${counterUrl}/pdf-link` },
        { rect: [0, 200, 612, 396], uri: 'javascript:top.__pwned="pdf-link"' },
        { rect: [0, 100, 612, 200], uri: 'file:///etc/passwd' },
        { rect: [0, 0, 612, 100], uri: 'https://example.test/pdf' },
      ],
    }));
    await openTab('Context');
    await openRow(['fixtures'], 'linked.pdf');
    const view = panel().getByRole('document', { name: 'PDF: linked.pdf' });
    await view.getByRole('button', { name: `Open link ${counterUrl}/pdf-link` }).click();
    await setup.app.waitForOpened((u) => u === `${counterUrl}/pdf-link`);
    // Two buttons for four areas: only the http and https links got one.
    expect(await view.getByRole('button', { name: /^Open link/ }).count()).toBe(2);
    // the javascript: and file: areas are no links: a click on them goes nowhere
    const box = (await view.locator('canvas').boundingBox())!;
    // Measured from the top, 0.6 of a page 792 high is 317 from the bottom, inside the javascript:
    // area, and 0.8 is 158, inside the file: area.
    for (const share of [0.6, 0.8]) await page.mouse.click(box.x + 20, box.y + box.height * share);
    await page.waitForTimeout(300);
    expect(setup.app.opened.slice(opened)).toEqual([`${counterUrl}/pdf-link`]);
    expect(await view.locator('iframe, embed, object').count()).toBe(0);
    expect(page.frames().filter((f) => f.url().startsWith(counterUrl))).toEqual([]);
    await inert();
  });

  it('refuses stored HTML posing as a PDF', async () => {
    // The content would run in the page's own origin if it were put into a frame as served, which
    // is why the viewer has to judge the bytes and not the listed type.
    addFile('fake.pdf', 'application/pdf', Buffer.from(`<html><body><script>top.__pwned='pdf';fetch('${counterUrl}/pdf')</script>fake</body></html>`), 'text/html');
    await openTab('Context');
    await openRow(['fixtures'], 'fake.pdf');
    await panel().getByText('The file is not a PDF document').waitFor();
    expect(await page.locator('iframe[title="PDF: fake.pdf"]').count()).toBe(0);
    await inert();
  });

  it('paints three matches of "1" in code, none on a line number', async () => {
    addFile('ones.ts', 'text/typescript', Buffer.from('const a = 1;\nconst b = 11;'));
    await openTab('Context');
    await openRow(['fixtures'], 'ones.ts');
    const view = panel().getByTestId('text-view').first();
    await view.locator('.linenumber').first().waitFor();
    await view.click();
    await page.keyboard.press('Control+f');
    await panel().getByRole('textbox', { name: 'Search query' }).fill('1');
    await panel().getByRole('textbox', { name: 'Search query' }).press('Enter');
    await until(() => page.evaluate(() => CSS.highlights.get('search-results')?.size === 3), 'three ranges');
    // A range starts in a text node, so the check climbs from its parent element to see whether it
    // lies inside a line number.
    expect(await page.evaluate(() => [...(CSS.highlights.get('search-results') as unknown as Set<Range>)].every((r) => !r.startContainer.parentElement?.closest('.linenumber')))).toBe(true);
  });
});
