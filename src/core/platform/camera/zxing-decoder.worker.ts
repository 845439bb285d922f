// Decodes camera frames with ZXing (WebAssembly) off the page's thread. The .wasm file is part of our own
// bundle: the module is told where it is, so it never reaches for the library's default download address.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export type DecodeRequest =
  { id: number; kind: 'warm-up' } | { id: number; kind: 'decode'; bitmap: ImageBitmap };
export type DecodeReply =
  | { id: number; barcodes: Array<{ format: string; text: string }>; error?: undefined }
  | { id: number; error: string };

const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path,
  },
  fireImmediately: true,
});

// Every readable format; only the first barcode of a frame is ever used, so the search stops at one.
const options: ReaderOptions = { formats: [], maxNumberOfSymbols: 1, tryHarder: true };

let canvas: OffscreenCanvas | null = null;

function pixels(bitmap: ImageBitmap): ImageData {
  if (!canvas || canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
    canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context in the decoder worker');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  if (request.kind === 'warm-up') {
    await ready.catch(() => undefined);
    return;
  }
  try {
    await ready;
    const image = pixels(request.bitmap);
    const results = await readBarcodes(image, options);
    const barcodes = results.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text }));
    self.postMessage({ id: request.id, barcodes } satisfies DecodeReply);
  } catch (error) {
    self.postMessage({
      id: request.id,
      error: error instanceof Error ? error.message : String(error),
    } satisfies DecodeReply);
  } finally {
    request.bitmap.close();
  }
};
