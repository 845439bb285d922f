// The shop settings form without the screen: the change set a save sends.
import type { ShopSettingsCompanion } from '../../core/database/records';

export interface ShopFields {
  readonly shopName: string;
  readonly taxNumber: string;
  readonly phone: string;
  readonly address: string;
}

export const emptyShopFields: ShopFields = { shopName: '', taxNumber: '', phone: '', address: '' };

/**
 * The change set of a save, or null when the name is empty: every value trimmed, the name always present,
 * each optional field present with its text, or with no value when it was emptied (so that the receipt and
 * the invoice leave it out rather than keep printing what was there before).
 */
export function shopSettingsChanges(fields: ShopFields): ShopSettingsCompanion | null {
  const shopName = fields.shopName.trim();
  if (shopName === '') return null;
  const changes: Record<string, string | null> = { shopName };
  for (const key of ['taxNumber', 'phone', 'address'] as const) {
    const text = fields[key].trim();
    changes[key] = text === '' ? null : text;
  }
  return changes;
}
