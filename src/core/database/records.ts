// Row records and change sets of the six tables. Records are frozen plain objects whose fields follow the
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

/** A change set: every slot may be absent; a present slot may hold null (checked before writing). */
export type Companion<R> = { [K in keyof R]?: R[K] | null };

export type CategoriesCompanion = Companion<Category>;
export type ProductsCompanion = Companion<Product>;
export type SalesCompanion = Companion<Sale>;
export type SaleItemsCompanion = Companion<SaleItem>;
export type ShopSettingsCompanion = Companion<ShopSetting>;

/** The shop details a new database starts with, and the settings shown while the table has no row. */
const defaultShopSettings = {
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
