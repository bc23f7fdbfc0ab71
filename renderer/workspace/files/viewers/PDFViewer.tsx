// A PDF in the web view's own PDF display. The frame gets a Blob typed "application/pdf" made only
// after the bytes start with "%PDF-", so stored HTML never runs as a same-origin frame.
import { useEffect, useState } from 'react';
import { useRequestFileDownloadUrl } from '../../../api/files';
import type { OpenFile } from '../../../foundation/store/appStore';
import { fetchFileBody, messageOf, ViewerError, ViewerLoading } from './viewerKit';

const PDF_MAGIC = '%PDF-';

export async function asPdfBlob(body: Blob): Promise<Blob> {
  const head = new Uint8Array(await body.slice(0, 1024).arrayBuffer());
  const text = String.fromCharCode(...head);
  // the format allows a little junk before the header
  if (!text.includes(PDF_MAGIC)) throw new Error('The file is not a PDF document');
  return new Blob([body], { type: 'application/pdf' });
}

export function PDFViewer({ file }: { file: OpenFile }) {
  const { requestDownloadUrl } = useRequestFileDownloadUrl();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setError(null);
    setLoading(true);
    setUrl(null);
    fetchFileBody(requestDownloadUrl, file, 'Failed to fetch PDF: ')
      .then(asPdfBlob)
      .then((pdf) => {
        const objectUrl = URL.createObjectURL(pdf);
        if (!live) return URL.revokeObjectURL(objectUrl);
        made = objectUrl;
        setUrl(objectUrl);
      })
      .catch((err: unknown) => {
        if (!live) return;
        console.error('[PDFViewer] Failed to load PDF:', err);
        setError(messageOf(err, 'Failed to load PDF'));
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file.id, file.sessionId]);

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
