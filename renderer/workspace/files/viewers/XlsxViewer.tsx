// A workbook as one HTML table per sheet; cell text and sheet names are escaped, and the selected
// sheet's markup passes the sanitizer once more before it is inserted. The workbook is read in a
// worker (xlsxWorker.ts), which hands back a bounded part of each sheet.
import { useEffect, useMemo, useState } from 'react';
import { useRequestFileDownloadUrl } from '../../../api/files';
import type { OpenFile } from '../../../foundation/store/appStore';
import { cn } from '../../../foundation/ui/utils';
import { fetchFileBody, isCancel, LoadCancelled, ViewerError, ViewerLoading } from './fileBodyLoading';
import type { WorkbookAnswer } from './xlsxWorker';
import type { BoundedSheet } from './sheetBounds';
import { escapeHtml, sanitizeTableHtml } from './safeHtml';
import './xlsx.css';
import { errorText } from '../../../foundation/errorText';
import { visibleName } from '../../../foundation/format';

export interface SheetHtml {
  name: string;
  html: string;
  /** what of the sheet is left out, when something is */
  note?: string;
}

/**
 * Shown in two cases: when the worker answers `tooLarge`, and when READ_TIMEOUT_MS runs out before
 * it answers at all.
 */
export const XLSX_TOO_LARGE = 'This spreadsheet is too large to preview here. Download it to open it in your spreadsheet program.';
/** A workbook still being read after this long is given up, the worker stopped. */
const READ_TIMEOUT_MS = 30_000;

/** The notice of a sheet shown in part, else undefined. */
export function sheetNote(sheet: BoundedSheet): string | undefined {
  // Rows and columns must both reach the sheet's totals for the notice to stay away. A sheet of
  // 200,000 rows by 3 columns keeps 1,666 rows, so it reads "Showing the first 1,666 rows and 3
  // columns of 200,000 rows and 3 columns". An empty sheet has totals of 0 and gets no notice.
  const rows = sheet.rows.length;
  // The widest kept row counts, because boundSheet leaves short rows short; with no rows kept this
  // is 0.
  const columns = sheet.rows.reduce((w, r) => Math.max(w, r.length), 0);
  if (rows >= sheet.totalRows && columns >= sheet.totalColumns) return undefined;
  const n = (v: number) => v.toLocaleString('en-US');
  return `Showing the first ${n(rows)} rows and ${n(columns)} columns of ${n(sheet.totalRows)} rows and ${n(sheet.totalColumns)} columns. Download the file for the rest.`;
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // toISOString throws a RangeError on an invalid date, so such a cell becomes empty text instead
  // of failing the whole sheet.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return String(value);
}

export function sheetToHtml(name: string, rows: readonly (readonly unknown[])[]): string {
  // Rows may differ in length. Each one is filled up to the widest: for [['A', 'B'], ['1']] the
  // second row gets '1' and then an empty cell, since `row[1]` is undefined.
  const width = rows.reduce((w, r) => Math.max(w, r.length), 0);
  // The name lands inside a quoted attribute, so a quote in it has to be escaped or it would end
  // the id early.
  const out: string[] = [`<table id="sheet-${escapeHtml(name)}">`];
  rows.forEach((row, i) => {
    if (i === 0) out.push('<thead>');
    // The body opens at the second row and is closed below under the matching condition,
    // `rows.length > 1`. A sheet of one row is a head alone, and one without rows an empty table.
    if (i === 1) out.push('<tbody>');
    const tag = i === 0 ? 'th' : 'td';
    out.push('<tr>');
    for (let c = 0; c < width; c++) out.push(`<${tag}>${escapeHtml(cellText(row[c]))}</${tag}>`);
    out.push('</tr>');
    if (i === 0) out.push('</thead>');
  });
  if (rows.length > 1) out.push('</tbody>');
  out.push('</table>');
  return out.join('');
}

/**
 * Starts a worker for this one workbook and waits for whichever comes first: its answer, a worker
 * error, the timeout or an abort. A promise settles once, so the later ones change nothing.
 */
