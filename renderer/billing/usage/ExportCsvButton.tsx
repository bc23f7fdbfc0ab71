// Exports the rows of a token report as a CSV file.
import { Download } from 'lucide-react';
import { useRef, useState } from 'react';
import { Button } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { buildProjectTokenCsv, buildSessionTokenCsv, downloadCsv, getTokenReportFilename, type ProjectTokenSummary, type SessionTokenSummary, type TokenReportType } from './tokenReport';

/**
 * How long the button stays blocked after the export work has ended, whether it succeeded or
 * failed.
 */
const SETTLE_MS = 300;

export function ExportCsvButton({
  data,
  type,
  filename,
  disabled = false,
  className,
}: {
  /**
   * The compiler does not tie the row type to the type prop. The caller must pass matching values,
   * since onExport casts the rows by type alone.
   */
  data: readonly ProjectTokenSummary[] | readonly SessionTokenSummary[];
  type: TokenReportType;
  filename?: string;
  disabled?: boolean;
  className?: string;
}) {
  const [exporting, setExporting] = useState(false);
  // Set at the press itself: a second press in the same task sees it before React re-renders.
  const busy = useRef(false);
  const onExport = () => {
    // The ref stops a repeated press, and an empty report produces no file.
    if (busy.current || data.length === 0) return;
    busy.current = true;
    setExporting(true);
    try {
      const text = type === 'project' ? buildProjectTokenCsv(data as readonly ProjectTokenSummary[]) : buildSessionTokenCsv(data as readonly SessionTokenSummary[]);
      downloadCsv(text, filename ?? getTokenReportFilename(type));
    } catch (err) {
      console.error('[ExportCsvButton] Export failed:', err instanceof Error ? err.message : err);
    } finally {
      // Building the CSV is synchronous, so resetting the state right here would fall into the
      // same update as setting it, and the spinner would not be seen. The delay also keeps quick
      // repeat presses from exporting twice.
      setTimeout(() => {
        busy.current = false;
        setExporting(false);
      }, SETTLE_MS);
    }
  };
  return (
    <Button variant="outline" size="sm" className={className} disabled={disabled || data.length === 0 || exporting} onClick={onExport}>
      {exporting ? <Spinner size="sm" label="Exporting" /> : <Download aria-hidden="true" />}
      Export CSV
    </Button>
  );
}
