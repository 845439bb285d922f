// The inventory tab: every product with its picture, price and stock, low stock flagged, the way into the
// product editor, deletion after a confirmation, and the catalogue's import and export as a CSV file.
// The list renders only the rows in view, so a catalogue of fifty thousand products opens and scrolls
// as quickly as a short one.
import AddIcon from '@mui/icons-material/Add';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Product } from '../../core/database/records';
import { databaseProvider } from '../../core/di/database-provider';
import { useNotifications } from '../../core/di/notification-provider';
import { usePlatform } from '../../core/di/platform-provider';
import { useNavigation } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, scaled, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { AppIconButton } from '../../core/widgets/app-icon-button';
import { AsyncView } from '../../core/widgets/async-view';
import { EmptyState } from '../../core/widgets/empty-state';
import { ScreenFrame, TopBarTitle } from '../../core/widgets/screen-frame';
import { useIsShown } from '../../core/widgets/use-is-shown';
import { useKeptScroll } from '../../core/widgets/use-kept-scroll';
import { allProductsProvider } from './catalogue-providers';
import {
  type ActionOutcome,
  type CatalogueFormat,
  deleteCategory,
  deleteProduct,
  exportCatalogue,
  inventoryTexts,
  renameCategory,
} from './inventory-actions';
import { useCatalogueImport } from './use-catalogue-import';
import { CatalogueImportDialog } from './widgets/catalogue-import-dialog';
import { DeleteProductDialog } from './widgets/delete-product-dialog';
import { ManageCategoriesDialog } from './widgets/manage-categories-dialog';
import { ProductRow } from './widgets/product-row';
import { useModalEntry } from './widgets/use-modal-entry';

/**
 * Lets code that imports the page reach the message texts as well.
 */
export { inventoryTexts };

function EmptyInventory() {
  return (
    <EmptyState testId="inventory-empty" icon={<Inventory2OutlinedIcon />}>
      <Box sx={{ height: h(16) }} />
      <Box sx={{ ...TextStyles.font13NearBlackMedium, fontSize: sp(16), color: 'app.onPage' }}>
        لا توجد منتجات
      </Box>
      <Box sx={{ height: h(8) }} />
      <Box sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted' }}>اضغط + لإضافة منتج جديد</Box>
    </EmptyState>
  );
}

/** The measured rows of the list last drawn, kept with its scroll position. */
let keptRowSizes: VirtualItem[] = [];

/**
 * Draws the rows near the view, each placed absolutely inside a box as tall as the whole list, so
 * the scrollbar behaves as if every row were there. The scroll position and the measured row
 * heights outlive the component, and both are needed to reopen the list at the same place.
 */
