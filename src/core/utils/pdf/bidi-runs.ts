// Right-to-left text for the PDF writer: the Unicode bidirectional algorithm turns a logical line into runs
// in visual order, each ready to be handed to the shaper as one piece.
import bidiFactory, { type Bidi, type EmbeddingLevels } from 'bidi-js';

let bidiInstance: Bidi | null = null;
function bidi(): Bidi {
  bidiInstance ??= bidiFactory();
  return bidiInstance;
}

/** One run of a line: the characters the shaper receives, in the order it must receive them. */
export interface VisualRun {
  readonly text: string;
  /** true when the run reads right to left */
  readonly rtl: boolean;
}

/**
 * How the shaper orders what it receives. `script`: it lays a run out right to left when the run's first
 * character with a script of its own is Arabic or another right-to-left script (fontkit); `ltr`: it always
 * lays glyphs out left to right in the order received (a standard PDF font).
 */
export type ShaperDirection = 'script' | 'ltr';

/** The resolved levels of a paragraph laid out right to left. */
export function paragraphLevels(text: string): EmbeddingLevels {
  return bidi().getEmbeddingLevels(text, 'rtl');
}

// Explicit formatting characters take no room on the page; they are dropped before shaping.
const FORMATTING = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const SCRIPT_CHAR = /[^\p{Script=Common}\p{Script=Inherited}\p{Script=Unknown}]/u;
const RTL_SCRIPT =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;

function shaperReadsRtl(text: string, shaper: ShaperDirection): boolean {
  if (shaper === 'ltr') return false;
  const first = SCRIPT_CHAR.exec(text);
  return first !== null && RTL_SCRIPT.test(first[0]);
}

function reverseCodePoints(text: string): string {
  return Array.from(text).reverse().join('');
}

/**
 * The runs of `text[start, end)` (a line of the paragraph whose levels are given) in visual order, left to
 * right. Characters at odd levels are mirrored ("(" becomes ")"); a run is handed over reversed when the
 * shaper would otherwise lay it out in the wrong direction.
 */
export function visualRuns(
  text: string,
  levels: EmbeddingLevels,
  start = 0,
  end = text.length,
  shaper: ShaperDirection = 'script',
): VisualRun[] {
  const mirrored = bidi().getMirroredCharactersMap(text, levels.levels, start, end - 1);
  const runs: { text: string; level: number }[] = [];
  let runStart = start;
  for (let i = start; i <= end; i++) {
    if (i === end || levels.levels[i] !== levels.levels[runStart]) {
      if (i > runStart) {
        let piece = '';
        for (let k = runStart; k < i; k++) piece += mirrored.get(k) ?? text[k];
        runs.push({ text: piece, level: levels.levels[runStart] });
      }
      runStart = i;
    }
  }

  // Reordering of resolved levels: from the highest level down to the lowest odd one, reverse every
  // maximal sequence of runs at that level or above.
  const highest = runs.reduce((max, run) => Math.max(max, run.level), 0);
  const lowestOdd = runs.reduce(
    (min, run) => (run.level % 2 === 1 ? Math.min(min, run.level) : min),
    Infinity,
  );
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < runs.length;) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const reversed = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...reversed);
      i = j;
    }
  }

  const visual: VisualRun[] = [];
  for (const run of runs) {
    const clean = run.text.replace(FORMATTING, '');
    if (clean === '') continue;
    const rtl = run.level % 2 === 1;
    const shaped = shaperReadsRtl(clean, shaper) === rtl ? clean : reverseCodePoints(clean);
    visual.push({ text: shaped, rtl });
  }
  return visual;
}
