// The on-screen receipt: shop, number, the sale's lines, the totals, the date and a QR code of the number and
// total, on a paper ticket. The ticket is white paper in both themes, so its colours are the design's own.
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';

import type { ShopSetting } from '../../../core/database/records';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatDouble, formatFixed2 } from '../../../core/utils/format';
import { formatDate } from '../../../core/utils/format-date';
import { receiptMethodLabel } from '../../../core/utils/payment-methods';
import type { SaleModel } from '../models/sale-model';
import { ReceiptQrCode } from './receipt-qr-code';
import { TicketPainter } from './ticket-painter';
import { TicketShape } from './ticket-shape';

/** The text of the on-screen QR code: sale id, "-", the total in its shortest form (15-37.5, 15-40.0). */
export const receiptQrText = (sale: Pick<SaleModel, 'saleId' | 'total'>) =>
  `${sale.saleId}-${formatDouble(sale.total)}`;

/**
 * The tax row below writes its "EGP 0.00" by hand in this same form, so a change of prefix or
 * decimals here has to be repeated there.
 */
const egp = (amount: number) => `EGP ${formatFixed2(amount)}`;

/**
 * Pushes an amount and its label to opposite edges. Aligning at the start keeps a line's price
 * level with the top of a product name that wraps; the rows of short text override this with
 * centring. The const assertion keeps the literal types that sx expects.
 */
const row = {
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'space-between',
  gap: w(12),
  width: '100%',
} as const;

/**
 * Without the const assertion flexDirection would widen to string, which the sx type rejects. The
 * full width gives the rows inside it the whole ticket to spread over.
 */
