// "نسخ احتياطي": save the whole shop (database and pictures) to one file, or restore one.
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';

import { backupServiceProvider } from '../../core/di/backup-providers';
import { useNotifications } from '../../core/di/notification-provider';
import { usePlatform } from '../../core/di/platform-provider';
import { h, sp, w } from '../../core/theme/scale';
import { percentOf } from './backup-messages';
import { RestorePreviewDialog, RestoreProgress, useRestoreFlow } from './restore-flow';
import { ProgressLine, SettingsCard } from './widgets/settings-card';

const actionSx = { justifyContent: 'flex-start', gap: w(8), fontSize: sp(14), py: h(8) } as const;

/**
 * Saving and restoring share one card and one busy flag, so neither can be started from the
 * buttons while the other is working. Saving is handled here; the restore's state and steps come
 * from `useRestoreFlow`, and this component only draws them and passes on the clicks.
 */
export function BackupSection() {
  const notifications = useNotifications();
  const service = useAtomValue(backupServiceProvider);
  const { shareSheet } = usePlatform();
  const restore = useRestoreFlow();
  // Three meanings in one value: false is no save running, null is running with the total still
  // unknown, and a number is the percentage. Test it against false, since both null and 0 are
  // falsy while a save runs.
  const [saving, setSaving] = useState<number | null | false>(false);
  const input = useRef<HTMLInputElement>(null);

  const _saveBackup = async () => {
    if (saving !== false) return;
    setSaving(null);
    try {
      const made = await service.createBackup({
        // With 30 of 120 done this shows 25; a total of 0 gives null, which keeps the line without
        // a percentage.
        onProgress: ({ done, total }) => setSaving(percentOf(done, total)),
      });
      // Nothing was made, so there is nothing to share and no message; `finally` still ends the
      // progress.
      if (!made) return;
      // The archive is a file on disk: it is handed on, never read into the page.
      const outcome = await shareSheet.shareFile({
        bytes: made.archive,
        name: made.fileName,
        mimeType: 'application/zip',
      });
      // Closing the share sheet is no error, but nothing was saved either, so it stays silent.
      if (outcome !== 'dismissed') notifications.showSuccess('تم حفظ النسخة الاحتياطية');
    } catch (error) {
      console.log(`The backup failed: ${String(error)}`);
      notifications.showError('تعذر حفظ النسخة الاحتياطية');
    } finally {
      setSaving(false);
    }
  };

  const _chooseFile = () => input.current?.click();

  // The preview does not count as busy: no work runs while the dialog waits for an answer.
  const busy = saving !== false || restore.state.kind === 'inspecting' || restore.state.kind === 'restoring';

  return (
    <SettingsCard title="نسخ احتياطي" icon={<BackupOutlinedIcon />} surface="theme">
      <Stack spacing={h(4)}>
        <Button sx={actionSx} startIcon={<SaveAltIcon />} onClick={() => void _saveBackup()} disabled={busy}>
          حفظ نسخة احتياطية
        </Button>
        <Button sx={actionSx} startIcon={<RestoreIcon />} onClick={_chooseFile} disabled={busy}>
          استعادة نسخة احتياطية
        </Button>
      </Stack>
      <input
        ref={input}
        type="file"
        accept=".zip,application/zip"
        hidden
        aria-label="ملف النسخة الاحتياطية"
        data-testid="backup-file-input"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Without this, choosing the same file again would raise no change event. The file is
          // taken out first, because clearing the value also empties the input's file list.
          event.target.value = '';
          // `inspect` takes a function that loads the backup; a chosen file is already at hand, so
          // it is returned as it is.
          if (file) void restore.inspect(async () => file);
        }}
      />
      {saving !== false && <ProgressLine label="جارٍ تجهيز النسخة الاحتياطية" percent={saving} />}
      <RestoreProgress state={restore.state} />
      <RestorePreviewDialog
        state={restore.state}
        onCancel={restore.cancel}
        onConfirm={() => void restore.confirm()}
      />
    </SettingsCard>
  );
}
