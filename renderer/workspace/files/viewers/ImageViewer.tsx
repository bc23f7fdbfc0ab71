// An image file from its download address, with zoom steps of 25 % between 25 % and 200 %.
import { Minus, Plus } from 'lucide-react';
import { useState } from 'react';
import type { OpenFile } from '../../../foundation/store/appStore';
import { Button } from '../../../foundation/ui';
import { Spinner } from '../../../foundation/ui/spinner';
import { useFileObjectUrl, ViewerError } from './fileBodyLoading';
import { visibleName } from '../../../foundation/format';
import { looksLikeSvg, MAX_SVG_BYTES, MAX_SVG_ELEMENTS, svgCost } from './svgCost';

/**
 * Stands for both limits, the size in bytes and the number of elements, so the message does not
 * tell which one was passed.
 */
export const SVG_TOO_COMPLEX = 'This picture is too complex to preview here. Download it to open it in another program.';

/** `body` to show as an image: an SVG only when what it draws is within `MAX_SVG_ELEMENTS`. */
export async function boundedImage(body: Blob): Promise<Blob> {
  // The first 4096 bytes are enough to recognise the format, so a large photo is not decoded as
  // text. A shorter file is simply read whole, and a character cut in half at the end decodes to a
  // replacement character instead of failing.
  const head = await body.slice(0, 4096).text();
  // Either sign is enough to count as SVG, the declared type or the content. Other images go back
  // as the same blob, without a cost check.
  if (body.type !== 'image/svg+xml' && !looksLikeSvg(head)) return body;
  // The size is tested first, so a file over `MAX_SVG_BYTES` is refused before its whole text is
  // read. The negated `<=` also refuses a cost of NaN, which a plain `>` would let through.
  if (body.size > MAX_SVG_BYTES || !(svgCost(await body.text()) <= MAX_SVG_ELEMENTS)) throw new Error(SVG_TOO_COMPLEX);
  // An `img` element draws an SVG blob only under this type, so one recognised by its content
  // alone is wrapped again with the same bytes.
  return body.type === 'image/svg+xml' ? body : new Blob([body], { type: 'image/svg+xml' });
}

export function ImageViewer({ file }: { file: OpenFile }) {
  // In percent, but 100 also means "fit": the image is then contained in the pane. Other values
  // set its width relative to the pane, not to the picture's own pixels, so 125 in an 800 pixel
  // wide content area gives 1000 pixels and the pane scrolls.
  const [zoom, setZoom] = useState(100);
  const { loading, error, url } = useFileObjectUrl(file, { badStatus: 'Failed to fetch image: ', logTag: '[ImageViewer] Failed to load image:', fallback: 'Failed to load image', prepare: boundedImage });

  return (
    <div className="relative flex h-full min-h-0 flex-col">
      <div className="absolute top-2 right-2 z-10 flex items-center gap-1 rounded-md border bg-background/90 p-1 shadow-sm">
        <Button variant="ghost" size="icon" className="size-7" aria-label="Zoom out" title="Zoom out" disabled={zoom <= 25} onClick={() => setZoom((z) => Math.max(25, z - 25))}>
          <Minus aria-hidden />
        </Button>
        <Button variant="ghost" size="sm" className="h-7 min-w-14 tabular-nums" aria-label="Reset zoom" title="Reset zoom" onClick={() => setZoom(100)}>
          {zoom}%
        </Button>
        <Button variant="ghost" size="icon" className="size-7" aria-label="Zoom in" title="Zoom in" disabled={zoom >= 200} onClick={() => setZoom((z) => Math.min(200, z + 25))}>
          <Plus aria-hidden />
        </Button>
      </div>
      <div className="min-h-0 flex-1 overflow-auto p-4" data-testid="image-view">
        {error ? (
          <ViewerError>{error}</ViewerError>
        ) : url && !loading ? (
          <img
            src={url}
            alt={visibleName(file.originalName)}
            className={zoom === 100 ? 'mx-auto h-full max-h-full w-full max-w-full object-contain' : 'max-w-none'}
            style={zoom === 100 ? undefined : { width: `${zoom}%`, height: 'auto' }}
          />
        ) : null}
      </div>
      {loading && (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 bg-background/60 text-sm text-muted-foreground">
          <Spinner label="Loading image..." />
          <span>Loading image...</span>
        </div>
      )}
    </div>
  );
}
