// The shop settings' save without the screen: the change set written through the store, and what the
// shopkeeper is told. The screen checks the name first and closes itself once saved.
import type { ShopSettingsCompanion } from '../../core/database/records';
import type { ShopSettingsDao } from '../../core/database/store-api';
import { describeStoreRefusal } from '../inventory';

export const shopSettingsTexts = {
  nameRequired: 'اسم المتجر مطلوب',
  saved: 'تم حفظ الإعدادات بنجاح',
  refused: (reason: string) => `لم يتم حفظ الإعدادات: ${reason}`,
} as const;

export type ShopSettingsOutcome = { readonly saved: boolean; readonly message: string };

export async function saveShopSettings(
  dao: Pick<ShopSettingsDao, 'updateSettings'>,
  changes: ShopSettingsCompanion,
): Promise<ShopSettingsOutcome> {
  try {
    await dao.updateSettings(changes);
    return { saved: true, message: shopSettingsTexts.saved };
  } catch (error) {
    console.log(`Saving the shop settings failed: ${error instanceof Error ? error.message : String(error)}`);
    return { saved: false, message: shopSettingsTexts.refused(describeStoreRefusal(error)) };
  }
}
