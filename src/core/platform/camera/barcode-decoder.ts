// Frame decoders behind the camera scanner: the browser's own BarcodeDetector where it exists (Android
// Chrome), else ZXing compiled to WebAssembly, running in a worker so that decoding never blocks the page.
import { formatFromNative, formatFromZxing, normalizeBarcodeText } from './barcode-text';
import type { DetectedBarcode } from './camera-barcode-scanner';
import type { DecodeReply, DecodeRequest } from './zxing-decoder.worker';

export interface FrameDecoder {
  /** Decodes the current frame of `video`; an empty list when there is no barcode in it. */
  decode(video: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface NativeDetectedBarcode {
  rawValue?: string;
  format: string;
}
interface NativeBarcodeDetector {
  detect(source: CanvasImageSource): Promise<NativeDetectedBarcode[]>;
}
interface NativeBarcodeDetectorClass {
  new (options?: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

function detectedFrom(format: DetectedBarcode['format'], text: string | undefined | null): DetectedBarcode {
  const rawValue =
    text === undefined || text === null || text === '' ? null : normalizeBarcodeText(format, text);
  return { rawValue, format };
}

class NativeFrameDecoder implements FrameDecoder {
  constructor(private readonly detector: NativeBarcodeDetector) {}

  async decode(video: HTMLVideoElement): Promise<DetectedBarcode[]> {
    const found = await this.detector.detect(video);
    return found.map((b) => {
      const format = formatFromNative(b.format);
      return detectedFrom(format, b.rawValue);
    });
  }
}

/** The one decoding worker of the page, kept once started so that later scans skip loading the module. */
let zxingWorker: Worker | null = null;
let nextRequestId = 1;
const pending = new Map<number, { resolve: (v: DetectedBarcode[]) => void; reject: (e: unknown) => void }>();

function worker(): Worker {
  if (zxingWorker) return zxingWorker;
  const created = new Worker(new URL('./zxing-decoder.worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<DecodeReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.error !== undefined) {
      waiting.reject(new Error(reply.error));
    } else {
      waiting.resolve(reply.barcodes.map((b) => detectedFrom(formatFromZxing(b.format), b.text)));
    }
  };
  created.onerror = (event) => {
    const error = new Error(`barcode decoder failed: ${event.message}`);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  zxingWorker = created;
  return created;
}

/** Starts the decoding worker (and its WebAssembly download) ahead of the first frame. */
export function warmUpZxingDecoder(): void {
  worker().postMessage({ id: 0, kind: 'warm-up' } satisfies DecodeRequest);
}

/** Frames are decoded at most this many pixels on their longer side. */
const maxDecodeSide = 1280;

class ZxingFrameDecoder implements FrameDecoder {
  async decode(video: HTMLVideoElement): Promise<DetectedBarcode[]> {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) return [];
    const scale = Math.min(1, maxDecodeSide / Math.max(width, height));
    const bitmap = await createImageBitmap(
      video,
      scale < 1 ? { resizeWidth: Math.round(width * scale), resizeHeight: Math.round(height * scale) } : {},
    );
    const id = nextRequestId++;
    return new Promise<DetectedBarcode[]>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker().postMessage({ id, kind: 'decode', bitmap } satisfies DecodeRequest, [bitmap]);
    });
  }
}

/** The best decoder this browser offers. */
export async function createFrameDecoder(): Promise<FrameDecoder> {
  const Native = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      const formats = await Native.getSupportedFormats();
      if (formats.length > 0) return new NativeFrameDecoder(new Native({ formats }));
    } catch {
      // a detector that cannot list its formats is not usable: fall back to ZXing
    }
  }
  return new ZxingFrameDecoder();
}
