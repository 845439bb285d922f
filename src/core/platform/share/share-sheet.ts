// The system share sheet: offers a file to the platform's share targets (messaging apps, mail, files).
// Screens use only this interface; the web implementation lives beside it.

export interface SharedFile {
  /** the file's bytes; a Blob (a file on disk, say) is handed on without being read */
  readonly bytes: Uint8Array | Blob;
  /** the file name the targets receive, e.g. "Receipt-42.pdf" */
  readonly name: string;
  readonly mimeType: string;
}

/**
 * How a share ended: `shared` (a target took the file), `dismissed` (the user closed the sheet), or
 * `downloaded` (the platform cannot share files, so the file was saved as a download instead).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
