// Line breaking and placement of right-to-left paragraphs inside a box, measured by the font in use.
import type { EmbeddingLevels } from 'bidi-js';

import { paragraphLevels, type ShaperDirection, type VisualRun, visualRuns } from './bidi-runs';

export interface TextStyle {
  readonly size: number;
  readonly bold: boolean;
}

export type TextAlign = 'right' | 'center' | 'left';

/** Measures runs the way the PDF writer will draw them. */
export interface TextMeasurer {
  /** How the font of `style` orders the glyphs of a run. */
  shaper(style: TextStyle): ShaperDirection;
  /** The advance width in points of one run drawn in `style`. */
  width(run: string, style: TextStyle): number;
}

/** A line box is 1.5 em tall with its baseline 0.95 em below its top: Cairo's own metrics leave too much air. */
const LINE_HEIGHT_EM = 1.5;
const BASELINE_EM = 0.95;

/** One run placed on the page: `x` is its left end, `baseline` its baseline, both in points from the top left. */
export interface PlacedRun {
  readonly text: string;
  readonly x: number;
  readonly baseline: number;
  readonly style: TextStyle;
}

export interface PlacedParagraph {
  readonly runs: PlacedRun[];
  readonly height: number;
}

interface LineRange {
  readonly start: number;
  readonly end: number;
}

function runsWidth(runs: readonly VisualRun[], style: TextStyle, measurer: TextMeasurer): number {
  let width = 0;
  for (const run of runs) width += measurer.width(run.text, style);
  return width;
}

/**
 * Breaks `text` into lines no wider than `maxWidth`: at spaces where possible, inside a word only when the
 * word alone is wider than the box.
 */
function breakLines(
  text: string,
  levels: EmbeddingLevels,
  maxWidth: number,
  style: TextStyle,
  measurer: TextMeasurer,
): LineRange[] {
  const widthOf = (start: number, end: number) =>
    runsWidth(visualRuns(text, levels, start, end, measurer.shaper(style)), style, measurer);

  const words: LineRange[] = [];
  const wordPattern = /[^ ]+/g;
  for (let match = wordPattern.exec(text); match; match = wordPattern.exec(text)) {
    words.push({ start: match.index, end: match.index + match[0].length });
  }

  if (words.length === 0) return [];
  const whole = { start: words[0].start, end: words[words.length - 1].end };
  if (widthOf(whole.start, whole.end) <= maxWidth) return [whole];

  const lines: LineRange[] = [];
  let current: LineRange | null = null;
  for (const word of words) {
    if (current && widthOf(current.start, word.end) <= maxWidth) {
      current = { start: current.start, end: word.end };
      continue;
    }
    if (current) lines.push(current);
    current = word;
    // A word wider than the whole box is cut between characters.
    while (widthOf(current.start, current.end) > maxWidth) {
      const long = current;
      let takenLength = 0;
      for (const char of Array.from(text.slice(long.start, long.end))) {
        const nextLength = takenLength + char.length;
        if (takenLength > 0 && widthOf(long.start, long.start + nextLength) > maxWidth) break;
        takenLength = nextLength;
      }
      if (takenLength >= long.end - long.start) break;
      lines.push({ start: current.start, end: current.start + takenLength });
      current = { start: current.start + takenLength, end: current.end };
    }
  }
  if (current) lines.push(current);
  return lines;
}

/**
 * Lays out a paragraph in the box [left, left + width] with its first line box starting at `top`.
 * Empty text still takes one line, as a line of text would.
 */
export function placeParagraph(
  text: string,
  style: TextStyle,
  align: TextAlign,
  left: number,
  width: number,
  top: number,
  measurer: TextMeasurer,
): PlacedParagraph {
  const lineHeight = style.size * LINE_HEIGHT_EM;
  const levels = paragraphLevels(text);
  const lines = breakLines(text, levels, width, style, measurer);
  const placed: PlacedRun[] = [];
  lines.forEach((line, index) => {
    const runs = visualRuns(text, levels, line.start, line.end, measurer.shaper(style));
    const widths = runs.map((run) => measurer.width(run.text, style));
    const lineWidth = widths.reduce((sum, w) => sum + w, 0);
    let x =
      align === 'left' ? left : align === 'right' ? left + width - lineWidth : left + (width - lineWidth) / 2;
    const baseline = top + index * lineHeight + style.size * BASELINE_EM;
    runs.forEach((run, i) => {
      placed.push({ text: run.text, x, baseline, style });
      x += widths[i];
    });
  });
  return { runs: placed, height: Math.max(1, lines.length) * lineHeight };
}
