// Platform facilities whose implementation loads on first use, so that the selling screen's first frame
// does not wait for the printer, camera, print, share and picture code. Each stands in for the real one: its
// operations wait for the implementation and then call it; the implementation is loaded once.
import type {
  CameraBarcodeScanner,
  CameraBarcodeScannerOptions,
  CameraScannerState,
} from '../core/platform/camera/camera-barcode-scanner';
import { CameraFailure } from '../core/platform/camera/camera-barcode-scanner';
import type { PictureFiles } from '../core/platform/files/picture-files';
import type { JpegCompressor } from '../core/platform/pictures/jpeg-compressor';
import type { PrintService } from '../core/platform/print/print-service';
import type {
  ChannelDevice,
  ChannelDeviceRecord,
  PrinterChannel,
  PrinterKind,
} from '../core/platform/printer/printer-channel';
import type { ShareSheet } from '../core/platform/share/share-sheet';
import type { RasterLine, ReceiptLineRenderer, ReceiptStyle } from '../core/utils/receipt/raster';

/** Loads once; a load that failed is tried again by the next use. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export function deferredPrintService(load: () => Promise<PrintService>): PrintService {
  const service = loadOnce(load);
  return { printPdf: async (bytes, jobName) => (await service()).printPdf(bytes, jobName) };
}

export function deferredPictureFiles(load: () => Promise<PictureFiles>): PictureFiles {
  const files = loadOnce(load);
  return {
    openPictureUrl: async (path) => (await files()).openPictureUrl(path),
    savePicture: async (picture) => (await files()).savePicture(picture),
  };
}

export function deferredJpegCompressor(load: () => Promise<JpegCompressor>): JpegCompressor {
  const compressor = loadOnce(load);
  return { compress: async (picture, settings) => (await compressor()).compress(picture, settings) };
}

export function deferredShareSheet(load: () => Promise<ShareSheet>): ShareSheet {
  const sheet = loadOnce(load);
  return { shareFile: async (file) => (await sheet()).shareFile(file) };
}

/**
 * The printer channel; `addableKinds` answers at once from `kinds` (what the browser offers), the rest
 * waits for the channel.
 */
export function deferredPrinterChannel(
  load: () => Promise<PrinterChannel>,
  kinds: () => readonly PrinterKind[],
): PrinterChannel {
  const channel = loadOnce(load);
  return {
    getBondedDevices: async (): Promise<readonly ChannelDevice[]> => (await channel()).getBondedDevices(),
    connect: async (device: ChannelDeviceRecord) => (await channel()).connect(device),
    disconnect: async () => (await channel()).disconnect(),
    isConnected: async () => (await channel()).isConnected(),
    writeBytes: async (bytes) => (await channel()).writeBytes(bytes),
    addableKinds: kinds,
    requestDevice: async (kind) => (await channel()).requestDevice(kind),
  };
}

/** The receipt line drawer, loaded by `prepare`, which every receipt that needs it awaits first. */
export class DeferredLineRenderer implements ReceiptLineRenderer {
  private loaded: ReceiptLineRenderer | null = null;
  private readonly renderer: () => Promise<ReceiptLineRenderer>;
  /** set by `prepare` where the loaded drawer has it */
  renderRaster?: (line: RasterLine) => Uint8Array;

  constructor(load: () => Promise<ReceiptLineRenderer>) {
    this.renderer = loadOnce(load);
  }

  async prepare(): Promise<void> {
    const renderer = await this.renderer();
    await renderer.prepare?.();
    this.loaded = renderer;
    if (renderer.renderRaster) this.renderRaster = (line) => renderer.renderRaster!(line);
  }

  measure(text: string, style: ReceiptStyle): number {
    return this.ready().measure(text, style);
  }

  render(line: RasterLine) {
    return this.ready().render(line);
  }

  private ready(): ReceiptLineRenderer {
    if (!this.loaded) throw new Error('The receipt line drawer is used before prepare() finished');
    return this.loaded;
  }
}

/**
 * A camera scanner whose implementation loads when it is created: it reports the real one's states, and
 * `start` waits for it. A load that fails is reported as a failed start.
 */
export class DeferredCameraBarcodeScanner implements CameraBarcodeScanner {
  state: CameraScannerState = { kind: 'idle' };
  private readonly listeners = new Set<(state: CameraScannerState) => void>();
  private readonly scanner: Promise<CameraBarcodeScanner>;
  private disposed = false;

  constructor(
    options: CameraBarcodeScannerOptions,
    load: () => Promise<(options: CameraBarcodeScannerOptions) => CameraBarcodeScanner>,
  ) {
    this.scanner = load().then((create) => {
      const scanner = create(options);
      scanner.subscribe((state) => this.setState(state));
      if (this.disposed) scanner.dispose();
      return scanner;
    });
    // a failed load is reported by start
    this.scanner.catch(() => undefined);
  }

  subscribe(listener: (state: CameraScannerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(video: HTMLVideoElement): Promise<void> {
    if (this.state.kind !== 'idle') return;
    let scanner: CameraBarcodeScanner;
    try {
      scanner = await this.scanner;
    } catch (error) {
      if (!this.disposed) {
        const detail = error instanceof Error ? error.message : String(error);
        this.setState({
          kind: 'failed',
          failure: new CameraFailure('other', `the camera could not be started: ${detail}`),
        });
      }
      return;
    }
    if (this.disposed) return;
    await scanner.start(video);
  }

  async toggleTorch(): Promise<void> {
    await (await this.scanner).toggleTorch();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.scanner.then((scanner) => scanner.dispose()).catch(() => undefined);
    if (this.state.kind === 'idle' || this.state.kind === 'starting') this.setState({ kind: 'stopped' });
  }

  private setState(state: CameraScannerState): void {
    if (this.disposed && state.kind !== 'stopped') return;
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}
