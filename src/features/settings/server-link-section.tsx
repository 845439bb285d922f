// "ربط بالخادم": link the app to the shop's server (its QR code, or the address and the shop key typed),
// send a backup there, and bring a backup back from it (the way back for a new or reset phone).
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { ServerBackupClient, type ServerBackupInfo } from '../../core/backup/server-backup-client';
import {
  normalizeServerAddress,
  normalizeShopKey,
  type ServerAddressAndKey,
  type ServerLink,
} from '../../core/backup/server-link';
import {
  backupServiceProvider,
  onTillLinkedProvider,
  serverLinksProvider,
} from '../../core/di/backup-providers';
import { useNotifications } from '../../core/di/notification-provider';
import { usePlatform } from '../../core/di/platform-provider';
import { useNavigation } from '../../core/router/navigation';
import { h, r, sp, w } from '../../core/theme/scale';
import { formatDate } from '../../core/utils/format-date';
import { BarcodeScannerPage } from '../../core/widgets/barcode';
import { manifestLines, RestorePreviewDialog, RestoreProgress, useRestoreFlow } from './restore-flow';
import {
  linkToServer,
  listServerBackups,
  scannedLink,
  sendBackupNow,
  serverLinkTexts,
} from './server-link-actions';
import { ProgressLine, SettingsCard } from './widgets/settings-card';

/**
 * Shared by the action buttons of both the linked and the unlinked view; the unlink button spreads
 * it and adds only its colour.
 */
const actionSx = { justifyContent: 'flex-start', gap: w(8), fontSize: sp(14), py: h(8) } as const;

/**
 * Mirrors the link store in React state. The first values are read once on mount, and later ones
 * come through the subscription, so the handlers below never set the link themselves.
 */
function useServerLink() {
  const links = useAtomValue(serverLinksProvider);
  const [link, setLink] = useState<ServerLink | null>(() => links.read());
  const [lastUpload, setLastUpload] = useState<Date | null>(() => links.lastUpload());
  // What `subscribe` returns is handed to React as the effect's clean-up, run on unmount or when
  // the store object changes.
  useEffect(
    () =>
      links.subscribe(() => {
        // Both values are read again on each notice, whichever of them changed, so the address and
        // the last upload on screen come from the same moment.
        setLink(links.read());
        setLastUpload(links.lastUpload());
      }),
    [links],
  );
  return { links, link, lastUpload };
}

/**
 * The typed text lives in this form, which is mounted only while typing is switched on. Hiding the
 * form therefore discards both fields.
 */
