// The product editor: creates a product, or edits the one the navigation handed over. The write is awaited:
// the page closes with its notification only once the store has the row, and a refused write keeps every
// field as typed with a red notification naming what was refused. The form's state and its steps live in
// `useProductEditor`.
import EditIcon from '@mui/icons-material/Edit';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

import { h, sp, w } from '../../core/theme/scale';
import { AppButton } from '../../core/widgets/app-button';
import { AppFormField } from '../../core/widgets/app-form-field';
import { BackButton } from '../../core/widgets/back-button';
import { FormFieldLabel } from '../../core/widgets/form-field-label';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { SectionCard } from '../../core/widgets/section-card';
import { addProductTexts } from './product-editor-actions';
import { useProductEditor } from './use-product-editor';
import { ImagePickerBox, PriceFormField } from './widgets';
import { CategoryField } from './widgets/category-field';
import { StockAlertSwitch } from './widgets/stock-alert-switch';

/**
 * Lays out the product form and passes the editor's texts on to importers of this page. Every
 * value shown comes from the single `form` object of `useProductEditor`, and every change goes
 * back through that hook, which then supplies the next values to draw. The page keeps no state and
 * makes no checks of its own. Saving therefore takes no arguments: the hook already holds what was
 * typed and knows which product, if there is one, is being edited.
 */
export { addProductTexts };

/**
 * One page serves both adding and editing; the two differ here only in the title and in the save
 * button's label and icon. Picking an image, scanning and saving are started from here without
 * using their results, so whatever they change has to reach the page through the editor's state.
 */
export function AddProductPage() {
  const editor = useProductEditor();
  // `setField` takes the field's key and returns the change handler for it, so `setField('price')`
  // is what the price field receives. The key must be the same one the field reads from `form`;
  // with a different key the typing would land in another field and this one would not change.
  const { form, setField } = editor;
  // Null is the mark of a new product. The comparison is strict, so the hook must give null and
  // not undefined when nothing was handed over; undefined would be drawn as editing.
  const _isEditing = editor.editing !== null;
  // The save button below is given the resolved accent colour from the theme, not a palette path.
  const { app } = useTheme().palette;

  // `minHeight: 0` lets the scrolling column become shorter than its content; without it a flex
  // child keeps its content's height and the form would not scroll inside the frame. The back
  // button calls the editor's `close`, so leaving the page goes through the hook as well. The
  // minimum stock field is mounted only while the alert is on, but its text lives in `form`, so
  // removing the field does not by itself lose the number.
  return (
    <ScreenFrame
      screen="AddProductPage"
      background="pageBackgroundLight"
      topBar={{
        start: <BackButton onClick={editor.close} boxedRadius={16} />,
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
        <ImagePickerBox imagePath={form.imagePath} onTap={() => void editor.pickImage()} />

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
          <CategoryField
            categories={editor.categories}
            categoryId={form.categoryId}
            onChoose={editor.chooseCategory}
          />
          <Box sx={{ height: h(16) }} />
          <FormFieldLabel text="باركود" htmlFor="product-barcode" />
          <AppFormField
            id="product-barcode"
            testId="product-barcode-field"
            value={form.barcode}
            onChange={setField('barcode')}
            hint="امسح الباركود أو اكتبه"
            icon={{
              icon: <QrCodeScannerIcon />,
              label: 'مسح الباركود',
              // Nothing is returned to the field: a scanned code appears only once the hook has
              // put it into `form.barcode`, the same value that typing changes.
              onTap: () => void editor.scanBarcode(),
            }}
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
          <StockAlertSwitch
            checked={form.alertEnabled}
            minStock={form.minStock}
            onChange={editor.setAlertEnabled}
          />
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
          onPressed={() => void editor.save()}
          backgroundColor={app.accent}
          height={54}
          borderRadius={32}
          icon={_isEditing ? <EditIcon sx={{ fontSize: sp(20) }} /> : <SaveIcon sx={{ fontSize: sp(20) }} />}
        />
      </Box>
    </ScreenFrame>
  );
}
