// The scanner page loads on first use: its parts are imported from their own modules where needed.
export { BarcodeScannerPage, preloadBarcodeScannerPage } from './lazy-barcode-scanner-page';
