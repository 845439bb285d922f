// Readies the PDF invoice before it is asked for: loads the PDF writer and reads and parses the Cairo
// faces, so that the first invoice after a start costs what the later ones do. Called in idle time by the
// screens that lead to an invoice.
import type { FontFileReader } from './cairo-fonts';

const warmed = new WeakMap<FontFileReader, Promise<void>>();
let warmedWithShipped: Promise<void> | null = null;

/**
 * Loads the writer and the faces once per font reader (the app's own files when not given); a failure is
 * only logged, and the invoice then loads what it needs itself.
 */
export function warmUpInvoices(read?: FontFileReader): Promise<void> {
  const existing = read ? warmed.get(read) : warmedWithShipped;
  if (existing) return existing;
  const warming = (async () => {
    const [{ loadCairoFonts }] = await Promise.all([import('./cairo-fonts'), import('./invoice-document')]);
    await loadCairoFonts(read);
  })().catch((error: unknown) => {
    console.log(`The invoice warm-up failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  if (read) warmed.set(read, warming);
  else warmedWithShipped = warming;
  return warming;
}
