// The invoice page laid out top to bottom as drawing operations, before any PDF exists: the page is as
// tall as what is laid out here.
import type { ShopSetting } from '../../database/records';
import { formatDate, formatFixed2, invoiceQrText } from '../format';
import { saleDocumentMethod } from '../payment-methods';
import { ltrIsolate, ownDirectionIsolate, printableText } from '../printable-text';
import type { SaleDocument } from '../sale-document';
import {
  type PlacedRun,
  placeParagraph,
  type TextAlign,
  type TextMeasurer,
  type TextStyle,
} from './text-layout';

/** 80 mm at 72 points per inch. */
export const PAGE_WIDTH = 226.7716535433071;
/** 5 mm. */
export const PAGE_MARGIN = 14.173228346456694;
const QR_SIZE = 70;

export type InvoiceSettings = Pick<ShopSetting, 'shopName' | 'taxNumber' | 'address' | 'phone'>;

export type InvoiceOp =
  | { readonly kind: 'text'; readonly run: PlacedRun }
  | { readonly kind: 'dashedLine'; readonly x1: number; readonly x2: number; readonly y: number }
  | {
      readonly kind: 'qr';
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly payload: string;
    };

export interface InvoiceLayout {
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly ops: readonly InvoiceOp[];
}

/** The text of the invoice's QR code, the same as on the thermal receipt: "Invoice:42|Total:25.0". */
function invoiceQrPayload(sale: Pick<SaleDocument, 'saleId' | 'total'>): string {
  return invoiceQrText(sale.saleId, sale.total);
}

/** The method's name on documents; card's ("بطاقة ائتمان") for a stored text no method has. */
export function invoicePaymentLabel(method: string): string {
  return saleDocumentMethod(method).documentLabel;
}

const plain = (size: number): TextStyle => ({ size, bold: false });
const bold = (size: number): TextStyle => ({ size, bold: true });

const present = (value: string | null | undefined): value is string => value != null && value !== '';

const DASHED_RULE_HEIGHT = 16;
/** Shares of the items table's width, first column at the right edge. */
const COLUMN_SHARES = [2.5, 1, 1.5] as const;

export class ColumnCursor {
  readonly ops: InvoiceOp[] = [];
  y = PAGE_MARGIN;
  readonly left = PAGE_MARGIN;
  readonly width = PAGE_WIDTH - 2 * PAGE_MARGIN;

  constructor(private readonly measurer: TextMeasurer) {}

  space(points: number): void {
    this.y += points;
  }

  /** A paragraph across the full width. */
  text(text: string, style: TextStyle, align: TextAlign = 'center'): void {
    this.y += this.place(text, style, align, this.left, this.width, this.y);
  }

  /** Places a paragraph in a box without moving the cursor; returns its height. */
  place(text: string, style: TextStyle, align: TextAlign, left: number, width: number, top: number): number {
    const paragraph = placeParagraph(printableText(text), style, align, left, width, top, this.measurer);
    for (const run of paragraph.runs) this.ops.push({ kind: 'text', run });
    return paragraph.height;
  }

  /** A band 16 points tall with a dashed line across its middle. */
  dashedRule(): void {
    this.ops.push({
      kind: 'dashedLine',
      x1: this.left,
      x2: this.left + this.width,
      y: this.y + DASHED_RULE_HEIGHT / 2,
    });
    this.y += DASHED_RULE_HEIGHT;
  }

  /** A full-width row: `start` at the right edge, `end` at the left edge, both aligned to the row's top. */
  edgeRow(start: string, startStyle: TextStyle, end: string, endStyle: TextStyle): void {
    const half = this.width / 2;
    const right = this.place(start, startStyle, 'right', this.left + half, half, this.y);
    const left = this.place(end, endStyle, 'left', this.left, half, this.y);
    this.y += Math.max(right, left);
  }

