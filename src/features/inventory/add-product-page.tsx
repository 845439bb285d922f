// The product editor: creates a product, or edits the one the navigation handed over. The write is awaited:
// the page closes with its notification only once the store has the row, and a refused write keeps every
// field as typed with a red notification naming what was refused.
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Category, Product } from '../../core/database/records';
import { databaseProvider } from '../../core/di/database-provider';
import { useNotifications } from '../../core/di/notification-provider';
import { usePlatform } from '../../core/di/platform-provider';
import { pictureFileTypes } from '../../core/platform/picker/file-picker';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { AppButton } from '../../core/widgets/app-button';
import { AppFormField } from '../../core/widgets/app-form-field';
import { BackButton } from '../../core/widgets/back-button';
import { BarcodeScannerPage } from '../../core/widgets/barcode';
import { FormFieldLabel } from '../../core/widgets/form-field-label';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { SectionCard } from '../../core/widgets/section-card';
import { useIsShown } from '../../core/widgets/use-is-shown';
import { addProductTexts, saveProduct } from './product-editor-actions';
import {
  emptyProductForm,
  populateProductForm,
  type ProductFormFields,
  type ProductFormState,
} from './product-form';
import { ImagePickerBox, PriceFormField } from './widgets';
import { AddCategoryDialog } from './widgets/add-category-dialog';
import { useModalEntry } from './widgets/use-modal-entry';

export { addProductTexts };

function isProduct(value: unknown): value is Product {
  return typeof value === 'object' && value !== null && typeof (value as Product).id === 'number';
}