function LinkForm({ onLink, busy }: { onLink: (link: ServerAddressAndKey) => void; busy: boolean }) {
  const notifications = useNotifications();
  const platform = usePlatform();
  // Starts with the origin of the page where the platform has one, otherwise empty; the shopkeeper
  // can edit it either way.
  const [server, setServer] = useState(() => platform.pageLocation?.origin ?? '');
  const [key, setKey] = useState('');
  const submit = () => {
    // Both fields are normalised before either is judged, and the normalised values, not the raw
    // text, are what `onLink` receives. The address is checked first, so two bad fields give only
    // the address message.
    const address = normalizeServerAddress(server);
    const shopKey = normalizeShopKey(key);
    if (!address) return notifications.showError('عنوان الخادم غير صحيح');
    if (!shopKey) return notifications.showError('مفتاح المتجر غير صحيح');
    onLink({ server: address, key: shopKey });
  };
  // Being a real form, it also submits on Enter. preventDefault keeps the browser from sending the
  // form and reloading the page. While `busy` disables the submit button, Enter is blocked as
  // well.
  return (
    <Stack spacing={h(8)} component="form" onSubmit={(e) => (e.preventDefault(), submit())}>
      <TextField
        size="small"
        label="عنوان الخادم"
        value={server}
        onChange={(e) => setServer(e.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'url', autoComplete: 'off' } }}
      />
      <TextField
        size="small"
        label="مفتاح المتجر"
        value={key}
        onChange={(e) => setKey(e.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr', autoComplete: 'off', spellCheck: false } }}
      />
      <Button type="submit" variant="contained" disableElevation disabled={busy} startIcon={<LinkIcon />}>
        ربط
      </Button>
    </Stack>
  );
}

/** The device a kept backup came from, as the list names it. */
export function deviceLabel(device: string | null, own: string | null): string {
  // Null has to be ruled out first: if `own` were null too, the comparison below would call an
  // unnamed device this one. A foreign id such as '12345678-abcd' is shortened to '12345678'.
  if (device === null) return 'جهاز غير مسمى';
  return device === own ? 'هذا الجهاز' : `جهاز ${device.slice(0, 8)}`;
}

function ServerBackupList({
  backups,
  ownDevice,
  onRestore,
  disabled,
}: {
  backups: ServerBackupInfo[];
  ownDevice: string | null;
  onRestore: (backup: ServerBackupInfo) => void;
  disabled: boolean;
}) {
  // The section mounts this list only once it has an answer, so an empty array means that the
  // server holds no backups, not that they are still loading.
  if (backups.length === 0)
    return (
      <Typography sx={{ fontSize: sp(13), color: 'text.secondary' }}>لا توجد نسخ على الخادم بعد</Typography>
    );
  return (
    <Stack spacing={h(6)} component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }} aria-label="النسخ على الخادم">
      {backups.map((backup) => {
        // Taken by position from manifestLines, whose fifth pair, the app version, is left out
        // here. Each is a [label, value] pair, so `date[1]` is the formatted date.
        const [date, products, sales, pictures] = manifestLines(backup.manifest);
        return (
          <Box
            component="li"
            key={backup.id}
            data-backup-id={backup.id}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: w(8),
              borderRadius: r(8),
              px: w(10),
              py: h(6),
              bgcolor: 'action.hover',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: sp(13), fontWeight: 700 }}>
                <bdi>{date[1]}</bdi>
                {backup.kind === 'monthly' ? ' (شهرية)' : ''}
              </Typography>
              <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }}>
                {`${products[0]}: ${products[1]} · ${sales[0]}: ${sales[1]} · ${pictures[0]}: ${pictures[1]}`}
              </Typography>
              <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }} data-field="device">
                <bdi>{deviceLabel(backup.device ?? null, ownDevice)}</bdi>
              </Typography>
            </Box>
            <Button
              size="small"
              onClick={() => onRestore(backup)}
              disabled={disabled}
              aria-label={`استعادة نسخة ${date[1]}`}
            >
              استعادة
            </Button>
          </Box>
        );
      })}
    </Stack>
  );
}

/**
 * Shows the linked or the unlinked view depending on the stored link. The handlers share one
 * pattern: set the busy label, await an action that reports failure in its result instead of
 * throwing, clear the label, then show the message.
 */
