// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { tallyZip, ZipRefused } from './zipTally';
import { boundedDocx, DOCX_BOUNDS, DOCX_TOO_LARGE } from './DocxViewer';

/**
 * Compresses to raw deflate, with no zlib or gzip wrapper, because that is what a zip entry of
 * method 8 holds and what `tallyZip` feeds to its `deflate-raw` decompressor.
 */
async function deflate(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await new Response(new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream('deflate-raw'))).arrayBuffer());
}

/** A zip of `files` (deflated), its central directory declaring `claim` as each size when given. */
async function zipOf(files: Record<string, string | Uint8Array>, claim?: number): Promise<Blob> {
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const [name, content] of Object.entries(files)) {
    const raw = typeof content === 'string' ? enc.encode(content) : content;
    const data = await deflate(raw);
    const n = enc.encode(name);
    // The local header has 30 fixed bytes, followed by the name and the data. Fields not set stay
    // zero, so the extra length that `tallyZip` adds to find the data is 0.
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(8, 8, true);
    local.setUint32(18, data.length, true);
    local.setUint32(22, claim ?? raw.length, true);
    local.setUint16(26, n.length, true);
    const dir = new DataView(new ArrayBuffer(46));
    dir.setUint32(0, 0x02014b50, true);
    dir.setUint16(10, 8, true);
    dir.setUint32(20, data.length, true);
    // `tallyZip` takes the declared size from this directory record, so a `claim` here is what its
    // first check sums up.
    dir.setUint32(24, claim ?? raw.length, true);
    dir.setUint16(28, n.length, true);
    dir.setUint32(42, offset, true);
    parts.push(new Uint8Array(local.buffer), n, data);
    central.push(new Uint8Array(dir.buffer), n);
    // The next entry's local header starts here, and after the loop the same number is where the
    // central directory begins.
    offset += 30 + n.length + data.length;
  }
  const size = central.reduce((s, c) => s + c.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, Object.keys(files).length, true);
  end.setUint16(10, Object.keys(files).length, true);
  end.setUint32(12, size, true);
  end.setUint32(16, offset, true);
  return new Blob([...parts, ...central, new Uint8Array(end.buffer)] as BlobPart[]);
}

/**
 * A paragraph adds three elements (`w:p`, `w:r`, `w:t`) to the two around them, so
 * `paragraphs(100)` holds 302. The XML declaration is not counted, since `?` starts no name.
 */
const paragraphs = (n: number) => `<?xml version="1.0"?><w:document><w:body>${'<w:p><w:r><w:t>x</w:t></w:r></w:p>'.repeat(n)}</w:body></w:document>`;
const bounds = { maxInflated: 1_000_000, maxElements: 10_000 };

describe('what an Office file inflates to', () => {
  it('counts the inflated bytes and the elements of its XML entries', async () => {
    const zip = await zipOf({ '[Content_Types].xml': '<Types><Default/></Types>', 'word/document.xml': paragraphs(100), 'word/media/a.png': new Uint8Array(5_000) });
    const tally = await tallyZip(zip, bounds);
    // `Types` and `Default`, then `w:document` and `w:body`, then 100 paragraphs of three. The
    // picture adds bytes but no elements, as its name is not an XML one.
    expect(tally.elements).toBe(2 + 2 + 300);
    expect(tally.inflated).toBe(25 + paragraphs(100).length + 5_000);
  });

  it.each([
    ['a small file that inflates past the size', async () => zipOf({ 'word/media/bomb.bin': new Uint8Array(3_000_000) })],
    ['a file whose directory understates what it inflates to', async () => zipOf({ 'word/media/bomb.bin': new Uint8Array(3_000_000) }, 10)],
    ['a document of too many elements', async () => zipOf({ 'word/document.xml': paragraphs(5_000) })],
    ['a directory that declares more than the bound', async () => zipOf({ 'a.bin': 'x' }, 2_000_000)],
  ])('refuses %s', async (_name, make) => {
    const zip = await make();
    // The zip stays small in each case, so the refusal comes from what it declares or inflates to.
    // The understated file declares 10 bytes, passes the declared check and is stopped while
    // inflating.
    expect(zip.size).toBeLessThan(40_000);
    await expect(tallyZip(zip, bounds)).rejects.toThrow(new ZipRefused('too large'));
  });

  it('refuses what is no zip', async () => {
    // Sixteen bytes are fewer than the 22 of an end record, so the search for one never starts.
    await expect(tallyZip(new Blob(['not a zip at all']), bounds)).rejects.toBeInstanceOf(ZipRefused);
  });

  it('lets an ordinary document through to the preview and names a large one', async () => {
    const ordinary = await zipOf({ 'word/document.xml': paragraphs(2_000) });
    await expect(boundedDocx(ordinary)).resolves.toBe(ordinary);
    // Each `<w:p/>` is one element, which puts this document exactly one past the bound.
    const inflating = await zipOf({ 'word/document.xml': '<w:p/>'.repeat(DOCX_BOUNDS.maxElements + 1) });
    await expect(boundedDocx(inflating)).rejects.toThrow(DOCX_TOO_LARGE);
  });
});
