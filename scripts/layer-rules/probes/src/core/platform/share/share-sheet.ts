// Stand-in for a facility's interface.
export interface ShareSheet {
  shareFile(file: Blob): Promise<void>;
}
