// The Arabic PDF invoice of a finished sale, for an 80 mm roll: shared as a file or printed through the
// system print dialog. The PDF writer is loaded the first time an invoice is made.
import type { ShopSetting } from '../database/records';
import type { FontFileReader } from './pdf/cairo-fonts';
import type { SaleDocument } from './sale-document';
import type { CloseDocument, ReturnDocument } from './till-documents';

export interface PdfInvoiceServiceOptions {
  /** Where the Cairo files are read from; the app's own copies when not given. */
  readonly fontFiles?: FontFileReader;
}

export class PdfInvoiceService {
  constructor(private readonly options: PdfInvoiceServiceOptions = {}) {}

  /**
   * The bytes of the one-page invoice of `sale`. Without a settings record the header is the app's name
   * alone. A Cairo face that cannot be read is replaced by Helvetica; the invoice is still made.
   */
  async generateInvoice(sale: SaleDocument, settings?: ShopSetting | null): Promise<Uint8Array> {
    const { renderInvoice } = await import('./pdf/invoice-document');
    return renderInvoice(sale, settings, this.options.fontFiles);
  }

  /** The bytes of the one-page receipt of a return, titled "إيصال مرتجع". */
  async generateReturnReceipt(doc: ReturnDocument, settings?: ShopSetting | null): Promise<Uint8Array> {
    const { renderReturnReceipt } = await import('./pdf/invoice-document');
    return renderReturnReceipt(doc, settings, this.options.fontFiles);
  }

  /** The bytes of the one-page report of a close (or of the open period). */
  async generateCloseReport(doc: CloseDocument, settings?: ShopSetting | null): Promise<Uint8Array> {
    const { renderCloseReport } = await import('./pdf/invoice-document');
    return renderCloseReport(doc, settings, this.options.fontFiles);
  }
}
