// One tile of the product grid: the picture (or a placeholder), the add button, the name and the price.
// A grid shows dozens of these and replaces them on every keystroke of the search, so a tile is plain
// elements with class names, styled by one stylesheet built once from the theme (no per-tile style objects
// or themed components).
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo, useState } from 'react';

import type { Product } from '../../../core/database/records';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatDouble } from '../../../core/utils/format';
import { usePictureUrl } from '../../../core/widgets/use-picture-url';
import { cartProvider, useCartNotifier } from '../cart-provider';
import { canAddToCart, cartItemFromProduct } from './cart-rules';

/** Physical on purpose: kept as written, not flipped for the right-to-left layout. */
const noFlip = (value: string) => `${value} /* @noflip */`;

function productCardCss(theme: Theme) {
  const app = theme.palette.app;
  // One class per tile colour: the picture area tinted at 15 % and the placeholder icon in the colour.
  const tints = Object.fromEntries(
    app.productColors.map((color, i) => [
      `.pos-card-tint-${i}`,
      { backgroundColor: alpha(color, 0.15), color },
    ]),
  );
  return {
    // Every element of a tile sets its box sizing itself rather than inheriting it: an inherited box-sizing
    // makes Chromium's style recalculation of a tile many times slower.
    '.pos-card *': { boxSizing: 'border-box' },
    '.pos-card': {
      height: '100%',
      display: 'flex',
      flexDirection: 'column',
      background: app.white,
      borderRadius: r(16),
      boxShadow: app.tileShadow,
      overflow: 'hidden',
      boxSizing: 'border-box',
    },
    '.pos-card-picture': {
      position: 'relative',
      flex: '0 0 60%',
      borderTopLeftRadius: r(16),
      borderTopRightRadius: r(16),
      overflow: 'hidden',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    ...tints,
    '.pos-card-picture img': {
      position: 'absolute',
      inset: 0,
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    },
    '.pos-card-placeholder': { width: sp(36), height: sp(36), fill: 'currentColor' },
    // The add button sits over the picture's top-left corner in both directions.
    '.pos-card-add': {
      position: 'absolute',
      left: noFlip(w(6)),
      top: w(6),
      width: r(28),
      height: r(28),
      borderRadius: r(8),
      border: 'none',
      padding: 0,
      margin: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: app.accent,
      color: app.white,
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
    },
    '.pos-card-add:disabled': { background: app.gray500, cursor: 'default' },
    '.pos-card-add svg': { width: sp(18), height: sp(18), fill: 'currentColor' },
    '.pos-card-info': {
      flex: 1,
      minHeight: 0,
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
      paddingInline: w(6),
      gap: h(2),
    },
    '.pos-card-name': {
      ...TextStyles.font13NearBlackMedium,
      color: app.nearBlack,
      textAlign: 'center',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '.pos-card-price': {
      ...TextStyles.font12WhiteBold,
      color: app.accent,
      textAlign: 'center',
      whiteSpace: 'nowrap',
    },
  } as const;
}

/**
 * The tiles' stylesheet. One element made once: however many tiles there are and however often the grid
 * renders, the sheet is built again only when the theme changes.
 */
export const productCardStyles = <GlobalStyles styles={productCardCss} />;

const addIcon = (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />
  </svg>
);

const fastFoodPath =
  'M18.06 22.99h1.66c.84 0 1.53-.64 1.63-1.46L23 5.05h-5V1h-1.97v4.05h-4.97l.3 2.34c1.71.47 3.31 1.32 4.27 2.26 1.44 1.42 2.43 2.89 2.43 5.29zM1 21.99V21h15.03v.99c0 .55-.45 1-1.01 1H2.01c-.56 0-1.01-.45-1.01-1m15.03-7c0-8-15.03-8-15.03 0zM1.02 17h15v2h-15z';

/** The add button: the only part of a card that follows the cart. */
function AddToCartButton({ product }: { product: Product }) {
  const cart = useAtomValue(cartProvider);
  const notifier = useCartNotifier();
  const enabled = canAddToCart(cart, String(product.id), product.stock);
  return (
    <button
      type="button"
      className="pos-card-add"
      aria-label={`إضافة ${product.name}`}
      data-testid="add-to-cart"
      disabled={!enabled}
      onClick={() => notifier.addItem(cartItemFromProduct(product))}
    >
      {addIcon}
    </button>
  );
}

function Picture({ path }: { path: string | null }) {
  const { url } = usePictureUrl(path);
  const [broken, setBroken] = useState<string | null>(null);
  if (url !== null && broken !== url) {
    return <img src={url} alt="" data-testid="product-picture" onError={() => setBroken(url)} />;
  }
  return (
    <svg
      className="pos-card-placeholder"
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      data-testid="product-placeholder"
    >
      <path d={fastFoodPath} />
    </svg>
  );
}

export interface ProductCardProps {
  readonly product: Product;
  /** the position of the tile's colour in the palette's product colours */
  readonly colorIndex: number;
  /** that colour, kept on the tile for tests and tools (`data-color`) */
  readonly color: string;
}

export const ProductCard = memo(function ProductCard({ product, colorIndex, color }: ProductCardProps) {
  return (
    <div className="pos-card" data-testid="product-card" data-product-id={product.id} data-color={color}>
      <div className={`pos-card-picture pos-card-tint-${colorIndex}`}>
        <Picture path={product.image} />
        <AddToCartButton product={product} />
      </div>
      <div className="pos-card-info">
        <span className="pos-card-name" data-testid="product-name">
          {product.name}
        </span>
        <span className="pos-card-price" data-testid="product-price">
          {`${formatDouble(product.price)} ج.م`}
        </span>
      </div>
    </div>
  );
});
