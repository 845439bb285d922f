// The product editor's state behind its screen: the form as typed (filled from the product the navigation
// handed over, if any), the categories to choose from, and the steps behind its controls: a picture, a
// scanned code, a category added, the save. After each await the screen is touched only while it is shown.
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { createElement, useRef, useState } from 'react';

import type { Category, Product } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { useNotifications } from '../../core/di/notification-provider';
import { usePlatform } from '../../core/di/platform-provider';
import { pictureFileTypes } from '../../core/platform/picker/file-picker';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { BarcodeScannerPage } from '../../core/widgets/barcode';
import { useIsShown } from '../../core/widgets/use-is-shown';
import { categoriesProvider } from './catalogue-providers';
import { saveProduct, takePicture } from './product-editor-actions';
import {
  emptyProductForm,
  populateProductForm,
  type ProductFormFields,
  type ProductFormState,
} from './product-form';

function isProduct(value: unknown): value is Product {
  return typeof value === 'object' && value !== null && typeof (value as Product).id === 'number';
}

export interface ProductEditor {
  /** the product being edited, or null for a new one */
  readonly editing: Product | null;
  readonly form: ProductFormState;
  readonly categories: readonly Category[];
  /** sets one text field as typed */
  readonly setField: (field: keyof ProductFormFields) => (text: string) => void;
  readonly chooseCategory: (id: number) => void;
  readonly setAlertEnabled: (enabled: boolean) => void;
  readonly pickImage: () => Promise<void>;
  readonly scanBarcode: () => Promise<void>;
  readonly save: () => Promise<void>;
  /** back to where the editor was opened from, or to the inventory */
  readonly close: () => void;
}

export function useProductEditor(): ProductEditor {
  const notifications = useNotifications();
  const extra = useRouteExtra<Product>();
  const [editing] = useState<Product | null>(() => (isProduct(extra) ? extra : null));
  const database = useAtomValue(databaseProvider);
  const platform = usePlatform();
  const nav = useNavigation();
  const isShown = useIsShown();
  const { app } = useTheme().palette;
  const categories = AsyncValue.valueOrUndefined(useAtomValue(categoriesProvider)) ?? [];
  const [form, setForm] = useState<ProductFormState>(() =>
    editing ? populateProductForm(editing) : emptyProductForm,
  );
  const saving = useRef(false);
  const update = (changes: Partial<ProductFormState>) => setForm((current) => ({ ...current, ...changes }));

  const close = () => (nav.canPop() ? nav.pop() : nav.go(RoutePaths.inventory));

  const pickImage = async () => {
    const file = await platform.filePicker.pickFile(pictureFileTypes);
    if (!file) return;
    const outcome = await takePicture(platform, file);
    if (!isShown()) return;
    if (outcome.ok) update({ imagePath: outcome.path });
    else notifications.show({ message: outcome.message, color: app.failureRed, durationMs: 2500 });
  };

  const scanBarcode = async () => {
    const code = await nav.pushPage<string>(createElement(BarcodeScannerPage), { navigator: 'root' });
    if (code !== undefined && isShown()) update({ barcode: code });
  };

  const save = async () => {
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

  return {
    editing,
    form,
    categories,
    setField: (field) => (text) => update({ [field]: text }),
    chooseCategory: (id) => update({ categoryId: id }),
    setAlertEnabled: (enabled) => update({ alertEnabled: enabled }),
    pickImage,
    scanBarcode,
    save,
    close,
  };
}