const column = { display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' } as const;

/**
 * Takes the amount as finished text, so the caller chooses its format. The amount is isolated as
 * left-to-right text; otherwise the surrounding Arabic could reorder the currency code and the
 * digits. `strong` changes the style of both halves and marks the final total.
 */
function TotalsRow({ label, amount, strong }: { label: string; amount: string; strong?: boolean }) {
  return (
    <Box sx={{ ...row, alignItems: 'center' }} data-testid="totals-row">
      <Box
        component="span"
        dir="ltr"
        sx={{
          ...(strong ? TextStyles.font18OrangeSemiBold : TextStyles.font13NearBlackMedium),
          unicodeBidi: 'isolate',
        }}
      >
        {amount}
      </Box>
      <Box component="span" sx={strong ? TextStyles.font16BlackBold : TextStyles.font13GrayRegular}>
        {label}
      </Box>
    </Box>
  );
}

/** The method of a wallet, InstaPay or credit sale with its transfer number, or its customer and balance. */
function AddedMethodLines({ sale }: { sale: SaleModel }) {
  // A method without a label of its own leaves out the whole block, even if the sale carries a
  // reference or a customer.
  const method = receiptMethodLabel(sale.paymentMethod, 'screen');
  if (method === null) return null;
  // Each entry holds label, value and test id. The test id is also the React key, so it must be
  // unique among the lines; the order of the pushes is the order on the receipt.
  const lines: [string, string, string][] = [['طريقة الدفع', method, 'receipt-method']];
  // The truthiness test drops an empty reference as well as a missing one, and the customer's name
  // is treated the same way.
  if (sale.paymentReference) lines.push(['رقم التحويل', sale.paymentReference, 'receipt-reference']);
  if (sale.customerName) lines.push(['العميل', sale.customerName, 'receipt-customer']);
  // Compared with null rather than tested for truth, so a balance of 0 still gets its line.
  // confirmSale leaves null here when the balance could not be read, and then the line is missing.
  if (sale.customerBalance != null)
    lines.push(['الرصيد المستحق', egp(sale.customerBalance), 'receipt-balance']);
  // The direction is taken from each value's own text, because a customer's name may be Arabic or
  // Latin. Breaking anywhere lets a long transfer number without spaces wrap instead of pushing
  // its label out of the row.
  return (
    <Box sx={{ ...column, gap: h(6), mt: h(12) }}>
      {lines.map(([label, value, testId]) => (
        <Box key={testId} sx={{ ...row, alignItems: 'center' }}>
          <Box
            component="span"
            data-testid={testId}
            dir="auto"
            sx={{ ...TextStyles.font13NearBlackMedium, unicodeBidi: 'isolate', overflowWrap: 'anywhere' }}
          >
            {value}
          </Box>
          <Box component="span" sx={TextStyles.font13GrayRegular}>
            {label}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

export interface ReceiptCardProps {
  readonly sale: SaleModel;
  readonly settings: ShopSetting | null;
}

/**
 * Calls no hooks itself. The React hooks lint rule recognises a component by its capital first
 * letter, which this name lacks, so new hooks belong in ReceiptCardView.
 */
export function _ReceiptCard(props: ReceiptCardProps) {
  return <ReceiptCardView {...props} />;
}

function ReceiptCardView({ sale, settings }: ReceiptCardProps) {
  // Read from the theme object because the painter needs a real colour value; a palette path such
  // as 'app.white' is resolved only inside sx.
  const paper = useTheme().palette.app.white;
  // The painter holds nothing but its colour, so one instance serves until the colour changes, and
  // TicketShape gets the same object on each render in between.
  const ticketPainter = useMemo(() => new TicketPainter(paper), [paper]);
  // The built-in name appears only while there are no settings at all; a stored name is shown as
  // it is, even when empty.
  const shopName = settings ? settings.shopName : 'تورفيك Torvik';
  // Unlike the name, an empty or missing address also falls back to the built-in line.
  const secondLine = settings?.address ? settings.address : 'فرع المعادي - القاهرة';

  // Lines are keyed by productId, so a sale must not hold two lines of one product. A line of 2
  // pieces at 12.5 shows 12.5 * 2 = 25 as its amount and "x 2 (12.5)" under the name. The subtotal
  // and the total both print sale.total as stored; nothing here adds up the lines, so the receipt
  // agrees with the recorded sale.
  return (
    <section data-testid="receipt-card" aria-label="الفاتورة">
      <TicketShape painter={ticketPainter} padding={`${h(24)} ${w(20)}`}>
        <Box sx={column}>
          <Box
            sx={{
              width: w(56),
              height: w(56),
              borderRadius: '50%',
              bgcolor: 'app.receiptPaleOrange',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <StorefrontIcon sx={{ color: 'app.accent', fontSize: sp(28) }} />
          </Box>
          <Box
            component="h2"
            data-testid="receipt-shop-name"
            sx={{ ...TextStyles.font18NearBlackBold, m: 0, mt: h(10), textAlign: 'center' }}
          >
            {shopName}
          </Box>
          <Box
            component="p"
            data-testid="receipt-second-line"
            sx={{ ...TextStyles.font12GrayRegular, m: 0, mt: h(4), textAlign: 'center' }}
          >
            {secondLine}
          </Box>
          <Box
            component="p"
            data-testid="receipt-number"
            dir="ltr"
            sx={{ ...TextStyles.font11GrayRegular, m: 0, mt: h(4), unicodeBidi: 'isolate' }}
          >
            #{sale.saleId}
          </Box>
          <Box
            component="hr"
            sx={{
              width: '100%',
              border: 0,
              borderTop: '1px solid',
              borderColor: 'app.receiptSeparator',
              my: h(16),
              mx: 0,
            }}
          />

          <Box sx={{ ...column, gap: h(12) }}>
            {sale.items.map((item) => (
              <Box key={item.productId} sx={row} data-testid="receipt-line">
                <Box
                  component="span"
                  dir="ltr"
                  sx={{ ...TextStyles.font14NearBlackBold, whiteSpace: 'nowrap', unicodeBidi: 'isolate' }}
                >
                  {egp(item.price * item.quantity)}
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0 }}>
                  <Box
                    component="span"
                    sx={{ ...TextStyles.font13NearBlackMedium, overflowWrap: 'anywhere', textAlign: 'end' }}
                  >
                    {item.name}
                  </Box>
                  <Box
                    component="span"
                    dir="ltr"
                    sx={{ ...TextStyles.font11GrayRegular, unicodeBidi: 'isolate' }}
                  >
                    x {item.quantity} ({formatDouble(item.price)})
                  </Box>
                </Box>
              </Box>
            ))}
          </Box>

          <Box
            data-testid="totals-box"
            sx={{
              ...column,
              gap: h(8),
              mt: h(16),
              py: h(12),
              px: w(14),
              bgcolor: 'app.receiptTotalsBox',
              borderRadius: r(12),
            }}
          >
            <TotalsRow label="المجموع الفرعي" amount={egp(sale.total)} />
            <TotalsRow label="ضريبة (0%)" amount="EGP 0.00" />
            <Box
              component="hr"
              sx={{
                width: '100%',
                border: 0,
                borderTop: '1px solid',
                borderColor: 'app.lightBorder',
                my: h(2),
                mx: 0,
              }}
            />
            <TotalsRow label="المجموع" amount={egp(sale.total)} strong />
          </Box>

          <AddedMethodLines sale={sale} />

          <Box
            data-testid="receipt-date"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: w(6),
              mt: h(16),
              py: h(6),
              px: w(14),
              borderRadius: r(20),
              bgcolor: 'app.receiptPalePeach',
              color: 'app.receiptBrown',
            }}
          >
            <Box
              component="span"
              dir="ltr"
              sx={{ ...TextStyles.font12NearBlackRegular, color: 'app.receiptBrown', unicodeBidi: 'isolate' }}
            >
              {formatDate(sale.date, 'yyyy-MM-dd HH:mm')}
            </Box>
            <CalendarTodayOutlinedIcon sx={{ fontSize: sp(14), color: 'app.receiptBrown' }} />
          </Box>

          <Box sx={{ mt: h(12) }}>
            <ReceiptQrCode data={receiptQrText(sale)} size={w(100)} margin={w(10)} />
          </Box>
          <Box component="p" sx={{ ...TextStyles.font14NearBlackBold, m: 0, mt: h(4) }}>
            الفاتورة الإلكترونية
          </Box>
          <Box component="p" sx={{ ...TextStyles.font11GrayRegular, m: 0, mt: h(2) }}>
            امسح الرمز للتحقق من الضريبة
          </Box>
        </Box>
      </TicketShape>
    </section>
  );
}
