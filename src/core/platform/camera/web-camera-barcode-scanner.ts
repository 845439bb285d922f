// Web implementation of the camera barcode scanner: getUserMedia on the back camera, one frame decoded at a
// time (the next on the next camera frame, or 250 ms after a detection), torch through the track's
// constraints where the camera reports one.
import { createFrameDecoder, type FrameDecoder, warmUpZxingDecoder } from './barcode-decoder';
import {
  type CameraBarcodeScanner,
  type CameraBarcodeScannerOptions,
  CameraFailure,
  type CameraFailureKind,
  type CameraScannerState,
} from './camera-barcode-scanner';

const failureMessages: Record<CameraFailureKind, string> = {
  unsupported: 'camera access is not available in this browser or on this connection',
  denied: 'camera permission was refused',
  'not-found': 'no camera was found',
  'in-use': 'the camera could not be read (it may be in use by another application)',
  other: 'the camera could not be started',
};

/**
 * Maps a DOMException to a failure kind by its `name`, keeping the browser's own message as
 * detail: a NotAllowedError saying "Permission denied" becomes kind `denied` with "camera
 * permission was refused: Permission denied". A CameraFailure passes through unchanged, so the
 * `unsupported` one thrown in `start` keeps its kind. Anything unrecognised, even a thrown
 * non-error, becomes `other`.
 */
function failureFrom(error: unknown): CameraFailure {
  if (error instanceof CameraFailure) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const kind: CameraFailureKind =
    name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
      ? 'denied'
      : name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError'
        ? 'not-found'
        : name === 'NotReadableError' || name === 'AbortError' || name === 'TrackStartError'
          ? 'in-use'
          : 'other';
  const detail = error instanceof Error ? `: ${error.message}` : '';
  return new CameraFailure(kind, failureMessages[kind] + detail);
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class WebCameraBarcodeScanner implements CameraBarcodeScanner {
  state: CameraScannerState = { kind: 'idle' };
  private readonly listeners = new Set<(state: CameraScannerState) => void>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private torchOn = false;
  /**
   * Set once by `dispose` and never cleared. Code that resumes after an await or from a callback
   * checks it before going on, because `dispose` can run at any of those points.
   */
  private disposed = false;
  /**
   * At most one of `timer` and `frameRequest` is pending, and neither is while a frame is being
   * decoded, so decodes never overlap.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frameRequest: number | null = null;
  private readonly pauseMs: number;

  constructor(private readonly options: CameraBarcodeScannerOptions) {
    this.pauseMs = options.detectionPauseMs ?? 250;
  }

  subscribe(listener: (state: CameraScannerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(state: CameraScannerState): void {
    // After disposal only `stopped` gets through, so a late `running` or `failed` cannot overwrite
    // it.
    if (this.disposed && state.kind !== 'stopped') return;
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }

  async start(video: HTMLVideoElement): Promise<void> {
    // Only an idle scanner starts. A second call, or one after a failure, returns at once and
    // leaves the state alone.
    if (this.state.kind !== 'idle') return;
    this.setState({ kind: 'starting' });
    // Begun before the camera is requested and awaited only once the preview plays, so the two
    // preparations overlap.
    const decoderReady = createFrameDecoder();
    try {
      if (!navigator.mediaDevices?.getUserMedia)
        throw new CameraFailure('unsupported', failureMessages.unsupported);
      if (!('BarcodeDetector' in globalThis)) warmUpZxingDecoder();
      // `ideal` is a preference, not a demand: a device with only a front camera still yields a
      // stream instead of an OverconstrainedError.
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
      // When `dispose` ran while the permission prompt was open, `this.stream` was still null and
      // nothing was released. The tracks have to be stopped here or the camera would stay on.
      if (this.disposed) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      this.video = video;
      // Browsers let a muted video play without a tap, and iPhones would otherwise open it full
      // screen.
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      const decoder = await decoderReady;
      if (this.disposed) return;
      const track = stream.getVideoTracks()[0];
      // `getCapabilities` is missing in some browsers; the empty object then makes `hasTorch`
      // false.
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      this.setState({ kind: 'running', hasTorch: capabilities.torch === true });
      this.scanLoop(decoder);
    } catch (error) {
      // Disposing during `play()` pauses the video and drops its source, which makes the pending
      // play reject. That is a normal stop, not a camera failure.
      if (this.disposed) return;
      this.releaseCamera();
      this.setState({ kind: 'failed', failure: failureFrom(error) });
    }
  }

  private scanLoop(decoder: FrameDecoder): void {
    const video = this.video;
    if (!video) return;
    const next = (delayMs: number) => {
      if (this.disposed) return;
      this.timer = setTimeout(() => void step(), delayMs);
    };
    // Without a detection the next decode waits for a new camera frame (the same frame twice reads the same).
    const nextFrame = () => {
      if (this.disposed) return;
      if (typeof video.requestVideoFrameCallback === 'function') {
        this.frameRequest = video.requestVideoFrameCallback(() => {
          this.frameRequest = null;
          void step();
        });
      } else {
        next(0);
      }
    };
    const step = async () => {
      this.timer = null;
      if (this.disposed) return;
      // Before the first frame has arrived there is nothing to decode, so the loop looks again in
      // 50 ms.
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
        next(50);
        return;
      }
      let found: Awaited<ReturnType<FrameDecoder['decode']>> = [];
      try {
        found = await decoder.decode(video);
      } catch {
        // a frame that cannot be decoded is skipped; scanning goes on with the next one
      }
      if (this.disposed) return;
      if (found.length > 0) {
        // `onDetect` may dispose the scanner; `next` then sees the flag and schedules nothing.
        this.options.onDetect({ barcodes: found });
        next(this.pauseMs);
      } else {
        nextFrame();
      }
    };
    next(0);
  }

  async toggleTorch(): Promise<void> {
    const state = this.state;
    const track = this.stream?.getVideoTracks()[0];
    if (state.kind !== 'running' || !state.hasTorch || !track) return;
    const wanted = !this.torchOn;
    try {
      // `torchOn` changes only after the device has accepted the constraint, so a refusal leaves
      // it matching the last accepted setting.
      await track.applyConstraints({ advanced: [{ torch: wanted } as MediaTrackConstraintSet] });
      this.torchOn = wanted;
    } catch {
      // the device refused (no torch after all, or it is busy): the torch stays as it was
    }
  }

  private releaseCamera(): void {
    if (this.stream) for (const track of this.stream.getTracks()) track.stop();
    this.stream = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
    this.video = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Must come before `releaseCamera`, which clears `this.video` and with it the way to cancel
    // the request.
    if (this.frameRequest !== null) this.video?.cancelVideoFrameCallback(this.frameRequest);
    this.frameRequest = null;
    this.releaseCamera();
    // Listeners are told before they are cleared; the other way round nobody would hear `stopped`.
    this.setState({ kind: 'stopped' });
    this.listeners.clear();
  }
}

/** Creates the camera scanner of this platform. */
export function createWebCameraBarcodeScanner(options: CameraBarcodeScannerOptions): CameraBarcodeScanner {
  return new WebCameraBarcodeScanner(options);
}
