// The thermal printer service: paired printers, connection, and the ESC/POS bytes of a sale's receipt and
// of the test page. The byte builders are pure and run anywhere; the channel is the platform's.
import type { ShopSetting } from '../database/records';
import type { ChannelDevice, PrinterChannel, PrinterKind } from '../platform/printer/printer-channel';
import { formatDate, formatFixed2, invoiceQrText } from './format';
import { documentLabel, receiptMethodLabel } from './payment-methods';
import { ltrIsolate } from './printable-text';
import { ReceiptBuilder, ReceiptStyles } from './receipt/builder';
import type { ReceiptLineRenderer } from './receipt/raster';
import type { SaleDocument } from './sale-document';
import {
  CLOSE_TITLE,
  type CloseDocument,
  closeReportRows,
  RETURN_RECEIPT_TITLE,
  type ReturnDocument,
  returnQrText,
} from './till-documents';

/**
 * What the receipt needs of a sale. It prints no payment method for cash and card; the wallet, InstaPay and
 * credit are named, with the transfer number, or the customer and what they owe now.
 */
export type ReceiptSale = Omit<SaleDocument, 'paymentMethod'> & { readonly paymentMethod?: string };

/** A paired printer. Two records are the same device when their addresses are equal. */
export class PairedDevice {
  readonly type = 0;
  readonly connected = false;

  constructor(
    readonly name: string | null,
    readonly address: string,
  ) {
    Object.freeze(this);
  }

  static fromChannel(device: ChannelDevice): PairedDevice {
    return new PairedDevice(device.name ?? null, device.address);
  }

  equals(other: PairedDevice | null | undefined): boolean {
    return other != null && other.address === this.address;
  }

  /** A hash of the address (Java-style string hash), equal for equal devices. */
  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.address.length; i++)
      hash = (Math.imul(hash, 31) + this.address.charCodeAt(i)) | 0;
    return hash;
  }
}

/**
 * The ESC/POS bytes of a sale's receipt: shop name and address (or "Torvik POS"), date and number, the
 * lines with quantity and amount, the total, a QR code of the number and total, thanks, and a cut.
 * Lines outside Latin-1 are drawn by `renderer`; without one they raise `ReceiptEncodingError`.
 */
export function buildReceiptBytes(
  sale: ReceiptSale,
  settings?: ShopSetting | null,
  renderer?: ReceiptLineRenderer,
): Uint8Array {
  const s = ReceiptStyles;
  const b = new ReceiptBuilder(renderer);
  receiptHeader(b, settings);
  b.text(`Date: ${formatDate(sale.date, 'yyyy-MM-dd HH:mm')}`, s.centre);
  b.text(`Receipt #: ${sale.saleId}`, s.centre);
  const method = sale.paymentMethod === undefined ? null : receiptMethodLabel(sale.paymentMethod, 'document');
  if (method !== null) {
    b.text(`طريقة الدفع: ${method}`, s.centre);
    if (sale.paymentReference) b.text(`رقم التحويل: ${ltrIsolate(sale.paymentReference)}`, s.centre);
    if (sale.customerName) b.text(`العميل: ${sale.customerName}`, s.centre);
  }
  b.feed(1);
  itemRows(b, sale.items);
  b.row([
    { text: 'TOTAL', width: 6, style: s.boldLeft },
    { text: `${formatFixed2(sale.total)} EGP`, width: 6, style: s.boldRight, ltr: true },
  ]);
  if (method !== null && sale.customerBalance != null) {
    b.row([
      { text: 'الرصيد المستحق', width: 6, style: s.boldLeft },
      { text: `${formatFixed2(sale.customerBalance)} EGP`, width: 6, style: s.boldRight, ltr: true },
    ]);
  }
  b.feed(2);
  b.qr(invoiceQrText(sale.saleId, sale.total));
  b.feed(1);
  b.text('Thank you for visiting!', s.boldCentre);
  b.feed(3);
  b.cut();
  return b.bytes();
}

/** The shop's name and address (or "Torvik POS"), and a blank line. */
function receiptHeader(b: ReceiptBuilder, settings?: ShopSetting | null): void {
  b.text(settings ? settings.shopName : 'Torvik POS', ReceiptStyles.title);
  if (settings && settings.address != null) b.text(settings.address, ReceiptStyles.centre);
  b.feed(1);
}

/** The items table between rules: item, quantity and line amount. */
function itemRows(b: ReceiptBuilder, items: ReceiptSale['items']): void {
  const s = ReceiptStyles;
  b.rule();
  b.row([
    { text: 'Item', width: 6, style: s.boldLeft },
    { text: 'Qty', width: 2, style: s.boldCentre },
    { text: 'Total', width: 4, style: s.boldRight },
  ]);
  b.rule();
  for (const item of items) {
    b.row([
      { text: item.name, width: 6, style: s.plain },
      { text: String(item.quantity), width: 2, style: s.centre, ltr: true },
      { text: formatFixed2(item.price * item.quantity), width: 4, style: s.right, ltr: true },
    ]);
  }
  b.rule();
}

