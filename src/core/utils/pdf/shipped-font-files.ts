// The invoice's Cairo faces as Node reads them: from the installed font package (tests, benchmarks, tools).
// Browser builds use shipped-font-files.browser.ts in its place.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import type { ReadShippedFontFace } from './shipped-font-face';
import { shippedFontFiles } from './shipped-font-names';

export const readShippedFontFace: ReadShippedFontFace = async (weight) => {
  const path = createRequire(import.meta.url).resolve(shippedFontFiles[weight]);
  return new Uint8Array(await readFile(path));
};
