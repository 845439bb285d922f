// The on-screen receipt: shop, number, the sale's lines, the totals, the date and a QR code of the number and
// total, on a paper ticket.
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { CSSProperties } from 'react';

import type { ShopSetting } from '../../../core/database/records';
import { AppColors } from '../../../core/theme/app-colors';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatDate, formatDouble, formatFixed2 } from '../../../core/utils/format';
import type { SaleModel } from '../models/sale-model';
import { ReceiptQrCode } from './receipt-qr-code';
import { TicketPainter } from './ticket-painter';
import { TicketShape } from './ticket-shape';

export const receiptColors = {
  brown: '#795548',
  lightBrown: '#A1887F',
  paleOrange: '#FDE7DE',
  palePeach: '#FFF0E3',
  separator: '#EEEEEE',
  totalsBox: '#F6F6F6',
} as const;

const ticketPainter = new TicketPainter(AppColors.white);

/** The text of the on-screen QR code: sale id, "-", the total in its shortest form (15-37.5, 15-40.0). */
export const receiptQrText = (sale: Pick<SaleModel, 'saleId' | 'total'>) =>
  `${sale.saleId}-${formatDouble(sale.total)}`;

const egp = (amount: number) => `EGP ${formatFixed2(amount)}`;

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'space-between',
  gap: w(12),
  width: '100%',
};
/** Left-to-right values (amounts, dates, quantities) stay in reading order inside the right-to-left page. */
const ltr = { dir: 'ltr' as const, style: { unicodeBidi: 'isolate' as const } };

function TotalsRow({ label, amount, strong }: { label: string; amount: string; strong?: boolean }) {
  return (
    <div style={{ ...row, alignItems: 'center' }} data-testid="totals-row">
      <span
        {...ltr}
        style={{
          ...(strong ? TextStyles.font18OrangeSemiBold : TextStyles.font13NearBlackMedium),
          ...ltr.style,
        }}
      >
        {amount}
      </span>
      <span style={strong ? TextStyles.font16BlackBold : TextStyles.font13GrayRegular}>{label}</span>
    </div>
  );
}

export interface ReceiptCardProps {
  readonly sale: SaleModel;
  readonly settings: ShopSetting | null;
}

export function _ReceiptCard({ sale, settings }: ReceiptCardProps) {
  const shopName = settings ? settings.shopName : 'تورفيك Torvik';
  const secondLine = settings?.address ? settings.address : 'فرع المعادي - القاهرة';
  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    width: '100%',
  };

  return (
    <section data-testid="receipt-card" aria-label="الفاتورة">
      <TicketShape painter={ticketPainter} padding={`${h(24)} ${w(20)}`}>
        <div style={column}>
          <div
            style={{
              width: w(56),
              height: w(56),
              borderRadius: '50%',
              background: receiptColors.paleOrange,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <StorefrontIcon sx={{ color: AppColors.accent, fontSize: sp(28) }} />
          </div>
          <h2
            data-testid="receipt-shop-name"
            style={{ ...TextStyles.font18NearBlackBold, margin: `${h(10)} 0 0`, textAlign: 'center' }}
          >
            {shopName}
          </h2>
          <p
            data-testid="receipt-second-line"
            style={{ ...TextStyles.font12GrayRegular, margin: `${h(4)} 0 0`, textAlign: 'center' }}
          >
            {secondLine}
          </p>
          <p
            data-testid="receipt-number"
            {...ltr}
            style={{ ...TextStyles.font11GrayRegular, margin: `${h(4)} 0 0`, ...ltr.style }}
          >
            #{sale.saleId}
          </p>
          <hr
            style={{
              width: '100%',
              border: 0,
              borderTop: `1px solid ${receiptColors.separator}`,
              margin: `${h(16)} 0`,
            }}
          />

          <div style={{ ...column, gap: h(12) }}>
            {sale.items.map((item) => (
              <div key={item.productId} style={row} data-testid="receipt-line">
                <span
                  {...ltr}
                  style={{ ...TextStyles.font14NearBlackBold, whiteSpace: 'nowrap', ...ltr.style }}
                >
                  {egp(item.price * item.quantity)}
                </span>
                <div
                  style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0 }}
                >
                  <span
                    style={{
                      ...TextStyles.font13NearBlackMedium,
                      overflowWrap: 'anywhere',
                      textAlign: 'end',
                    }}
                  >
                    {item.name}
                  </span>
                  <span {...ltr} style={{ ...TextStyles.font11GrayRegular, ...ltr.style }}>
                    x {item.quantity} ({formatDouble(item.price)})
                  </span>
                </div>
              </div>
            ))}
          </div>

          <div
            data-testid="totals-box"
            style={{
              ...column,
              gap: h(8),
              marginTop: h(16),
              padding: `${h(12)} ${w(14)}`,
              boxSizing: 'border-box',
              background: receiptColors.totalsBox,
              borderRadius: r(12),
            }}
          >
            <TotalsRow label="المجموع الفرعي" amount={egp(sale.total)} />
            <TotalsRow label="ضريبة (0%)" amount="EGP 0.00" />
            <hr style={{ width: '100%', border: 0, borderTop: `1px solid #E0E0E0`, margin: `${h(2)} 0` }} />
            <TotalsRow label="المجموع" amount={egp(sale.total)} strong />
          </div>

          <div
            data-testid="receipt-date"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: w(6),
              marginTop: h(16),
              padding: `${h(6)} ${w(14)}`,
              borderRadius: r(20),
              background: receiptColors.palePeach,
              color: receiptColors.brown,
            }}
          >
            <span
              {...ltr}
              style={{ ...TextStyles.font12NearBlackRegular, color: receiptColors.brown, ...ltr.style }}
            >
              {formatDate(sale.date, 'yyyy-MM-dd HH:mm')}
            </span>
            <CalendarTodayOutlinedIcon sx={{ fontSize: sp(14), color: receiptColors.brown }} />
          </div>

          <div style={{ marginTop: h(12) }}>
            <ReceiptQrCode data={receiptQrText(sale)} size={w(100)} margin={w(10)} />
          </div>
          <p style={{ ...TextStyles.font14NearBlackBold, margin: `${h(4)} 0 0` }}>الفاتورة الإلكترونية</p>
          <p style={{ ...TextStyles.font11GrayRegular, margin: `${h(2)} 0 0` }}>
            امسح الرمز للتحقق من الضريبة
          </p>
        </div>
      </TicketShape>
    </section>
  );
}
