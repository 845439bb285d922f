// Every platform facility the app uses, behind its interface. The composition root (src/app) builds one
// `Platform` with the implementations of the platform it runs on; nothing above this layer knows which.
import type { BackupWorker } from '../backup/backup-service';
import type { ReceiptLineRenderer } from '../utils/receipt/raster';
import type { CameraBarcodeScanner, CameraBarcodeScannerOptions } from './camera/camera-barcode-scanner';
import type { ConnectivityMonitor } from './connectivity/connectivity-monitor';
import type { PictureFiles } from './files/picture-files';
import type { Fullscreen } from './fullscreen/fullscreen';
import type { PageLocation } from './location/page-location';
import type { FilePicker } from './picker/file-picker';
import type { JpegCompressor } from './pictures/jpeg-compressor';
import type { PrintService } from './print/print-service';
import type { PrinterChannel } from './printer/printer-channel';
import type { ShareSheet } from './share/share-sheet';
import type { KeyValueStorage } from './storage/key-value-storage';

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
  /** the device's own small settings (the server link, the sync address), kept outside the database */
  readonly storage: KeyValueStorage;
  /** the whole screen without the system's bars */
  readonly fullscreen: Fullscreen;
  /** writes and reads backup archives off the screen's thread */
  readonly backupWorker: BackupWorker;
  /** where the app was loaded from, when it was loaded from an address */
  readonly pageLocation: PageLocation | undefined;
  /** starts a camera barcode scanner */
  createBarcodeScanner(options: CameraBarcodeScannerOptions): CameraBarcodeScanner;
}
