// One cart line on the checkout: bin, name, unit price, line amount, picture and the quantity stepper.
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';

import type { AppPalette } from '../../../core/theme/app-palette';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatDouble, roundHalfAwayFromZero } from '../../../core/utils/format';
import { usePictureUrl } from '../../../core/widgets/use-picture-url';
import { useCartNotifier } from '../cart-provider';
import type { CartItem } from '../models/cart-item';

/**
 * Draws one cart line and turns its taps into calls on the cart notifier, naming the line by
 * product id. The card keeps no quantity of its own: it draws the frozen CartItem it is given, so
 * a new count appears only when the parent passes a new item. The stock limit is decided in the
 * card, while the step buttons just draw and report taps. The one piece of local state is the
 * address of a picture that failed to load, kept beside the picture itself.
 */
function LinePicture({ path }: { path: string }) {
  // An empty path means the line has no picture. It is turned into null instead of skipping the
  // call, because a hook has to run on each render.
  const { url } = usePictureUrl(path === '' ? null : path);
  // Holds the address that failed rather than a yes/no flag, so a failure counts against that
  // address alone and needs no reset when the picture changes.
  const [broken, setBroken] = useState<string | null>(null);
  // If "a" fails, broken becomes "a" and the icon is drawn; when url later becomes "b", the two
  // differ and the new image gets its own try. A null url also falls to the icon.
  const showImage = url !== null && broken !== url;
  return (
    <Box
      sx={{
        width: r(60),
        height: r(60),
        borderRadius: r(12),
        bgcolor: 'app.white',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {showImage ? (
        <Box
          component="img"
          src={url}
          alt=""
          data-testid="line-picture"
          onError={() => setBroken(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <BrokenImageOutlinedIcon
          data-testid="line-picture-missing"
          sx={{ color: 'app.gray500', fontSize: sp(28) }}
        />
      )}
    </Box>
  );
}

/**
 * The button is not disabled in either colour, so a caller with a limit must check it in onClick.
 * The children are just an icon, which makes label the button's accessible name.
 */
function StepButton({
  label,
  color,
  onClick,
  children,
}: {
  label: string;
  /**
   * A bare palette key: "accent" becomes "app.accent" below. Passing the prefixed form would fail
   * type checking.
   */
  color: keyof AppPalette;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{
        width: r(24),
        height: r(24),
        borderRadius: r(6),
        bgcolor: `app.${color}`,
        color: 'app.white',
      }}
    >
      {children}
    </ButtonBase>
  );
}

export function CartLineCard({ item }: { item: CartItem }) {
  const notifier = useCartNotifier();
  // Strictly less, so the last allowed step ends exactly at the stock: with stock 5, quantity 4
  // may grow and 5 may not. The stock is the figure stored in the line, not a fresh reading.
  const canIncrease = item.quantity < item.stock;
  // Multiplies first and rounds once. Rounding the unit price first would multiply its rounding
  // error by the quantity; for 12.5 × 3, the value rounded is 37.5.
  const lineAmount = roundHalfAwayFromZero(item.price * item.quantity);
  return (
    <Box
      data-testid="cart-line"
      data-product-id={item.productId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        p: w(12),
        borderRadius: r(16),
        // Read through a function because cardColor sits on the theme itself, outside the palette
        // that colour paths look in.
        bgcolor: (theme) => theme.cardColor,
        // alpha() works on a real colour value, not on a path such as "app.black", so the colour
        // is taken from the theme first.
        boxShadow: (theme) => `0 2px 8px ${alpha(theme.palette.app.black, 0.05)}`,
      }}
    >
      <ButtonBase
        aria-label={`حذف ${item.name}`}
        data-testid="remove-line"
        onClick={() => notifier.removeItem(item.productId)}
        sx={{ width: r(36), height: r(36), borderRadius: r(10), color: 'app.failureRed', flexShrink: 0 }}
      >
        <DeleteOutlineIcon sx={{ fontSize: sp(24) }} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <Box
          component="span"
          sx={{ ...TextStyles.font14NearBlackBold, color: 'text.primary', overflowWrap: 'anywhere' }}
        >
          {item.name}
        </Box>
        <Box
          component="span"
          data-testid="unit-price"
          sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted' }}
        >
          {`${formatDouble(item.price)} ج.م`}
        </Box>
        <Box
          component="span"
          data-testid="line-amount"
          sx={{ ...TextStyles.font14NearBlackBold, color: 'app.accent' }}
        >
          {`${lineAmount} ج.م`}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8), flexShrink: 0 }}>
        <LinePicture path={item.image} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <StepButton
            label="إنقاص الكمية"
            color="gray500"
            onClick={() => notifier.decreaseQuantity(item.productId)}
          >
            <RemoveIcon sx={{ fontSize: sp(16) }} />
          </StepButton>
          <Box
            component="span"
            data-testid="line-quantity"
            sx={{
              ...TextStyles.font14NearBlackBold,
              color: 'text.primary',
              minWidth: w(16),
              textAlign: 'center',
            }}
          >
            {item.quantity}
          </Box>
          <StepButton
            label="زيادة الكمية"
            color={canIncrease ? 'accent' : 'gray500'}
            onClick={() => {
              // Grey is only a look and the tap still arrives, so this check is what keeps the
              // quantity within the stock.
              if (canIncrease) notifier.increaseQuantity(item.productId);
            }}
          >
            <AddIcon sx={{ fontSize: sp(16) }} />
          </StepButton>
        </Box>
      </Box>
    </Box>
  );
}
