// Small real files of every viewer type, built in memory: PNG, PDF, DOCX and XLSX.
import { crc32, deflateSync } from 'node:zlib';
import { zipStored } from './zip';

/**
 * Escapes in a single pass, so the ampersands of the entities it writes are not escaped again:
 * `a<&b` gives `a&lt;&amp;b`. The pattern matches just the characters in the table, which is why
 * the `!` holds.
 */
const xmlEscape = (s: string): string => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** A truecolour PNG; `pixel` gives each pixel's RGB. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number] = () => [90, 110, 220]): Buffer {
  // Builds one PNG chunk: a 4-byte data length, the 4-byte type, the data and a 4-byte checksum.
  // The length counts the data alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // `>>> 0` keeps the checksum unsigned, as writeUInt32BE throws on a negative number.
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, and on the next line colour type 2, plain RGB. The three bytes left at
  // zero choose the standard compression and filtering without interlacing.
  header[8] = 8;
  header[9] = 2;
  // Each row is one filter byte plus three bytes per pixel. The buffer starts zeroed, so the
  // filter byte stays 0, meaning unfiltered. For a 2 by 2 image a row takes 7 bytes, and pixel (1,
  // 1) starts at 7 + 1 + 3 = 11.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Optional features of makePdf. Left out, they give one page of 612 by 792 units without script or
 * links.
 */
export interface PdfExtras {
  /** JavaScript the document asks to run when it opens */
  openScript?: string;
  /** link areas of the page (PDF units from the bottom left) and the address each names */
  links?: { rect: [number, number, number, number]; uri: string }[];
  /** pages of the document, each showing the same lines */
  pages?: number;
  /** the page's size in PDF units */
  pageSize?: [number, number];
}

/**
 * Writes a PDF literal string. Backslashes and parentheses get a backslash, since a bare
 * parenthesis could end the string early: `f(x)` becomes `(f\(x\))`.
 */
const pdfString = (text: string) => `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;

/** A one-page PDF showing the given lines; a script that runs on opening and link areas on request. */
export function makePdf(lines: string[], extras: PdfExtras = {}): Buffer {
  // Every line is its own text block, so its position counts from the page's corner and not from
  // the line before. The first sits at height 760, the second at 738; lines are neither wrapped
  // nor moved to another page.
  const text = lines.map((l, i) => `BT /F1 14 Tf 56 ${760 - i * 22} Td ${pdfString(l)} Tj ET`).join('\n');
  const links = extras.links ?? [];
  // Object numbers are worked out before the objects exist, as earlier ones refer to later ones. 1
  // to 5 are fixed, 6 is the script if there is one, then come links, then extra pages. With a
  // script, two links and three pages, the links are 7 and 8 and the pages 3, 9 and 10.
  const firstLink = extras.openScript ? 7 : 6;
  // At least one page is made, even when 0 is asked for.
  const pages = Math.max(1, extras.pages ?? 1);
  const firstExtraPage = firstLink + links.length;
  const kids = ['3 0 R', ...Array.from({ length: pages - 1 }, (_, i) => `${firstExtraPage + i} 0 R`)].join(' ');
  const mediaBox = `[0 0 ${(extras.pageSize ?? [612, 792]).join(' ')}]`;
  const annots = links.length ? ` /Annots [${links.map((_, i) => `${firstLink + i} 0 R`).join(' ')}]` : '';
  const objects = [
    `<< /Type /Catalog /Pages 2 0 R${extras.openScript ? ' /OpenAction 6 0 R' : ''} >>`,
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    `<< /Type /Page /Parent 2 0 R /MediaBox ${mediaBox} /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >>${annots} >>`,
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // The pushes must keep this order of script, links and pages, because an object's number is its
  // place in the array plus one.
  if (extras.openScript) objects.push(`<< /Type /Action /S /JavaScript /JS ${pdfString(extras.openScript)} >>`);
  for (const l of links) objects.push(`<< /Type /Annot /Subtype /Link /Rect [${l.rect.join(' ')}] /Border [0 0 0] /A << /S /URI /URI ${pdfString(l.uri)} >> >>`);
  // Extra pages reuse content object 4 and font 5, so they show the same text. They carry no
  // annotations: the links lie on the first page alone.
  for (let i = 1; i < pages; i++) objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox ${mediaBox} /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`);
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it marks the object's start. The header line is 9
    // bytes long, so object 1 is at offset 9.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  // Entries of this table have a fixed width of 20 bytes, which is why the offset is padded to ten
  // digits and a space stands before the line break. The count includes the free entry 0, hence
  // the plus one.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * One fixed time for the archive parts, so their stamps do not depend on when the file is built.
 */
