// The product grid of the selling screen: 3 columns, tiles 0.78 as wide as high, coloured by position.
// Only the rows in view (and a few around them) are rendered, so a catalogue of any size scrolls smoothly.
import SearchOffIcon from '@mui/icons-material/SearchOff';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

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
  readonly tileWidth: number;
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
  return { tileWidth, tileHeight, rowPitch: tileHeight + gap, sideMargin, gap, bottomMargin: scaled.h(140) };
}

/** The first and last rows with some part inside a viewport scrolled by `scrollTop`. */
function visibleRows(scrollTop: number, height: number, pitch: number): [number, number] {
  return [Math.floor(scrollTop / pitch), Math.max(0, Math.ceil((scrollTop + height) / pitch) - 1)];
}

/** Tile slots enough for the rows rendered at any scroll position of a viewport this high. */
function slotsFor(height: number, pitch: number): number {
  return (Math.ceil(height / pitch) + 2 * overscanRows + 1) * columns;
}

const gridCss = `
.pos-grid-content{position:relative;contain:strict;box-sizing:border-box}
.pos-grid-tile{position:absolute;contain:size layout style;box-sizing:border-box}
`;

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
  const [firstVisible, lastVisible] = visibleRows(viewport.scrollTop, viewport.height, pitch);
  const firstRow = Math.max(0, firstVisible - overscanRows);
  const lastRow = Math.min(rowCount - 1, lastVisible + overscanRows);

  const onScroll = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    const top = element.scrollTop;
    setViewport((v) => {
      // Re-render only when the range of rendered rows changes.
      const p = metricsFor(v.width).rowPitch || 1;
      const [first, last] = visibleRows(top, v.height, p);
      const [shownFirst, shownLast] = visibleRows(v.scrollTop, v.height, p);
      return first === shownFirst && last === shownLast ? v : { ...v, scrollTop: top };
    });
  }, []);

  // Tiles are placed absolutely at sizes worked out here, each one a size, layout and style boundary, so a
  // keystroke that swaps the products in view lays out and paints the tiles alone.
  const tileWidth = metrics.tileWidth;
  const tiles = [];
  if (viewport.width > 0) {
    const pool = slotsFor(viewport.height, pitch);
    const end = Math.min(products.length, (lastRow + 1) * columns);
    for (let index = firstRow * columns; index < end; index++) {
      const column = index % columns;
      const product = products[index];
      tiles.push(
        // Keyed by slot, not by product: a new filter result (or a scroll) reuses the tiles' elements.
        <div
          key={index % pool}
          className="pos-grid-tile"
          data-index={index}
          style={{
            top: Math.floor(index / columns) * metrics.rowPitch,
            insetInlineStart: metrics.sideMargin + column * (tileWidth + metrics.gap),
            width: tileWidth,
            height: metrics.tileHeight,
          }}
        >
          <ProductCard product={product} color={_getColorForProduct(index)} />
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
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'auto',
        boxSizing: 'border-box',
        contain: 'strict',
      }}
    >
      <ProductCardStyles />
      <style href="pos-product-grid" precedence="default">
        {gridCss}
      </style>
      <div className="pos-grid-content" style={{ height: contentHeight }}>
        {tiles}
      </div>
    </div>
  );
}

export function ProductGrid() {
  const products = useAtomValue(filteredProductsProvider);
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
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
