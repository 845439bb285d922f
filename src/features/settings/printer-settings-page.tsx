// The printer settings: the printers this app may use, connect and disconnect, a test page, and (on the web)
// the browser's chooser to allow one more printer.
import AddIcon from '@mui/icons-material/Add';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import UsbIcon from '@mui/icons-material/Usb';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useNotifications } from '../../core/di/notification-provider';
import { connectedPrinterProvider, printerServiceProvider } from '../../core/di/printer-providers';
import type { PrinterKind } from '../../core/platform/printer/printer-channel';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import type { PairedDevice } from '../../core/utils/printer-service';
import { NotificationColors } from '../../core/utils/snack-bar-service';
import { AppButton } from '../../core/widgets/app-button';
import { AppIconButton } from '../../core/widgets/app-icon-button';
import { CentredProgress } from '../../core/widgets/async-view';
import { BackButton } from '../../core/widgets/back-button';
import { ScreenFrame, TopBarTitle } from '../../core/widgets/screen-frame';
import { useIsShown } from '../../core/widgets/use-is-shown';
import {
  addPrinter,
  connectPrinter,
  disconnectPrinter,
  type PrinterOutcome,
  printTestPage,
} from './printer-actions';

const disconnectedGrey = NotificationColors.neutral;

// Classic Bluetooth printers (the common cheap ones) are reached as serial ports once paired in the phone's
// settings; Web Bluetooth finds only low-energy ones.
const kindLabels: Record<PrinterKind, string> = {
  bluetooth: 'طابعة بلوتوث منخفضة الطاقة (BLE)',
  serial: 'طابعة مقترنة أو USB',
};

