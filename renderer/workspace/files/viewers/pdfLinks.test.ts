import { describe, expect, it } from 'vitest';
import { pdfLinkTarget } from './PDFViewer';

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