/**
 * The ESC/POS bytes of a return receipt: the shop, the title "إيصال مرتجع", the date, the return's and the
 * sale's numbers, the lines taken back, the amount given back and a QR code of the three, and a cut.
 */
export function buildReturnReceiptBytes(
  doc: ReturnDocument,
  settings?: ShopSetting | null,
  renderer?: ReceiptLineRenderer,
): Uint8Array {
  const s = ReceiptStyles;
  const b = new ReceiptBuilder(renderer);
  receiptHeader(b, settings);
  b.text(RETURN_RECEIPT_TITLE, s.boldCentre);
  b.text(`Date: ${formatDate(doc.date, 'yyyy-MM-dd HH:mm')}`, s.centre);
  b.text(`Return #: ${doc.returnId}`, s.centre);
  b.text(`Sale #: ${doc.saleId}`, s.centre);
  b.feed(1);
  itemRows(b, doc.items);
  b.row([
    { text: 'REFUND', width: 6, style: s.boldLeft },
    { text: `${formatFixed2(doc.total)} EGP`, width: 6, style: s.boldRight, ltr: true },
  ]);
  b.feed(2);
  b.qr(returnQrText(doc.returnId, doc.saleId, doc.total));
  b.feed(3);
  b.cut();
  return b.bytes();
}

/** The ESC/POS bytes of a close report: the shop, "تقفيل اليومية", the period, every figure, and a cut. */
export function buildCloseReportBytes(
  doc: CloseDocument,
  settings?: ShopSetting | null,
  renderer?: ReceiptLineRenderer,
): Uint8Array {
  const s = ReceiptStyles;
  const b = new ReceiptBuilder(renderer);
  receiptHeader(b, settings);
  b.text(CLOSE_TITLE, s.boldCentre);
  if (doc.closeId !== null) b.text(`Close #: ${doc.closeId}`, s.centre);
  if (doc.figures.periodStart)
    b.text(`From: ${formatDate(doc.figures.periodStart, 'yyyy-MM-dd HH:mm')}`, s.centre);
  b.text(`To: ${formatDate(doc.figures.periodEnd, 'yyyy-MM-dd HH:mm')}`, s.centre);
  b.feed(1);
  b.rule();
  for (const row of closeReportRows(doc)) {
    b.row([
      { text: row.label, width: 8, style: s.plain },
      { text: row.value, width: 4, style: s.right, ltr: true },
    ]);
  }
  b.rule();
  b.feed(3);
  b.cut();
  return b.bytes();
}

/** What the receipt of a payment on account shows. */
export interface PaymentReceipt {
  readonly paymentId: number;
  readonly date: Date;
  readonly customerName: string;
  readonly amount: number;
  /** "cash", "wallet" or "instapay" */
  readonly method: string;
  readonly reference: string | null;
  /** what the customer owes once the payment is counted (negative: paid in advance) */
  readonly balance: number;
}

/**
 * The ESC/POS bytes of a payment's receipt: the shop, date and number, the customer, the amount and how it
 * was paid, the balance left, and a cut.
 */
export function buildPaymentReceiptBytes(
  payment: PaymentReceipt,
  settings?: ShopSetting | null,
  renderer?: ReceiptLineRenderer,
): Uint8Array {
  const s = ReceiptStyles;
  const b = new ReceiptBuilder(renderer);
  receiptHeader(b, settings);
  b.text('إيصال دفعة', s.boldCentre);
  b.text(`Date: ${formatDate(payment.date, 'yyyy-MM-dd HH:mm')}`, s.centre);
  b.text(`Payment #: ${payment.paymentId}`, s.centre);
  b.feed(1);
  b.rule();
  b.text(`العميل: ${payment.customerName}`, s.plain);
  b.text(`طريقة الدفع: ${documentLabel(payment.method)}`, s.plain);
  if (payment.reference) b.text(`رقم التحويل: ${ltrIsolate(payment.reference)}`, s.plain);
  b.rule();
  b.row([
    { text: 'المبلغ المدفوع', width: 6, style: s.boldLeft },
    { text: `${formatFixed2(payment.amount)} EGP`, width: 6, style: s.boldRight, ltr: true },
  ]);
  b.row([
    { text: 'الرصيد المستحق', width: 6, style: s.boldLeft },
    { text: `${formatFixed2(payment.balance)} EGP`, width: 6, style: s.boldRight, ltr: true },
  ]);
  b.feed(2);
  b.text('Thank you for visiting!', s.boldCentre);
  b.feed(3);
  b.cut();
  return b.bytes();
}

