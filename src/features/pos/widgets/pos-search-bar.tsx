// The search field of the selling screen with its scan button. Every change goes to the catalogue filter
// as typed; the scan button (and Enter from a hardware scanner) looks a barcode up and adds its product.
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type KeyboardEvent, memo, useCallback, useEffect, useState } from 'react';

import { databaseProvider } from '../../../core/di/database-provider';
import { useNotifications } from '../../../core/di/notification-provider';
import { useNavigation } from '../../../core/router/navigation';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { whenIdle } from '../../../core/utils/browser-idle';
import { BarcodeScannerPage } from '../../../core/widgets/barcode';
import { CodeInput } from '../../../core/widgets/code-input';
import { useIsShown } from '../../../core/widgets/use-is-shown';
import { allProductsProvider, prepareProductSearch, searchQueryProvider } from '../../inventory';
import { cartProvider, useCartNotifier } from '../cart-provider';
import { addScannedProduct, scanNotification } from './scan-to-cart';

// The parts that do not change with the text are made once, so a keystroke re-renders only the field.
const searchIcon = <SearchIcon sx={{ color: 'app.gray', fontSize: sp(22) }} />;

const fieldText = {
  ...TextStyles.font14NearBlackBold,
  fontWeight: 500,
  color: 'app.nearBlack',
} as const;

const ScanButton = memo(function ScanButton({ onScan }: { onScan: () => void }) {
  return (
    <ButtonBase
      aria-label="مسح الباركود"
      data-testid="pos-scan-button"
      onClick={onScan}
      sx={{
        width: r(40),
        height: r(40),
        borderRadius: r(10),
        bgcolor: (theme) => alpha(theme.palette.app.accent, 0.1),
        color: 'app.accent',
        flexShrink: 0,
      }}
    >
      <QrCodeScannerIcon sx={{ fontSize: sp(22) }} />
    </ButtonBase>
  );
});

/**
 * The field alone holds the text, so a keystroke re-renders the field and not the bar around it. A bar built
 * again (the selling tab shown after another) starts with the filter's text, so the field shows what the
 * grid is filtered by.
 */
function SearchField({ lookUpAndAdd }: { lookUpAndAdd: (code: string) => Promise<boolean> }) {
  const store = useStore();
  const [text, setText] = useState(() => store.get(searchQueryProvider));
  const setSearchQuery = useSetAtom(searchQueryProvider);
  const isShown = useIsShown();

  const _onSearchChanged = (value: string) => {
    setText(value);
    setSearchQuery(value);
  };

  // A USB or Bluetooth scanner types the code followed by Enter into the focused field. When exactly one
  // product has the typed text as its barcode it goes into the cart as with a camera scan, and the field is
  // cleared for the next code; otherwise the field keeps its text and the filter shows what matches.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const code = event.currentTarget.value;
    if (code === '') return;
    void lookUpAndAdd(code).then((found) => {
      if (found && isShown()) _onSearchChanged('');
    });
  };

  return (
    <CodeInput
      testId="pos-search-field"
      hint="ابحث عن منتج (باركود أو اسم)..."
      enterKeyHint="search"
      value={text}
      onChange={_onSearchChanged}
      onKeyDown={onKeyDown}
      sx={fieldText}
    />
  );
}

/**
 * Makes the search text of every product list delivered (the first, and a new one after each change to the
 * products) in idle time, so that the next keystroke finds it made.
 */
function SearchTextWarmUp() {
  const products = useAtomValue(allProductsProvider);
  useEffect(() => {
    if (products.state !== 'data') return;
    const list = products.value;
    return whenIdle(() => prepareProductSearch(list));
  }, [products]);
  return null;
}

export function PosSearchBar() {
  const notifications = useNotifications();
  const store = useStore();
  const cart = useCartNotifier();
  const nav = useNavigation();
  const isShown = useIsShown();

  const lookUpAndAdd = useCallback(
    async (code: string): Promise<boolean> => {
      const outcome = await addScannedProduct(code, store.get(databaseProvider).productsDao, cart, () =>
        store.get(cartProvider),
      );
      const notification = scanNotification(outcome);
      if (notification && isShown()) notifications.show(notification);
      return (
        outcome.kind === 'added' || outcome.kind === 'out-of-stock' || outcome.kind === 'stock-exhausted'
      );
    },
    [store, cart, isShown, notifications],
  );

  const _scanBarcode = useCallback(async () => {
    const code = await nav.pushPage<string>(<BarcodeScannerPage />, { navigator: 'shell' });
    if (code === undefined || code === '') return;
    await lookUpAndAdd(code);
  }, [nav, lookUpAndAdd]);
  const onScan = useCallback(() => void _scanBarcode(), [_scanBarcode]);

  return (
    <Box sx={{ px: w(16), py: h(8) }}>
      <Box
        data-testid="pos-search-bar"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          bgcolor: 'app.white',
          borderRadius: r(14),
          paddingInlineStart: w(14),
          paddingInlineEnd: w(6),
          height: h(52),
          boxShadow: (theme) => `0 2px 10px ${alpha(theme.palette.app.black, 0.05)}`,
          // a layout boundary of its own (its size never follows its content): a keystroke lays out the bar
          // and not the whole screen
          contain: 'size layout style',
        }}
      >
        {searchIcon}
        <SearchField lookUpAndAdd={lookUpAndAdd} />
        <ScanButton onScan={onScan} />
      </Box>
      <SearchTextWarmUp />
    </Box>
  );
}
