// A PDF drawn page by page into canvases by the PDF library, never by a frame: the document's own
// scripts have nothing to run in (no scripting, no eval), and its links are buttons that hand
// http(s) addresses to the system browser like every other link; anything else is not followed.
// The bytes are checked to start with "%PDF-" first, so stored HTML never reaches a renderer.
import { useEffect, useRef, useState } from 'react';
import type * as PdfLibraryModule from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { useRequestFileDownloadUrl } from '../../../api/files';
import { usePlatformAdapter } from '../../../foundation/platform';
import type { OpenFile } from '../../../foundation/store/appStore';
import { visibleName } from '../../../foundation/format';
import { fetchFileBody, ViewerError, ViewerLoading } from './fileBodyLoading';
import { errorText } from '../../../foundation/errorText';

const PDF_MAGIC = '%PDF-';
/** Pages laid out at most: a document can claim any count, and each page is an element. */
export const MAX_PDF_PAGES = 300;
/** A page's canvas at most (pixels, and pixels on a side): a very tall page is drawn smaller. */
export const MAX_CANVAS_PIXELS = 16_777_216;
export const MAX_CANVAS_SIDE = 16_384;
/** Links of one page made into buttons, at most: a page can carry any number of link areas. */
export const MAX_PAGE_LINKS = 200;

/** The followable links among a page's annotations, the first `MAX_PAGE_LINKS` of them, and how many there were. */
export function pageLinks(annotations: readonly unknown[]): { links: Array<{ url: string; rect: number[] }>; total: number } {
  const links: Array<{ url: string; rect: number[] }> = [];
  let total = 0;
  for (const a of annotations as Array<{ subtype?: string; url?: unknown; rect?: unknown }>) {
    const url = a?.subtype === 'Link' ? pdfLinkTarget(a.url) : null;
    if (!url || !Array.isArray(a.rect) || a.rect.length < 4) continue;
    total++;
    if (links.length < MAX_PAGE_LINKS) links.push({ url, rect: a.rect as number[] });
  }
  return { links, total };
}

/** The factor that brings a canvas of `width` x `height` within the bounds (1 when it is). */
export function canvasFit(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return 1;
  return Math.min(1, Math.sqrt(MAX_CANVAS_PIXELS / (width * height)), MAX_CANVAS_SIDE / width, MAX_CANVAS_SIDE / height);
}

export async function asPdfBlob(body: Blob): Promise<Blob> {
  const head = new Uint8Array(await body.slice(0, 1024).arrayBuffer());
  const text = String.fromCharCode(...head);
  // the format allows a little junk before the header
  if (!text.includes(PDF_MAGIC)) throw new Error('The file is not a PDF document');
  return new Blob([body], { type: 'application/pdf' });
}

type PdfLibrary = typeof PdfLibraryModule;

let library: Promise<PdfLibrary> | null = null;

/** The library, with its worker from the app's own files. */
function loadLibrary(): Promise<PdfLibrary> {
  library ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  return library;
}

