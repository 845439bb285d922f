// The product grid of the selling screen: 3 columns, tiles 0.78 as wide as high, coloured by position.
// Only the rows in view (and one around them) are rendered, so a catalogue of any size scrolls smoothly.
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import type { Product } from '../../../core/database/records';
import { h, onScaleChange, scaled, sp } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { AsyncView, CentredError, CentredProgress } from '../../../core/widgets/async-view';
import { useKeptScroll } from '../../../core/widgets/use-kept-scroll';
import { gridProductsProvider, wholeProductListWantedProvider } from '../../inventory';
import { useRowWindow } from './grid-window';
import { ProductCard, productCardStyles } from './product-card';

/** The position in the palette's product colours of the tile at `index` in the list now shown. */
export function _getColorForProduct(index: number, colorCount: number): number {
  return index % colorCount;
}

const columns = 3;
const aspectRatio = 0.78;
/** Rows rendered above and below the visible ones. */
const overscanRows = 1;
/** The design's bottom margin, which lets the last row be scrolled clear of the cart bar. */
const designBottomMargin = 140;

interface GridMetrics {
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly sideMargin: number;
  readonly gap: number;
}

function metricsFor(width: number): GridMetrics {
  const sideMargin = scaled.w(16);
  const gap = scaled.w(10);
  const tileWidth = Math.max(0, (width - 2 * sideMargin - (columns - 1) * gap) / columns);
  return { tileWidth, tileHeight: tileWidth / aspectRatio, sideMargin, gap };
}

/**
 * The space under the last row: the design's 140 (height-scaled), or more when the cart bar over the grid is
 * taller than that (its texts scale with the width, so on a tablet it grows faster than the heights do), so
 * that the last row always ends a tile gap above the bar.
 */
export function gridBottomMargin(cartBarHeight: number, gap: number): number {
  return Math.max(scaled.h(designBottomMargin), cartBarHeight + gap);
}

/** Tile slots enough for the rows rendered at any scroll position of a viewport this high. */
function slotsFor(height: number, pitch: number): number {
  return (Math.ceil(height / pitch) + 2 * overscanRows + 1) * columns;
}

// The scroller and its content are layout boundaries; each tile is placed absolutely at a size worked out
// here and is a size, layout and style boundary of its own, so a keystroke that swaps the products in view
// lays out and paints the tiles alone.
const gridStyles = (
  <GlobalStyles
    styles={{
      '.pos-grid': {
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'auto',
        boxSizing: 'border-box',
        contain: 'strict',
      },
      '.pos-grid-content': { position: 'relative', contain: 'strict', boxSizing: 'border-box' },
      '.pos-grid-tile': {
        position: 'absolute',
        contain: 'size layout style',
        boxSizing: 'border-box',
        width: 'var(--pos-tile-width)',
        height: 'var(--pos-tile-height)',
      },
    }}
  />
);

/**
 * The scroller's size as laid out, told by a resize observer (0 until the first layout). The scroller is
 * drawn from the screen's first frame on, so its size is known by the time the products arrive; a change
 * is applied before the frame is painted.
 */
function useScrollerSize(scroller: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      flushSync(() => setSize((v) => (v.width === width && v.height === height ? v : { width, height })));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);
  return size;
}

