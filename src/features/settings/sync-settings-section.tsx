// The sync block of the settings tab: how many changes wait to be sent, when the last sync succeeded, a
// button that syncs now, and the sync server's address (checked against the server before it is saved).
import CloudSyncOutlinedIcon from '@mui/icons-material/CloudSyncOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';

import { AsyncValue } from '../../core/di/async-value';
import { useNotifications } from '../../core/di/notification-provider';
import {
  lastSyncSuccessProvider,
  saveSyncServerAddress,
  syncNow,
  syncQueueCountProvider,
  syncRunningProvider,
  syncServerAddressProvider,
} from '../../core/di/sync-providers';
import { AppColors } from '../../core/theme/app-colors';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatDate } from '../../core/utils/format-date';
import { AppButton } from '../../core/widgets/app-button';
import { SettingsCard } from './widgets/settings-card';

/**
 * Keyed by the result strings of saveSyncServerAddress, so AddressForm looks the text up directly:
 * a result of 'unreachable' shows the third message. A new result needs an entry here under the
 * same name, or that lookup has no text to show.
 */
const saveMessages = {
  saved: 'تم حفظ عنوان خادم المزامنة',
  invalid: 'عنوان غير صالح، مثال: http://192.168.1.100:3000',
  unreachable: 'لا يوجد خادم مزامنة يجيب على هذا العنوان',
} as const;

/**
 * Subscribes to the queue count by itself, so a change of the count re-renders this span and not
 * the section around it. The data attribute is empty until a value exists; a count of 0 still
 * gives "0", as ?? replaces only null and undefined.
 */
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

/**
 * Keeps the typed address as a local draft and hands it to saveSyncServerAddress only on submit,
 * so typing alone never changes the address in use.
 */
function AddressForm() {
  const notifications = useNotifications();
  const store = useStore();
  const current = useAtomValue(syncServerAddressProvider);
  // The stored address only seeds the field at mount. If it changes later, the draft stays as
  // typed.
  const [text, setText] = useState(current);
  const [checking, setChecking] = useState(false);
  const label = 'عنوان خادم المزامنة';

  const save = async () => {
    setChecking(true);
    try {
      const result = await saveSyncServerAddress(store, text);
      // Once 'saved' is ruled out, the remaining results are the keys of the error messages. The
      // draft is kept on an error, so the user can correct it and submit again.
      if (result === 'saved') notifications.showSuccess(saveMessages.saved);
      else notifications.showError(saveMessages[result]);
    } finally {
      // Runs on a throw as well; otherwise the button would stay disabled with its spinner
      // turning.
      setChecking(false);
    }
  };

  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Handling
        // submit rather than a click lets Enter in the field save too, and a disabled submit
        // button blocks Enter as well.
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
        sx={{
          '& .MuiInputBase-input': { fontSize: sp(14), py: h(10), px: w(12) },
          '& .MuiInputLabel-root': { fontSize: sp(14) },
          '& .MuiOutlinedInput-notchedOutline legend': { fontSize: sp(10.5) },
        }}
        slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'url', 'aria-label': label, spellCheck: false } }}
      />
      <Button
        type="submit"
        variant="outlined"
        disabled={checking || text.trim() === ''}
        aria-label="حفظ عنوان الخادم"
        sx={{ flexShrink: 0, minHeight: h(40), minWidth: w(64), borderRadius: r(8), fontSize: sp(13) }}
      >
        {checking ? <CircularProgress size={18} aria-label="جاري التحقق من الخادم" /> : 'حفظ'}
      </Button>
    </Box>
  );
}

/**
 * While a sync runs, the button gets no handler and its icon becomes a spinner, so a second sync
 * can't be started from here. The running flag comes from the store rather than from local state,
 * so it also holds when the section is mounted again midway.
 */
export function SyncSettingsSection() {
  const store = useStore();
  const lastSuccess = useAtomValue(lastSyncSuccessProvider);
  const running = useAtomValue(syncRunningProvider);
  return (
    <SettingsCard
      component="section"
      aria-label="المزامنة مع الخادم"
      data-settings-section="sync"
      sx={{ py: h(12), px: w(16), display: 'flex', flexDirection: 'column', gap: h(10) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <CloudSyncOutlinedIcon sx={{ color: 'app.accent', fontSize: sp(24) }} aria-hidden />
        <Box component="h2" sx={{ ...TextStyles.font14NearBlackBold, m: 0, flex: 1 }}>
          المزامنة مع الخادم
        </Box>
      </Box>
      <Box sx={{ ...TextStyles.font13GrayRegular, display: 'grid', gap: h(4) }}>
        <div data-sync-row="waiting">
          عمليات بانتظار الإرسال: <WaitingCount />
        </div>
        <div data-sync-row="last-success">
          آخر مزامنة ناجحة:{' '}
          <bdi>{lastSuccess ? formatDate(lastSuccess, 'dd/MM/yyyy hh:mm a') : 'لم تتم بعد'}</bdi>
        </div>
      </Box>
      <AppButton
        label="مزامنة الآن"
        backgroundColor={AppColors.accent}
        height={44}
        borderRadius={10}
        onPressed={
          running
            ? undefined
            : () => {
                // The click doesn't wait for the sync, so a rejection has to be caught here or it
                // would surface as an unhandled one. It is only logged; this handler shows the
                // user nothing.
                syncNow(store).catch((error: unknown) => console.log(`SYNC ERROR: ${String(error)}`));
              }
        }
        icon={
          running ? (
            <CircularProgress size={sp(16)} color="inherit" aria-hidden />
          ) : (
            <SyncIcon sx={{ fontSize: sp(20) }} />
          )
        }
      />
      <AddressForm />
    </SettingsCard>
  );
}
