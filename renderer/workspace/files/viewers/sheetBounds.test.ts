/*
 * Holds boundSheet to its limits on columns, cells and characters, and checks through sheetNote
 * that a sheet cut short says so while a whole one stays silent. One budget object passed to
 * successive boundSheet calls is drawn down by each, so the order of the sheets decides which are
 * kept. sheetArea is tested apart from this, on raw sheet XML.
 */
import { describe, expect, it } from 'vitest';
import { boundSheet, MAX_CELL_CHARS, MAX_SHEET_CELLS, MAX_SHEET_CHARS, MAX_SHEET_COLUMNS, MAX_WORKBOOK_CELLS, MAX_WORKBOOK_CHARS, sheetArea, workbookBudget, XLSX_MAX_AREA } from './sheetBounds';
import { sheetNote } from './XlsxViewer';

/**
 * Row 0 holds the texts H0, H1 and so on, the other rows the number r * c, so 'H0' in the first
 * cell shows that the cut starts at the top left.
 */
const grid = (rows: number, columns: number) => Array.from({ length: rows }, (_, r) => Array.from({ length: columns }, (_, c) => (r === 0 ? `H${c}` : r * c)));

describe('the part of a sheet drawn', () => {
  it.each([
    ['two cells far apart, padded to 702 columns by 2,000 rows', grid(2_000, 702)],
    ['a tall sheet', grid(200_000, 3)],
    ['a wide sheet', grid(3, 16_384)],
  ])('%s: bounded columns and cells, with a notice', (_name, data) => {
    // Traced for the three cases: 702 columns are cut to 50, leaving 5,000 / 50 = 100 rows; 3
    // columns allow floor(5,000 / 3) = 1,666 rows; 3 rows of 16,384 columns keep all their rows at
    // 50 columns, 150 cells.
    const sheet = boundSheet('S', data);
    const cells = sheet.rows.reduce((n, r) => n + r.length, 0);
    expect(cells).toBeLessThanOrEqual(MAX_SHEET_CELLS);
    expect(Math.max(...sheet.rows.map((r) => r.length))).toBeLessThanOrEqual(MAX_SHEET_COLUMNS);
    expect([sheet.totalRows, sheet.totalColumns]).toEqual([data.length, data[0]!.length]);
    expect(sheetNote(sheet)).toMatch(/^Showing the first [\d,]+ rows and [\d,]+ columns of [\d,]+ rows and [\d,]+ columns\. Download the file for the rest\.$/);
    expect(sheet.rows[0]![0]).toBe('H0');
  });

  it('draws an ordinary sheet whole, cells as text, without a notice', () => {
    const date = new Date('2026-01-02T00:00:00Z');
    const sheet = boundSheet('S', [['Name', 'When'], ['Ada', date], [null, 3.5]]);
    expect(sheet.rows).toEqual([['Name', 'When'], ['Ada', date.toISOString()], ['', '3.5']]);
    expect(sheetNote(sheet)).toBeUndefined();
  });

  it('measures the area the cells of a sheet span before it is read', () => {
    // Two cells are enough to span the whole grid: XFD is 24 * 676 + 6 * 26 + 4 = 16,384.
    const far = '<worksheet><sheetData><row r="1"><c r="A1"><v>1</v></c></row><row r="1048576"><c r="XFD1048576"><v>2</v></c></row></sheetData></worksheet>';
    expect(sheetArea(far)).toBe(1_048_576 * 16_384);
    expect(sheetArea(far)).toBeGreaterThan(XLSX_MAX_AREA);
    // ZZ is 26 * 26 + 26 = 702, so the area is 1,404,000, still under XLSX_MAX_AREA.
    const zz = '<sheetData><row r="1"><c r="A1" t="s"><v>0</v></c></row><row r="2000"><c r="ZZ2000"><v>1</v></c></row></sheetData>';
    expect(sheetArea(zz)).toBe(2_000 * 702);
    // The area is counted from A1 and an empty cell counts too: C3 alone spans 3 * 3.
    expect(sheetArea('<sheetData><row r="3"><c r="C3"/></row></sheetData>')).toBe(9);
  });
});

describe('the text of a workbook drawn', () => {
  const long = 'x'.repeat(60_000);
  it('one long shared string in every cell: each cell cut, the sheet within its characters', () => {
    // A row costs 50 * 2,000 = 100,000 characters, so four rows use up the 400,000 exactly and the
    // fifth is dropped.
    const sheet = boundSheet('S', Array.from({ length: 100 }, () => Array.from({ length: 50 }, () => long)));
    const chars = sheet.rows.flat().reduce((n, t) => n + t.length, 0);
    // The ellipsis of a cut cell is not charged to the bound, hence one extra character allowed
    // per cell.
    expect(chars).toBeLessThanOrEqual(MAX_SHEET_CHARS + sheet.rows.length * 50);
    expect(sheet.rows.flat().every((t) => t.length <= MAX_CELL_CHARS + 1)).toBe(true);
    expect(sheet.rows[0]![0]).toBe(`${'x'.repeat(MAX_CELL_CHARS)}…`);
    expect(sheetNote(sheet)).toMatch(/^Showing the first/);
  });

  it('many full sheets: the workbook within its cells and characters over all of them', () => {
    const budget = workbookBudget();
    // Each full sheet takes 5,000 cells, so the 100,000 of the workbook are gone after 20 sheets
    // and the remaining 380 keep no rows.
    const sheets = Array.from({ length: 400 }, (_, i) => boundSheet(`S${i}`, grid(100, 50), budget));
    const cells = sheets.reduce((n, s) => n + s.rows.reduce((m, r) => m + r.length, 0), 0);
    expect(cells).toBeLessThanOrEqual(MAX_WORKBOOK_CELLS);
    expect(sheets[0]!.rows).toHaveLength(100);
    expect(sheetNote(sheets[399]!)).toMatch(/^Showing the first 0 rows/);
    const wordy = workbookBudget();
    // Here characters run out first: ten sheets at 400,000 each spend the 4,000,000.
    const texts = Array.from({ length: 100 }, (_, i) => boundSheet(`T${i}`, Array.from({ length: 100 }, () => Array.from({ length: 50 }, () => long)), wordy));
    expect(texts.reduce((n, s) => n + s.rows.flat().reduce((m, t) => m + t.length, 0), 0)).toBeLessThanOrEqual(MAX_WORKBOOK_CHARS + 100 * 50 * 2);
  });

  it('keeps an ordinary cell of a few thousand characters within the bound whole, and a short workbook of many sheets', () => {
    // Exactly at the limit a cell stays whole, since only longer text is cut.
    const note = 'n'.repeat(MAX_CELL_CHARS);
    expect(boundSheet('S', [['Note'], [note]]).rows[1]![0]).toBe(note);
    const budget = workbookBudget();
    const sheets = Array.from({ length: 30 }, (_, i) => boundSheet(`S${i}`, grid(20, 5), budget));
    expect(sheets.every((s) => s.rows.length === 20 && sheetNote(s) === undefined)).toBe(true);
  });
});
