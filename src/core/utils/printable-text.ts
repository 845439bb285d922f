// Texts from the user on their way to paper (the thermal receipt, the PDF invoice).

// The control characters: C0 (U+0000 to U+001F), DEL and C1 (U+007F to U+009F).
const CONTROL_CHARACTERS = /\p{Cc}/gu;

/**
 * The text with every control character replaced by a space. A product name, the shop name or the address
 * may hold them (pasted or pulled text); sent to a printer they would act as commands: a line feed breaks
 * the row, GS V cuts the paper.
 */
export function printableText(text: string): string {
  return text.replace(CONTROL_CHARACTERS, ' ');
}

/**
 * Keeps a left-to-right value (an amount, a date with its time, a phone number) in one piece and in its own
 * order inside right-to-left text, so that "-5.00" never reads "5.00-".
 */
export function ltrIsolate(text: string): string {
  return `\u2066${text}\u2069`;
}

const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * A text of the shop's own (a product or shop name, an address) for a right-to-left line: one without a
 * right-to-left letter is kept left to right in one piece, so that "Huda Market!" keeps its "!" at its
 * end; one with Arabic in it reads right to left as the line does, its Latin words and numbers in their
 * own direction.
 */
export function ownDirectionIsolate(text: string): string {
  return RIGHT_TO_LEFT_LETTER.test(text) ? text : ltrIsolate(text);
}
