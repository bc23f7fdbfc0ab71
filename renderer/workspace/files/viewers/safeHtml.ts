// Turning a document's or sheet's markup into something that can run nothing and reach nothing.
import DOMPurify from 'dompurify';

/** No network source at all: styles inline, images and fonts only from data: addresses. */
export const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:";

// A private instance, so its hook touches no other sanitizing in the page.
let documentPurifier: ReturnType<typeof DOMPurify> | null = null;
function purifier(): ReturnType<typeof DOMPurify> {
  if (!documentPurifier) {
    documentPurifier = DOMPurify(window);
    // embedded pictures come as data: addresses; anything else would be a request to somewhere
    documentPurifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if ((data.attrName === 'src' || data.attrName === 'srcset' || data.attrName === 'poster') && !/^data:/i.test(data.attrValue.trim())) data.keepAttr = false;
    });
  }
  return documentPurifier;
}

export function sanitizeDocumentHtml(html: string): string {
  // FORCE_BODY keeps leading <style> elements that would otherwise be hoisted away
  return purifier().sanitize(html, { FORCE_BODY: true, FORBID_TAGS: ['iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'form'] });
}

export function sanitizeTableHtml(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: ['table', 'thead', 'tbody', 'tr', 'th', 'td'], ALLOWED_ATTR: ['id'] });
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** A complete page for the document frame: its own policy first, then the sanitized body. */
export function documentPage(bodyHtml: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${DOCUMENT_CSP}"><style>body{margin:0;font-family:ui-sans-serif,system-ui,sans-serif}section.docx{padding:12px 16px}</style></head><body>${bodyHtml}</body></html>`;
}
