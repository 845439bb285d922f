export { BarcodeScannerPage } from './barcode-scanner-page';
export { ManualEntrySheet } from './manual-entry-sheet';
export { ScannerFrame } from './scanner-frame';
export { ScannerOverlay, ScannerOverlayPainter } from './scanner-overlay-painter';
