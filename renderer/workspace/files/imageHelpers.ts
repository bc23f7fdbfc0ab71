// The image constants and measures of context uploads.

export const MAX_LONG_EDGE = 1568;
export const PIXELS_PER_TOKEN = 750;
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

/**
 * GIF is listed although shouldOptimizeImage turns it down: this way optimizeImage hands a GIF
 * back unchanged with a reason instead of throwing.
 */
const OPTIMIZABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export function isOptimizableImageType(mimeType: string): boolean {
  return OPTIMIZABLE.has(mimeType);
}

export interface Dimensions {
  width: number;
  height: number;
}

export function scaleToLongEdge(width: number, height: number): Dimensions {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const long = Math.max(width, height);
  // Images are never enlarged; one that already fits keeps its exact size.
  if (long <= MAX_LONG_EDGE) return { width, height };
  // One factor for both sides keeps the proportions: 3136 x 1000 gives 0.5 and so 1568 x 500.
  const f = MAX_LONG_EDGE / long;
  return { width: Math.round(width * f), height: Math.round(height * f) };
}

export function estimateImageTokens(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 0;
  const s = scaleToLongEdge(width, height);
  // Counts the pixels left after scaling, rounded up: 1568 x 500 / 750 makes 1046.
  return Math.ceil((s.width * s.height) / PIXELS_PER_TOKEN);
}

export function getImageDimensions(file: Blob): Promise<Dimensions> {
  return new Promise((resolve, reject) => {
    // An object URL keeps the blob alive until it is revoked, so both outcomes below must release
    // it.
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('Failed to load image'));
    };
    // Set last, once both handlers are in place to receive the outcome.
    img.src = url;
  });
}

export function shouldOptimizeImage(file: Pick<File, 'type' | 'size'>, dims: Dimensions): { optimize: boolean; reason?: string } {
  if (file.type === 'image/gif') return { optimize: false, reason: 'GIF files are not optimized to preserve animations' };
  // Both limits must hold. A 1000 x 800 image of 3 MB is small enough in pixels but is still
  // optimized for its bytes.
  if (Math.max(dims.width, dims.height) <= MAX_LONG_EDGE && file.size <= MAX_IMAGE_BYTES) return { optimize: false, reason: 'Image is already at optimal size' };
  return { optimize: true };
}
