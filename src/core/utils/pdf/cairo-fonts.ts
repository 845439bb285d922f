// The two Cairo faces of the invoice, shipped with the app, read and parsed once and then reused by every
// invoice. A face that cannot be read is tried again the next time an invoice is made.
import { create, type Font } from 'fontkit';

export type CairoWeight = 'regular' | 'bold';

/** Where the font files come from: the bytes of one face. */
export type FontFileReader = (weight: CairoWeight) => Promise<Uint8Array>;

export interface CairoFonts {
  /** null when the face could not be read or parsed */
  readonly regular: Font | null;
  readonly bold: Font | null;
}

const FILES: Record<CairoWeight, string> = {
  regular: '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf',
  bold: '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf',
};

function runsInNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/** Reads a face from the installed package (Node: tests, benchmarks, tools). */
async function readFromPackage(weight: CairoWeight): Promise<Uint8Array> {
  const { createRequire } = process.getBuiltinModule('node:module');
  const { readFile } = process.getBuiltinModule('node:fs/promises');
  const path = createRequire(import.meta.url).resolve(FILES[weight]);
  return new Uint8Array(await readFile(path));
}

/** Fetches a face from the app's own assets (browser). */
async function fetchFromAssets(weight: CairoWeight): Promise<Uint8Array> {
  const { cairoFontUrls } = await import('./cairo-font-urls');
  const response = await fetch(cairoFontUrls[weight]);
  if (!response.ok) throw new Error(`font ${weight}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const readShippedFontFile: FontFileReader = (weight) =>
  runsInNode() ? readFromPackage(weight) : fetchFromAssets(weight);

function parse(bytes: Uint8Array): Font {
  const font = create(bytes);
  if (!('layout' in font)) throw new Error('the font file holds a collection, not one face');
  return font;
}

const parsed = new WeakMap<FontFileReader, Map<CairoWeight, Promise<Font | null>>>();

function loadFace(weight: CairoWeight, read: FontFileReader): Promise<Font | null> {
  let cache = parsed.get(read);
  if (!cache) {
    cache = new Map();
    parsed.set(read, cache);
  }
  let face = cache.get(weight);
  if (!face) {
    face = read(weight).then(parse).catch((error: unknown) => {
      console.log(`PDF font Cairo ${weight} unavailable: ${String(error)}`);
      cache.delete(weight);
      return null;
    });
    cache.set(weight, face);
  }
  return face;
}

/** The parsed faces; the first call with a reader reads them, later calls reuse them. */
export async function loadCairoFonts(read: FontFileReader = readShippedFontFile): Promise<CairoFonts> {
  const [regular, bold] = await Promise.all([loadFace('regular', read), loadFace('bold', read)]);
  return { regular, bold };
}