function ProductList({
  products,
  onOpen,
  onDelete,
}: {
  /**
   * Rows are looked up by index, so the array's order is the order drawn.
   */
  products: readonly Product[];
  onOpen: (product: Product) => void;
  onDelete: (product: Product) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // the list opens where it was left, after the editor as after a tab change
  const keptTop = useKeptScroll(scrollRef, 'inventory');

  // With the scale taken as 1, three unmeasured rows start at 16, 116 and 216 (88 high, 12 apart),
  // and the total height is 16 + 3 × 88 + 2 × 12 + 88 = 392.
  const virtualizer = useVirtualizer({
    count: products.length,
    initialOffset: keptTop,
    // the rows measured last time, so that the rows above the kept position stand where they stood
    initialMeasurementsCache: keptRowSizes,
    // A function, because the element does not exist yet during the first render.
    getScrollElement: () => scrollRef.current,
    // Stands in only until `measureElement` has read a row's real height.
    estimateSize: () => scaled.h(88),
    // Measured heights are stored under the product's id, so they stay with their product when a
    // deletion or an addition shifts the indexes. The same key serves as the React key below.
    getItemKey: (index) => products[index].id,
    gap: scaled.h(12),
    paddingStart: scaled.h(16),
    // room for the add button below the last row
    paddingEnd: scaled.h(16) + scaled.w(72),
    overscan: 6,
  });
  // The cleanup saves the heights as the list unmounts, for the next mount's
  // `initialMeasurementsCache`. The `void` keeps the cleanup from returning the assigned array.
  useEffect(() => () => void (keptRowSizes = virtualizer.takeSnapshot()), [virtualizer]);
  // `contain: 'strict'` sizes the scrolling box without regard to its content, so its height has
  // to come from `flex: 1`. `measureElement` reads `data-index` to know which row it is measuring,
  // so that attribute must stay on the same element as the ref.
  return (
    <Box
      ref={scrollRef}
      data-testid="inventory-list"
      data-count={products.length}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            sx={{ position: 'absolute', top: 0, insetInline: w(16), contain: 'layout style' }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <ProductRow product={products[item.index]} onOpen={onOpen} onDelete={onDelete} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Holds which dialog or menu is open and passes the user's choices to the workflows, whose
 * outcomes come back through `tell`. It does not edit the product list itself: the provider
 * delivers the list again after a write, and the page redraws from that.
 */
export function InventoryPage() {
  const notifications = useNotifications();
  const products = useAtomValue(allProductsProvider);
  const database = useAtomValue(databaseProvider);
  const { shareSheet } = usePlatform();
  const nav = useNavigation();
  const isShown = useIsShown();
  const { app } = useTheme().palette;
  // Also the dialog's open flag: null means closed, a product means the dialog is asking about
  // that one.
  const [deleting, setDeleting] = useState<Product | null>(null);

  // The add button pushes the same route without a product; passing one here opens the editor on
  // it.
  const openEditor = useCallback((product: Product) => void nav.push(RoutePaths.addProduct, product), [nav]);
  // Each modal is paired with an entry: `opened()` is called when it is shown and `closed()` when
  // the page closes it, while the callback given here lets the entry close the modal from its
  // side.
  const deleteEntry = useModalEntry(() => setDeleting(null));
  // Taken out on its own so that `askDelete` depends on this function and not on the whole entry
  // object.
  const { opened: deleteOpened } = deleteEntry;
  const askDelete = useCallback(
    (product: Product) => {
      setDeleting(product);
      deleteOpened();
    },
    [deleteOpened],
  );
  // State and entry are undone together; clearing only the state would hide the dialog with its
  // entry still marked open.
  const cancelDelete = () => {
    setDeleting(null);
    deleteEntry.closed();
  };

  // Shows a workflow's outcome as a notification. Null, a dismissed share sheet, says nothing, and
  // `isShown` is called here, after the work has finished, so a result that arrives once the page
  // is no longer shown is dropped.
  const tell = (outcome: ActionOutcome | null) => {
    if (!outcome || !isShown()) return;
    // A completed deletion and a refusal use two different reds, so `deleted` must not be folded
    // into `failure`.
    const color =
      outcome.tone === 'success'
        ? app.successGreen
        : outcome.tone === 'deleted'
          ? app.errorRed
          : app.failureRed;
    // Only a completed deletion floats; for the other tones `|| undefined` turns false into an
    // unset option.
    notifications.show({
      message: outcome.message,
      color,
      floating: outcome.tone === 'deleted' || undefined,
    });
  };

  // The dialog closes before the deletion is awaited, so it cannot be confirmed a second time
  // while the first is running. A store error needs no catch here, since `deleteProduct` turns it
  // into a failure outcome.
  const confirmDelete = async (product: Product) => {
    setDeleting(null);
    deleteEntry.closed();
    tell(await deleteProduct(database.productsDao, product));
  };

  // The button the menu hangs from, and its open flag too: null means closed.
  const [exportMenu, setExportMenu] = useState<HTMLElement | null>(null);
  const runExport = async (format: CatalogueFormat) => {
    setExportMenu(null);
    // The export button is disabled without data, but an already open menu is not, so the state is
    // tested again; the test also gives TypeScript access to `products.value`.
    if (products.state !== 'data') return;
    // a few thousand rows at a time, letting the screen draw in between
    const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    // Exports the list as it stood when this handler was rendered; a write made during the export
    // does not change the file.
    tell(await exportCatalogue(database.productsDao, shareSheet, products.value, format, pause));
  };

  const [managingCategories, setManagingCategories] = useState(false);
  const categoriesEntry = useModalEntry(() => setManagingCategories(false));
  // A failure is not shown as a notification but only returned, leaving it to the dialog that
  // asked. A success or a deletion is both shown and returned.
  const onCategoryOutcome = (outcome: ActionOutcome) => {
    if (outcome.tone !== 'failure') tell(outcome);
    return outcome;
  };

  // Takes the async value, not the bare list, and reports through `tell`, so import results follow
  // the same rule about the page being shown.
  const catalogueImport = useCatalogueImport(products, tell);

  // Import and export wait for the whole list, while the categories and add buttons work without
  // it.
  const ready = products.state === 'data';
  return (
    <ScreenFrame
      screen="InventoryPage"
      background="pageBackground"
      sx={{ position: 'relative' }}
      topBar={{
        // two controls at the end (the categories and the export): both slots are twice as wide, so the
        // title stays centred
        sx: { gridTemplateColumns: `${w(96)} 1fr ${w(96)}` },
        start: (
          <AppIconButton
            label="استيراد المنتجات من ملف CSV أو Excel"
            icon={<FileUploadOutlinedIcon />}
            disabled={!ready}
            onClick={() => void catalogueImport.start()}
            sx={{ color: 'app.onPage' }}
          />
        ),
        title: (
          <TopBarTitle
            sx={{
              ...TextStyles.font24BlackBold,
              // A function, so the colour follows the active theme: black in light mode, the
              // on-page colour otherwise.
              color: (theme) =>
                theme.palette.mode === 'light' ? theme.palette.app.black : theme.palette.app.onPage,
            }}
          >
            المخزون
          </TopBarTitle>
        ),
        end: (
          <Box sx={{ display: 'flex' }}>
            <AppIconButton
              label="الأقسام"
              icon={<CategoryOutlinedIcon />}
              onClick={() => {
                // Opening takes both steps, as in `askDelete`: the state shows the dialog and the
                // entry records it.
                setManagingCategories(true);
                categoriesEntry.opened();
              }}
              sx={{ color: 'app.onPage' }}
            />
            <AppIconButton
              label="تصدير المنتجات"
              icon={<FileDownloadOutlinedIcon />}
              disabled={!ready}
              onClick={(event) => setExportMenu(event.currentTarget)}
              sx={{ color: 'app.onPage' }}
            />
            <Menu anchorEl={exportMenu} open={exportMenu !== null} onClose={() => setExportMenu(null)}>
              <MenuItem onClick={() => void runExport('csv')}>تصدير إلى ملف CSV</MenuItem>
              <MenuItem onClick={() => void runExport('xlsx')}>تصدير إلى ملف Excel</MenuItem>
            </Menu>
          </Box>
        ),
      }}
    >
      <AsyncView value={products}>
        {(list) =>
          list.length === 0 ? (
            <EmptyInventory />
          ) : (
            <ProductList products={list} onOpen={openEditor} onDelete={askDelete} />
          )
        }
      </AsyncView>
      <Fab
        aria-label="إضافة منتج"
        title="إضافة منتج"
        data-testid="add-product-button"
        onClick={() => void nav.push(RoutePaths.addProduct)}
        sx={{
          position: 'absolute',
          insetInlineEnd: w(16),
          bottom: h(16),
          width: w(56),
          height: w(56),
          borderRadius: r(16),
          bgcolor: 'app.accent',
          color: 'app.white',
          '&:hover': { bgcolor: 'app.accent' },
          '& .MuiSvgIcon-root': { fontSize: sp(24) },
        }}
      >
        <AddIcon />
      </Fab>
      <DeleteProductDialog
        product={deleting}
        onCancel={cancelDelete}
        onConfirm={(product) => void confirmDelete(product)}
      />
      <CatalogueImportDialog
        step={catalogueImport.step}
        onCancel={catalogueImport.cancel}
        onConfirm={(plan) => void catalogueImport.confirm(plan)}
      />
      <ManageCategoriesDialog
        open={managingCategories}
        onClose={() => {
          // Closing from the dialog mirrors `cancelDelete`, resetting the state and the entry
          // together.
          setManagingCategories(false);
          categoriesEntry.closed();
        }}
        onRename={async (category, name) =>
          onCategoryOutcome(await renameCategory(database.productsDao, category, name))
        }
        onDelete={async (category) => onCategoryOutcome(await deleteCategory(database.productsDao, category))}
      />
    </ScreenFrame>
  );
}