export async function readWorkbook(body: Blob, signal?: AbortSignal): Promise<SheetHtml[]> {
  const worker = new Worker(new URL('./xlsxWorker.ts', import.meta.url), { type: 'module' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answer: WorkbookAnswer;
  try {
    answer = await new Promise<WorkbookAnswer>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<WorkbookAnswer>) => resolve(e.data);
      worker.onerror = () => reject(new Error('Failed to render spreadsheet'));
      timer = setTimeout(() => reject(new Error(XLSX_TOO_LARGE)), READ_TIMEOUT_MS);
      // LoadCancelled lets isCancel tell a closed viewer from a real failure, so no error is shown
      // for it.
      signal?.addEventListener('abort', () => reject(new LoadCancelled()));
      worker.postMessage(body);
    });
  } finally {
    // Runs on success and failure alike. Rejecting the promise does not stop the worker by itself:
    // without terminate, a workbook that timed out would go on being parsed in the background.
    clearTimeout(timer);
    worker.terminate();
  }
  // A workbook refused for its size gets the fixed message even if the worker also sent an error
  // text; an empty error text falls back to the general one.
  if (!answer.ok) throw new Error(answer.tooLarge ? XLSX_TOO_LARGE : answer.error || 'Failed to render spreadsheet');
  return answer.sheets.map((s) => ({ name: s.name, html: sheetToHtml(s.name, s.rows), note: sheetNote(s) }));
}

export function XlsxViewer({ file }: { file: OpenFile }) {
  const { requestDownloadUrl } = useRequestFileDownloadUrl();
  const [sheets, setSheets] = useState<SheetHtml[]>([]);
  const [selected, setSelected] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // One controller for each run of the effect, so a cleanup cancels its own load and never the
    // one that follows.
    const controller = new AbortController();
    const { signal } = controller;
    setError(null);
    setLoading(true);
    setSheets([]);
    // Back to the first sheet, as an index kept from the previous workbook could lie past the end
    // of the new list.
    setSelected(0);
    fetchFileBody(requestDownloadUrl, file, 'Failed to fetch file: ', signal)
      .then((body) => readWorkbook(body, signal))
      .then((list) => {
        // An abort can still come after the worker has answered; the list then belongs to a file
        // no longer shown and is dropped.
        if (signal.aborted) return;
        setSheets(list);
        setLoading(false);
      })
      .catch((err: unknown) => {
        // State is left alone after a cancel: the next run has already set its own loading state,
        // and clearing it here would show an empty sheet.
        if (isCancel(err, signal)) return;
        console.error('[XlsxViewer] Failed to render xlsx:', err);
        setError(errorText(err, 'Failed to render spreadsheet'));
        setLoading(false);
      });
    // Ends the fetch, or rejects the wait in readWorkbook, which then terminates the worker. The
    // effect depends on the fields that identify an opening, so a new `file` object with the same
    // values does not load again.
    return () => controller.abort();
  }, [file.id, file.sessionId, file.opening]);

  // Only the selected sheet is sanitized, again when the tab or the list changes. The hook has to
  // stay above the early returns below, so it also runs while the list is still empty; hence the
  // fallback to an empty string.
  const html = useMemo(() => sanitizeTableHtml(sheets[selected]?.html ?? ''), [sheets, selected]);
  const note = sheets[selected]?.note;

  if (loading) return <ViewerLoading text="Rendering spreadsheet..." />;
  if (error) return <ViewerError>{error}</ViewerError>;
  return (
    <div className="flex h-full min-h-0 flex-col">
      {sheets.length > 1 && (
        <div role="tablist" aria-label="Sheets" className="flex shrink-0 gap-1 overflow-x-auto border-b px-2 py-1">
          {sheets.map((s, i) => (
            <button
              key={`${i}-${s.name}`}
              type="button"
              role="tab"
              aria-selected={i === selected}
              onClick={() => setSelected(i)}
              className={cn('focus-ring rounded px-2 py-1 text-xs whitespace-nowrap', i === selected ? 'bg-secondary font-medium text-secondary-foreground' : 'text-muted-foreground hover:bg-accent')}
            >
              {visibleName(s.name)}
            </button>
          ))}
        </div>
      )}
      {note ? (
        <p role="note" className="shrink-0 border-b bg-muted px-3 py-1.5 text-xs text-muted-foreground">
          {note}
        </p>
      ) : null}
      <div className="xlsx-sheet min-h-0 flex-1 overflow-auto" data-testid="sheet-view" dangerouslySetInnerHTML={{ __html: html }} />
    </div>
  );
}
