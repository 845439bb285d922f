// Pictures on the web: the Origin Private File System, directory "product_images/".
import { pictureDirectory, pictureFileName, type PictureFiles } from './picture-files';

/**
 * Gives null when the browser lacks this storage, or when the directory does not exist and
 * `create` is false. Other errors reach the caller.
 */
async function directory(create: boolean): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(pictureDirectory, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

class OpfsPictureFiles implements PictureFiles {
  async openPictureUrl(path: string): Promise<string | null> {
    const name = pictureFileName(path);
    if (name === null) return null;
    try {
      const dir = await directory(false);
      if (!dir) return null;
      const file = await (await dir.getFileHandle(name)).getFile();
      return URL.createObjectURL(file);
    } catch (error) {
      // A missing file, or a directory under that name, counts as no picture; other storage errors
      // are passed on.
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      ) {
        return null;
      }
      throw error;
    }
  }

  async savePicture(picture: Blob): Promise<string> {
    const dir = await directory(true);
    if (!dir) throw new Error('this browser cannot store files for the app');
    let stamp = Date.now();
    // Looks for a free name, so an existing picture is not overwritten: if 1700000000000.jpg is
    // taken, 1700000000001.jpg is tried next.
    for (;;) {
      const name = `${stamp}.jpg`;
      const exists = await dir.getFileHandle(name).then(
        () => true,
        () => false,
      );
      if (!exists) {
        const handle = await dir.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(picture);
        // The written data reaches the file only on close, so the path is returned after it.
        await writable.close();
        return `${pictureDirectory}/${name}`;
      }
      stamp += 1;
    }
  }
}

export function createOpfsPictureFiles(): PictureFiles {
  return new OpfsPictureFiles();
}