/**
 * One printer with a single button whose action follows `connected`: it connects an unconnected
 * printer and disconnects the connected one. The row keeps no state, so it changes only when the
 * page passes a new `connected` value.
 */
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
  return (
    <Box
      data-device-row={device.address}
      data-connected={connected ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        py: h(12),
        px: w(16),
        mb: h(12),
        bgcolor: 'app.white',
        borderRadius: r(12),
        border: '1px solid',
        borderColor: connected ? 'app.accent' : 'transparent',
        // The shadow is read from the theme by a function, because `boxShadow` is given here as a
        // palette entry and not as one of the numbered shadows.
        boxShadow: (theme) => theme.palette.app.deviceCardShadow,
      }}
    >
      <PrintIcon sx={{ color: connected ? 'app.accent' : 'app.gray', flexShrink: 0, fontSize: sp(24) }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <Box component="span" sx={{ ...TextStyles.font14NearBlackBold, overflowWrap: 'anywhere' }}>
          {device.name ?? 'طابعة غير معروفة'}
        </Box>
        <Box
          component="span"
          dir="ltr"
          sx={{ ...TextStyles.font12GrayRegular, textAlign: 'end', overflowWrap: 'anywhere' }}
        >
          {device.address}
        </Box>
      </Box>
      <ButtonBase
        sx={{
          flexShrink: 0,
          py: h(8),
          px: w(16),
          borderRadius: r(8),
          fontFamily: TextStyles.font14NearBlackBold.fontFamily,
          fontSize: sp(14),
          fontWeight: 600,
          color: connected ? 'app.black' : 'app.white',
          bgcolor: connected ? 'grey.200' : 'app.accent',
        }}
        onClick={connected ? onDisconnect : onConnect}
      >
        {connected ? 'الغاء' : 'اتصال'}
      </ButtonBase>
    </Box>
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
  // Holds the button the menu hangs from and is also the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // With no kind to offer there is nothing to open, so a reason takes the button's place. An
  // insecure page is told to use https, since browsers expose their device APIs only in a secure
  // context; a secure one is told to change browser.
  if (kinds.length === 0) {
    return (
      <Box component="p" sx={{ ...TextStyles.font12GrayRegular, textAlign: 'center', m: 0, mt: h(16) }}>
        {window.isSecureContext
          ? 'هذا المتصفح لا يتيح الاتصال بالطابعات؛ استخدم متصفح Chrome.'
          : 'الاتصال بالطابعة يحتاج إلى فتح التطبيق عبر عنوان آمن (https).'}
      </Box>
    );
  }
  // A single kind goes straight to `onAdd`; with more, the click opens the menu and the chosen
  // item calls it. Both paths call `onAdd` directly within the click, which matters because
  // browsers open a device chooser only in response to a user's action. Keep awaits out of the way
  // between the click and the chooser.
  return (
    <>
      <ButtonBase
        data-testid="add-printer"
        onClick={(event) => (kinds.length === 1 ? onAdd(kinds[0]) : setAnchor(event.currentTarget))}
        sx={{
          display: 'flex',
          gap: w(8),
          width: '100%',
          py: h(12),
          px: w(16),
          borderRadius: r(12),
          border: '1px dashed',
          borderColor: 'app.accent',
          color: 'app.accent',
          '& .MuiSvgIcon-root': { fontSize: sp(24) },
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
              // Closes the menu before the chooser is asked for, so it does not stay open behind
              // it.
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

/**
 * Draws the printer list and runs the workflows of `printer-actions` for it. The list and its
 * loading flag belong to this page, while the connected printer lives in a shared atom and so
 * survives leaving the page. Connecting and disconnecting go through `tell`, which updates that
 * atom and shows the message; adding a printer reads the list again instead.
 */
export function PrinterSettingsPage() {
  const notifications = useNotifications();
  const service = useAtomValue(printerServiceProvider);
  const [connectedDevice, setConnectedDevice] = useAtom(connectedPrinterProvider);
  const isMounted = useIsShown();
  const [loading, setLoading] = useState(true);
  const [devices, setDevices] = useState<readonly PairedDevice[]>([]);
  // The number of the latest fetch. It is a ref because a running fetch must see the current
  // number, not the one from the render that started it, and because changing it needs no redraw.
  const loadRun = useRef(0);
  const kinds = service.addableKinds();

  // The workflows go on after the page is left, so a late result may arrive with nobody looking;
  // its message is then dropped. `tell` still records the connection in that case.
  const notify = useCallback(
    (message: string, color: string) => {
      if (isMounted()) notifications.show({ message, color, durationMs: 4000 });
    },
    [isMounted, notifications],
  );

  /** Fetches the list; only the latest of overlapping fetches is shown. */
  const fetchDevices = useCallback(async () => {
    // If a refresh starts fetch 2 while fetch 1 is waiting, the ref holds 2; fetch 1 then finds 1
    // !== 2 and leaves the list alone, whichever answer comes first.
    const run = ++loadRun.current;
    const list = await service.getBondedDevices();
    // Must come after the await, since both conditions can change during it. A fetch dropped as
    // outdated also leaves `loading` set, so the spinner stays until the latest one has delivered.
    if (!isMounted() || run !== loadRun.current) return;
    setDevices(list);
    setLoading(false);
  }, [service, isMounted]);

  // The refresh button and a newly added printer come this way: the spinner replaces the list
  // until the new one is there.
  const _loadDevices = useCallback(async () => {
    setLoading(true);
    await fetchDevices();
  }, [fetchDevices]);

  // The page opens loading (the flag starts set), so the first fetch only has to run.
  useEffect(() => {
    // Runs on opening, and again if the service changes, because `fetchDevices` is rebuilt with
    // it.
    void fetchDevices();
  }, [fetchDevices]);

  // Turns a workflow's outcome into what the shopkeeper sees. `keepCurrent` leaves the shared
  // printer untouched, for an outcome whose null means that this attempt failed and not that
  // nothing is connected.
  const tell = (outcome: PrinterOutcome, keepCurrent: boolean) => {
    if (!keepCurrent) setConnectedDevice(outcome.connected);
    const color =
      outcome.tone === 'success'
        ? NotificationColors.success
        : outcome.tone === 'failure'
          ? NotificationColors.error
          : disconnectedGrey;
    notify(outcome.message, color);
  };

  // a failed connection leaves the printer connected before (if any) as the service left it
  const _connect = async (device: PairedDevice) => {
    const outcome = await connectPrinter(service, device);
    // On success `connected` is the device, so the flag is false and the device is stored. On
    // failure it is null, the flag is true, and only the error message is shown.
    tell(outcome, outcome.connected === null);
  };

  // Here null does mean no printer, so it is stored; the row returns to its connect button and the
  // test page panel goes away.
  const _disconnect = async () => tell(await disconnectPrinter(service), false);

  const _addPrinter = async (kind: PrinterKind) => {
    // A chooser closed without a choice gives false and leaves the list as it is. The second check
    // avoids starting a load for a page left while the chooser was open.
    if ((await addPrinter(service, kind)) && isMounted()) await _loadDevices();
  };

  // Three bodies: the spinner while loading, a hint when the list is empty, and otherwise the
  // rows. The button to add a printer stands in both of the last two, so a first printer can be
  // added from an empty list.
  let body;
  if (loading) {
    body = <CentredProgress />;
  } else if (devices.length === 0) {
    // The pairing hint appears only when a printer can be added from here; without such a kind,
    // the button's own text explains why.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: w(16),
        }}
      >
        <Box
          component="p"
          data-testid="no-devices"
          sx={{
            ...TextStyles.font14NearBlackBold,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            margin: 0,
          }}
        >
          {'لم يتم العثور على أجهزة بلوتوث مقترنة.\nيرجى ربط الطابعة بالبلوتوث من إعدادات الهاتف أولاً.'}
        </Box>
        {kinds.length > 0 && (
          <Box
            component="p"
            data-testid="printer-pairing-hint"
            sx={{ ...TextStyles.font12GrayRegular, textAlign: 'center', m: 0, mt: h(8) }}
          >
            في المتصفح: اربط الطابعة من إعدادات الهاتف، ثم اضغط «إضافة طابعة» واسمح بها مرة واحدة؛ لا تظهر
            الطابعة المقترنة هنا قبل ذلك.
          </Box>
        )}
        <Box sx={{ width: '100%', maxWidth: w(260), mt: h(24) }}>
          <AddPrinterButton kinds={kinds} onAdd={(kind) => void _addPrinter(kind)} />
        </Box>
      </Box>
    );
  } else {
    // The address is the row's key, as a name can be missing. `equals` compares each device with
    // the shared one, because a fresh fetch may bring new objects for the same printer.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: w(16) }}>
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
      </Box>
    );
  }

  // The test page panel depends on the shared printer and not on the list, so it stays in place
  // during a refresh and also shows when the page is opened with a printer already connected.
  return (
    <ScreenFrame
      screen="PrinterSettingsPage"
      sx={{ bgcolor: 'app.pageBackgroundWarm', color: 'app.nearBlack' }}
      topBar={{
        start: <BackButton sx={{ color: 'app.nearBlack' }} />,
        title: <TopBarTitle sx={{ ...TextStyles.font18NearBlackBold }}>إعدادات الطابعة</TopBarTitle>,
        end: (
          <AppIconButton
            label="تحديث"
            icon={<RefreshIcon />}
            onClick={() => void _loadDevices()}
            sx={{ color: 'app.nearBlack' }}
          />
        ),
      }}
    >
      {body}
      {connectedDevice && (
        <Box
          sx={{ p: w(16), bgcolor: 'app.white', boxShadow: (theme) => theme.palette.app.actionPanelShadow }}
        >
          <Box data-testid="test-print">
            <AppButton
              label="طباعة تجريبية"
              backgroundColor={NotificationColors.success}
              borderRadius={12}
              icon={<PrintIcon sx={{ fontSize: sp(20) }} />}
              onPressed={() => void printTestPage(service)}
            />
          </Box>
        </Box>
      )}
    </ScreenFrame>
  );
}
