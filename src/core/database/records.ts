// Row records and change sets of the tables. Records are frozen plain objects whose fields follow the
// column order; date-times are local `Date`s at a whole second. A change set is a plain object keyed by the
// record field names: a missing key (or `undefined`) is an absent slot, a present key holds the value, and
// `null` is a present empty value.

export interface Category {
  readonly id: number;
  readonly name: string;
}

export interface Product {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly costPrice: number;
  readonly stock: number;
  readonly minStock: number | null;
  readonly barcode: string | null;
  readonly image: string | null;
  readonly categoryId: number | null;
}

export interface Sale {
  readonly id: number;
  readonly date: Date;
  readonly total: number;
  readonly paymentMethod: string;
}

export interface SaleItem {
  readonly id: number;
  readonly saleId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unitPrice: number;
}

export interface ShopSetting {
  readonly id: number;
  readonly shopName: string;
  readonly taxNumber: string | null;
  readonly address: string | null;
  readonly phone: string | null;
}

export interface SyncQueueData {
  readonly id: number;
  readonly entity: string;
  readonly operation: string;
  readonly payload: string;
  readonly createdAt: Date;
}

export interface SaleReturn {
  readonly id: number;
  readonly saleId: number;
  readonly date: Date;
  readonly total: number;
  readonly reason: string;
  readonly reasonNote: string | null;
  /** 1 when the goods went back to stock, 0 when they did not */
  readonly restock: number;
}

export interface ReturnItem {
  readonly id: number;
  readonly returnId: number;
  readonly saleItemId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unitPrice: number;
}

/** A till period's bounds and totals, as figured and as stored with its close. */
export interface PeriodTotals {
  readonly periodStart: Date | null;
  readonly periodEnd: Date;
  readonly lastSaleId: number;
  readonly lastReturnId: number;
  readonly openingFloat: number;
  readonly salesCount: number;
  readonly salesTotal: number;
  readonly returnsCount: number;
  readonly returnsTotal: number;
}

export interface DayClose extends PeriodTotals {
  readonly id: number;
  /** the figures by payment method, a JSON list of `MethodFigures` */
  readonly byMethod: string;
  readonly expectedCash: number;
  readonly countedCash: number;
  readonly difference: number;
}

export interface PeriodOpening {
  readonly id: number;
  readonly closeId: number | null;
  readonly date: Date;
  readonly openingFloat: number;
}

export interface Customer {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly note: string | null;
  readonly createdAt: Date;
}

export interface CustomerPayment {
  readonly id: number;
  readonly customerId: number;
  readonly date: Date;
  readonly amount: number;
  readonly paymentMethod: string;
  readonly reference: string | null;
}

export interface SaleExtra {
  readonly saleId: number;
  readonly customerId: number | null;
  readonly paymentReference: string | null;
}

/** A customer with what they owe now (negative when they paid in advance), exact to the piastre. */
export interface CustomerWithBalance {
  readonly customer: Customer;
  readonly balance: number;
}

/** One movement on a customer's account, with the balance after it. */
export interface LedgerEntry {
  /** a credit sale, a return of one, or a payment on account */
  readonly kind: 'sale' | 'return' | 'payment';
  /** the sale's, the return's or the payment's id */
  readonly id: number;
  readonly date: Date;
  /** what the movement adds to the balance: positive for a sale, negative for a return or a payment */
  readonly amount: number;
  /** the balance once this movement is counted, the earlier ones before it */
  readonly balance: number;
  /** the payment's method; null for sales and returns */
  readonly paymentMethod: string | null;
  readonly reference: string | null;
  /** the sale a sale or a return belongs to */
  readonly saleId: number | null;
}

/** A customer's page: the customer, the balance and every movement, newest first. */
export interface CustomerAccount {
  readonly customer: Customer;
  readonly balance: number;
  readonly entries: readonly LedgerEntry[];
}

