// The browser's implementations of the platform facilities.
import { createWebCameraBarcodeScanner } from '../core/platform/camera/web-camera-barcode-scanner';
import { createWebConnectivityMonitor } from '../core/platform/connectivity/web-connectivity-monitor';
import { createOpfsPictureFiles } from '../core/platform/files/opfs-picture-files';
import { createWebFilePicker } from '../core/platform/picker/web-file-picker';
import { createWebJpegCompressor } from '../core/platform/pictures/web-jpeg-compressor';
import type { Platform } from '../core/platform/platform';
import { createWebPrintService } from '../core/platform/print/web-print-service';
import { CanvasLineRenderer } from '../core/platform/printer/canvas-line-renderer';
import { createWebPrinterChannel } from '../core/platform/printer/web-printer-channel';
import { createWebShareSheet } from '../core/platform/share/web-share-sheet';

export function createWebPlatform(): Platform {
  return {
    pictureFiles: createOpfsPictureFiles(),
    filePicker: createWebFilePicker(),
    jpegCompressor: createWebJpegCompressor(),
    printService: createWebPrintService(),
    shareSheet: createWebShareSheet(),
    printerChannel: createWebPrinterChannel(),
    receiptLineRenderer: new CanvasLineRenderer(),
    connectivity: createWebConnectivityMonitor(),
    createBarcodeScanner: createWebCameraBarcodeScanner,
  };
}