/** The ESC/POS bytes of the test page. */
export function buildTestReceiptBytes(): Uint8Array {
  return new ReceiptBuilder()
    .text('Test Print', ReceiptStyles.boldCentre)
    .text('Torvik POS Printer Connected successfully!', ReceiptStyles.centre)
    .feed(2)
    .cut()
    .bytes();
}

/** The app's one handle on the printer channel. It keeps no connection state: it asks the channel. */
export class PrinterService {
  constructor(
    private readonly channel: PrinterChannel,
    private readonly renderer?: ReceiptLineRenderer,
  ) {}

  /** The paired printers; an empty list when the channel fails. */
  async getBondedDevices(): Promise<PairedDevice[]> {
    try {
      const devices = await this.channel.getBondedDevices();
      return devices.map(PairedDevice.fromChannel);
    } catch (error) {
      console.log(`Could not list the paired printers: ${describe(error)}`);
      return [];
    }
  }

  /** Connects to the device, dropping any current connection first; false on any failure. */
  async connect(device: PairedDevice): Promise<boolean> {
    try {
      if ((await this.channel.isConnected()) === true) await this.channel.disconnect();
      const result = await this.channel.connect({
        name: device.name,
        address: device.address,
        type: device.type,
        connected: device.connected,
      });
      return result === true;
    } catch (error) {
      console.log(`Could not connect to the printer ${device.address}: ${describe(error)}`);
      return false;
    }
  }

  /** Drops the connection; false on any failure. */
  async disconnect(): Promise<boolean> {
    try {
      return (await this.channel.disconnect()) === true;
    } catch (error) {
      console.log(`Could not disconnect the printer: ${describe(error)}`);
      return false;
    }
  }

  /** Whether a printer is connected; a failure of the channel goes to the caller. */
  async isConnected(): Promise<boolean> {
    return (await this.channel.isConnected()) === true;
  }

  /** The kinds of printer the browser can add through its own chooser (none where it has no chooser). */
  addableKinds(): readonly PrinterKind[] {
    try {
      return this.channel.addableKinds();
    } catch {
      return [];
    }
  }

  /** Lets the user allow one more printer in the browser's chooser; null when cancelled or failed. */
  async addDevice(kind: PrinterKind): Promise<PairedDevice | null> {
    try {
      const device = await this.channel.requestDevice(kind);
      return device ? PairedDevice.fromChannel(device) : null;
    } catch (error) {
      console.log(`No printer was added: ${describe(error)}`);
      return null;
    }
  }

  /** Sends the bytes `build` makes when a printer is connected; builds nothing otherwise. */
  private async printWhenConnected(build: () => Uint8Array): Promise<void> {
    if (!(await this.channelReady())) return;
    this.send(build());
  }

  /**
   * Prints the sale's receipt when a printer is connected; otherwise does nothing. Finishes once the bytes
   * are handed to the channel. Errors building the bytes go to the caller, with nothing sent.
   */
  printReceipt(sale: ReceiptSale, settings?: ShopSetting | null): Promise<void> {
    return this.printWhenConnected(() => buildReceiptBytes(sale, settings, this.renderer));
  }

  /** Prints a return receipt when a printer is connected; otherwise does nothing. */
  printReturnReceipt(doc: ReturnDocument, settings?: ShopSetting | null): Promise<void> {
    return this.printWhenConnected(() => buildReturnReceiptBytes(doc, settings, this.renderer));
  }

  /** Prints a close report when a printer is connected; otherwise does nothing. */
  printCloseReport(doc: CloseDocument, settings?: ShopSetting | null): Promise<void> {
    return this.printWhenConnected(() => buildCloseReportBytes(doc, settings, this.renderer));
  }

  /** Prints a payment's receipt when a printer is connected; otherwise does nothing. */
  printPaymentReceipt(payment: PaymentReceipt, settings?: ShopSetting | null): Promise<void> {
    return this.printWhenConnected(() => buildPaymentReceiptBytes(payment, settings, this.renderer));
  }

  /** Prints the test page when a printer is connected; otherwise does nothing. */
  printTestReceipt(): Promise<void> {
    return this.printWhenConnected(() => buildTestReceiptBytes());
  }

  private async channelReady(): Promise<boolean> {
    if ((await this.channel.isConnected()) !== true) return false;
    // Every print waits on the same (memoised) preparation, so prints keep their call order.
    if (this.renderer?.prepare) await this.renderer.prepare();
    return true;
  }

  /** Hands the bytes to the channel in one write, without waiting for it or seeing its outcome. */
  private send(bytes: Uint8Array): void {
    this.channel.writeBytes(bytes).catch((error: unknown) => {
      console.log(`The printer did not take the receipt: ${describe(error)}`);
    });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