/** The customers who owe, most first, and what the shop is owed in all. */
export interface CreditBook {
  readonly customers: readonly CustomerWithBalance[];
  readonly totalOwed: number;
}

/** What a sale records beyond its row: the customer of a credit sale, the transfer number of a wallet one. */
export interface SaleExtrasInput {
  readonly customerId?: number | null;
  readonly paymentReference?: string | null;
}

/** The payments on account of a period taken by one method. */
export interface AccountPaymentFigures {
  readonly method: string;
  readonly count: number;
  readonly total: number;
}

/** What the sale details show of a sale's extras. */
export interface SaleExtrasView {
  readonly customerId: number | null;
  /** null when the customer was deleted since */
  readonly customerName: string | null;
  readonly paymentReference: string | null;
}

/** A change set: every slot may be absent; a present slot may hold null (checked before writing). */
export type Companion<R> = { [K in keyof R]?: R[K] | null };

export type CategoriesCompanion = Companion<Category>;
export type ProductsCompanion = Companion<Product>;
export type SalesCompanion = Companion<Sale>;
export type SaleItemsCompanion = Companion<SaleItem>;
export type ShopSettingsCompanion = Companion<ShopSetting>;
export type ReturnsCompanion = Companion<SaleReturn>;
export type ReturnItemsCompanion = Companion<ReturnItem>;
export type ClosesCompanion = Companion<DayClose>;
export type PeriodOpeningsCompanion = Companion<PeriodOpening>;
export type CustomersCompanion = Companion<Customer>;
export type CustomerPaymentsCompanion = Companion<CustomerPayment>;
export type SaleExtrasCompanion = Companion<SaleExtra>;

/** One payment method's share of a period: its sales and the returns of those sales. */
export interface MethodFigures {
  readonly method: string;
  readonly salesCount: number;
  readonly salesTotal: number;
  readonly returnsCount: number;
  readonly returnsTotal: number;
  /** payments on account taken by this method (absent: none) */
  readonly paymentsCount?: number;
  readonly paymentsTotal?: number;
}

/** The till's figures for the period since the last close (or for a stored close). */
export interface PeriodFigures extends PeriodTotals {
  /** one entry per payment method that occurs, cash first, then in the order of first use */
  readonly byMethod: readonly MethodFigures[];
  /** opening float + cash sales − cash given back + cash taken on account */
  readonly expectedCash: number;
}

/** A sale line with what has been returned of it so far. */
export interface ReturnableLine {
  readonly saleItem: SaleItem;
  readonly productName: string;
  readonly returned: number;
}

/** A return with its lines, each naming its product. */
export interface ReturnWithItems {
  readonly saleReturn: SaleReturn;
  readonly items: readonly { readonly item: ReturnItem; readonly productName: string }[];
}

/** The day's returns against its sales. */
export interface DayReturnsData {
  readonly count: number;
  readonly total: number;
}

/** The shop details a new database starts with, and the settings shown while the table has no row. */
export const defaultShopSettings = {
  shopName: 'Torvik POS',
  taxNumber: '123456789',
  address: 'شارع التحرير، الدقي',
  phone: '01000000000',
} as const;

export const ShopSettingsCompanion = {
  /** The change set of the default shop-settings row (`id` absent). */
  insert(): ShopSettingsCompanion {
    return { ...defaultShopSettings };
  },
};

/** The settings delivered when `shop_settings` holds no row. */
export const fallbackShopSettings: ShopSetting = Object.freeze({ id: 1, ...defaultShopSettings });

/** Report rows. */
export interface DailySalesData {
  readonly dateKey: number;
  readonly total: number;
}
export interface CategorySalesData {
  readonly categoryName: string;
  readonly total: number;
}
export interface RevenueComparisonData {
  readonly dayTotal: number;
  readonly previousDayTotal: number;
}

/** A sale line with the product row it refers to. */
export interface SaleItemWithProduct {
  readonly saleItem: SaleItem;
  readonly product: Product;
}
