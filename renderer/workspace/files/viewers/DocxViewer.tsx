// A Word document rendered into an inert document (nothing it builds loads or runs there), then
// sanitized and shown in a script-less frame whose own policy allows no network source. The
// library parses and builds on the page's thread (it needs the DOM's XML parser), so what the file
// inflates to is bounded first, in size and in elements.
import { useEffect, useRef, useState } from 'react';
import { useRequestFileDownloadUrl } from '../../../api/files';
import type { OpenFile } from '../../../foundation/store/appStore';
import { fetchFileBody, isCancel, ViewerError, ViewerLoading } from './fileBodyLoading';
import { documentPage, sanitizeDocumentHtml } from './safeHtml';
import { errorText } from '../../../foundation/errorText';
import { tallyZip, ZipRefused, type ZipBounds } from './zipTally';

/** What a document may inflate to and hold for the preview; a larger one is offered for download. */
export const DOCX_BOUNDS: ZipBounds = { maxInflated: 32 * 1024 * 1024, maxElements: 60_000 };
export const DOCX_TOO_LARGE = 'This document is too large to preview here. Download it to open it in your word processor.';

/** `body` when it is within `DOCX_BOUNDS`; else a refusal naming why. */
export async function boundedDocx(body: Blob): Promise<Blob> {
  try {
    await tallyZip(body, DOCX_BOUNDS);
  } catch (err) {
    if (err instanceof ZipRefused) throw new Error(err.message === 'too large' ? DOCX_TOO_LARGE : 'Failed to render document', { cause: err });
    throw err;
  }
  return body;
}

type HNode = string | Node | { ns?: string; tagName: string; className?: string; style?: string | Record<string, string>; children?: HNode[]; [k: string]: unknown };

/** docx-preview's element factory, building in the given document instead of the page's. */
function inertFactory(doc: Document): (elem: HNode) => Node {
  const h = (elem: HNode): Node => {
    if (typeof elem === 'string') return doc.createTextNode(elem);
    if (elem instanceof Node) return elem;
    const { ns, tagName, className, style, children, ...props } = elem;
    if (tagName === '#fragment') {
      const frag = doc.createDocumentFragment();
      children?.forEach((c) => frag.appendChild(h(c)));
      return frag;
    }
    if (tagName === '#comment') return doc.createComment(typeof children?.[0] === 'string' ? children[0] : '');
    const el = ns ? doc.createElementNS(ns, tagName) : doc.createElement(tagName);
    if (className) el.setAttribute('class', className);
    if (typeof style === 'string') el.setAttribute('style', style);
    else if (style) Object.assign((el as HTMLElement).style, style);
    for (const [key, value] of Object.entries(props)) if (value !== undefined) (el as unknown as Record<string, unknown>)[key] = value;
    children?.forEach((c) => el.appendChild(h(c)));
    return el;
  };
  return h;
}

export async function renderDocxHtml(body: Blob): Promise<string> {
  const { renderAsync } = await import('docx-preview');
  const doc = document.implementation.createHTMLDocument('');
  const container = doc.createElement('div');
  doc.body.appendChild(container);
  await renderAsync(body, container, undefined, {
    inWrapper: false,
    ignoreWidth: true,
    ignoreHeight: true,
    ignoreFonts: false,
    breakPages: true,
    useBase64URL: true,
    renderAltChunks: false,
    h: inertFactory(doc),
  } as never);
  return sanitizeDocumentHtml(container.innerHTML);
}

export function DocxViewer({ file }: { file: OpenFile }) {
  const { requestDownloadUrl } = useRequestFileDownloadUrl();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const urlRef = useRef<string | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    setError(null);
    setLoading(true);
    fetchFileBody(requestDownloadUrl, file, 'Failed to fetch file: ', signal)
      .then(boundedDocx)
      .then(renderDocxHtml)
      .then((html) => {
        if (signal.aborted) return;
        const next = URL.createObjectURL(new Blob([documentPage(html)], { type: 'text/html' }));
        if (urlRef.current) URL.revokeObjectURL(urlRef.current);
        urlRef.current = next;
        setUrl(next);
        setLoading(false);
      })
      .catch((err: unknown) => {
        if (isCancel(err, signal)) return;
        console.error('[DocxViewer] Failed to render docx:', err);
        setError(errorText(err, 'Failed to render document'));
        setLoading(false);
      });
    return () => controller.abort();
    // loads once per opening: opened again or reloaded, the file may have changed at the service
  }, [file.id, file.sessionId, file.opening]);

  useEffect(
    () => () => {
      if (urlRef.current) URL.revokeObjectURL(urlRef.current);
    },
    [],
  );

  if (loading) return <ViewerLoading text="Rendering document..." />;
  if (error) return <ViewerError>{error}</ViewerError>;
  return url ? <iframe src={url} sandbox="allow-same-origin" title="Document preview" className="h-full w-full border-0 bg-white" /> : null;
}
