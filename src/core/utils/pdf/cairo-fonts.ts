// The two Cairo faces of the invoice, shipped with the app, read and parsed once and then reused by every
// invoice. A face that cannot be read is tried again the next time an invoice is made.
import { create, type Font } from 'fontkit';

import type { ReadShippedFontFace, ShippedFontWeight } from './shipped-font-face';
import { readShippedFontFace } from './shipped-font-files';

export type CairoWeight = ShippedFontWeight;

/** Where the font files come from: the bytes of one face. */
export type FontFileReader = ReadShippedFontFace;

export interface CairoFonts {
  /** null when the face could not be read or parsed */
  readonly regular: Font | null;
  readonly bold: Font | null;
}

/** The faces shipped with the app: read from the installed package in Node, fetched from the app's assets in
 * the browser (the build picks `shipped-font-files.browser.ts` there). */
const readShippedFontFile: FontFileReader = readShippedFontFace;

function parse(bytes: Uint8Array): Font {
  const font = create(bytes);
  if (!('layout' in font)) throw new Error('the font file holds a collection, not one face');
  return withLayoutMemo(font);
}

const LAYOUT_MEMO_LIMIT = 4000;

/**
 * The face with its shaping results remembered: the PDF writer shapes every run several times (to measure
 * it, to place it, to encode it), and the same labels appear on every invoice. Each caller receives its own
 * copy of the glyph positions, which the writer scales in place.
 */
type Glyph = ReturnType<Font['layout']>['glyphs'][number];

/**
 * A right-to-left run with the letters of each of its glyphs listed in drawing order. The writer maps every
 * glyph to the letters it stands for (the text layer that search, copying and screen readers use), and text
 * extractors read a right-to-left run's glyphs in drawing order and turn the whole sequence around: a glyph
 * of several letters (Cairo joins "ضر", "بي", "لا" and others into one) listed in reading order would come
 * out with its letters swapped, "الرضييب" for "الضريبي".
 */
function inDrawingOrder<R extends { glyphs: Glyph[]; direction: string }>(run: R): R {
  if (run.direction !== 'rtl' || !run.glyphs.some((g) => g.codePoints.length > 1)) return run;
  const glyphs = run.glyphs.map((glyph) =>
    glyph.codePoints.length > 1
      ? (Object.create(glyph, { codePoints: { value: [...glyph.codePoints].reverse() } }) as Glyph)
      : glyph,
  );
  return Object.assign(Object.create(Object.getPrototypeOf(run)), run, { glyphs });
}

function withLayoutMemo(font: Font): Font {
  type Run = ReturnType<Font['layout']>;
  const memo = new Map<string, Run>();
  const layout = (text: string, features?: unknown, ...rest: unknown[]) => {
    if (rest.length > 0 || !Array.isArray(features)) {
      return (font.layout as (...args: unknown[]) => Run)(text, features, ...rest);
    }
    const key = `${features.join(',')}|${text}`;
    let run = memo.get(key);
    if (!run) {
      if (memo.size >= LAYOUT_MEMO_LIMIT) memo.clear();
      run = inDrawingOrder(font.layout(text, features as string[]));
      memo.set(key, run);
    }
    const positions = run.positions.map((position) => ({ ...position }));
    return {
      glyphs: run.glyphs,
      positions,
      direction: run.direction,
      script: run.script,
      get advanceWidth() {
        return positions.reduce((sum, position) => sum + position.xAdvance, 0);
      },
    };
  };
  return new Proxy(font, {
    get: (target, property) => (property === 'layout' ? layout : Reflect.get(target, property, target)),
  });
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
    face = read(weight)
      .then(parse)
      .catch((error: unknown) => {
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
