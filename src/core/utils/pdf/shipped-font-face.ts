// What both sides of the shipped-font pair provide: shipped-font-files.ts in Node, its .browser.ts twin in
// browser builds. Each declares its reader with this type, so the type check holds the two to one shape.
export type ShippedFontWeight = 'regular' | 'bold';

/** The bytes of one shipped Cairo face. */
export type ReadShippedFontFace = (weight: ShippedFontWeight) => Promise<Uint8Array>;
