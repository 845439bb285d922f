// The camera barcode scanner: a live back-camera preview with barcode detection and torch control.
// Screens use only this interface; the web implementation lives beside it (getUserMedia with the native
// BarcodeDetector where the browser has one, a ZXing WebAssembly build in a worker otherwise).
import type { BarcodeFormatName } from './barcode-text';

/** One barcode of a detection. `rawValue` is null when the decoder found a symbol but no text. */
export interface DetectedBarcode {
  readonly rawValue: string | null;
  readonly format: BarcodeFormatName;
}

/** One detection: the barcodes found in one camera frame, in the decoder's order (never empty). */
export interface BarcodeCapture {
  readonly barcodes: readonly DetectedBarcode[];
}

/** Why the camera could not be started. */
export type CameraFailureKind =
  /** the browser offers no camera access here (an old browser, or a page not served securely) */
  | 'unsupported'
  /** the user or the browser refused the permission */
  | 'denied'
  /** there is no camera */
  | 'not-found'
  /** the camera is held by another application or could not be read */
  | 'in-use'
  | 'other';

export class CameraFailure extends Error {
  constructor(
    readonly kind: CameraFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraFailure';
  }
}

export interface CameraBarcodeScannerOptions {
  /** Called with each detection; after one the scanner waits `detectionPauseMs` before it reports again. */
  onDetect(capture: BarcodeCapture): void;
  /** Pause after a detection, in milliseconds (250: the normal detection speed). */
  detectionPauseMs?: number;
}

export type CameraScannerState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly hasTorch: boolean }
  | { readonly kind: 'failed'; readonly failure: CameraFailure }
  | { readonly kind: 'stopped' };

export interface CameraBarcodeScanner {
  /** Current state; `subscribe` reports each change. */
  readonly state: CameraScannerState;
  subscribe(listener: (state: CameraScannerState) => void): () => void;
  /**
   * Opens the back camera into `video` and starts detecting. Resolves when the preview runs; a camera that
   * cannot be opened moves the state to `failed` (the promise still resolves).
   */
  start(video: HTMLVideoElement): Promise<void>;
  /**
   * Turns the torch on or off. Acts only while the camera runs and has a torch; anywhere else (or when the
   * device refuses) it does nothing. Never rejects.
   */
  toggleTorch(): Promise<void>;
  /** Stops detecting and releases the camera. The scanner cannot be started again. */
  dispose(): void;
}
