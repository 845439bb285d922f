// The printer settings: the printers this app may use, connect and disconnect, a test page, and (on the web)
// the browser's chooser to allow one more printer.
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import UsbIcon from '@mui/icons-material/Usb';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useAtom, useAtomValue } from 'jotai';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';

import { connectedPrinterProvider, printerServiceProvider } from '../../core/di/printer-providers';
import type { PrinterKind } from '../../core/platform/printer/printer-channel';
import { useNavigation } from '../../core/router/navigation';
import { AppColors } from '../../core/theme/app-colors';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import type { PairedDevice } from '../../core/utils/printer-service';
import { showNotification } from '../../core/utils/snack-bar-service';
import { AppBarRow } from '../../core/widgets/app-bar-row';

const pageBackground = AppColors.pageBackgroundWarm;
const disconnectedGrey = AppColors.gray500;

// Classic Bluetooth printers (the common cheap ones) are reached as serial ports once paired in the phone's
// settings; Web Bluetooth finds only low-energy ones.
const kindLabels: Record<PrinterKind, string> = {
  bluetooth: 'طابعة بلوتوث منخفضة الطاقة (BLE)',
  serial: 'طابعة مقترنة أو USB',
};

function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function DeviceRow({
  device,
  connected,
  onConnect,
  onDisconnect,
}: {
  device: PairedDevice;
  connected: boolean;
  onConnect: () => void;
  onDisconnect: () => void;
}) {
  const button: CSSProperties = {
    flexShrink: 0,
    padding: `${h(8)} ${w(16)}`,
    borderRadius: r(8),
    fontFamily: TextStyles.font14NearBlackBold.fontFamily,
    fontSize: sp(14),
    fontWeight: 600,
    color: connected ? '#000000' : '#FFFFFF',
    backgroundColor: connected ? grey[200] : AppColors.accent,
  };
  return (
    <div
      data-device-row={device.address}
      data-connected={connected ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(12)} ${w(16)}`,
        marginBottom: h(12),
        background: '#FFFFFF',
        borderRadius: r(12),
        border: `1px solid ${connected ? AppColors.accent : 'transparent'}`,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
      }}
    >
      <PrintIcon style={{ color: connected ? AppColors.accent : AppColors.gray, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <span style={{ ...TextStyles.font14NearBlackBold, overflowWrap: 'anywhere' }}>
          {device.name ?? 'طابعة غير معروفة'}
        </span>
        <span
          dir="ltr"
          style={{ ...TextStyles.font12GrayRegular, textAlign: 'end', overflowWrap: 'anywhere' }}
        >
          {device.address}
        </span>
      </div>
      <ButtonBase style={button} onClick={connected ? onDisconnect : onConnect}>
        {connected ? 'الغاء' : 'اتصال'}
      </ButtonBase>
    </div>
  );
}

/** "إضافة طابعة": opens the browser's chooser, asking first which kind when the browser offers two. */
function AddPrinterButton({
  kinds,
  onAdd,
}: {
  kinds: readonly PrinterKind[];
  onAdd: (kind: PrinterKind) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (kinds.length === 0) {
    return (
      <p style={{ ...TextStyles.font12GrayRegular, textAlign: 'center', margin: `${h(16)} 0 0` }}>
        {window.isSecureContext
          ? 'هذا المتصفح لا يتيح الاتصال بالطابعات؛ استخدم متصفح Chrome.'
          : 'الاتصال بالطابعة يحتاج إلى فتح التطبيق عبر عنوان آمن (https).'}
      </p>
    );
  }
  return (
    <>
      <ButtonBase
        data-testid="add-printer"
        onClick={(event) => (kinds.length === 1 ? onAdd(kinds[0]) : setAnchor(event.currentTarget))}
        style={{
          display: 'flex',
          gap: w(8),
          width: '100%',
          padding: `${h(12)} ${w(16)}`,
          borderRadius: r(12),
          border: `1px dashed ${AppColors.accent}`,
          color: AppColors.accent,
          fontFamily: TextStyles.font14NearBlackBold.fontFamily,
          fontSize: sp(14),
          fontWeight: 700,
        }}
      >
        <AddIcon />
        إضافة طابعة
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {kinds.map((kind) => (
          <MenuItem
            key={kind}
            onClick={() => {
              setAnchor(null);
              onAdd(kind);
            }}
          >
            <ListItemIcon>{kind === 'bluetooth' ? <BluetoothSearchingIcon /> : <UsbIcon />}</ListItemIcon>
            {kindLabels[kind]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export function PrinterSettingsPage() {
  const service = useAtomValue(printerServiceProvider);
  const [connectedDevice, setConnectedDevice] = useAtom(connectedPrinterProvider);
  const nav = useNavigation();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [devices, setDevices] = useState<readonly PairedDevice[]>([]);
  const loadRun = useRef(0);
  const kinds = service.addableKinds();

  const notify = useCallback(
    (message: string, color: string) => {
      if (isMounted()) showNotification({ message, color, durationMs: 4000 });
    },
    [isMounted],
  );

  /** Fetches the list; only the latest of overlapping fetches is shown. */
  const fetchDevices = useCallback(async () => {
    const run = ++loadRun.current;
    const list = await service.getBondedDevices();
    if (!isMounted() || run !== loadRun.current) return;
    setDevices(list);
    setLoading(false);
  }, [service, isMounted]);

  const _loadDevices = useCallback(async () => {
    setLoading(true);
    await fetchDevices();
  }, [fetchDevices]);

  // The page opens loading (the flag starts set), so the first fetch only has to run.
  useEffect(() => {
    void fetchDevices();
  }, [fetchDevices]);

  const _connect = async (device: PairedDevice) => {
    const ok = await service.connect(device);
    if (ok) {
      setConnectedDevice(device);
      notify('تم الاتصال بالطابعة بنجاح', AppColors.successGreen);
    } else {
      notify('فشل الاتصال بالطابعة', AppColors.failureRed);
    }
  };

  const _disconnect = async () => {
    await service.disconnect();
    setConnectedDevice(null);
    notify('تم إلغاء الاتصال', disconnectedGrey);
  };

  const _addPrinter = async (kind: PrinterKind) => {
    const added = await service.addDevice(kind);
    if (added && isMounted()) await _loadDevices();
  };

  let body;
  if (loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress style={{ color: AppColors.accent }} />
      </div>
    );
  } else if (devices.length === 0) {
    body = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: w(16),
        }}
      >
        <p
          data-testid="no-devices"
          style={{
            ...TextStyles.font14NearBlackBold,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            margin: 0,
          }}
        >
          {'لم يتم العثور على أجهزة بلوتوث مقترنة.\nيرجى ربط الطابعة بالبلوتوث من إعدادات الهاتف أولاً.'}
        </p>
        {kinds.length > 0 && (
          <p
            data-testid="printer-pairing-hint"
            style={{ ...TextStyles.font12GrayRegular, textAlign: 'center', margin: `${h(8)} 0 0` }}
          >
            في المتصفح: اربط الطابعة من إعدادات الهاتف، ثم اضغط «إضافة طابعة» واسمح بها مرة واحدة؛ لا تظهر
            الطابعة المقترنة هنا قبل ذلك.
          </p>
        )}
        <div style={{ width: '100%', maxWidth: w(260), marginTop: h(24) }}>
          <AddPrinterButton kinds={kinds} onAdd={(kind) => void _addPrinter(kind)} />
        </div>
      </div>
    );
  } else {
    body = (
      <div style={{ flex: 1, overflowY: 'auto', padding: w(16) }}>
        {devices.map((device) => (
          <DeviceRow
            key={device.address}
            device={device}
            connected={device.equals(connectedDevice)}
            onConnect={() => void _connect(device)}
            onDisconnect={() => void _disconnect()}
          />
        ))}
        <AddPrinterButton kinds={kinds} onAdd={(kind) => void _addPrinter(kind)} />
      </div>
    );
  }

  return (
    <main
      data-screen="PrinterSettingsPage"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: pageBackground,
        color: AppColors.nearBlack,
      }}
    >
      <AppBarRow
        style={{ background: pageBackground }}
        start={
          <IconButton aria-label="رجوع" onClick={() => nav.pop()} style={{ color: AppColors.nearBlack }}>
            <ArrowForwardIcon />
          </IconButton>
        }
        title={
          <h1 style={{ ...TextStyles.font18NearBlackBold, margin: 0, textAlign: 'center' }}>
            إعدادات الطابعة
          </h1>
        }
        end={
          <IconButton
            aria-label="تحديث"
            data-testid="refresh-devices"
            onClick={() => void _loadDevices()}
            style={{ color: AppColors.nearBlack }}
          >
            <RefreshIcon />
          </IconButton>
        }
      />
      {body}
      {connectedDevice && (
        <div
          style={{
            padding: w(16),
            background: '#FFFFFF',
            boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.08)',
          }}
        >
          <ButtonBase
            data-testid="test-print"
            onClick={() =>
              void service
                .printTestReceipt()
                .catch((error: unknown) => console.log(`Test print failed: ${String(error)}`))
            }
            style={{
              display: 'flex',
              gap: w(8),
              width: '100%',
              padding: `${h(14)} ${w(16)}`,
              borderRadius: r(12),
              background: AppColors.successGreen,
              color: '#FFFFFF',
              fontFamily: TextStyles.font16WhiteSemiBold.fontFamily,
              fontSize: sp(16),
              fontWeight: 600,
            }}
          >
            <PrintIcon />
            طباعة تجريبية
          </ButtonBase>
        </div>
      )}
    </main>
  );
}
