// One cart line on the checkout: bin, name, unit price, line amount, picture and the quantity stepper.
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';

import { AppColors } from '../../../core/theme/app-colors';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatDouble, roundHalfAwayFromZero } from '../../../core/utils/format';
import { usePictureUrl } from '../../../core/widgets/use-picture-url';
import { useCartNotifier } from '../cart-provider';
import type { CartItem } from '../models/cart-item';

function LinePicture({ path }: { path: string }) {
  const { url } = usePictureUrl(path === '' ? null : path);
  const [broken, setBroken] = useState<string | null>(null);
  const showImage = url !== null && broken !== url;
  return (
    <div
      style={{
        width: r(60),
        height: r(60),
        borderRadius: r(12),
        background: AppColors.white,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {showImage ? (
        <img
          src={url}
          alt=""
          data-testid="line-picture"
          onError={() => setBroken(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <BrokenImageOutlinedIcon
          data-testid="line-picture-missing"
          sx={{ color: AppColors.gray500, fontSize: sp(28) }}
        />
      )}
    </div>
  );
}

function StepButton({
  label,
  color,
  onClick,
  children,
}: {
  label: string;
  color: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      style={{ width: r(24), height: r(24), borderRadius: r(6), background: color, color: AppColors.white }}
    >
      {children}
    </ButtonBase>
  );
}

export function CartLineCard({ item }: { item: CartItem }) {
  const theme = useTheme();
  const notifier = useCartNotifier();
  const canIncrease = item.quantity < item.stock;
  const lineAmount = roundHalfAwayFromZero(item.price * item.quantity);
  return (
    <div
      data-testid="cart-line"
      data-product-id={item.productId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: w(12),
        borderRadius: r(16),
        background: theme.cardColor,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.05)',
      }}
    >
      <ButtonBase
        aria-label={`حذف ${item.name}`}
        data-testid="remove-line"
        onClick={() => notifier.removeItem(item.productId)}
        style={{
          width: r(36),
          height: r(36),
          borderRadius: r(10),
          color: AppColors.failureRed,
          flexShrink: 0,
        }}
      >
        <DeleteOutlineIcon sx={{ fontSize: sp(24) }} />
      </ButtonBase>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <span
          style={{
            ...TextStyles.font14NearBlackBold,
            color: theme.palette.text.primary,
            overflowWrap: 'anywhere',
          }}
        >
          {item.name}
        </span>
        <span data-testid="unit-price" style={TextStyles.font12GrayRegular}>
          {`${formatDouble(item.price)} ج.م`}
        </span>
        <span
          data-testid="line-amount"
          style={{ ...TextStyles.font14NearBlackBold, color: AppColors.accent }}
        >
          {`${lineAmount} ج.م`}
        </span>
      </div>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8), flexShrink: 0 }}
      >
        <LinePicture path={item.image} />
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <StepButton
            label="إنقاص الكمية"
            color={AppColors.gray500}
            onClick={() => notifier.decreaseQuantity(item.productId)}
          >
            <RemoveIcon sx={{ fontSize: sp(16) }} />
          </StepButton>
          <span
            data-testid="line-quantity"
            style={{
              ...TextStyles.font14NearBlackBold,
              color: theme.palette.text.primary,
              minWidth: w(16),
              textAlign: 'center',
            }}
          >
            {item.quantity}
          </span>
          <StepButton
            label="زيادة الكمية"
            color={canIncrease ? AppColors.accent : AppColors.gray500}
            onClick={() => {
              if (canIncrease) notifier.increaseQuantity(item.productId);
            }}
          >
            <AddIcon sx={{ fontSize: sp(16) }} />
          </StepButton>
        </div>
      </div>
    </div>
  );
}
