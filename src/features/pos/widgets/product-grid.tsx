// The product grid of the selling screen: 3 columns, tiles 0.78 as wide as high, coloured by position.
// Only the rows in view (and a few around them) are rendered, so a catalogue of any size scrolls smoothly.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import type { Product } from '../../../core/database/records';
import { AppColors } from '../../../core/theme/app-colors';
import { h, onScaleChange, scaled, sp } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { filteredProductsProvider } from '../../inventory/catalogue-providers';
import { ProductCard, ProductCardStyles } from './product-card';

export const productPalette = [
  '#1E88E5',
  '#FF8F00',
  '#D4A373',
  '#26A69A',
  '#6D4C41',
  '#AB47BC',
  '#42A5F5',
  '#8D6E63',
  '#EF5350',
] as const;

/** The tile colour for the product at `index` in the list now shown. */
export function _getColorForProduct(index: number): string {
  return productPalette[index % productPalette.length];
}

const columns = 3;
const aspectRatio = 0.78;
/** Rows rendered above and below the visible ones. */
const overscanRows = 1;

interface GridMetrics {
  readonly tileHeight: number;
  readonly rowPitch: number;
  readonly sideMargin: number;
  readonly gap: number;
  readonly bottomMargin: number;
}

function metricsFor(width: number): GridMetrics {
  const sideMargin = scaled.w(16);
  const gap = scaled.w(10);
  const tileWidth = Math.max(0, (width - 2 * sideMargin - (columns - 1) * gap) / columns);
  const tileHeight = tileWidth / aspectRatio;
  return { tileHeight, rowPitch: tileHeight + gap, sideMargin, gap, bottomMargin: scaled.h(140) };
}

function VirtualGrid({ products }: { products: readonly Product[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0, scrollTop: 0 });
  const [, setScaleEpoch] = useState(0);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const measure = () =>
      setViewport((v) =>
        v.width === element.clientWidth && v.height === element.clientHeight
          ? v
          : { ...v, width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => onScaleChange(() => setScaleEpoch((n) => n + 1)), []);

  const metrics = metricsFor(viewport.width);
  const rowCount = Math.ceil(products.length / columns);
  const contentHeight = rowCount > 0 ? rowCount * metrics.rowPitch - metrics.gap + metrics.bottomMargin : 0;
  const pitch = metrics.rowPitch > 0 ? metrics.rowPitch : 1;
  const firstRow = Math.max(0, Math.floor(viewport.scrollTop / pitch) - overscanRows);
  const lastRow = Math.min(rowCount - 1, Math.ceil((viewport.scrollTop + viewport.height) / pitch) + overscanRows);

  const onScroll = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    const top = element.scrollTop;
    setViewport((v) => {
      // Re-render only when the range of rendered rows changes.
      const p = metricsFor(v.width).rowPitch || 1;
      return Math.floor(top / p) === Math.floor(v.scrollTop / p) ? v : { ...v, scrollTop: top };
    });
  }, []);

  const rows = [];
  if (viewport.width > 0) {
    for (let row = firstRow; row <= lastRow; row++) {
      const cells = [];
      for (let column = 0; column < columns; column++) {
        const index = row * columns + column;
        if (index >= products.length) break;
        const product = products[index];
        cells.push(
          // Keyed by slot, not by product: a new filter result reuses the tiles' elements.
          <div key={column} data-index={index} style={{ minWidth: 0, height: metrics.tileHeight }}>
            <ProductCard product={product} color={_getColorForProduct(index)} />
          </div>,
        );
      }
      rows.push(
        <div
          key={row}
          style={{
            position: 'absolute',
            top: row * metrics.rowPitch,
            insetInline: metrics.sideMargin,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            columnGap: metrics.gap,
          }}
        >
          {cells}
        </div>,
      );
    }
  }

  return (
    <div
      ref={scrollRef}
      data-testid="product-grid"
      data-count={products.length}
      onScroll={onScroll}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'auto' }}
    >
      <ProductCardStyles />
      <div style={{ position: 'relative', height: contentHeight }}>{rows}</div>
    </div>
  );
}

export function ProductGrid() {
  const products = useAtomValue(filteredProductsProvider);
  const centred = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  switch (products.state) {
    case 'loading':
      return (
        <div style={centred}>
          <CircularProgress sx={{ color: AppColors.accent }} />
        </div>
      );
    case 'error':
      return (
        <div style={{ ...centred, ...TextStyles.font14GrayRegular, textAlign: 'center', paddingInline: 16 }}>
          Error: {products.error instanceof Error ? products.error.message : String(products.error)}
        </div>
      );
    case 'data':
      if (products.value.length === 0) {
        return (
          <div data-testid="product-grid-empty" style={{ ...centred, flexDirection: 'column', gap: h(12) }}>
            <SearchOffIcon sx={{ fontSize: sp(80), color: grey[300] }} />
            <span style={{ ...TextStyles.font14GrayRegular }}>لا توجد منتجات مطابقة</span>
          </div>
        );
      }
      return <VirtualGrid products={products.value} />;
  }
}
