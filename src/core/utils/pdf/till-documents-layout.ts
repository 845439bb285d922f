// The return receipt and the close report laid out on the invoice's page, with the invoice's pieces.
import { formatDate, formatFixed2 } from '../format';
import { ltrIsolate } from '../printable-text';
import {
  CLOSE_TITLE,
  type CloseDocument,
  closeReportRows,
  RETURN_RECEIPT_TITLE,
  type ReturnDocument,
  returnQrText,
} from '../till-documents';
import {
  boldStyle as bold,
  ColumnCursor,
  type InvoiceLayout,
  type InvoiceSettings,
  itemsTable,
  PAGE_MARGIN,
  PAGE_WIDTH,
  plainStyle as plain,
  shopHeader,
} from './invoice-layout';
import type { TextMeasurer } from './text-layout';

const dateText = (date: Date) => ltrIsolate(formatDate(date, 'yyyy-MM-dd HH:mm'));

/** The return receipt: the shop, its title, the return's and the sale's numbers, the lines, the amount, the QR. */
export function layoutReturnReceipt(
  doc: ReturnDocument,
  settings: InvoiceSettings | null | undefined,
  measurer: TextMeasurer,
): InvoiceLayout {
  const page = new ColumnCursor(measurer);
  shopHeader(page, settings);
  page.text(RETURN_RECEIPT_TITLE, bold(16));
  page.space(6);
  page.text(`التاريخ: ${dateText(doc.date)}`, plain(10));
  page.text(`رقم المرتجع: ${doc.returnId}`, plain(10));
  page.text(`رقم الفاتورة الأصلية: ${doc.saleId}`, plain(10));
  page.space(10);
  page.dashedRule();
  page.space(5);
  itemsTable(page, doc.items);
  page.space(5);
  page.dashedRule();
  page.space(5);
  page.edgeRow('المبلغ المرتجع:', bold(14), `${ltrIsolate(formatFixed2(doc.total))} ج.م`, bold(14));
  page.space(15);
  page.qr(returnQrText(doc.returnId, doc.saleId, doc.total));
  page.space(20);
  return { width: PAGE_WIDTH, height: page.y + PAGE_MARGIN, title: `Return-${doc.returnId}`, ops: page.ops };
}

/** The close report: the shop, its title, the period and every figure of the close. */
export function layoutCloseReport(
  doc: CloseDocument,
  settings: InvoiceSettings | null | undefined,
  measurer: TextMeasurer,
): InvoiceLayout {
  const page = new ColumnCursor(measurer);
  shopHeader(page, settings);
  page.text(CLOSE_TITLE, bold(16));
  page.space(6);
  if (doc.closeId !== null) page.text(`رقم التقفيل: ${doc.closeId}`, plain(10));
  if (doc.figures.periodStart) page.text(`من: ${dateText(doc.figures.periodStart)}`, plain(10));
  page.text(`إلى: ${dateText(doc.figures.periodEnd)}`, plain(10));
  page.space(10);
  page.dashedRule();
  page.space(5);
  for (const row of closeReportRows(doc)) {
    page.edgeRow(row.label, plain(10), ltrIsolate(row.value), bold(10));
    page.space(3);
  }
  page.space(5);
  page.dashedRule();
  page.space(20);
  return {
    width: PAGE_WIDTH,
    height: page.y + PAGE_MARGIN,
    title: `Close-${doc.closeId ?? 'open'}`,
    ops: page.ops,
  };
}
