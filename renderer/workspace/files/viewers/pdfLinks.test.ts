/*
 * Pins down which addresses in a PDF may be followed and how the link areas of a page are
 * gathered. pdfLinkTarget hands http and https addresses back unchanged and answers null for the
 * other schemes listed, a relative path, an empty string and undefined. pageLinks returns a capped
 * list next to the full count of usable links.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_LINKS, pageLinks, pdfLinkTarget } from './PDFViewer';

describe('the links of a PDF', () => {
  it.each([
    ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['zorevu://auth/callback?code=x', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['blob:http://localhost/1', null],
    ['mailto:a@example.test', null],
    ['/relative/page', null],
    ['', null],
    [undefined, null],
  ])('%s is followed as %s', (url, target) => {
    expect(pdfLinkTarget(url)).toBe(target);
  });
});

describe('the link areas of a page', () => {
  const link = (i: number, url: unknown = `https://example.test/${i}`) => ({ subtype: 'Link', url, rect: [i, i, i + 10, i + 10] });

  it('makes buttons of the first links only, and counts them all', () => {
    // The last three entries must not count: a Text annotation, a link with a javascript: address
    // and a link without a `rect`. The total is therefore 20,000 and not 20,003.
    const annotations = [...Array.from({ length: 20_000 }, (_, i) => link(i)), { subtype: 'Text', rect: [0, 0, 1, 1] }, link(1, 'javascript:x'), { subtype: 'Link', url: 'https://a.test' }];
    const { links, total } = pageLinks(annotations);
    expect(links).toHaveLength(MAX_PAGE_LINKS);
    expect(total).toBe(20_000);
    expect(links[0]).toEqual({ url: 'https://example.test/0', rect: [0, 0, 10, 10] });
  });

  it('keeps every link of an ordinary page', () => {
    const { links, total } = pageLinks(Array.from({ length: 12 }, (_, i) => link(i)));
    expect([links.length, total]).toEqual([12, 12]);
  });
});
