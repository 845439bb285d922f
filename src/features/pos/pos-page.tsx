// The selling screen: header, search with the scan button, category chips and the product grid, with the
// cart bar fixed at the bottom (the grid scrolls under it; its bottom margin lets the last row clear it).
import { CartBottomBar } from './widgets/cart-bottom-bar';
import { CategoryChips } from './widgets/category-chips';
import { PosSearchBar } from './widgets/pos-search-bar';
import { ProductGrid } from './widgets/product-grid';
import { StoreHeader } from './widgets/store-header';

export function POSPage() {
  return (
    <main
      data-screen="POSPage"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        // its own stacking context: the cart bar's layer never covers pages stacked above the screen
        isolation: 'isolate',
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <StoreHeader />
      <PosSearchBar />
      <CategoryChips />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ProductGrid />
      </div>
      <div style={{ position: 'absolute', insetInline: 0, bottom: 0, zIndex: 1 }}>
        <CartBottomBar />
      </div>
    </main>
  );
}
