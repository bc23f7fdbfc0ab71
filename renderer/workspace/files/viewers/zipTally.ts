// What an Office file (a zip) inflates to, read before any library unpacks it: a few kilobytes can
// inflate to gigabytes, or to a document of millions of elements that the page would then parse and
// draw in one go. The entries are inflated as a stream (the browser's own decompressor, a chunk at
// a time), so the declared sizes are checked, not trusted, and the count stops at the bound.

export interface ZipBounds {
  /** bytes all entries may inflate to */
  maxInflated: number;
  /** elements the XML entries may hold together */
  maxElements: number;
}

export interface ZipTally {
  inflated: number;
  elements: number;
  /** the text of the entries `keep` chose, by name */
  texts: Map<string, string>;
}

/** The file is past a bound, or is no zip this viewer can read; nothing was unpacked. */
export class ZipRefused extends Error {}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const LT = 0x3c;

const isXml = (name: string) => /\.(xml|rels)$/i.test(name);
// an element starts with "<" and a name; closing tags, comments and declarations are no elements
const startsName = (b: number) => (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || b === 0x5f;

async function bytes(body: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await body.slice(start, end).arrayBuffer());
}

interface Entry {
  name: string;
  method: number;
  compressed: number;
  size: number;
  offset: number;
}

async function entries(body: Blob): Promise<Entry[]> {
  const tailStart = Math.max(0, body.size - (0xffff + 22));
  const tail = await bytes(body, tailStart, body.size);
  let eocd = -1;
  for (let i = tail.byteLength - 22; i >= 0; i--) {
    if (tail.getUint32(i, true) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipRefused('The file is not a readable document');
  const count = tail.getUint16(eocd + 10, true);
  const size = tail.getUint32(eocd + 12, true);
  const offset = tail.getUint32(eocd + 16, true);
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff || offset + size > body.size) throw new ZipRefused('The file is not a readable document');
  const dir = await bytes(body, offset, offset + size);
  const out: Entry[] = [];
  const decoder = new TextDecoder();
  for (let at = 0; at + 46 <= dir.byteLength && out.length < count; ) {
    if (dir.getUint32(at, true) !== CENTRAL) throw new ZipRefused('The file is not a readable document');
    const nameLength = dir.getUint16(at + 28, true);
    const name = decoder.decode(new Uint8Array(dir.buffer, dir.byteOffset + at + 46, Math.min(nameLength, dir.byteLength - at - 46)));
    out.push({ name, method: dir.getUint16(at + 10, true), compressed: dir.getUint32(at + 20, true), size: dir.getUint32(at + 24, true), offset: dir.getUint32(at + 42, true) });
    at += 46 + nameLength + dir.getUint16(at + 30, true) + dir.getUint16(at + 32, true);
  }
  return out;
}

/**
 * The inflated size of every entry of `body` and the elements of its XML entries, refused with
 * `ZipRefused` as soon as either passes its bound (declared or found while inflating).
 */
export async function tallyZip(body: Blob, bounds: ZipBounds, keep: (name: string) => boolean = () => false): Promise<ZipTally> {
  const list = await entries(body);
  const declared = list.reduce((n, e) => n + e.size, 0);
  if (declared > bounds.maxInflated) throw new ZipRefused('too large');
  const tally: ZipTally = { inflated: 0, elements: 0, texts: new Map() };
  for (const entry of list) {
    if (entry.name.endsWith('/') && entry.size === 0) continue;
    if (entry.method !== 0 && entry.method !== 8) throw new ZipRefused('The file is not a readable document');
    const local = await bytes(body, entry.offset, entry.offset + 30);
    if (local.byteLength < 30 || local.getUint32(0, true) !== LOCAL) throw new ZipRefused('The file is not a readable document');
    const start = entry.offset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
    const raw = body.slice(start, start + entry.compressed);
    const stream = entry.method === 8 ? raw.stream().pipeThrough(new DecompressionStream('deflate-raw')) : raw.stream();
    const reader = stream.getReader();
    const xml = isXml(entry.name);
    const decoder = keep(entry.name) ? new TextDecoder() : null;
    let text = '';
    let afterLt = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        tally.inflated += value.byteLength;
        if (tally.inflated > bounds.maxInflated) throw new ZipRefused('too large');
        if (decoder) text += decoder.decode(value, { stream: true });
        if (!xml) continue;
        if (afterLt && value.byteLength > 0 && startsName(value[0]!)) tally.elements++;
        for (let i = value.indexOf(LT); i !== -1; i = value.indexOf(LT, i + 1)) if (i + 1 < value.byteLength && startsName(value[i + 1]!)) tally.elements++;
        afterLt = value[value.byteLength - 1] === LT;
        if (tally.elements > bounds.maxElements) throw new ZipRefused('too large');
      }
    } catch (err) {
      if (err instanceof ZipRefused) throw err;
      throw new ZipRefused('The file is not a readable document');
    } finally {
      void reader.cancel().catch(() => {});
    }
    if (decoder) tally.texts.set(entry.name, text + decoder.decode());
  }
  return tally;
}
