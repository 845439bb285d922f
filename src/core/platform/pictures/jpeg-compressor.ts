// Re-encoding a picked picture as the JPEG a product keeps: turned upright by its EXIF orientation, scaled
// down as the settings say, EXIF gone (the encoder writes none).

export interface PictureSettings {
  /** the picker's bound: a larger picture is first fitted inside maxWidth x maxHeight */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** then scaled down by min(width / minSide, height / minSide) when that factor is above 1 */
  readonly minSide: number;
  /** JPEG quality, 0 to 1 */
  readonly quality: number;
  /** encoding attempts before giving up */
  readonly attempts: number;
}

/** The settings of product pictures. */
export const productPictureSettings: PictureSettings = Object.freeze({
  maxWidth: 1024,
  maxHeight: 1024,
  minSide: 800,
  quality: 0.7,
  attempts: 5,
});

/** The picked file is not a picture the platform can decode. */
export class PictureDecodeError extends Error {
  override readonly name = 'PictureDecodeError';
}

export interface JpegCompressor {
  /**
   * The picture as a JPEG at the settings' size and quality. Rejects with `PictureDecodeError` when the file
   * is not a picture the platform can read.
   */
  compress(picture: Blob, settings?: PictureSettings): Promise<Blob>;
}

/**
 * The size an upright picture of `width` x `height` ends at: fitted inside the picker's bound, keeping its
 * proportions, then scaled down so that its shorter side ends at `minSide` (never scaled up).
 */
export function pictureTargetSize(
  width: number,
  height: number,
  settings: PictureSettings = productPictureSettings,
): { width: number; height: number } {
  const fit = Math.min(1, settings.maxWidth / width, settings.maxHeight / height);
  let w = Math.max(1, Math.round(width * fit));
  let h = Math.max(1, Math.round(height * fit));
  const factor = Math.min(w / settings.minSide, h / settings.minSide);
  if (factor > 1) {
    w = Math.max(1, Math.round(w / factor));
    h = Math.max(1, Math.round(h / factor));
  }
  return { width: w, height: h };
}
