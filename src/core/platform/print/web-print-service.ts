// Printing a PDF in the browser: the document is loaded into a hidden frame by the browser's own PDF viewer
// and that frame's print dialog is opened. Where the browser shows no PDF inline (Android Chrome), the
// document is opened instead, in the system's PDF viewer, which prints it.
import type { PrintService } from './print-service';

let current: { frame: HTMLIFrameElement; url: string } | null = null;

function discardCurrent(): void {
  if (!current) return;
  current.frame.remove();
  URL.revokeObjectURL(current.url);
  current = null;
}

function openDocument(url: string, jobName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener';
  link.download = `${jobName}.pdf`;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

export function createWebPrintService(): PrintService {
  return {
    printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
      const url = URL.createObjectURL(blob);
      if (navigator.pdfViewerEnabled === false) {
        openDocument(url, jobName);
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return Promise.resolve();
      }

      // The previous job's frame stays until the next one: removing it earlier would cancel its printing.
      discardCurrent();
      const frame = document.createElement('iframe');
      frame.title = jobName;
      frame.setAttribute('aria-hidden', 'true');
      frame.dataset.printJob = jobName;
      // Not display:none: the browser would not load the viewer into a frame that takes no layout.
      Object.assign(frame.style, {
        position: 'fixed',
        right: '0',
        bottom: '0',
        width: '1px',
        height: '1px',
        border: '0',
        opacity: '0',
        pointerEvents: 'none',
      });
      current = { frame, url };
      return new Promise<void>((resolve, reject) => {
        frame.addEventListener(
          'load',
          () => {
            try {
              const view = frame.contentWindow;
              if (!view) throw new Error('the print frame has no window');
              view.focus();
              view.print();
              resolve();
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          },
          { once: true },
        );
        frame.src = url;
        document.body.append(frame);
      });
    },
  };
}
