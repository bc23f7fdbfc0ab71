// Brings an image within the long-edge and size limits on the page's own thread (the library's
// worker would load its code from a remote address).
import { estimateImageTokens, getImageDimensions, isOptimizableImageType, MAX_LONG_EDGE, shouldOptimizeImage, type Dimensions } from './imageHelpers';

export interface ImageOptimizationResult {
  file: File;
  originalDimensions: Dimensions;
  optimizedDimensions: Dimensions;
  originalSize: number;
  optimizedSize: number;
  /**
   * Whole percent of the original size: 4,000,000 bytes brought down to 1,000,000 give 75. It
   * turns negative if the result is larger than the original.
   */
  reductionPercentage: number;
  estimatedTokens: number;
  optimizationSkipped: boolean;
  skipReason?: string;
}

/**
 * PNG and WebP keep their format, both of which can hold transparency; the rest becomes JPEG.
 */
const outputType = (type: string): string => (type === 'image/png' ? 'image/png' : type === 'image/webp' ? 'image/webp' : 'image/jpeg');

/**
 * The parameters steer the compression only. Whether an image is compressed at all is decided by
 * shouldOptimizeImage from its own constants, which the defaults here match.
 */
export async function optimizeImage(file: File, maxSizeMB = 2, maxWidthOrHeight = MAX_LONG_EDGE, initialQuality = 0.85): Promise<ImageOptimizationResult> {
  if (!isOptimizableImageType(file.type)) throw new Error(`Unsupported image format: ${file.type}. Supported formats: JPEG, PNG, WebP, GIF`);
  const dims = await getImageDimensions(file);
  const decision = shouldOptimizeImage(file, dims);
  // A skipped image is a normal result, not an error: the caller gets the same File object back,
  // with equal sizes and usually a reason.
  if (!decision.optimize) {
    return {
      file,
      originalDimensions: dims,
      optimizedDimensions: dims,
      originalSize: file.size,
      optimizedSize: file.size,
      reductionPercentage: 0,
      estimatedTokens: estimateImageTokens(dims.width, dims.height),
      optimizationSkipped: true,
      ...(decision.reason ? { skipReason: decision.reason } : {}),
    };
  }
  try {
    // Loaded on demand, so the library is fetched only once an image really needs compressing. A
    // failed load ends in the catch below like a failed compression.
    const { default: imageCompression } = await import('browser-image-compression');
    const compressed = await imageCompression(file, { maxSizeMB, maxWidthOrHeight, initialQuality, useWebWorker: false, fileType: outputType(file.type) });
    // A result without a name is wrapped in a File under the original name, so that callers can
    // rely on getting a named file.
    const out: File = compressed.name ? compressed : new File([compressed], file.name, { type: compressed.type || outputType(file.type) });
    // Measured again because compression may have shrunk the sides; the token estimate has to
    // describe the image that is sent.
    const next = await getImageDimensions(out);
    return {
      file: out,
      originalDimensions: dims,
      optimizedDimensions: next,
      originalSize: file.size,
      optimizedSize: out.size,
      reductionPercentage: Math.round(((file.size - out.size) / file.size) * 100),
      estimatedTokens: estimateImageTokens(next.width, next.height),
      optimizationSkipped: false,
    };
  } catch (error) {
    console.error('[ImageOptimizer] Image optimization failed:', error);
    // Keeps the first error as the cause. A file that cannot be decoded at the first measurement
    // fails outside this try and is passed on unwrapped.
    throw new Error(`Failed to optimize image: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
