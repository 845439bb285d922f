export {
  CameraFailure,
  type BarcodeCapture,
  type CameraBarcodeScanner,
  type CameraBarcodeScannerOptions,
  type CameraFailureKind,
  type CameraScannerState,
  type DetectedBarcode,
} from './camera-barcode-scanner';
export { createCameraBarcodeScanner } from './web-camera-barcode-scanner';
export { normalizeBarcodeText, type BarcodeFormatName } from './barcode-text';
