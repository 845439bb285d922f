// The selling screen: header, search with the scan button, category chips and the product grid, with the
// cart bar fixed at the bottom (the grid scrolls under it; its bottom margin lets the last row clear it).
import Box from '@mui/material/Box';
import { type RefObject, useEffect, useRef, useState } from 'react';

import { CartBottomBar } from './widgets/cart-bottom-bar';
import { CategoryChips } from './widgets/category-chips';
import { PosSearchBar } from './widgets/pos-search-bar';
import { ProductGrid } from './widgets/product-grid';
import { StoreHeader } from './widgets/store-header';

/**
 * The height of the element as laid out, and again whenever it changes: told by a resize observer after each
 * layout, so that the first frame is not laid out twice to learn it (0 until then).
 */
function useHeightOf(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => setHeight(entry.borderBoxSize[0]?.blockSize ?? 0));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

export function POSPage() {
  const cartBar = useRef<HTMLDivElement>(null);
  const cartBarHeight = useHeightOf(cartBar);
  return (
    <Box
      component="main"
      data-screen="POSPage"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        // its own stacking context: the cart bar's layer never covers pages stacked above the screen
        isolation: 'isolate',
        pt: 'env(safe-area-inset-top)',
        color: 'app.onPage',
      }}
    >
      <StoreHeader />
      <PosSearchBar />
      <CategoryChips />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ProductGrid bottomInset={cartBarHeight} />
      </Box>
      <Box ref={cartBar} sx={{ position: 'absolute', insetInline: 0, bottom: 0, zIndex: 1 }}>
        <CartBottomBar />
      </Box>
    </Box>
  );
}
