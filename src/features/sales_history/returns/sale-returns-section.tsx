// Under a sale's lines: the "إرجاع" button while anything is left to return, and each return of the sale
// with its lines, reason and amount, and its receipt to print or share.
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import type { ReturnWithItems } from '../../../core/database/records';
import { AsyncValue } from '../../../core/di/async-value';
import { useNotifications } from '../../../core/di/notification-provider';
import { shopSettingsProvider } from '../../../core/di/shop-settings-provider';
import { h, r, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatMoney } from '../../../core/utils/format';
import { formatSaleDateTime } from '../../../core/utils/format-date';
import { AppButton } from '../../../core/widgets/app-button';
import { AppIconButton } from '../../../core/widgets/app-icon-button';
import { useDocumentOutput } from '../../../core/widgets/use-document-output';
import { useIsShown } from '../../../core/widgets/use-is-shown';
import { printReturnReceipt, returnRecordedMessage, shareReturnReceipt } from './return-actions';
import { ReturnDialog } from './return-dialog';
import { leftToReturn, returnReasonLabel, returnTitle } from './return-rules';
import { useSaleReturns } from './returns-providers';

/**
 * The return's own data comes from `stored`, so the card reads nothing about it from the database.
 * A line's amount is worked out here as unit price times quantity, so 2 pieces at 15 show 30,
 * while the refunded total at the bottom is the stored one and is not summed from the lines. A
 * line with no product name falls back to its product id.
 */
function ReturnCard({ stored }: { stored: ReturnWithItems }) {
  const output = useDocumentOutput();
  // The settings load on their own schedule. Until they hold a value this is null, and null goes
  // to the receipt functions as it is; the card and its two buttons do not wait.
  const settings = AsyncValue.valueOrUndefined(useAtomValue(shopSettingsProvider)) ?? null;
  const { saleReturn, items } = stored;
  const muted = { ...TextStyles.font12GrayRegular, color: 'app.onPageMuted' };
  // The date box is set to `ltr` so its digits and separators keep their order among Arabic text.
  // That also makes `end` the right side, which puts the date under the title on a right-to-left
  // page.
  return (
    <Box
      data-testid="sale-return"
      data-return-id={saleReturn.id}
      sx={{
        bgcolor: 'app.card',
        borderRadius: r(12),
        boxShadow: (t) => t.palette.app.cardShadow,
        px: w(16),
        py: h(12),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>
            {returnTitle(saleReturn.id)}
          </Box>
          <Box dir="ltr" sx={{ ...muted, textAlign: 'end', mt: h(2) }}>
            {formatSaleDateTime(saleReturn.date)}
          </Box>
        </Box>
        <AppIconButton
          label={`طباعة إيصال ${returnTitle(saleReturn.id)}`}
          icon={<PrintOutlinedIcon />}
          size={40}
          testId="sale-return-print"
          onClick={() => void printReturnReceipt(stored, settings, output)}
        />
        <AppIconButton
          label={`مشاركة إيصال ${returnTitle(saleReturn.id)}`}
          icon={<ShareOutlinedIcon />}
          size={40}
          testId="sale-return-share"
          onClick={() => void shareReturnReceipt(stored, settings, output)}
        />
      </Box>
      <Divider sx={{ my: h(8) }} />
      {items.map(({ item, productName }) => (
        <Box
          key={item.id}
          data-testid="sale-return-line"
          sx={{ display: 'flex', justifyContent: 'space-between', gap: w(8), py: h(2) }}
        >
          <Box sx={{ ...TextStyles.font13GrayRegular, color: 'app.onCard', overflowWrap: 'anywhere' }}>
            {`${productName || `منتج #${item.productId}`} × ${item.quantity}`}
          </Box>
          <Box sx={{ ...TextStyles.font13GrayRegular, color: 'app.onCard', whiteSpace: 'nowrap' }}>
            {formatMoney(item.unitPrice * item.quantity)}
          </Box>
        </Box>
      ))}
      <Box sx={{ ...muted, mt: h(6) }} data-testid="sale-return-reason">
        {`السبب: ${returnReasonLabel(saleReturn.reason)}${saleReturn.reasonNote ? ` (${saleReturn.reasonNote})` : ''}` +
          (saleReturn.restock ? ' · أعيد إلى المخزون' : ' · لم يعد إلى المخزون')}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: h(6) }}>
        <Box sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>المبلغ المسترد</Box>
        <Box data-testid="sale-return-total" sx={{ ...TextStyles.font14NearBlackBold, color: 'app.red' }}>
          {formatMoney(saleReturn.total)}
        </Box>
      </Box>
    </Box>
  );
}

/** `onAccount`: a credit sale, whose returns lower the customer's balance. */
export function SaleReturnsSection({ saleId, onAccount }: { saleId: number; onAccount?: boolean }) {
  // `lines` is null and `returns` empty until the first read succeeds. Both arrive in one state
  // update, so after a reload the button and the cards change together.
  const { lines, returns, reload } = useSaleReturns(saleId);
  const [open, setOpen] = useState(false);
  const isShown = useIsShown();
  const notifications = useNotifications();
  // Null lines count as nothing to return, so the button stays away while the first read runs. One
  // line with something left is enough: with 3 sold and 1 returned, `leftToReturn` gives 2 and the
  // button shows; once each line gives 0 it goes.
  const returnable = lines !== null && lines.some((line) => leftToReturn(line) > 0);
  // The button and the list have separate conditions: a fully returned sale shows its cards
  // without the button. The dialog stands outside both, so a reload that takes the button away
  // does not unmount it.
  return (
    <>
      {returnable ? (
        <Box sx={{ mt: h(16) }}>
          <AppButton
            label="إرجاع"
            onPressed={() => setOpen(true)}
            backgroundColor="app.red"
            icon={<AssignmentReturnOutlinedIcon />}
            height={46}
            testId="sale-return-button"
          />
        </Box>
      ) : null}
      {returns.length > 0 ? (
        <>
          <Box
            component="h2"
            sx={{ ...TextStyles.font16BlackBold, color: 'app.onPage', m: 0, mt: h(24), mb: h(12) }}
          >
            المرتجعات
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: h(12) }} data-testid="sale-returns">
            {returns.map((stored) => (
              <ReturnCard key={stored.saleReturn.id} stored={stored} />
            ))}
          </Box>
        </>
      ) : null}
      <ReturnDialog
        saleId={saleId}
        onAccount={onAccount}
        lines={lines}
        open={open}
        onClose={() => setOpen(false)}
        onReturned={() => {
          // The screen may be gone by the time the return is recorded, so that is checked before
          // the message. The reload needs no such check here, as `useSaleReturns` drops a result
          // that arrives after the screen has gone. Without the reload the button and the dialog
          // would go on with the old returned counts.
          if (isShown()) notifications.showSuccess(returnRecordedMessage);
          void reload();
        }}
      />
    </>
  );
}
