// The browser's implementations of the platform facilities, each loaded on first use (the product pictures
// with the first tile that has one), so that the selling screen's first frame waits for none of them.
import type { BackupWorker } from '../core/backup/backup-service';
import { createWebConnectivityMonitor } from '../core/platform/connectivity/web-connectivity-monitor';
import { createWebFullscreen } from '../core/platform/fullscreen/web-fullscreen';
import { createWebFilePicker } from '../core/platform/picker/web-file-picker';
import type { Platform } from '../core/platform/platform';
import type { PrinterKind } from '../core/platform/printer/printer-channel';
import { createWebKeyValueStorage } from '../core/platform/storage/web-key-value-storage';
import {
  DeferredCameraBarcodeScanner,
  deferredJpegCompressor,
  DeferredLineRenderer,
  deferredPictureFiles,
  deferredPrinterChannel,
  deferredPrintService,
  deferredShareSheet,
  loadOnce,
} from './deferred-facilities';

/** The printer kinds the browser offers (the channel adds printers through these). */
function offeredPrinterKinds(nav: Navigator | undefined = globalThis.navigator): PrinterKind[] {
  // Asks the browser only which APIs exist, so it needs none of the printer code. Both lookups
  // tolerate a missing `navigator`, as outside a browser, and the list is then empty; with
  // Bluetooth but no serial support it is `['bluetooth']`.
  const kinds: PrinterKind[] = [];
  if (nav?.bluetooth) kinds.push('bluetooth');
  if (nav?.serial) kinds.push('serial');
  return kinds;
}

/**
 * Kept at module level so that every scanner goes through the same loader, whichever platform
 * object made it.
 */
const loadCameraScanner = loadOnce(async () => {
  const { createWebCameraBarcodeScanner } =
    await import('../core/platform/camera/web-camera-barcode-scanner');
  // Yields the factory, not a scanner, because each scanner is made with its own options.
  return createWebCameraBarcodeScanner;
});

/** The backup worker, whose code loads with the first backup made or read. */
function deferredBackupWorker(): BackupWorker {
  // Both methods below share this one loader, so making a backup and inspecting one do not each
  // set up their own.
  const worker = loadOnce(async () =>
    (await import('../core/backup/browser-backup-worker')).createBrowserBackupWorker(),
  );
  return {
    // If the import or the worker's creation fails, the caller sees it as a rejection of this
    // call, not at start-up.
    createArchive: async (...args) => (await worker()).createArchive(...args),
    inspectArchive: async (file) => (await worker()).inspectArchive(file),
  };
}

/**
 * The file picker, connectivity, storage and fullscreen are imported statically and created right
 * here. The others receive a callback with the `import()` inside; a static import of such a module
 * would pull its code into the start-up again.
 */
export function createWebPlatform(): Platform {
  return {
    pictureFiles: deferredPictureFiles(async () =>
      (await import('../core/platform/files/opfs-picture-files')).createOpfsPictureFiles(),
    ),
    printService: deferredPrintService(async () =>
      (await import('../core/platform/print/web-print-service')).createWebPrintService(),
    ),
    shareSheet: deferredShareSheet(async () =>
      (await import('../core/platform/share/web-share-sheet')).createWebShareSheet(),
    ),
    printerChannel: deferredPrinterChannel(
      async () => (await import('../core/platform/printer/web-printer-channel')).createWebPrinterChannel(),
      offeredPrinterKinds,
    ),
    receiptLineRenderer: new DeferredLineRenderer(
      async () => new (await import('../core/platform/printer/canvas-line-renderer')).CanvasLineRenderer(),
    ),
    filePicker: createWebFilePicker(),
    jpegCompressor: deferredJpegCompressor(async () =>
      (await import('../core/platform/pictures/web-jpeg-compressor')).createWebJpegCompressor(),
    ),
    connectivity: createWebConnectivityMonitor(),
    storage: createWebKeyValueStorage(),
    fullscreen: createWebFullscreen(),
    backupWorker: deferredBackupWorker(),
    pageLocation:
      typeof location === 'undefined' ? undefined : { protocol: location.protocol, origin: location.origin },
    // Each call gives a new scanner holding its own options; the loader is handed over uncalled.
    createBarcodeScanner: (options) => new DeferredCameraBarcodeScanner(options, loadCameraScanner),
  };
}
