// The system print dialog for a ready-made document. Screens use only this interface; the web
// implementation lives beside it.

export interface PrintService {
  /**
   * Shows the platform's print preview and dialog for the PDF `bytes` as the job `jobName`; the document
   * keeps its own page format. Completes once the document has been handed to the dialog.
   */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}
