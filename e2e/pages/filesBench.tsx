// A page that times the text viewer and the sheet table in Chromium against plain forms of the same
// content: first paint and scrolling of a large code file against a plain <pre>, Enter to painted
// search highlights against indexOf and one Highlight on that <pre>, and a sanitized sheet against
// the same table inserted unsanitized.
import './probeBridge';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { PlatformAdapterProvider, getPlatformAdapter } from '../../renderer/foundation/platform';
import type { OpenFile } from '../../renderer/foundation/store/appStore';
import { TextViewer } from '../../renderer/workspace/files/viewers/TextViewer';
import { sheetToHtml } from '../../renderer/workspace/files/viewers/XlsxViewer';
import { sanitizeTableHtml } from '../../renderer/workspace/files/viewers/safeHtml';
import '../../renderer/workspace/files/viewers/xlsx.css';
import { buildMatchRanges, findAllMatches } from '../../renderer/workspace/files/fileSearch';

declare global {
  interface Window {
    filesBench: typeof filesBench;
  }
}

/**
 * The tree mounted last, or null when none is. `mount` and `sheet` both replace what is on the
 * page, so each has to unmount this first.
 */
let root: Root | null = null;
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/**
 * Reading `offsetHeight` forces layout at once. A frame callback runs before its own frame is
 * painted, so the second callback is the first moment at which the content has been through a
 * paint.
 */
const painted = async () => {
  void document.body.offsetHeight;
  await frame();
  await frame();
};

function codeText(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `export function step${i}(rows: Row[]): number { return rows.filter((r) => r.id > ${i}).length; } // step ${i}`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n');
}

/**
 * Each line holds the word "step" exactly once, so a search for it gives as many matches as there
 * are lines.
 */
function linesText(count: number): string {
  return Array.from({ length: count }, (_, i) => `line ${i}: the import step reads row ${i}`).join('\n');
}

const file = (content: string, name: string): OpenFile => ({ id: `bench-${name}-${content.length}`, sessionId: 'bench', filename: name, originalName: name, filePath: '', fileSize: content.length, mimeType: 'text/plain', uploadedAt: '', content, category: 'CONTEXT', isStale: false });

/**
 * `flushSync` commits the tree before this returns, so a caller's clock covers the render and the
 * new elements can be queried straight away. The floor's wrapper carries the same test id as the
 * one looked up for the viewer, which lets `scroller` serve both kinds.
 */
function mount(kind: 'ours' | 'floor', text: string, name: string): void {
  root?.unmount();
  const container = document.getElementById('root')!;
  // Pinning the container to the window gives the `height: 100%` inside it something definite to
  // resolve against; without that the floor's wrapper would grow with its text and never scroll.
  container.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  root = createRoot(container);
  flushSync(() =>
    root!.render(
      kind === 'ours' ? (
        <PlatformAdapterProvider adapter={getPlatformAdapter()}>
          <div style={{ height: '100%' }}>
            <TextViewer file={file(text, name)} />
          </div>
        </PlatformAdapterProvider>
      ) : (
        <div data-testid="text-view" style={{ height: '100%', overflow: 'auto' }}>
          <pre className="m-0 p-3 font-mono text-xs leading-relaxed break-words whitespace-pre-wrap">{text}</pre>
        </div>
      ),
    ),
  );
}

const scroller = () => document.querySelector<HTMLElement>('[data-testid="text-view"]')!;
const texts = new Map<string, string>();
/**
 * Builds a text once per key and keeps it, so repeated runs measure the same string.
 */
const cached = (key: string, make: () => string) => texts.get(key) ?? (texts.set(key, make()), texts.get(key)!);

