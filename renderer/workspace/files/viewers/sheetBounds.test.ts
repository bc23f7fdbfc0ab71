import { describe, expect, it } from 'vitest';
import { boundSheet, MAX_SHEET_CELLS, MAX_SHEET_COLUMNS, sheetArea, XLSX_MAX_AREA } from './sheetBounds';
import { sheetNote } from './XlsxViewer';

const grid = (rows: number, columns: number) => Array.from({ length: rows }, (_, r) => Array.from({ length: columns }, (_, c) => (r === 0 ? `H${c}` : r * c)));

describe('the part of a sheet drawn', () => {
  it.each([
    ['two cells far apart, padded to 702 columns by 2,000 rows', grid(2_000, 702)],
    ['a tall sheet', grid(200_000, 3)],
    ['a wide sheet', grid(3, 16_384)],
  ])('%s: bounded columns and cells, with a notice', (_name, data) => {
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
    const far = '<worksheet><sheetData><row r="1"><c r="A1"><v>1</v></c></row><row r="1048576"><c r="XFD1048576"><v>2</v></c></row></sheetData></worksheet>';
    expect(sheetArea(far)).toBe(1_048_576 * 16_384);
    expect(sheetArea(far)).toBeGreaterThan(XLSX_MAX_AREA);
    const zz = '<sheetData><row r="1"><c r="A1" t="s"><v>0</v></c></row><row r="2000"><c r="ZZ2000"><v>1</v></c></row></sheetData>';
    expect(sheetArea(zz)).toBe(2_000 * 702);
    expect(sheetArea('<sheetData><row r="3"><c r="C3"/></row></sheetData>')).toBe(9);
  });
});
