// The sync server's tables, the same on both engines. Times are whole milliseconds since the epoch, kept as
// integers so that both engines store and return them alike.
import type { Generated } from 'kysely';

export interface DevicesTable {
  device: string;
  /** Raised when the device's database was started afresh (its entry ids began again). */
  current_era: number;
  first_seen_ms: number;
  last_push_ms: number | null;
  last_pull_ms: number | null;
  last_address: string | null;
  last_user_agent: string | null;
  pushes: Generated<number>;
  pulls: Generated<number>;
  /** Entries that arrived again with the same content (retries after a lost answer). */
  duplicates_seen: Generated<number>;
}

/** The journal as the device sent it: append-only, keyed by (device, era, entry id). */
export interface JournalTable {
  device: string;
  era: number;
  entry_id: number;
  entity: string;
  operation: string;
  payload: string;
  /** SHA-256 of entity, operation and payload: tells a resent entry from a reused id. */
  content_hash: string;
  status: 'applied' | 'rejected';
  reason: string | null;
  received_ms: number;
}

export interface ProductsTable {
  device: string;
  era: number;
  id: number;
  name: string;
  price: number;
  stock: number;
  category_id: number | null;
  updated_ms: number;
  /** the rest of the row, which a linked till's entries carry; null from entries without it */
  cost_price: number | null;
  min_stock: number | null;
  barcode: string | null;
  /** the picture's file name */
  image: string | null;
}

/** The categories a linked till journals (an unlinked till's and an earlier release's never come). */
export interface CategoriesTable {
  device: string;
  era: number;
  id: number;
  name: string;
  updated_ms: number;
}

export interface SalesTable {
  device: string;
  era: number;
  id: number;
  total: number;
  payment_method: string;
  /** the device's local date-time text, as journalled */
  sale_date: string;
  received_ms: number;
  /** the customer of a credit sale */
  customer_id: number | null;
  /** the transfer number of a wallet or InstaPay sale */
  payment_reference: string | null;
}

export interface SaleItemsTable {
  device: string;
  era: number;
  sale_id: number;
  /** position of the line in its sale, from 1 */
  line_no: number;
  product_id: number;
  quantity: number;
  unit_price: number;
  /** the line's own id, which a linked till's sale carries (its returns name it); null without it */
  sale_item_id: number | null;
}

export interface ReturnsTable {
  device: string;
  era: number;
  id: number;
  sale_id: number;
  total: number;
  reason: string;
  /** 1 when the goods went back to stock */
  restock: number;
  /** the device's local date-time text, as journalled */
  return_date: string;
  received_ms: number;
}

export interface ReturnItemsTable {
  device: string;
  era: number;
  return_id: number;
  /** position of the line in its return, from 1 */
  line_no: number;
  sale_item_id: number;
  product_id: number;
  quantity: number;
  unit_price: number;
}

export interface ClosesTable {
  device: string;
  era: number;
  id: number;
  period_end: string;
  expected_cash: number;
  counted_cash: number;
  difference: number;
  /** the whole journalled close, with its figures by payment method */
  payload: string;
  received_ms: number;
}

export interface CustomersTable {
  device: string;
  era: number;
  id: number;
  name: string;
  phone: string | null;
  note: string | null;
  updated_ms: number;
}

/** Payments on account, as the device journalled them. */
export interface CustomerPaymentsTable {
  device: string;
  era: number;
  id: number;
  customer_id: number;
  amount: number;
  payment_method: string;
  reference: string | null;
  /** the device's local date-time text, as journalled */
  payment_date: string;
  received_ms: number;
}

/** A till linked to the server: its number (and so its id range), its token's hash and what it last said. */
export interface TillsTable {
  device: string;
  /** 0, 1, 2 ... in the order the tills first linked; never given to another device */
  number: number;
  name: string;
  /** hex SHA-256 of the till's token (the token itself is never stored) */
  token_hash: string;
  linked_ms: number;
  /** set when the till was removed: its token is refused until it links again */
  removed_ms: number | null;
  last_sync_ms: number | null;
  /** the last entry id of the last batch taken from the till (0 before any) */
  last_entry: Generated<number>;
  /** the journal entries the till said were waiting, at its last push or pull */
  waiting: number | null;
  app_version: string | null;
}

export interface SyncDatabase {
  sync_devices: DevicesTable;
  sync_journal: JournalTable;
  shop_products: ProductsTable;
  shop_categories: CategoriesTable;
  shop_sales: SalesTable;
  shop_sale_items: SaleItemsTable;
  shop_returns: ReturnsTable;
  shop_return_items: ReturnItemsTable;
  shop_customers: CustomersTable;
  shop_customer_payments: CustomerPaymentsTable;
  shop_closes: ClosesTable;
  shop_tills: TillsTable;
}