export function ServerLinkSection() {
  const notifications = useNotifications();
  const nav = useNavigation();
  const service = useAtomValue(backupServiceProvider);
  const { links, link, lastUpload } = useServerLink();
  const onTillLinked = useAtomValue(onTillLinkedProvider);
  // This flow's state and busy marker belong to this section alone; another caller of the hook
  // gets its own.
  const restore = useRestoreFlow();
  const [typing, setTyping] = useState(false);
  // Holds the label of the running step rather than a flag, so null means that no step of this
  // section is running.
  const [busy, setBusy] = useState<string | null>(null);
  const [percent, setPercent] = useState<number | null>(null);
  // Null hides the list altogether, while an empty array shows the message that there are no
  // backups yet.
  const [backups, setBackups] = useState<ServerBackupInfo[] | null>(null);

  // Scanned and typed links both end here. On failure the form stays open with its text, since
  // typing is switched off only after success.
  const _link = async (candidate: ServerAddressAndKey) => {
    setBusy('جارٍ الاتصال بالخادم');
    const outcome = await linkToServer(links, candidate, onTillLinked);
    setBusy(null);
    if (!outcome.ok) return notifications.showError(outcome.message);
    setTyping(false);
    // Linking has already fetched the list to prove the key, so it is shown without a second
    // request.
    setBackups(outcome.backups);
    notifications.showSuccess(outcome.message);
  };

  const _scanLink = async () => {
    const text = await nav.pushPage<string>(<BarcodeScannerPage />, { navigator: 'root' });
    // Undefined means the scanner page gave no text, which ends the attempt without a message.
    if (text === undefined) return;
    const scanned = scannedLink(text);
    // A code of another kind stops here, before any request is sent.
    if (!scanned) return notifications.showError(serverLinkTexts.notALinkCode);
    await _link(scanned);
  };

  const _sendNow = async () => {
    if (!link) return;
    setBusy('جارٍ إرسال النسخة الاحتياطية');
    // Clears the number a previous run may have left before the new label appears.
    setPercent(null);
    // The percentage covers making the archive only; it turns to null when the upload starts, so
    // the line goes on without a number.
    const outcome = await sendBackupNow(service, links, link, setPercent);
    setBusy(null);
    if (outcome.ok) notifications.showSuccess(outcome.message);
    else notifications.showError(outcome.message);
  };

  const _showBackups = async () => {
    if (!link) return;
    setBusy('جارٍ تحميل قائمة النسخ');
    const listed = await listServerBackups(link);
    setBusy(null);
    // The two possible results are told apart by the `backups` key. A failure leaves a list
    // already on screen as it was.
    if ('backups' in listed) setBackups(listed.backups);
    else notifications.showError(listed.message);
  };

  const _restoreFrom = (backup: ServerBackupInfo) => {
    if (!link) return;
    // The download is passed as a function so that it starts only after the flow's own busy check
    // and its errors reach the flow's message. Inspect catches those errors itself, so the promise
    // can be ignored.
    void restore.inspect(() => new ServerBackupClient(link).download(backup.id));
  };

  // Disables the buttons during this section's steps and the flow's. Preview is not counted:
  // nothing runs then, and the modal dialog lies in front.
  const working = busy !== null || restore.state.kind === 'inspecting' || restore.state.kind === 'restoring';

  return (
    <SettingsCard title="ربط بالخادم" icon={<LinkIcon />} surface="theme">
      {link ? (
        <>
          <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }} data-testid="server-link-address">
            مرتبط بالخادم <bdi>{link.server}</bdi>
            {link.till ? <> ({link.till.name})</> : null}
          </Typography>
          <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }}>
            {lastUpload
              ? `آخر نسخة أُرسلت: ${formatDate(lastUpload, 'dd/MM/yyyy hh:mm a')}`
              : 'لم تُرسل نسخة إلى الخادم بعد'}
          </Typography>
          <Stack spacing={h(4)}>
            <Button
              sx={actionSx}
              startIcon={<CloudUploadOutlinedIcon />}
              onClick={() => void _sendNow()}
              disabled={working}
            >
              إرسال نسخة إلى الخادم الآن
            </Button>
            <Button
              sx={actionSx}
              startIcon={<CloudDownloadOutlinedIcon />}
              onClick={() => void _showBackups()}
              disabled={working}
            >
              استعادة من الخادم
            </Button>
            <Button
              sx={{ ...actionSx, color: 'error.main' }}
              startIcon={<LinkOffIcon />}
              onClick={() => {
                links.clear();
                // The rows belong to the server just unlinked. Kept, they could show up again
                // under the next link until its own list replaced them.
                setBackups(null);
              }}
              disabled={working}
            >
              إلغاء الربط
            </Button>
          </Stack>
          {backups && (
            <ServerBackupList
              backups={backups}
              ownDevice={link.deviceId}
              onRestore={_restoreFrom}
              disabled={working}
            />
          )}
        </>
      ) : (
        <>
          <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }}>
            امسح الرمز الذي يعرضه الخادم عند تشغيله، أو أدخل عنوانه ومفتاح المتجر.
          </Typography>
          <Stack spacing={h(4)}>
            <Button
              sx={actionSx}
              startIcon={<QrCodeScannerIcon />}
              onClick={() => void _scanLink()}
              disabled={working}
            >
              مسح رمز الربط
            </Button>
            <Button
              sx={actionSx}
              startIcon={<KeyboardIcon />}
              onClick={() => setTyping((t) => !t)}
              disabled={working}
            >
              إدخال العنوان والمفتاح
            </Button>
          </Stack>
          {typing && <LinkForm onLink={(l) => void _link(l)} busy={working} />}
        </>
      )}
      {busy && <ProgressLine label={busy} percent={percent} />}
      <RestoreProgress state={restore.state} label="جارٍ تنزيل النسخة وفحصها" />
      <RestorePreviewDialog
        state={restore.state}
        onCancel={restore.cancel}
        onConfirm={() => void restore.confirm()}
      />
    </SettingsCard>
  );
}
