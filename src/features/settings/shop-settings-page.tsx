// The shop's own details printed on receipts and invoices: name, tax number, phone and address. The fields
// are filled once from the stored row; the save is awaited, so the green notification and the closing
// follow only a write the store accepted, and a refused write keeps the screen open with the reason.
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import type { ShopSetting } from '../../core/database/records';
import { databaseProvider } from '../../core/di/database-provider';
import { useNotifications } from '../../core/di/notification-provider';
import { shopSettingsProvider } from '../../core/di/shop-settings-provider';
import { useNavigation } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, sp, w } from '../../core/theme/scale';
import { AppButton } from '../../core/widgets/app-button';
import { AppFormField } from '../../core/widgets/app-form-field';
import { AsyncView } from '../../core/widgets/async-view';
import { BackButton } from '../../core/widgets/back-button';
import { FormFieldLabel } from '../../core/widgets/form-field-label';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { SectionCard } from '../../core/widgets/section-card';
import { useIsShown } from '../../core/widgets/use-is-shown';
import { saveShopSettings, shopSettingsTexts } from './shop-settings-actions';
import { emptyShopFields, type ShopFields, shopSettingsChanges } from './shop-settings-form';

export { shopSettingsTexts };

/**
 * Each key is a field of ShopFields and also builds the input's id and test id, so phone gives
 * shop-phone and shop-phone-field. The const assertion keeps the keys literal, which lets
 * fields[row.key] type-check. The order here is the order on screen.
 */
const formRows = [
  {
    key: 'shopName',
    caption: 'اسم المتجر / النشاط التجاري *',
    hint: 'مثال: سوبر ماركت الهدى',
    keyboard: 'text',
    direction: 'rtl',
  },
  {
    key: 'taxNumber',
    caption: 'الرقم الضريبي (اختياري)',
    hint: 'أدخل الرقم الضريبي',
    keyboard: 'number',
    direction: 'rtl',
  },
  {
    key: 'phone',
    caption: 'رقم الهاتف للتواصل',
    hint: 'أدخل رقم الهاتف',
    keyboard: 'phone',
    direction: 'ltr',
  },
  {
    key: 'address',
    caption: 'عنوان المتجر (يظهر في الفاتورة)',
    hint: 'المحافظة، الحي، الشارع...',
    keyboard: 'text',
    direction: 'rtl',
  },
] as const;

/**
 * Stored settings flow one way into the local fields, once; typing changes only those fields, and
 * nothing reaches the store until a save turns them into a change set.
 */
export function ShopSettingsPage() {
  const notifications = useNotifications();
  const settings = useAtomValue(shopSettingsProvider);
  const database = useAtomValue(databaseProvider);
  const nav = useNavigation();
  const isShown = useIsShown();
  const { app } = useTheme().palette;
  const [fields, setFields] = useState<ShopFields>(emptyShopFields);
  // A ref rather than state, so setting it causes no render and the next run of the effect already
  // sees it.
  const populated = useRef(false);
  // Also a ref: a second press handled before the next render would still read the old value of a
  // state variable.
  const saving = useRef(false);

  // Filled once, from the first settings delivered: later deliveries never overwrite what is being typed.
  const _populateFields = (setting: ShopSetting) => {
    if (populated.current) return;
    // Set before the fields, because the render they cause runs the effect again. Without this
    // flag each keystroke would be overwritten by the stored values.
    populated.current = true;
    // The inputs hold text, so a missing optional value becomes an empty one; the change set turns
    // an emptied field back into null, and an untouched null is therefore saved as null.
    setFields({
      shopName: setting.shopName,
      taxNumber: setting.taxNumber ?? '',
      phone: setting.phone ?? '',
      address: setting.address ?? '',
    });
  };
  // Read after the frame, from the store itself: a screen opening again may first be drawn with the
  // settings as they were when it was last shown, and the current ones arrive just after.
  const store = useStore();
  // There is no dependency list, so this runs after every render, including the one caused by
  // settings that arrive late.
  useEffect(() => {
    const now = store.get(shopSettingsProvider);
    // In any other state nothing is marked as filled, so a later delivery can still fill the form.
    if (now.state === 'data') _populateFields(now.value);
  });

  // When there is no earlier screen to return to, closing leads to the settings route instead.
  const close = () => (nav.canPop() ? nav.pop() : nav.go(RoutePaths.settings));

  const _saveSettings = async () => {
    const changes = shopSettingsChanges(fields);
    // Null means the name was blank once trimmed, for example two spaces. Nothing is written and
    // the saving flag is not touched, so the next press starts afresh.
    if (changes === null) {
      notifications.show({ message: shopSettingsTexts.nameRequired, color: app.errorRed, floating: false });
      return;
    }
    // A press during a running save is dropped. No await stands between this check and the line
    // that sets the flag, so two presses cannot both pass.
    if (saving.current) return;
    saving.current = true;
    try {
      const outcome = await saveShopSettings(database.shopSettingsDao, changes);
      // The user may have left while the write was awaited. The write stands, but going on would
      // show a message and navigate away from a screen that is no longer this one.
      if (!isShown()) return;
      if (outcome.saved) {
        notifications.show({ message: outcome.message, color: app.successGreen, floating: true, radius: 10 });
        close();
      } else {
        // The screen stays open with the typed fields unchanged, so they can be corrected and
        // saved again.
        notifications.show({ message: outcome.message, color: app.failureRed });
      }
    } finally {
      // Runs after the early return too; otherwise a screen left during a save and shown again
      // could not save any more.
      saving.current = false;
    }
  };

  return (
    <ScreenFrame
      screen="ShopSettingsPage"
      background="pageBackgroundLight"
      topBar={{
        start: <BackButton onClick={close} boxedRadius={12} />,
        title: 'إعدادات المتجر',
        end: <Box sx={{ width: w(30) }} />,
      }}
    >
      <AsyncView value={settings}>
        {() => (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: w(16), pt: h(8) }}>
            <SectionCard title="معلومات المتجر الأساسية">
              {formRows.map((row, index) => (
                <Box key={row.key} sx={{ mt: index === 0 ? 0 : h(16) }}>
                  <FormFieldLabel text={row.caption} htmlFor={`shop-${row.key}`} />
                  <AppFormField
                    id={`shop-${row.key}`}
                    testId={`shop-${row.key}-field`}
                    value={fields[row.key]}
                    onChange={(text) => setFields((f) => ({ ...f, [row.key]: text }))}
                    hint={row.hint}
                    keyboard={row.keyboard}
                    direction={row.direction}
                  />
                </Box>
              ))}
            </SectionCard>
            <Box sx={{ height: h(32) }} />
            <AppButton
              label="حفظ الإعدادات"
              onPressed={() => void _saveSettings()}
              backgroundColor={app.accent}
              height={54}
              borderRadius={16}
              icon={<SaveIcon sx={{ fontSize: sp(20) }} />}
            />
            <Box sx={{ height: h(32) }} />
          </Box>
        )}
      </AsyncView>
    </ScreenFrame>
  );
}
