// The share sheet in the browser: the Web Share API with files where the browser can share them (Android
// Chrome hands the file to WhatsApp and the other targets), a download of the same file everywhere else.
import type { SharedFile, ShareOutcome, ShareSheet } from './share-sheet';

function toFile(shared: SharedFile): File {
  return new File([shared.bytes as Uint8Array<ArrayBuffer>], shared.name, { type: shared.mimeType });
}

/** Saves the file through the browser's downloads. */
function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy long before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function canShareFiles(file: File): boolean {
  return (
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] })
  );
}

export function createWebShareSheet(): ShareSheet {
  return {
    async shareFile(shared: SharedFile): Promise<ShareOutcome> {
      const file = toFile(shared);
      if (canShareFiles(file)) {
        try {
          // Files only: with a text beside the file some targets keep the text and drop the file.
          await navigator.share({ files: [file] });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          // Refused (for example when the tap that started the share is too long ago) or failed: the
          // shopkeeper still gets the file, as a download.
          console.log(`Sharing the file failed, downloading it instead: ${String(error)}`);
        }
      }
      downloadFile(file);
      return 'downloaded';
    },
  };
}
