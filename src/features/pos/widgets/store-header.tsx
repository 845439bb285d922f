// The greeting at the top of the selling screen; fixed texts, no actions.
import StorefrontIcon from '@mui/icons-material/Storefront';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';

import { AppColors } from '../../../core/theme/app-colors';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';

export function StoreHeader() {
  return (
    <header
      data-testid="store-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        paddingInline: w(16),
        paddingTop: h(12),
        paddingBottom: h(8),
      }}
    >
      <div
        style={{
          width: r(48),
          height: r(48),
          borderRadius: '50%',
          backgroundColor: 'rgba(242, 73, 12, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <StorefrontIcon sx={{ color: AppColors.accent, fontSize: sp(26) }} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <span style={{ ...TextStyles.font18NearBlackBold, lineHeight: 1.3 }}>تورفيك البركة</span>
        <span style={{ ...TextStyles.font13GrayRegular, lineHeight: 1.3 }}>مرحبا يا معلم، يومك سعيد</span>
      </div>
      <UnfoldMoreIcon sx={{ color: AppColors.gray500, fontSize: sp(20) }} />
    </header>
  );
}
