// Text encoding of the thermal receipt: the printer's default code page is taken to be Latin-1 (no code
// page is ever selected), so every character must be one byte of ISO 8859-1.

/** Thrown when a text must be sent as Latin-1 bytes but holds a character outside it. */
export class ReceiptEncodingError extends Error {
  constructor(
    readonly text: string,
    readonly character: string,
  ) {
    const code = character.codePointAt(0) ?? 0;
    super(
      `The receipt text "${text}" holds the character U+${code.toString(16).toUpperCase().padStart(4, '0')}, which Latin-1 cannot encode`,
    );
    this.name = 'ReceiptEncodingError';
  }
}

/** The typographic characters replaced before encoding: ’ and ´ by ', » by a double quote, • by a dot. */
export function replaceTypographic(text: string): string {
  return text.replace(/[’´]/g, "'").replace(/»/g, '"').replace(/•/g, '.');
}

/** True when every character of the text is one Latin-1 byte (U+0000 to U+00FF). */
export function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) return false;
  }
  return true;
}

/** The text's Latin-1 bytes, without replacements; throws `ReceiptEncodingError` outside Latin-1. */
export function encodeLatin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new ReceiptEncodingError(text, String.fromCodePoint(text.codePointAt(i) ?? code));
    bytes[i] = code;
  }
  return bytes;
}