  /** A table row in right-to-left column order; each cell is aligned to the top of the row. */
  tableRow(cells: readonly { text: string; style: TextStyle; align: TextAlign }[]): void {
    const total = COLUMN_SHARES.reduce((sum, share) => sum + share, 0);
    let right = this.left + this.width;
    let height = 0;
    cells.forEach((cell, index) => {
      const width = (this.width * COLUMN_SHARES[index]) / total;
      right -= width;
      height = Math.max(height, this.place(cell.text, cell.style, cell.align, right, width, this.y));
    });
    this.y += height;
  }

  qr(payload: string): void {
    this.ops.push({
      kind: 'qr',
      x: this.left + (this.width - QR_SIZE) / 2,
      y: this.y,
      size: QR_SIZE,
      payload,
    });
    this.y += QR_SIZE;
  }
}

/** The shop's name (or the app's), address, phone and tax number, and a space. */
export function shopHeader(page: ColumnCursor, settings: InvoiceSettings | null | undefined): void {
  page.text(settings ? ownDirectionIsolate(settings.shopName) : 'تورفيك', bold(24));
  if (settings) {
    if (present(settings.address)) page.text(ownDirectionIsolate(settings.address), plain(10));
    if (present(settings.phone)) page.text(`ت: ${ltrIsolate(settings.phone)}`, plain(10));
    if (present(settings.taxNumber)) page.text(`الرقم الضريبي: ${ltrIsolate(settings.taxNumber)}`, plain(10));
  }
  page.space(10);
}

/** The items table: item, quantity and line amount, the header row first. */
export function itemsTable(page: ColumnCursor, items: SaleDocument['items']): void {
  page.tableRow([
    { text: 'الصنف', style: bold(10), align: 'right' },
    { text: 'الكمية', style: bold(10), align: 'center' },
    { text: 'السعر', style: bold(10), align: 'left' },
  ]);
  page.space(5);
  for (const item of items) {
    page.tableRow([
      { text: ownDirectionIsolate(item.name), style: plain(10), align: 'right' },
      { text: ltrIsolate(String(item.quantity)), style: plain(10), align: 'center' },
      { text: ltrIsolate(formatFixed2(item.price * item.quantity)), style: plain(10), align: 'left' },
    ]);
  }
}

export { bold as boldStyle, plain as plainStyle };

/** Lays out the invoice of `sale`; without settings the header is the app's name alone. */
export function layoutInvoice(
  sale: SaleDocument,
  settings: InvoiceSettings | null | undefined,
  measurer: TextMeasurer,
): InvoiceLayout {
  const page = new ColumnCursor(measurer);

  shopHeader(page, settings);
  page.text(`التاريخ: ${ltrIsolate(formatDate(sale.date, 'yyyy-MM-dd HH:mm'))}`, plain(10));
  page.text(`رقم العملية: ${sale.saleId}`, plain(10));
  page.text(`طريقة الدفع: ${invoicePaymentLabel(sale.paymentMethod)}`, plain(10));
  if (present(sale.paymentReference))
    page.text(`رقم التحويل: ${ltrIsolate(sale.paymentReference)}`, plain(10));
  if (present(sale.customerName)) page.text(`العميل: ${ownDirectionIsolate(sale.customerName)}`, plain(10));
  page.space(10);
  page.dashedRule();
  page.space(5);

  itemsTable(page, sale.items);

  page.space(5);
  page.dashedRule();
  page.space(5);
  const quantity = sale.items.reduce((sum, item) => sum + item.quantity, 0);
  page.edgeRow('إجمالي الكمية:', plain(10), ltrIsolate(String(quantity)), bold(10));
  page.space(5);
  page.edgeRow('الإجمالي:', bold(14), `${ltrIsolate(formatFixed2(sale.total))} ج.م`, bold(14));
  if (sale.customerBalance != null) {
    page.space(5);
    page.edgeRow(
      'الرصيد المستحق:',
      bold(10),
      `${ltrIsolate(formatFixed2(sale.customerBalance))} ج.م`,
      bold(10),
    );
  }
  page.space(15);
  page.qr(invoiceQrPayload(sale));
  page.space(10);
  page.text('شكرا لزيارتك!', plain(12));
  page.space(20);

  return { width: PAGE_WIDTH, height: page.y + PAGE_MARGIN, title: `Receipt-${sale.saleId}`, ops: page.ops };
}
