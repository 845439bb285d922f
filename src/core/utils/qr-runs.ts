// QR symbols for the PDF invoice and the on-screen receipt, as horizontal runs of dark modules.
import QRCode from 'qrcode';

export interface QrRuns {
  /** modules per side */
  readonly size: number;
  /** each dark stretch of a row: [row, first column, column after the last] */
  readonly runs: readonly (readonly [number, number, number])[];
}

/** The symbol of `data` at error correction level L, in the smallest version that holds it. */
export function qrRuns(data: string): QrRuns {
  const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
  const runs: [number, number, number][] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size;) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      runs.push([row, start, col]);
    }
  }
  return { size: modules.size, runs };
}
