// Draws the raster images of a printed byte stream, one under the other, into a PNG file to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { deflateSync } from 'node:zlib';

import { findRasterImages } from '../../src/core/utils/receipt/raster';

/**
 * Entry n is what the byte n leaves after eight right shifts, with the polynomial XORed in
 * whenever a 1 bit falls out. For n = 128, seven shifts give 1 and the eighth gives 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the shift by 0 makes it unsigned, as
  // writeUInt32BE needs in chunk.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Writes the images (grey gaps of 6 rows between them) as an 8-bit greyscale PNG; returns their count. */
export function writeRasterPreview(bytes: Uint8Array | number[], path: string): number {
  const images = findRasterImages(Uint8Array.from(bytes)).map((i) => i.bitmap);
  // Without images nothing is written, so a file already at the path stays as it was.
  if (images.length === 0) return 0;
  const width = Math.max(...images.map((i) => i.width));
  const gap = 6;
  const height = images.reduce((sum, i) => sum + i.height, 0) + gap * (images.length - 1);
  // Each row has one extra leading byte for its PNG filter type. The fill of 255 leaves white to
  // the right of images narrower than the widest one.
  const raw = Buffer.alloc((width + 1) * height, 255);
  let y = 0;
  images.forEach((image, index) => {
    for (let row = 0; row < image.height; row++, y++) {
      const line = y * (width + 1);
      raw[line] = 0; // filter: none
      for (let x = 0; x < image.width; x++) raw[line + 1 + x] = image.dots[row * image.width + x] ? 0 : 255;
    }
    if (index < images.length - 1) {
      // y runs on through images and gaps, so the next image starts right below the 6 grey rows.
      for (let g = 0; g < gap; g++, y++)
        raw.fill(200, y * (width + 1) + 1, (y + 1) * (width + 1)).writeUInt8(0, y * (width + 1));
    }
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
  return images.length;
}
