// One tile of the product grid: the picture (or a placeholder), the add button, the name and the price.
import { memo, useState } from 'react';
import { useAtomValue } from 'jotai';
import AddIcon from '@mui/icons-material/Add';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import ButtonBase from '@mui/material/ButtonBase';
import type { Product } from '../../../core/database/records';
import { AppColors } from '../../../core/theme/app-colors';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatDouble } from '../../../core/utils/format';
import { cartProvider, useCartNotifier } from '../cart-provider';
import { canAddToCart, cartItemFromProduct } from './cart-rules';
import { usePictureUrl } from './use-picture-url';

/** The add button: the only part of a card that follows the cart. */
function AddToCartButton({ product }: { product: Product }) {
  const cart = useAtomValue(cartProvider);
  const notifier = useCartNotifier();
  const enabled = canAddToCart(cart, String(product.id), product.stock);
  return (
    <ButtonBase
      aria-label={`إضافة ${product.name}`}
      data-testid="add-to-cart"
      disabled={!enabled}
      onClick={() => notifier.addItem(cartItemFromProduct(product))}
      // Physical position on purpose: the button sits over the picture's top-left corner in both directions.
      style={{ position: 'absolute', left: w(6), top: w(6) }}
      sx={{
        width: r(28),
        height: r(28),
        borderRadius: r(8),
        backgroundColor: enabled ? AppColors.accent : AppColors.gray500,
        color: AppColors.white,
        '&.Mui-disabled': { color: AppColors.white },
      }}
    >
      <AddIcon sx={{ fontSize: sp(18) }} />
    </ButtonBase>
  );
}

function Picture({ product, color }: { product: Product; color: string }) {
  const { url } = usePictureUrl(product.image);
  const [broken, setBroken] = useState<string | null>(null);
  const showImage = url !== null && broken !== url;
  return showImage ? (
    <img
      src={url}
      alt=""
      data-testid="product-picture"
      onError={() => setBroken(url)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  ) : (
    <FastfoodIcon data-testid="product-placeholder" sx={{ color, fontSize: sp(36) }} />
  );
}

export interface ProductCardProps {
  readonly product: Product;
  /** the tile colour chosen by the grid for the product's position */
  readonly color: string;
}

export const ProductCard = memo(function ProductCard({ product, color }: ProductCardProps) {
  return (
    <div
      data-testid="product-card"
      data-product-id={product.id}
      data-color={color}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.white,
        borderRadius: r(16),
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          flex: '0 0 60%',
          backgroundColor: `${color}26`,
          borderTopLeftRadius: r(16),
          borderTopRightRadius: r(16),
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Picture product={product} color={color} />
        <AddToCartButton product={product} />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
          paddingInline: w(6),
          gap: h(2),
        }}
      >
        <span
          data-testid="product-name"
          style={{
            ...TextStyles.font13NearBlackMedium,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {product.name}
        </span>
        <span data-testid="product-price" style={{ ...TextStyles.font12WhiteBold, color: AppColors.accent, textAlign: 'center' }}>
          {formatDouble(product.price)} ج.م
        </span>
      </div>
    </div>
  );
});
