// One row of the inventory list: the picture (or a placeholder), the name, the price and stock lines, and
// the edit and delete buttons. The picture is read asynchronously, and only for rows in view.
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import { memo, useState } from 'react';

import type { Product } from '../../../core/database/records';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatFixed2 } from '../../../core/utils/format';
import { AppIconButton } from '../../../core/widgets/app-icon-button';
import { usePictureUrl } from '../../../core/widgets/use-picture-url';

/** Stock is low when the product has a minimum and its stock is at or below it. */
export function isLowStock(product: Pick<Product, 'stock' | 'minStock'>): boolean {
  // With a minimum of 5, a stock of 5 is low and 6 is not. A null minimum never counts as low,
  // while a minimum of 0 still does once the stock reaches 0.
  return product.minStock !== null && product.stock <= product.minStock;
}

function _buildProductImage(path: string | null) {
  return <ProductImage path={path} />;
}

/**
 * Falls back to the placeholder in three cases: the product has no path, the hook has no url, or
 * the url failed to load. The space at the start of the row is therefore always filled.
 */
function ProductImage({ path }: { path: string | null }) {
  const { url } = usePictureUrl(path);
  // Remembers which url failed instead of a plain yes or no. If the product later gets another
  // picture, the new url differs from the stored one and is tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (path !== null && url !== null && broken !== url) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        data-testid="inventory-picture"
        onError={() => setBroken(url)}
        sx={{
          width: w(48),
          height: w(48),
          objectFit: 'cover',
          borderRadius: r(12),
          flexShrink: 0,
          display: 'block',
        }}
      />
    );
  }
  // Both sides use the same r scale, so the 50 % radius gives a true circle. As with the picture,
  // flexShrink 0 stops a long name from squeezing it.
  return (
    <Box
      data-testid="inventory-placeholder"
      sx={{
        width: r(48),
        height: r(48),
        borderRadius: '50%',
        bgcolor: 'app.peach',
        color: 'app.accent',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& .MuiSvgIcon-root': { fontSize: sp(24) },
      }}
    >
      <ShoppingBagOutlinedIcon />
    </Box>
  );
}

/**
 * The row reports taps with the whole product, so a list can hand the same two callbacks to every
 * row instead of making closures per product.
 */
export interface ProductRowProps {
  readonly product: Product;
  /**
   * Used by a tap on the row and by the edit button alike.
   */
  readonly onOpen: (product: Product) => void;
  readonly onDelete: (product: Product) => void;
}

/**
 * memo compares the props shallowly, so a row is skipped only when the product object and both
 * callbacks are the same references as before. Inline callbacks in the parent would defeat it, and
 * a product changed in place would not be redrawn.
 */
export const ProductRow = memo(function ProductRow({ product, onOpen, onDelete }: ProductRowProps) {
  // Computed once, so that the data attribute, the red stock line and the warning sign can't
  // disagree.
  const low = isLowStock(product);
  return (
    <Box
      data-testid="inventory-row"
      data-product-id={product.id}
      data-low-stock={low ? 'true' : 'false'}
      onClick={() => onOpen(product)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        bgcolor: 'app.card',
        borderRadius: r(12),
        boxShadow: (theme) => theme.palette.app.rowShadow,
        py: h(12),
        paddingInlineStart: w(16),
        paddingInlineEnd: w(8),
        cursor: 'pointer',
      }}
    >
      {_buildProductImage(product.image)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="inventory-name"
          sx={{
            ...TextStyles.font14NearBlackBold,
            fontSize: sp(16),
            color: 'app.onCard',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {product.name}
        </Box>
        <Box data-testid="inventory-price" sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted' }}>
          {`السعر: ${formatFixed2(product.price)}`}
        </Box>
        <Box
          data-testid="inventory-stock"
          sx={{ ...TextStyles.font13GrayRegular, color: low ? 'app.red' : 'app.onPageMuted' }}
        >
          {`المخزون: ${product.stock} ${low ? '⚠️' : ''}`}
        </Box>
      </Box>
      <AppIconButton
        label={`تعديل ${product.name}`}
        icon={<EditOutlinedIcon />}
        sx={{ color: 'app.accent', flexShrink: 0 }}
        onClick={(event) => {
          // The button sits inside the clickable row. Without this the click would bubble up and
          // onOpen would run twice for one tap.
          event.stopPropagation();
          onOpen(product);
        }}
      />
      <AppIconButton
        label={`حذف ${product.name}`}
        icon={<DeleteOutlinedIcon />}
        sx={{ color: 'app.red', flexShrink: 0 }}
        onClick={(event) => {
          // Without this a tap on delete would also reach the row's handler and open the product.
          event.stopPropagation();
          onDelete(product);
        }}
      />
    </Box>
  );
});
