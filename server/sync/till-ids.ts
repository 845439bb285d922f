// The ids each till makes its rows with: till n's are n * 10,000,000 + 1 to (n + 1) * 10,000,000, so the
// first till's existing records keep their numbers and no two tills ever make the same id.
export const idsPerTill = 10_000_000;

/** The name a till is known by until it is renamed: "جهاز 1" for till 0, as a shopkeeper counts. */
export function defaultTillName(number: number): string {
  return `جهاز ${number + 1}`;
}

export function tillIds(number: number): { readonly base: number; readonly limit: number } {
  return { base: number * idsPerTill + 1, limit: (number + 1) * idsPerTill };
}

/**
 * The columns of the server's tables that hold ids a till makes, by table. A device that kept rows here
 * before it was a till (an app linked by an earlier release) and becomes till n > 0 moves its rows into its
 * range on its side by adding the range's start less one to each id; the server moves what it holds of that
 * device by the same rule, so that both name each row alike afterwards.
 */
export const tillIdColumns = {
  shop_products: ['id', 'category_id'],
  shop_categories: ['id'],
  shop_sales: ['id', 'customer_id'],
  shop_sale_items: ['sale_id', 'product_id', 'sale_item_id'],
  shop_returns: ['id', 'sale_id'],
  shop_return_items: ['return_id', 'sale_item_id', 'product_id'],
  shop_closes: ['id'],
  shop_customers: ['id'],
  shop_customer_payments: ['id', 'customer_id'],
} as const;
