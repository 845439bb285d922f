// The sale behind "دفع الآن", without the screen: the card step, the store write (a credit sale with its
// customer, a wallet or InstaPay sale with its transfer number), the customer's balance for the receipt and
// the receipt on a connected printer. It says what the screen does next: empty the cart and open the payment
// success screen with the stored sale, or tell that nothing was stored.
import type {
  CustomerWithBalance,
  SaleExtrasInput,
  SaleItemsCompanion,
  SalesCompanion,
  ShopSetting,
} from '../../core/database/records';
import type { AppDatabase } from '../../core/database/store-api';
import { isOnAccount, takesTransferReference, waitsForCardTerminal } from '../../core/utils/payment-methods';
import type { PrinterService } from '../../core/utils/printer-service';
import { NotificationColors, type NotificationRequest } from '../../core/utils/snack-bar-service';
import type { CartItem } from './models/cart-item';
import { createSaleModel, type SaleModel } from './models/sale-model';

/** How long the card step waits for the card. */
const CARD_WAIT_MS = 2000;

/** The card step's wait as the checkout runs it. */
export const waitForCard = () => new Promise<void>((resolve) => setTimeout(resolve, CARD_WAIT_MS));

export const cardPaidNotification: NotificationRequest = {
  message: 'تم الدفع بنجاح',
  color: NotificationColors.success,
  durationMs: 1000,
  floating: true,
  centered: true,
};

export const saleNotStoredNotification: NotificationRequest = {
  message: 'تعذر حفظ عملية البيع، لم يتم تسجيل شيء. حاول مرة أخرى.',
  color: NotificationColors.error,
  durationMs: 4000,
  floating: true,
  centered: true,
};

export interface SaleContext {
  readonly database: Pick<AppDatabase, 'salesDao' | 'customersDao'>;
  /** reads the printer service (it may throw like any provider read) */
  readonly printer: () => Pick<PrinterService, 'isConnected' | 'printReceipt'>;
  /** the shop's details the receipt carries, as the screen holds them */
  readonly settings: () => ShopSetting | null;
  /** the card step: shows or hides the card dialog, and waits for the card */
  readonly showCardDialog: (open: boolean) => void;
  readonly waitForCard: () => Promise<void>;
  readonly notify: (request: NotificationRequest) => void;
  /** whether the screen is still shown */
  readonly isShown: () => boolean;
}

export interface SaleRequest {
  readonly method: string;
  /** the customer of a credit sale */
  readonly customer: CustomerWithBalance | null;
  /** the transfer number typed for a wallet or InstaPay sale */
  readonly reference: string;
  readonly lines: readonly CartItem[];
  readonly total: number;
}

export type SaleOutcome =
  /** stored (and printed when a printer is connected): the cart empties and the success screen opens */
  | { readonly kind: 'stored'; readonly sale: SaleModel }
  /** nothing was stored and the cart is kept, so the shopkeeper can try again */
  | { readonly kind: 'not-stored'; readonly notification: NotificationRequest };

/** Records the sale and prints its receipt; resolves once the flow has ended (stored, or failed). */
export async function confirmSale(context: SaleContext, request: SaleRequest): Promise<SaleOutcome> {
  const { method, lines, total } = request;
  const { database, isShown } = context;
  if (waitsForCardTerminal(method)) {
    context.showCardDialog(true);
    await context.waitForCard();
    if (isShown()) {
      context.showCardDialog(false);
      context.notify(cardPaidNotification);
    }
  }

  const sale: SalesCompanion = { date: new Date(), total, paymentMethod: method };
  const reference = takesTransferReference(method) ? request.reference.trim() || null : null;
  const customer = isOnAccount(method) ? request.customer : null;
  // Cash and card sales are stored exactly as they always were, without extras.
  const extras: SaleExtrasInput | undefined =
    customer !== null
      ? { customerId: customer.customer.id }
      : reference !== null
        ? { paymentReference: reference }
        : undefined;
  const items: SaleItemsCompanion[] = lines.map((line) => ({
    productId: Number.parseInt(line.productId, 10),
    quantity: line.quantity,
    unitPrice: line.price,
  }));

  let saleId: number;
  try {
    saleId = extras
      ? await database.salesDao.insertFullSale(sale, items, extras)
      : await database.salesDao.insertFullSale(sale, items);
  } catch (error) {
    console.error('The sale could not be stored:', error);
    return { kind: 'not-stored', notification: saleNotStoredNotification };
  }

  let customerBalance: number | null = null;
  if (customer !== null) {
    try {
      customerBalance = await database.customersDao.getBalance(customer.customer.id);
    } catch (error) {
      // The sale is stored; the receipt goes without the balance rather than not at all.
      console.error('The balance could not be read:', error);
    }
  }

  const model = createSaleModel({
    saleId: String(saleId),
    date: new Date(),
    items: [...lines],
    total,
    paymentMethod: method,
    ...(reference !== null ? { paymentReference: reference } : {}),
    ...(customer !== null ? { customerName: customer.customer.name, customerBalance } : {}),
  });

  try {
    const printer = context.printer();
    if (await printer.isConnected()) await printer.printReceipt(model, context.settings());
  } catch (error) {
    // The sale is stored; a printer problem never stops it.
    console.log(`The receipt was not printed: ${error instanceof Error ? error.message : String(error)}`);
  }

  return { kind: 'stored', sale: model };
}