/** Only these addresses of a document's links are followed, in the system browser. */
export function pdfLinkTarget(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

async function openDocument(body: Blob): Promise<PDFDocumentProxy> {
  const pdfjs = await loadLibrary();
  const data = new Uint8Array(await (await asPdfBlob(body)).arrayBuffer());
  return pdfjs.getDocument({ data, isEvalSupported: false, enableXfa: false, stopAtErrors: false }).promise;
}

interface PageLink {
  left: number;
  top: number;
  width: number;
  height: number;
  url: string;
}


function PdfPage({ doc, number, width }: { doc: PDFDocumentProxy; number: number; width: number }) {
  const adapter = usePlatformAdapter();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [page, setPage] = useState<PDFPageProxy | null>(null);
  const [visible, setVisible] = useState(number === 1);
  const [links, setLinks] = useState<PageLink[]>([]);
  const [linkCount, setLinkCount] = useState(0);

  // a page is read from the document only once it comes near the view
  useEffect(() => {
    if (!visible) return;
    let live = true;
    void doc.getPage(number).then((p) => live && setPage(p), (err: unknown) => console.error('[PDFViewer] Failed to load page:', err));
    return () => {
      live = false;
    };
  }, [doc, number, visible]);

  useEffect(() => {
    const el = box.current;
    if (!el || visible) return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setVisible(true), { rootMargin: '400px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [visible]);

  const base = page?.getViewport({ scale: 1 });
  const scale = base ? Math.max(0.25, Math.min(3, width / base.width)) : 1;

  useEffect(() => {
    const el = canvas.current;
    if (!page || !visible || !el) return;
    const full = page.getViewport({ scale: scale * (window.devicePixelRatio || 1) });
    const viewport = page.getViewport({ scale: scale * (window.devicePixelRatio || 1) * canvasFit(full.width, full.height) });
    // marks the canvas once the page is in it, for whoever waits on the drawn page
    delete el.dataset.drawn;
    el.width = Math.floor(viewport.width);
    el.height = Math.floor(viewport.height);
    let live = true;
    const task = page.render({ canvas: el, viewport, annotationMode: 0 });
    task.promise.then(
      () => {
        if (live) el.dataset.drawn = '';
      },
      (err: unknown) => {
        if ((err as { name?: string })?.name !== 'RenderingCancelledException') console.error('[PDFViewer] Failed to draw page:', err);
      },
    );
    void page.getAnnotations({ intent: 'display' }).then((annotations) => {
      if (!live) return;
      const css = page.getViewport({ scale });
      const { links: kept, total } = pageLinks(annotations);
      const found: PageLink[] = kept.map(({ url, rect }) => {
        const [x1, y1, x2, y2] = css.convertToViewportRectangle(rect);
        return { left: Math.min(x1!, x2!), top: Math.min(y1!, y2!), width: Math.abs(x2! - x1!), height: Math.abs(y2! - y1!), url };
      });
      setLinks(found);
      setLinkCount(total);
    }, (err: unknown) => console.error('[PDFViewer] Failed to read the links of a page:', err));
    return () => {
      live = false;
      task.cancel();
    };
  }, [page, visible, scale]);

  const size = base ? { width: base.width * scale, height: base.height * scale } : { width, height: width * 1.3 };
  const open = (url: string) => void Promise.resolve(adapter.shell.openExternal(url)).catch((err: unknown) => console.error('[PDFViewer] Failed to open link:', err));
  const drawn = (
    <div ref={box} data-testid="pdf-page" data-read={page ? '' : undefined} className="relative mx-auto bg-white shadow-sm" style={size}>
      <canvas ref={canvas} aria-label={`Page ${number}`} role="img" className="block size-full" />
      {links.map((l, i) => (
        <button
          key={i}
          type="button"
          title={l.url}
          aria-label={`Open link ${l.url}`}
          onClick={() => open(l.url)}
          className="focus-ring absolute cursor-pointer rounded-sm hover:bg-primary/10"
          style={{ left: l.left, top: l.top, width: l.width, height: l.height }}
        />
      ))}
    </div>
  );
  if (linkCount <= links.length) return drawn;
  return (
    <>
      {drawn}
      <p role="note" className="mx-auto -mt-2 rounded-md border border-border bg-background px-3 py-1.5 text-xs text-muted-foreground">
        {`Page ${number} has ${linkCount.toLocaleString('en-US')} links; the first ${links.length.toLocaleString('en-US')} can be opened here. Open the file in your system's PDF viewer for the rest.`}
      </p>
    </>
  );
}

export function PDFViewer({ file }: { file: OpenFile }) {
  const { requestDownloadUrl } = useRequestFileDownloadUrl();
  const [state, setState] = useState<{ loading: boolean; error: string | null; doc: PDFDocumentProxy | null }>({ loading: true, error: null, doc: null });
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(600);

  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | null = null;
    setState({ loading: true, error: null, doc: null });
    fetchFileBody(requestDownloadUrl, file, 'Failed to fetch PDF: ')
      .then(openDocument)
      .then((doc) => {
        if (!live) return void doc.destroy();
        opened = doc;
        setState({ loading: false, error: null, doc });
      })
      .catch((err: unknown) => {
        if (!live) return;
        console.error('[PDFViewer] Failed to load PDF:', err);
        setState({ loading: false, error: errorText(err, 'Failed to load PDF'), doc: null });
      });
    return () => {
      live = false;
      void opened?.destroy();
    };
    // loads once per opening: opened again or reloaded, the file may have changed at the service
  }, [file.id, file.sessionId, file.opening]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => setWidth(Math.max(200, el.clientWidth - 32));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [state.doc]);

  if (state.loading) return <ViewerLoading text="Loading PDF..." />;
  if (state.error || !state.doc)
    return (
      <ViewerError>
        <span>{state.error ?? 'Failed to load PDF'}</span>
        <span className="text-muted-foreground">Try opening the file in your system&apos;s PDF viewer</span>
      </ViewerError>
    );
  const doc = state.doc;
  const shown = Math.min(doc.numPages, MAX_PDF_PAGES);
  return (
    <div ref={frame} role="document" aria-label={`PDF: ${visibleName(file.originalName)}`} data-testid="pdf-view" className="h-full min-h-0 overflow-auto bg-muted/40 p-4">
      <div className="flex flex-col gap-4">
        {shown < doc.numPages ? (
          <p role="note" className="mx-auto rounded-md border border-border bg-background px-3 py-1.5 text-xs text-muted-foreground">
            {`Showing the first ${shown.toLocaleString('en-US')} of ${doc.numPages.toLocaleString('en-US')} pages. Open the file in your system's PDF viewer for the rest.`}
          </p>
        ) : null}
        {Array.from({ length: shown }, (_, i) => (
          <PdfPage key={i} doc={doc} number={i + 1} width={Math.min(width, 1200)} />
        ))}
      </div>
    </div>
  );
}