const at = new Date('2026-01-01T00:00:00Z');
const part = (name: string, text: string) => ({ name, body: Buffer.from(text, 'utf8'), modified: at });

/**
 * Paragraph text is escaped by makeDocx; the XML strings here go in as they are and must be well
 * formed already.
 */
interface DocxParts {
  paragraphs: string[];
  /** extra relationships of the document part and the body XML that uses them */
  rels?: string;
  /**
   * Placed after the paragraphs. An `r:id` used here needs a relationship with the same Id in
   * `rels`.
   */
  bodyXml?: string;
  /**
   * Names are full paths inside the archive. Extensions other than rels, xml, png and html need an
   * entry in `contentTypes`.
   */
  extraParts?: { name: string; body: Buffer }[];
  contentTypes?: string;
}

export function makeDocx({ paragraphs, rels = '', bodyXml = '', extraParts = [], contentTypes = '' }: DocxParts): Buffer {
  // Both prefixes are declared on the root element, so `bodyXml` can use `w:` and `r:` without
  // declaring them.
  const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  // `xml:space="preserve"` keeps spaces at the ends of a paragraph.
  const paras = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${xmlEscape(p)}</w:t></w:r></w:p>`).join('');
  return zipStored([
    part(
      '[Content_Types].xml',
      `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/><Default Extension="html" ContentType="text/html"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>${contentTypes}</Types>`,
    ),
    part('_rels/.rels', `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    part('word/_rels/document.xml.rels', `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels}</Relationships>`),
    part('word/document.xml', `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${paras}${bodyXml}</w:body></w:document>`),
    ...extraParts.map((p) => ({ ...p, modified: at })),
  ]);
}

/** A workbook of sheets of text and number cells (inline strings, no shared-string table). */
export function makeXlsx(sheets: { name: string; rows: (string | number)[][] }[]): Buffer {
  // Column letters count from A without a zero digit, hence the minus one: 0 is A, 25 is Z, 26 is
  // AA, 52 is BA and 702 is AAA.
  const col = (i: number): string => (i < 26 ? String.fromCharCode(65 + i) : col(Math.floor(i / 26) - 1) + String.fromCharCode(65 + (i % 26)));
  // Rows are numbered from 1 while the arrays start at 0, so the second value of the first row
  // lands in B1. The value's type decides the cell: numbers are written bare, text is escaped and
  // stored inline.
  const sheetXml = (rows: (string | number)[][]) =>
    `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows
      .map(
        (row, r) =>
          `<row r="${r + 1}">${row
            .map((v, c) => (typeof v === 'number' ? `<c r="${col(c)}${r + 1}"><v>${v}</v></c>` : `<c r="${col(c)}${r + 1}" t="inlineStr"><is><t>${xmlEscape(v)}</t></is></c>`))
            .join('')}</row>`,
      )
      .join('')}</sheetData></worksheet>`;
  // A sheet's place in the list ties its parts together: the first is `sheet1.xml`, sheetId 1 and
  // `rId1` in the content types, workbook, relationships and sheet parts alike. Change the
  // numbering in all of these at once, or the workbook points to the wrong sheet.
  return zipStored([
    part(
      '[Content_Types].xml',
      `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>${sheets
        .map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`)
        .join('')}</Types>`,
    ),
    part('_rels/.rels', `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`),
    part(
      'xl/workbook.xml',
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>${sheets
        .map((s, i) => `<sheet name="${xmlEscape(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
        .join('')}</sheets></workbook>`,
    ),
    part(
      'xl/_rels/workbook.xml.rels',
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${sheets
        .map((_, i) => `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`)
        .join('')}</Relationships>`,
    ),
    ...sheets.map((s, i) => part(`xl/worksheets/sheet${i + 1}.xml`, sheetXml(s.rows))),
  ]);
}
