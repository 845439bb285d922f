// What the checkout asks beyond the method: the transfer number of a wallet or InstaPay payment, and the
// customer a credit sale is made to.
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';

import type { CustomerWithBalance } from '../../../core/database/records';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatMoney } from '../../../core/utils/format';

/**
 * Two controls whose state belongs to the parent: each draws the value passed in and reports what
 * the user did through a callback. The text field hands back its new text on each edit, while the
 * customer row only asks for a choice and leaves the choosing to whoever handles the tap.
 */
export function TransferReferenceField({
  value,
  onChange,
}: {
  /**
   * The parent has to store what onChange reports and pass it back here, or typed text will not
   * stay in the field. The limit of 50 characters applies to typing, not to a longer value passed
   * in.
   */
  value: string;
  /**
   * Receives the text exactly as typed, without trimming; a cleared field gives "".
   */
  onChange: (v: string) => void;
}) {
  return (
    <InputBase
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder="رقم التحويل (اختياري)"
      fullWidth
      inputProps={{
        maxLength: 50,
        dir: 'auto',
        'aria-label': 'رقم التحويل',
        'data-testid': 'transfer-reference',
      }}
      sx={{
        px: w(14),
        borderRadius: r(12),
        bgcolor: 'app.fieldFill',
        '& .MuiInputBase-input': { fontSize: sp(14), py: h(10), color: 'text.primary' },
      }}
    />
  );
}

export function CreditCustomerRow({
  customer,
  onChoose,
}: {
  /**
   * Null until a customer is chosen; the row then shows the prompt, a light border and no balance.
   */
  customer: CustomerWithBalance | null;
  /**
   * Called both for the first choice and for a change of customer, since the whole row is one
   * button.
   */
  onChoose: () => void;
}) {
  // The aria-label replaces the row's content as its accessible name, so the name and the hint to
  // change are repeated in it. The balance is the record's own figure; nothing from the current
  // cart is added to it here.
  return (
    <ButtonBase
      onClick={onChoose}
      aria-label={customer ? `العميل: ${customer.customer.name}، تغيير` : 'اختيار العميل'}
      data-testid="credit-customer"
      sx={{
        justifyContent: 'space-between',
        gap: w(10),
        py: h(10),
        px: w(14),
        borderRadius: r(12),
        border: '1.5px solid',
        borderColor: customer ? 'app.accent' : 'app.lightBorder',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: w(8), minWidth: 0 }}>
        <PersonSearchOutlinedIcon sx={{ fontSize: sp(22), color: 'app.accent' }} aria-hidden />
        <Box
          component="span"
          sx={{ ...TextStyles.font14NearBlackBold, color: 'text.primary', overflowWrap: 'anywhere' }}
        >
          {customer ? customer.customer.name : 'اختيار العميل'}
        </Box>
      </Box>
      {customer ? (
        <Box
          component="span"
          sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted', whiteSpace: 'nowrap' }}
        >
          {`الرصيد: ${formatMoney(customer.balance)}`}
        </Box>
      ) : null}
    </ButtonBase>
  );
}