function GridTiles({
  products,
  viewport,
  bottomInset,
  scroller,
}: {
  products: readonly Product[];
  viewport: { width: number; height: number };
  bottomInset: number;
  scroller: RefObject<HTMLElement | null>;
}) {
  const colors = useTheme().palette.app.productColors;
  const [, setScaleEpoch] = useState(0);
  useEffect(() => onScaleChange(() => setScaleEpoch((n) => n + 1)), []);

  const metrics = metricsFor(viewport.width);
  const rowCount = Math.ceil(products.length / columns);
  // Every row has the same height: the rows in view follow from the scroll position alone.
  const pitch = metrics.tileHeight + metrics.gap;
  // the grid opens where it was left (the content is sized in this same frame)
  const keptTop = useKeptScroll(scroller, 'pos-grid');
  const rows = useRowWindow(scroller, viewport.height, pitch, rowCount, overscanRows, keptTop);
  const contentHeight = rowCount * pitch - metrics.gap + gridBottomMargin(bottomInset, metrics.gap);

  const pool = slotsFor(viewport.height, pitch || 1);
  const tiles = [];
  for (let row = rows.first; row < rows.end; row++) {
    const top = row * pitch;
    const end = Math.min(products.length, (row + 1) * columns);
    for (let index = row * columns; index < end; index++) {
      const column = index % columns;
      const colorIndex = _getColorForProduct(index, colors.length);
      tiles.push(
        // Keyed by slot, not by product: a new filter result (or a scroll) reuses the tiles' elements.
        // The coordinates are worked out per tile: inline, not a class.
        <div
          key={index % pool}
          className="pos-grid-tile"
          data-index={index}
          style={{
            top,
            insetInlineStart: metrics.sideMargin + column * (metrics.tileWidth + metrics.gap),
          }}
        >
          <ProductCard product={products[index]} colorIndex={colorIndex} color={colors[colorIndex]} />
        </div>,
      );
    }
  }

  return (
    <div
      className="pos-grid-content"
      style={
        {
          height: contentHeight,
          '--pos-tile-width': `${metrics.tileWidth}px`,
          '--pos-tile-height': `${metrics.tileHeight}px`,
        } as CSSProperties
      }
    >
      {tiles}
    </div>
  );
}

const centred = { position: 'absolute', inset: 0, display: 'flex' } as const;

export function ProductGrid({ bottomInset = 0 }: { bottomInset?: number }) {
  // While the whole list is read, the first products are drawn (unfiltered, uncounted). A keystroke renders
  // the grid in its own task, so the text and the tiles it finds come in one frame: a render deferred to a
  // task of its own costs a second frame (style, layout, paint and commit again) on every keystroke.
  const { products, partial } = useAtomValue(gridProductsProvider);
  const askForWholeList = useSetAtom(wholeProductListWantedProvider);
  useEffect(() => {
    if (!partial) return;
    // after the frame that paints the first products
    let asked = false;
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        asked = true;
        askForWholeList(true);
      }),
    );
    return () => {
      cancelAnimationFrame(frame);
      if (!asked) askForWholeList(true);
    };
  }, [partial, askForWholeList]);
  // The grid's and the tiles' sheets, and the scroller itself, come with the screen's first frame, while the
  // store is still reading the products: the frame that shows the first tiles then only lays them out.
  const scroller = useRef<HTMLDivElement>(null);
  const viewport = useScrollerSize(scroller);
  const shown = products.state === 'data' && products.value.length > 0 ? products.value : null;
  return (
    <>
      {gridStyles}
      {productCardStyles}
      <div
        ref={scroller}
        className="pos-grid"
        {...(shown && !partial ? { 'data-testid': 'product-grid', 'data-count': shown.length } : {})}
        {...(partial ? { 'data-partial': '' } : {})}
      >
        {shown && viewport.width > 0 ? (
          <GridTiles products={shown} viewport={viewport} bottomInset={bottomInset} scroller={scroller} />
        ) : null}
      </div>
      {partial ? null : (
        <AsyncView
          value={products}
          loading={() => (
            <Box sx={centred}>
              <CentredProgress />
            </Box>
          )}
          error={(error) => (
            <Box
              sx={{
                ...centred,
                '& [role="alert"]': { ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' },
              }}
            >
              <CentredError error={error} />
            </Box>
          )}
        >
          {(list) =>
            list.length === 0 ? (
              <Box
                data-testid="product-grid-empty"
                sx={{
                  ...centred,
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: h(12),
                }}
              >
                <SearchOffIcon sx={{ fontSize: sp(80), color: 'app.gray300' }} />
                <Box component="span" sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }}>
                  لا توجد منتجات مطابقة
                </Box>
              </Box>
            ) : null
          }
        </AsyncView>
      )}
    </>
  );
}
