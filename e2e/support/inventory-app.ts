// Helpers for browser tests of the inventory screens: opening them, reading the store, and picture files.
import { expect, type Page } from '@playwright/test';

import type { Category } from '../../src/core/database/records';
import { waitForDatabase } from './database';

/** Opens the app on the inventory tab and waits for the test seam. */
export async function openInventory(page: Page): Promise<void> {
  await page.goto('/inventory');
  await expect(page.locator('[data-screen="InventoryPage"]')).toBeVisible();
  await waitForDatabase(page);
}

export function readCategories(page: Page): Promise<Category[]> {
  return page.evaluate(async () => [...(await window.__torvikTest!.database.productsDao.getAllCategories())]);
}

/** The background colour of the element holding `text`, or of its nearest coloured ancestor. */
export async function backgroundOf(page: Page, text: string): Promise<string | null> {
  return page.getByText(text, { exact: true }).evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return null;
  });
}

/**
 * A JPEG made in the page: `width` x `height`, its left half red and its right half blue, with an EXIF
 * block giving `orientation` inserted after the start-of-image marker.
 */
export async function exifJpeg(
  page: Page,
  width: number,
  height: number,
  orientation: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#FF0000';
      context.fillRect(0, 0, w / 2, h);
      context.fillStyle = '#0000FF';
      context.fillRect(w / 2, 0, w / 2, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height] as const,
  );
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112), SHORT, 1 value.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** What a stored picture file holds: its size as decoded without EXIF, a few colours, and its header. */
export async function inspectStoredPicture(page: Page, path: string) {
  return page.evaluate(async (stored) => {
    const name = stored.split('/').pop()!;
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('product_images');
    const file = await (await dir.getFileHandle(name)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const bitmap = await createImageBitmap(file, { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const colour = (x: number, y: number) => {
      const [r, g, b] = context.getImageData(x, y, 1, 1).data;
      return r > 200 && g < 60 && b < 60 ? 'red' : b > 200 && r < 60 && g < 60 ? 'blue' : `${r},${g},${b}`;
    };
    let latin = '';
    for (const byte of bytes.subarray(0, 4096)) latin += String.fromCharCode(byte);
    return {
      name,
      width: bitmap.width,
      height: bitmap.height,
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      exif: latin.includes('Exif'),
      top: colour(bitmap.width / 2, bitmap.height * 0.1),
      bottom: colour(bitmap.width / 2, bitmap.height * 0.9),
    };
  }, path);
}

/** The names of the files in the picture directory. */
export function storedPictureNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('product_images');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  });
}