export function AddProductPage() {
  const notifications = useNotifications();
  const extra = useRouteExtra<Product>();
  const [editing] = useState<Product | null>(() => (isProduct(extra) ? extra : null));
  const _isEditing = editing !== null;
  const database = useAtomValue(databaseProvider);
  const { filePicker, jpegCompressor, pictureFiles } = usePlatform();
  const nav = useNavigation();
  const isShown = useIsShown();
  const theme = useTheme();
  const { app } = theme.palette;

  const [form, setForm] = useState<ProductFormState>(() =>
    editing ? populateProductForm(editing) : emptyProductForm,
  );
  // The page "rebuilds" (and reads the categories again) when a picture is chosen, a code scanned, the
  // switch flipped or a category chosen or added; typing does not.
  const [rebuilds, setRebuilds] = useState(0);
  const rebuild = useCallback(() => setRebuilds((n) => n + 1), []);
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [addingCategory, setAddingCategory] = useState(false);
  const categoryEntry = useModalEntry(() => setAddingCategory(false));
  const saving = useRef(false);

  useEffect(() => {
    let active = true;
    database.productsDao.getAllCategories().then(
      (list) => {
        if (active) setCategories(list);
      },
      (error: unknown) => console.log(`Reading the categories failed: ${String(error)}`),
    );
    return () => {
      active = false;
    };
  }, [database, rebuilds]);

  const setField = (field: keyof ProductFormFields) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  const close = () => (nav.canPop() ? nav.pop() : nav.go(RoutePaths.inventory));

  const _pickImage = async () => {
    const file = await filePicker.pickFile(pictureFileTypes);
    if (!file) return;
    try {
      const jpeg = await jpegCompressor.compress(file);
      const path = await pictureFiles.savePicture(jpeg);
      if (!isShown()) return;
      setForm((current) => ({ ...current, imagePath: path }));
      rebuild();
    } catch (error) {
      console.log(`The picture was not taken: ${error instanceof Error ? error.message : String(error)}`);
      if (isShown()) {
        notifications.show({
          message: addProductTexts.pictureUnreadable,
          color: app.failureRed,
          durationMs: 2500,
        });
      }
    }
  };

  const _scanBarcode = async () => {
    const code = await nav.pushPage<string>(<BarcodeScannerPage />, { navigator: 'root' });
    if (code !== undefined && isShown()) {
      setForm((current) => ({ ...current, barcode: code }));
      rebuild();
    }
  };

  const _saveProduct = async () => {
    // One save at a time: a second tap while the store works would add the product twice.
    if (saving.current) return;
    saving.current = true;
    try {
      const outcome = await saveProduct(database.productsDao, form, editing);
      if (outcome.kind === 'invalid') {
        notifications.show({ message: outcome.message, color: app.errorRed, floating: false });
      } else if (!isShown()) {
        return;
      } else if (outcome.kind === 'refused') {
        notifications.show({ message: outcome.message, color: app.failureRed });
      } else {
        notifications.show({
          message: outcome.message,
          color: outcome.edited ? app.accent : app.successGreen,
          floating: true,
          radius: 10,
        });
        close();
      }
    } finally {
      saving.current = false;
    }
  };

  const selectedKnown = categories.some((c) => c.id === form.categoryId);

  return (
    <ScreenFrame
      screen="AddProductPage"
      background="pageBackgroundLight"
      topBar={{
        start: <BackButton onClick={close} boxedRadius={16} />,
        title: _isEditing ? 'تعديل منتج' : 'إضافة منتج',
        end: <Box sx={{ width: w(30) }} />,
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: w(16),
          pt: h(8),
          pb: h(32),
          display: 'flex',
          flexDirection: 'column',
          gap: h(16),
          // the column scrolls: its parts keep their own heights
          '& > *': { flexShrink: 0 },
        }}
      >
        <ImagePickerBox imagePath={form.imagePath} onTap={() => void _pickImage()} />

        <SectionCard title="البيانات الأساسية">
          <FormFieldLabel text="اسم المنتج" htmlFor="product-name" />
          <AppFormField
            id="product-name"
            testId="product-name-field"
            value={form.name}
            onChange={setField('name')}
            hint="مثال: شيبسي عائلي"
          />
          <Box sx={{ height: h(16) }} />
          <FormFieldLabel text="القسم" htmlFor="product-category" />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <Select
              id="product-category"
              data-testid="category-select"
              value={selectedKnown ? String(form.categoryId) : ''}
              displayEmpty
              onChange={(event) => {
                const id = Number(event.target.value);
                setForm((current) => ({ ...current, categoryId: id }));
                rebuild();
              }}
              IconComponent={KeyboardArrowDownRoundedIcon}
              inputProps={{ 'aria-label': 'القسم' }}
              renderValue={(value) =>
                value === '' ? (
                  <Box component="span" sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted' }}>
                    اختر القسم
                  </Box>
                ) : (
                  <Box component="span" sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>
                    {categories.find((c) => String(c.id) === value)?.name}
                  </Box>
                )
              }
              sx={{
                flex: 1,
                minWidth: 0,
                bgcolor: 'app.card',
                borderRadius: r(12),
                '& .MuiOutlinedInput-notchedOutline': {
                  borderColor: `color-mix(in srgb, ${app.lightGray} 50%, transparent)`,
                  borderRadius: r(12),
                },
                '& .MuiSelect-select': { py: h(12), px: w(12) },
                '& .MuiSelect-icon': { color: 'app.onPageMuted', fontSize: sp(24) },
              }}
            >
              {categories.map((category) => (
                <MenuItem
                  key={category.id}
                  value={String(category.id)}
                  sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}
                >
                  {category.name}
                </MenuItem>
              ))}
            </Select>
            <ButtonBase
              aria-label="إضافة قسم جديد"
              title="إضافة قسم جديد"
              onClick={() => {
                setAddingCategory(true);
                categoryEntry.opened();
              }}
              sx={{
                width: w(48),
                height: w(48),
                flexShrink: 0,
                borderRadius: r(12),
                color: 'app.accent',
                bgcolor: `color-mix(in srgb, ${app.accent} 10%, transparent)`,
                '& .MuiSvgIcon-root': { fontSize: sp(24) },
              }}
            >
              <AddIcon />
            </ButtonBase>
          </Box>
          <Box sx={{ height: h(16) }} />
          <FormFieldLabel text="باركود" htmlFor="product-barcode" />
          <AppFormField
            id="product-barcode"
            testId="product-barcode-field"
            value={form.barcode}
            onChange={setField('barcode')}
            hint="امسح الباركود أو اكتبه"
            icon={{ icon: <QrCodeScannerIcon />, label: 'مسح الباركود', onTap: () => void _scanBarcode() }}
          />
        </SectionCard>

        <SectionCard title="التسعير">
          <Box sx={{ display: 'flex', gap: w(12) }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <FormFieldLabel text="سعر البيع" htmlFor="product-price" />
              <PriceFormField
                id="product-price"
                testId="product-price-field"
                value={form.price}
                onChange={setField('price')}
                suffix="ج.م"
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <FormFieldLabel text="سعر الشراء" htmlFor="product-cost" />
              <PriceFormField
                id="product-cost"
                testId="product-cost-field"
                value={form.cost}
                onChange={setField('cost')}
                suffix="ج.م"
              />
            </Box>
          </Box>
        </SectionCard>

        <SectionCard title="المخزون">
          <FormFieldLabel text="الكمية الحالية" htmlFor="product-stock" />
          <AppFormField
            id="product-stock"
            testId="product-stock-field"
            value={form.stock}
            onChange={setField('stock')}
            hint="0"
            keyboard="number"
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: w(8), mt: h(16) }}>
            <Switch
              checked={form.alertEnabled}
              onChange={(_event, checked) => {
                setForm((current) => ({ ...current, alertEnabled: checked }));
                rebuild();
              }}
              slotProps={{ input: { 'aria-label': 'تنبيه عند نقص المخزون' } }}
              data-testid="stock-alert-switch"
              sx={{
                flexShrink: 0,
                width: w(50),
                height: w(30),
                p: 0,
                '& .MuiSwitch-switchBase': {
                  p: w(3),
                  color: 'app.white',
                  // the thumb travels towards the end: leftwards in right-to-left
                  '&.Mui-checked': {
                    transform: `translateX(calc(${theme.direction === 'rtl' ? -1 : 1} * ${w(20)}))`,
                    color: 'app.white',
                  },
                  '&.Mui-checked + .MuiSwitch-track': { bgcolor: 'app.accent', opacity: 1 },
                },
                '& .MuiSwitch-thumb': { width: w(24), height: w(24), boxShadow: 'none' },
                '& .MuiSwitch-track': { borderRadius: r(15), bgcolor: 'app.lightGray', opacity: 1 },
              }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>تنبيه عند نقص المخزون</Box>
              <Box sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted' }}>
                {`إرسال إشعار عندما تقل الكمية عن ${form.minStock}`}
              </Box>
            </Box>
          </Box>
          {form.alertEnabled ? (
            <Box sx={{ mt: h(16) }}>
              <FormFieldLabel text="الحد الأدنى للتنبيه" htmlFor="product-min-stock" />
              <AppFormField
                id="product-min-stock"
                testId="product-min-stock-field"
                value={form.minStock}
                onChange={setField('minStock')}
                hint="5"
                keyboard="number"
              />
            </Box>
          ) : null}
        </SectionCard>

        <AppButton
          label={_isEditing ? 'حفظ التعديلات' : 'حفظ المنتج'}
          onPressed={() => void _saveProduct()}
          backgroundColor={app.accent}
          height={54}
          borderRadius={32}
          icon={_isEditing ? <EditIcon sx={{ fontSize: sp(20) }} /> : <SaveIcon sx={{ fontSize: sp(20) }} />}
        />
      </Box>

      <AddCategoryDialog
        open={addingCategory}
        onClose={() => {
          setAddingCategory(false);
          categoryEntry.closed();
        }}
        onAdded={(id) => {
          setForm((current) => ({ ...current, categoryId: id }));
          rebuild();
        }}
      />
    </ScreenFrame>
  );
}
