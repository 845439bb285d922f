// The screen that closes a sale: the confirmation, the on-screen receipt, printing (the thermal printer, or
// the PDF invoice in the print dialog), sharing the PDF invoice, and a new sale.
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';

import type { ShopSetting } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { usePlatform } from '../../core/di/platform-provider';
import { printerServiceProvider } from '../../core/di/printer-providers';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { AppColors } from '../../core/theme/app-colors';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { PdfInvoiceService } from '../../core/utils/pdf-invoice-service';
import { showNotification } from '../../core/utils/snack-bar-service';
import { AppButton } from '../../core/widgets/app-button';
import { TopBar } from '../../core/widgets/screen-frame';
import { shopSettingsProvider } from '../settings/shop-settings-provider';
import type { SaleModel } from './models/sale-model';
import { useInvoiceWarmUp } from './payment_success/invoice-warm-up';
import { type PaymentActionsContext, printSale, shareSale } from './payment_success/payment-actions';
import { _ReceiptCard, receiptColors } from './payment_success/receipt-card';

const whatsAppGreen = '#25D366';

export function PaymentSuccessPage() {
  useInvoiceWarmUp();
  const sale = useRouteExtra<SaleModel>();
  const nav = useNavigation();

  // The sale travels in memory only: after a reload there is none, and the screen has nothing to show.
  useEffect(() => {
    if (!sale) nav.go(RoutePaths.pos);
  }, [sale, nav]);

  if (!sale) return null;
  return <PaymentSuccessView sale={sale} />;
}

function PaymentSuccessView({ sale }: { sale: SaleModel }) {
  const nav = useNavigation();
  const store = useStore();
  const { printService, shareSheet } = usePlatform();
  const settings: ShopSetting | null =
    AsyncValue.valueOrUndefined(useAtomValue(shopSettingsProvider)) ?? null;

  // The actions use the settings the screen last drew with, and notify only while the screen is shown.
  const drawnSettings = useRef(settings);
  const shown = useRef(true);
  useEffect(() => {
    drawnSettings.current = settings;
  }, [settings]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const context: PaymentActionsContext = {
    printer: () => store.get(printerServiceProvider),
    invoices: () => new PdfInvoiceService(),
    printService,
    shareSheet,
    notify: showNotification,
    isShown: () => shown.current,
  };
  const newSale = () => nav.go(RoutePaths.pos);

  return (
    <main
      data-screen="PaymentSuccessPage"
      style={{
        minHeight: '100%',
        background: AppColors.pageBackgroundWarm,
        boxSizing: 'border-box',
        paddingBottom: h(24),
      }}
    >
      <TopBar
        start={
          <IconButton aria-label="إغلاق" onClick={newSale} style={{ color: AppColors.gray }}>
            <CloseRoundedIcon />
          </IconButton>
        }
        title={
          <h1
            style={{
              ...TextStyles.font16BlackBold,
              color: receiptColors.lightBrown,
              margin: 0,
              textAlign: 'center',
            }}
          >
            تأكيد الدفع
          </h1>
        }
      />

      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${w(20)}` }}>
        <div
          style={{
            marginTop: h(8),
            width: w(80),
            height: w(80),
            borderRadius: '50%',
            background: '#E8F5E9',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckRoundedIcon sx={{ color: '#4CAF50', fontSize: sp(48) }} />
        </div>
        <p style={{ ...TextStyles.font24BlackBold, margin: `${h(16)} 0 0`, textAlign: 'center' }}>
          شكرا لزيارتك
        </p>
        <p
          style={{
            ...TextStyles.font14GrayRegular,
            color: receiptColors.lightBrown,
            margin: `${h(4)} 0 ${h(20)}`,
          }}
        >
          تم استلام المبلغ بنجاح
        </p>

        <div style={{ width: '100%' }}>
          <_ReceiptCard sale={sale} settings={settings} />
        </div>

        <div style={{ display: 'flex', gap: w(12), width: '100%', marginTop: h(24) }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppButton
              label="طباعة/PDF"
              backgroundColor={AppColors.accent}
              onPressed={() => void printSale(sale, drawnSettings.current, context)}
              icon={<PrintOutlinedIcon sx={{ fontSize: sp(20) }} />}
            />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppButton
              label="مشاركة"
              backgroundColor={whatsAppGreen}
              onPressed={() => void shareSale(sale, drawnSettings.current, context)}
              icon={<ShareOutlinedIcon sx={{ fontSize: sp(20) }} />}
            />
          </div>
        </div>

        <ButtonBase
          onClick={newSale}
          sx={{ marginTop: h(12), padding: `${h(10)} ${w(16)}`, borderRadius: r(10) }}
        >
          <span style={{ ...TextStyles.font16BlackBold, color: AppColors.accent }}>عملية بيع جديدة</span>
        </ButtonBase>
      </div>
    </main>
  );
}
