// Writes one-frame YUV4MPEG2 videos for Chromium's fake camera (it loops the frame forever): a barcode drawn
// by ZXing's writer, dark modules at luma 16 on a white (235) background, chroma neutral.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { prepareZXingModule, writeBarcode, type WriteInputBarcodeFormat } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let ready: Promise<unknown> | null = null;

function writerReady(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).buffer,
    },
    fireImmediately: true,
  });
  return ready;
}

export interface VideoSize {
  width: number;
  height: number;
}

function writeY4m(path: string, size: VideoSize, luma: Uint8Array): void {
  const { width, height } = size;
  if (width % 2 || height % 2) throw new Error('the fake camera needs an even width and height');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  writeFileSync(path, Buffer.concat([header, Buffer.from(luma), chroma]));
}

/** A frame with nothing to read on it. */
export function writeBlankVideo(path: string, size: VideoSize = { width: 640, height: 480 }): void {
  writeY4m(path, size, new Uint8Array(size.width * size.height).fill(235));
}

/** A frame showing one barcode, centred, as large as fits with a quiet zone. */
export async function writeBarcodeVideo(
  path: string,
  format: WriteInputBarcodeFormat,
  text: string,
  size: VideoSize = { width: 640, height: 480 },
): Promise<void> {
  await writerReady();
  const result = await writeBarcode(text, { format, scale: 1, addQuietZones: false });
  if (result.error) throw new Error(`cannot write ${format} "${text}": ${result.error}`);
  const symbol = result.symbol;
  const scale = Math.max(
    1,
    Math.floor(Math.min((size.width * 0.7) / symbol.width, (size.height * 0.6) / symbol.height)),
  );
  const left = Math.floor((size.width - symbol.width * scale) / 2);
  const top = Math.floor((size.height - symbol.height * scale) / 2);
  const luma = new Uint8Array(size.width * size.height).fill(235);
  for (let y = 0; y < symbol.height * scale; y++) {
    for (let x = 0; x < symbol.width * scale; x++) {
      const dark = symbol.data[Math.floor(y / scale) * symbol.width + Math.floor(x / scale)] < 128;
      if (dark) luma[(top + y) * size.width + left + x] = 16;
    }
  }
  writeY4m(path, size, luma);
}
