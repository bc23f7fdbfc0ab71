// A PDF in the web view's own PDF display. The frame gets a Blob typed "application/pdf" made only
// after the bytes start with "%PDF-", so stored HTML never runs as a same-origin frame.
import type { OpenFile } from '../../../foundation/store/appStore';
import { useFileObjectUrl, ViewerError, ViewerLoading } from './viewerKit';

const PDF_MAGIC = '%PDF-';

export async function asPdfBlob(body: Blob): Promise<Blob> {
  const head = new Uint8Array(await body.slice(0, 1024).arrayBuffer());
  const text = String.fromCharCode(...head);
  // the format allows a little junk before the header
  if (!text.includes(PDF_MAGIC)) throw new Error('The file is not a PDF document');
  return new Blob([body], { type: 'application/pdf' });
}

export function PDFViewer({ file }: { file: OpenFile }) {
  const { loading, error, url } = useFileObjectUrl(file, { badStatus: 'Failed to fetch PDF: ', logTag: '[PDFViewer] Failed to load PDF:', fallback: 'Failed to load PDF', prepare: asPdfBlob });

  if (loading) return <ViewerLoading text="Loading PDF..." />;
  if (error)
    return (
      <ViewerError>
        <span>{error}</span>
        <span className="text-muted-foreground">Try opening the file in your system&apos;s PDF viewer</span>
      </ViewerError>
    );
  return url ? <iframe src={url} title={`PDF: ${file.originalName}`} className="h-full w-full border-0" /> : null;
}
