// Helpers for tests of how a screen looks: where the ink of an element lies, and colour contrast.
import type { Locator, Page } from '@playwright/test';

/**
 * The horizontal extent of the ink in an element's screenshot: the first and last columns (in page
 * coordinates) holding a pixel that differs clearly from the element's own background (its top-left
 * pixel). Null when nothing is drawn.
 */
export async function inkColumns(page: Page, element: Locator): Promise<[number, number] | null> {
  const box = (await element.boundingBox())!;
  const png = await element.screenshot();
  const columns = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const [r0, g0, b0] = [data[0], data[1], data[2]];
    let first = -1;
    let last = -1;
    for (let x = 0; x < width; x++) {
      for (let y = 0; y < height; y++) {
        const i = (y * width + x) * 4;
        if (Math.abs(data[i] - r0) + Math.abs(data[i + 1] - g0) + Math.abs(data[i + 2] - b0) > 60) {
          if (first < 0) first = x;
          last = x;
          break;
        }
      }
    }
    return first < 0 ? null : ([first, last] as [number, number]);
  }, png.toString('base64'));
  // (the test pages have a device scale factor of 1: a screenshot pixel is a CSS pixel)
  return columns && [box.x + columns[0], box.x + columns[1]];
}

function luminance(rgb: string): number {
  const [r, g, b] = rgb
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio (1 to 21) of two CSS colours "rgb(r, g, b)". */
export function contrastRatio(a: string, b: string): number {
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

/** An element's text colour and the background colour it is drawn on (its nearest painted ancestor's). */
export function textAndBackground(element: Locator): Promise<{ color: string; background: string }> {
  return element.evaluate((el) => {
    let background = 'rgb(255, 255, 255)';
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        background = colour;
        break;
      }
    }
    return { color: getComputedStyle(el).color, background };
  });
}
