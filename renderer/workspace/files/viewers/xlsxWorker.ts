// Reads a workbook off the page's thread: the library builds every row padded to the widest, so a
// file of two cells far apart becomes millions of cells. What the file inflates to and the area
// its cells span are bounded before the library runs, and only a bounded part of each sheet is
// handed back to the page.
import readExcelFile from 'read-excel-file/web-worker';
import { boundSheet, sheetArea, workbookBudget, XLSX_BOUNDS, XLSX_MAX_AREA, type BoundedSheet } from './sheetBounds';
import { tallyZip, ZipRefused } from './zipTally';

export type WorkbookAnswer = { ok: true; sheets: BoundedSheet[] } | { ok: false; tooLarge: boolean; error: string };

const isSheet = (name: string) => /^xl\/worksheets\/[^/]+\.xml$/i.test(name);

async function read(body: Blob): Promise<WorkbookAnswer> {
  try {
    const { texts } = await tallyZip(body, XLSX_BOUNDS, isSheet);
    for (const xml of texts.values()) if (sheetArea(xml) > XLSX_MAX_AREA) return { ok: false, tooLarge: true, error: 'too large' };
    const sheets = (await readExcelFile(body)) as Array<{ sheet: string; data: unknown[][] }>;
    const budget = workbookBudget();
    return { ok: true, sheets: sheets.map((s) => boundSheet(s.sheet, s.data, budget)) };
  } catch (err) {
    if (err instanceof ZipRefused) return { ok: false, tooLarge: err.message === 'too large', error: err.message };
    return { ok: false, tooLarge: false, error: err instanceof Error ? err.message : String(err) };
  }
}

self.onmessage = (event: MessageEvent<Blob>) => {
  void read(event.data).then((answer) => self.postMessage(answer));
};
