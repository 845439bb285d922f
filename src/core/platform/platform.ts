// Every platform facility the app uses, behind its interface. The composition root (src/app) builds one
// `Platform` with the implementations of the platform it runs on; nothing above this layer knows which.
import type { ReceiptLineRenderer } from '../utils/receipt/raster';
import type { CameraBarcodeScanner, CameraBarcodeScannerOptions } from './camera/camera-barcode-scanner';
import type { ConnectivityMonitor } from './connectivity/connectivity-monitor';
import type { PictureFiles } from './files/picture-files';
import type { FilePicker } from './picker/file-picker';
import type { JpegCompressor } from './pictures/jpeg-compressor';
import type { PrintService } from './print/print-service';
import type { PrinterChannel } from './printer/printer-channel';
import type { ShareSheet } from './share/share-sheet';

export interface Platform {
  /** product pictures in the documents directory */
  readonly pictureFiles: PictureFiles;
  /** the system's file chooser (the image picker for pictures) */
  readonly filePicker: FilePicker;
  /** re-encodes a picked picture as the JPEG a product keeps */
  readonly jpegCompressor: JpegCompressor;
  /** the system's print dialog for a PDF */
  readonly printService: PrintService;
  /** the share sheet, falling back to a download */
  readonly shareSheet: ShareSheet;
  /** the thermal printer link */
  readonly printerChannel: PrinterChannel;
  /** draws receipt lines the printer's own font cannot print (Arabic) */
  readonly receiptLineRenderer: ReceiptLineRenderer;
  /** the kinds of network connection the device has, and their changes */
  readonly connectivity: ConnectivityMonitor;
  /** starts a camera barcode scanner */
  createBarcodeScanner(options: CameraBarcodeScannerOptions): CameraBarcodeScanner;
}
