// The decode-scale-encode steps of the JPEG compressor, shared by its worker and by the main-thread
// fallback for browsers without OffscreenCanvas in workers (which brings its own surface: a worker has no
// page to make a canvas element on).
import { PictureDecodeError, type PictureSettings, pictureTargetSize } from './jpeg-compressor';

/** What the steps draw with: the part that an OffscreenCanvas's and a canvas element's contexts share. */
type Canvas2D = Pick<
  OffscreenCanvasRenderingContext2D,
  'imageSmoothingEnabled' | 'imageSmoothingQuality' | 'fillStyle' | 'fillRect' | 'drawImage'
>;

export interface Surface {
  readonly context: Canvas2D;
  encode(quality: number): Promise<Blob | null>;
}

function offscreenSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return { context, encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
}

/**
 * Decodes upright, scales, and encodes as JPEG, trying the encoding up to `settings.attempts` times. It
 * draws on an OffscreenCanvas where there is one, on `fallbackSurface` otherwise.
 */
export async function encodeUprightJpeg(
  picture: Blob,
  settings: PictureSettings,
  fallbackSurface?: (width: number, height: number) => Surface,
): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new PictureDecodeError(
      `The file is not a picture that can be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    const size = pictureTargetSize(bitmap.width, bitmap.height, settings);
    const surface =
      typeof OffscreenCanvas === 'function' || !fallbackSurface
        ? offscreenSurface(size.width, size.height)
        : fallbackSurface(size.width, size.height);
    surface.context.imageSmoothingEnabled = true;
    surface.context.imageSmoothingQuality = 'high';
    // A JPEG has no transparency: transparent parts of a PNG become white rather than black.
    surface.context.fillStyle = '#FFFFFF';
    surface.context.fillRect(0, 0, size.width, size.height);
    surface.context.drawImage(bitmap, 0, 0, size.width, size.height);
    let lastError: unknown = null;
    for (let attempt = 0; attempt < Math.max(1, settings.attempts); attempt++) {
      try {
        const blob = await surface.encode(settings.quality);
        if (blob && blob.size > 0) return blob;
      } catch (error) {
        lastError = error;
      }
    }
    throw new Error(`The picture could not be encoded as JPEG${lastError ? `: ${String(lastError)}` : ''}`);
  } finally {
    bitmap.close();
  }
}
