// Product pictures: JPEG files in the "product_images" directory of the app's documents directory, named by
// the time in milliseconds. A product stores the path of its picture; screens read it back through here.

export const pictureDirectory = 'product_images';

/** The largest picture the product editor takes (5 MB), and so the largest a backup may carry. */
export const maxPictureBytes = 5 * 1024 * 1024;

/** The longest picture file name kept; the app's own names are under 30 characters. */
export const maxPictureNameLength = 120;

export interface PictureFiles {
  /**
   * An object URL showing the picture stored at `path`, or null when there is no such file (or the path does
   * not name a file in the picture directory). The caller releases the URL with `URL.revokeObjectURL`.
   */
  openPictureUrl(path: string): Promise<string | null>;
  /** Stores a picture as "<milliseconds>.jpg" and returns the path to keep on the product. */
  savePicture(picture: Blob): Promise<string>;
}

const namePattern = /^[A-Za-z0-9_.-]+$/;

/**
 * The file name a stored path refers to inside the picture directory, or null when the path names anything
 * else. Paths written on another device (an absolute path ending in ".../product_images/<name>") resolve to
 * the same name here, so a synced product finds its picture once the file is present.
 */
export function pictureFileName(path: string): string | null {
  const marker = `${pictureDirectory}/`;
  const at = path.lastIndexOf(marker);
  if (at < 0 || (at > 0 && path[at - 1] !== '/')) return null;
  const name = path.slice(at + marker.length);
  if (!namePattern.test(name) || name === '.' || name === '..') return null;
  return name;
}
