// The sync block of the settings tab: how many changes wait to be sent, when the last sync succeeded, a
// button that syncs now, and the sync server's address (checked against the server before it is saved).
import CloudSyncOutlinedIcon from '@mui/icons-material/CloudSyncOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { AsyncValue } from '../../core/di/async-value';
import {
  lastSyncSuccessProvider,
  saveSyncServerAddress,
  syncNow,
  syncQueueCountProvider,
  syncRunningProvider,
  syncServerAddressProvider,
} from '../../core/sync/sync-service-provider';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatDate } from '../../core/utils/format';
import { SnackBarService } from '../../core/utils/snack-bar-service';

const saveMessages = {
  saved: 'تم حفظ عنوان خادم المزامنة',
  invalid: 'عنوان غير صالح، مثال: http://192.168.1.100:3000',
  unreachable: 'لا يوجد خادم مزامنة يجيب على هذا العنوان',
} as const;

function WaitingCount() {
  const count = useAtomValue(syncQueueCountProvider);
  return (
    <Box component="span" data-sync-waiting={AsyncValue.valueOrUndefined(count) ?? ''}>
      {AsyncValue.when(count, {
        loading: () => '…',
        error: () => '—',
        data: (n) => String(n),
      })}
    </Box>
  );
}

function AddressForm() {
  const current = useAtomValue(syncServerAddressProvider);
  const [text, setText] = useState(current);
  const [checking, setChecking] = useState(false);
  const label = 'عنوان خادم المزامنة';

  const save = async () => {
    setChecking(true);
    try {
      const result = await saveSyncServerAddress(text);
      if (result === 'saved') SnackBarService.showSuccess(saveMessages.saved);
      else SnackBarService.showError(saveMessages[result]);
    } finally {
      setChecking(false);
    }
  };

  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
      sx={{ display: 'flex', gap: w(8), alignItems: 'flex-start' }}
    >
      <TextField
        label={label}
        value={text}
        onChange={(event) => setText(event.target.value)}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'url', 'aria-label': label, spellCheck: false } }}
      />
      <Button
        type="submit"
        variant="outlined"
        disabled={checking || text.trim() === ''}
        aria-label="حفظ عنوان الخادم"
        sx={{ flexShrink: 0, minHeight: h(40), borderRadius: r(8), fontSize: sp(13) }}
      >
        {checking ? <CircularProgress size={18} aria-label="جاري التحقق من الخادم" /> : 'حفظ'}
      </Button>
    </Box>
  );
}

export function SyncSettingsSection() {
  const lastSuccess = useAtomValue(lastSyncSuccessProvider);
  const running = useAtomValue(syncRunningProvider);
  return (
    <Box
      component="section"
      aria-label="المزامنة مع الخادم"
      data-settings-section="sync"
      sx={{
        bgcolor: 'background.paper',
        borderRadius: r(12),
        boxShadow: 1,
        p: `${h(12)} ${w(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <CloudSyncOutlinedIcon sx={{ color: 'primary.main' }} aria-hidden />
        <Box component="h2" sx={{ ...TextStyles.font14NearBlackBold, color: 'text.primary', m: 0, flex: 1 }}>
          المزامنة مع الخادم
        </Box>
      </Box>
      <Box sx={{ ...TextStyles.font13GrayRegular, color: 'text.secondary', display: 'grid', gap: h(4) }}>
        <div data-sync-row="waiting">
          عمليات بانتظار الإرسال: <WaitingCount />
        </div>
        <div data-sync-row="last-success">
          آخر مزامنة ناجحة:{' '}
          <bdi>{lastSuccess ? formatDate(lastSuccess, 'dd/MM/yyyy hh:mm a') : 'لم تتم بعد'}</bdi>
        </div>
      </Box>
      <Button
        variant="contained"
        disableElevation
        disabled={running}
        onClick={() => {
          syncNow().catch((error: unknown) => console.log(`SYNC ERROR: ${String(error)}`));
        }}
        startIcon={running ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
        sx={{ minHeight: h(44), borderRadius: r(10), fontSize: sp(14), fontWeight: 700 }}
      >
        مزامنة الآن
      </Button>
      <AddressForm />
    </Box>
  );
}