const filesBench = {
  /** Mounts a code file of `bytes`; answers the milliseconds to its painted frame. */
  async paint(kind: 'ours' | 'floor', bytes: number): Promise<number> {
    const text = cached(`code${bytes}`, () => codeText(bytes));
    // The clock starts once the text exists, but before `mount` takes down the previous view, so
    // that unmount is part of the result.
    const t0 = performance.now();
    mount(kind, text, 'big.ts');
    await painted();
    return performance.now() - t0;
  },
  /** Scrolls the mounted view for `frames` frames; answers frames per second. */
  async scroll(frames: number): Promise<number> {
    const el = scroller();
    el.scrollTop = 0;
    // Two frames pass after the jump to the top, so its cost stays out of the count. The second
    // one's timestamp shares its time origin with `performance.now()`, which makes the subtraction
    // at the end valid.
    await frame();
    const t0 = await frame();
    for (let i = 0; i < frames; i++) {
      // The browser clamps `scrollTop` at the bottom, so the content must be taller than 400 px
      // times `frames` for every frame to move.
      el.scrollTop += 400;
      void el.offsetHeight;
      await frame();
    }
    return (frames * 1000) / (performance.now() - t0);
  },
  /** Mounts a text of `lines` lines; then Enter in the search bar to painted highlights (ms). */
  async search(kind: 'ours' | 'floor', lines: number, query: string): Promise<number> {
    const text = cached(`lines${lines}`, () => linesText(lines));
    // The wait further down ends as soon as `search-results` is registered, so an entry left by an
    // earlier run would end it too early.
    CSS.highlights.clear();
    mount(kind, text, 'big.txt');
    await painted();
    if (kind === 'floor') {
      // React renders the string as one text node, so an index in the string is also an offset in
      // that node.
      const node = scroller().querySelector('pre')!.firstChild as Text;
      const t0 = performance.now();
      const hay = text.toLowerCase();
      const needle = query.toLowerCase();
      const highlight = new Highlight();
      // Stepping by one also finds overlapping matches: "aa" in "aaa" matches at 0 and at 1.
      for (let at = hay.indexOf(needle); at !== -1; at = hay.indexOf(needle, at + 1)) {
        const r = document.createRange();
        r.setStart(node, at);
        r.setEnd(node, at + needle.length);
        highlight.add(r);
      }
      CSS.highlights.set('search-results', highlight);
      void document.body.offsetHeight;
      await frame();
      await frame();
      return performance.now() - t0;
    }
    scroller().dispatchEvent(new KeyboardEvent('keydown', { key: 'f', ctrlKey: true, bubbles: true }));
    await frame();
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Search query"]')!;
    // React shadows `value` on the input itself to track changes. Setting it through the
    // prototype's setter goes past that tracker, so the `input` event below counts as a real
    // change and reaches the handler.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setValue.call(input, query);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // Opening the bar and typing the query are done by now; only Enter and what follows is timed.
    const t0 = performance.now();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // the viewer registers its highlights in an animation frame; like the floor's, they are
    // painted once the frame after that one starts
    while (!CSS.highlights.has('search-results')) await frame();
    void document.body.offsetHeight;
    await frame();
    return performance.now() - t0;
  },
  /** A sheet of `rows` rows inserted, sanitized or not; milliseconds to its painted frame. */
  async sheet(kind: 'ours' | 'floor', rows: number): Promise<number> {
    // The header is one of the `rows`, so 100 gives 99 data rows. The Note cells hold tags as
    // text.
    const html = cached(`sheet${rows}`, () => sheetToHtml('Data', Array.from({ length: rows }, (_, r) => (r === 0 ? ['Id', 'Name', 'Amount', 'Note'] : [r, `Customer ${r}`, r * 3.5, `<b>note</b> ${r}`]))));
    root?.unmount();
    root = null;
    const container = document.getElementById('root')!;
    container.innerHTML = '';
    const view = document.createElement('div');
    view.className = 'xlsx-sheet';
    view.style.cssText = 'position:fixed;inset:0;overflow:auto';
    container.appendChild(view);
    const t0 = performance.now();
    // Sanitizing falls inside the timed span, so the two kinds differ by its cost and by the
    // markup it yields.
    view.innerHTML = kind === 'ours' ? sanitizeTableHtml(html) : html;
    await painted();
    return performance.now() - t0;
  },
};
// Splits the search into stages, timed one by one: finding, building ranges, registering them,
// painting, and measuring the first range. The cast lets the method be added without being in the
// object's declared type.
(filesBench as Record<string, unknown>).phases = async () => {
  const text = cached('lines100000', () => linesText(100000));
  mount('ours', text, 'big.txt');
  await painted();
  const t0 = performance.now();
  const m = findAllMatches(text, 'step');
  const t1 = performance.now();
  const r = buildMatchRanges(scroller(), text, m);
  const t2 = performance.now();
  const h = new Highlight();
  for (const x of r) h.add(x);
  CSS.highlights.set('search-results', h);
  const t3 = performance.now();
  await painted();
  const t4 = performance.now();
  const b = r[0]!.getBoundingClientRect();
  const t5 = performance.now();
  return { find: t1 - t0, build: t2 - t1, add: t3 - t2, paint: t4 - t3, rect: t5 - t4, w: b.width };
};
window.filesBench = filesBench;
