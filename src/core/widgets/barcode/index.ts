export { BarcodeScannerPage } from './barcode-scanner-page';
export { ScannerFrame } from './scanner-frame';
export { ScannerOverlayPainter, ScannerOverlay } from './scanner-overlay-painter';
export { ManualEntrySheet } from './manual-entry-sheet';
