// The bounds of the sheet view, shared by the worker that reads a workbook and the page that draws it.
import type { ZipBounds } from './zipTally';

/** What a workbook may inflate to and hold before it is read at all. */
export const XLSX_BOUNDS: ZipBounds = { maxInflated: 64 * 1024 * 1024, maxElements: 2_000_000 };
/** Rows times columns the cells of one sheet may span: the library pads every row to the widest. */
export const XLSX_MAX_AREA = 4_000_000;
/** Columns and cells of a sheet drawn, at most. */
export const MAX_SHEET_COLUMNS = 50;
export const MAX_SHEET_CELLS = 5_000;

export interface BoundedSheet {
  name: string;
  rows: string[][];
  /** the sheet's own rows and columns */
  totalRows: number;
  totalColumns: number;
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return String(value);
}

const COLUMN = /<c\b[^>]*?\br="([A-Z]{1,3})(\d{1,7})"/g;
const ROW = /<row\b[^>]*?\br="(\d{1,7})"/g;

function columnNumber(letters: string): number {
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

/** Rows times columns the cells of a sheet's XML span, by their addresses. */
export function sheetArea(xml: string): number {
  let rows = 0;
  let columns = 0;
  for (const m of xml.matchAll(COLUMN)) {
    columns = Math.max(columns, columnNumber(m[1]!));
    rows = Math.max(rows, Number(m[2]));
  }
  for (const m of xml.matchAll(ROW)) rows = Math.max(rows, Number(m[1]));
  return rows * Math.max(1, columns);
}

/** Characters of one cell drawn, at most: one shared string can fill every cell of a sheet. */
export const MAX_CELL_CHARS = 2_000;
/** Characters of one sheet's cells drawn, at most. */
export const MAX_SHEET_CHARS = 400_000;
/** Cells and characters of a whole workbook handed to the page, at most, over all its sheets. */
export const MAX_WORKBOOK_CELLS = 100_000;
export const MAX_WORKBOOK_CHARS = 4_000_000;

/** What is left of a workbook's bounds while its sheets are bounded one after another. */
export interface WorkbookBudget {
  cells: number;
  chars: number;
}

export const workbookBudget = (): WorkbookBudget => ({ cells: MAX_WORKBOOK_CELLS, chars: MAX_WORKBOOK_CHARS });

/**
 * The first `MAX_SHEET_COLUMNS` columns of the first rows of a sheet, within `MAX_SHEET_CELLS` and
 * `MAX_SHEET_CHARS` (and what is left of `budget`), each cell cut at `MAX_CELL_CHARS`, as text.
 */
export function boundSheet(name: string, data: readonly (readonly unknown[])[], budget: WorkbookBudget = workbookBudget()): BoundedSheet {
  const totalColumns = data.reduce((w, r) => Math.max(w, r.length), 0);
  const columns = Math.min(totalColumns, MAX_SHEET_COLUMNS);
  const cellBound = Math.min(MAX_SHEET_CELLS, budget.cells);
  const rowCount = Math.min(data.length, Math.floor(cellBound / Math.max(1, columns)));
  let chars = Math.min(MAX_SHEET_CHARS, budget.chars);
  const rows: string[][] = [];
  for (let r = 0; r < rowCount; r++) {
    const row = data[r]!;
    const out: string[] = [];
    for (let c = 0; c < Math.min(row.length, columns); c++) {
      const text = cellText(row[c]);
      out.push(text.length > MAX_CELL_CHARS ? `${text.slice(0, MAX_CELL_CHARS)}…` : text);
      chars -= Math.min(text.length, MAX_CELL_CHARS);
    }
    if (chars < 0) break;
    rows.push(out);
  }
  budget.cells -= rows.length * columns;
  budget.chars = Math.max(0, budget.chars - (Math.min(MAX_SHEET_CHARS, budget.chars) - Math.max(0, chars)));
  return { name, rows, totalRows: data.length, totalColumns };
}
