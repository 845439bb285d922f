export { type BarcodeFormatName, normalizeBarcodeText } from './barcode-text';
export {
  type BarcodeCapture,
  type CameraBarcodeScanner,
  type CameraBarcodeScannerOptions,
  CameraFailure,
  type CameraFailureKind,
  type CameraScannerState,
  type DetectedBarcode,
} from './camera-barcode-scanner';
