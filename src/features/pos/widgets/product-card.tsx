// One tile of the product grid: the picture (or a placeholder), the add button, the name and the price.
// A grid shows dozens of these and replaces them on every keystroke of the search, so a tile is plain
// elements styled by one shared stylesheet (no per-tile style objects or themed components).
import { useAtomValue } from 'jotai';
import { memo, useState } from 'react';

import type { Product } from '../../../core/database/records';
import { AppColors } from '../../../core/theme/app-colors';
import { h, r, sp, w } from '../../../core/theme/scale';
import { type TextStyle, TextStyles } from '../../../core/theme/text-styles';
import { formatDouble } from '../../../core/utils/format';
import { usePictureUrl } from '../../../core/widgets/use-picture-url';
import { cartProvider, useCartNotifier } from '../cart-provider';
import { canAddToCart, cartItemFromProduct } from './cart-rules';

const font = (style: TextStyle) =>
  `font-family:${style.fontFamily};font-weight:${style.fontWeight};font-size:${style.fontSize};color:${style.color};`;

// Physical `left` on purpose: the add button sits over the picture's top-left corner in both directions.
// Every element of a tile sets its box sizing itself rather than inheriting it (as the page-wide reset has
// them do): an inherited box-sizing makes Chromium's style recalculation of a tile many times slower.
const productCardCss = `
.pos-card *{box-sizing:border-box}
.pos-card{height:100%;display:flex;flex-direction:column;background:${AppColors.white};border-radius:${r(16)};
  box-shadow:0 2px 8px rgba(0,0,0,.06);overflow:hidden;box-sizing:border-box}
.pos-card-picture{position:relative;flex:0 0 60%;border-top-left-radius:${r(16)};border-top-right-radius:${r(16)};
  overflow:hidden;display:flex;align-items:center;justify-content:center}
.pos-card-picture img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.pos-card-placeholder{width:${sp(36)};height:${sp(36)};fill:currentColor}
.pos-card-add{position:absolute;left:${w(6)};top:${w(6)};width:${r(28)};height:${r(28)};border-radius:${r(8)};border:none;
  padding:0;margin:0;display:flex;align-items:center;justify-content:center;background:${AppColors.accent};
  color:${AppColors.white};cursor:pointer;-webkit-tap-highlight-color:transparent}
.pos-card-add:disabled{background:${AppColors.gray500};cursor:default}
.pos-card-add svg{width:${sp(18)};height:${sp(18)};fill:currentColor}
.pos-card-info{flex:1;min-height:0;display:flex;flex-direction:column;justify-content:center;padding-inline:${w(6)};gap:${h(2)}}
.pos-card-name{${font(TextStyles.font13NearBlackMedium)}text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.pos-card-price{${font(TextStyles.font12WhiteBold)}color:${AppColors.accent};text-align:center;white-space:nowrap}
`;

/** The tiles' stylesheet, hoisted into the document once however many tiles render it. */
export function ProductCardStyles() {
  return (
    <style href="pos-product-card" precedence="default">
      {productCardCss}
    </style>
  );
}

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

function Picture({ path, color }: { path: string | null; color: string }) {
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
      style={{ color }}
    >
      <path d={fastFoodPath} />
    </svg>
  );
}

export interface ProductCardProps {
  readonly product: Product;
  /** the tile colour chosen by the grid for the product's position */
  readonly color: string;
}

export const ProductCard = memo(function ProductCard({ product, color }: ProductCardProps) {
  return (
    <div className="pos-card" data-testid="product-card" data-product-id={product.id} data-color={color}>
      <div className="pos-card-picture" style={{ backgroundColor: `${color}26` }}>
        <Picture path={product.image} color={color} />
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
