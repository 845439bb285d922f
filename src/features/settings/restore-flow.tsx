// Restoring a backup, the same from a file and from the server: check it and show what it holds, then, once
// the shopkeeper confirms, replace the shop's data with it. The dialog says beforehand what happens to the
// journal entries that have not reached the server: this device's are kept, another device's left out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';

import type { BackupManifest } from '../../core/backup/backup-manifest';
import type { CheckedBackup } from '../../core/backup/backup-service';
import { AsyncValue } from '../../core/di/async-value';
import { backupServiceProvider, serverLinksProvider } from '../../core/di/backup-providers';
import { useNotifications } from '../../core/di/notification-provider';
import { restoreKeepingJournalOf, syncQueueCountProvider } from '../../core/di/sync-providers';
import { type RestoreJournalOutlook, restoreJournalOutlook } from '../../core/sync/restore-journal';
import { h, sp, w } from '../../core/theme/scale';
import { formatDate } from '../../core/utils/format-date';
import { selectedCategoryIdProvider } from '../inventory';
import { cartNotifierOf } from '../pos';
import { backupFailureMessage, percentOf } from './backup-messages';
import { ProgressLine } from './widgets/settings-card';

/**
 * The stages run idle, inspecting, preview, restoring and back to idle; a failed inspection or a
 * cancel goes straight to idle. Only `preview` carries the checked contents, so a restore cannot
 * start from any other stage.
 */
export type RestoreState =
  | { kind: 'idle' }
  /** the backup is unpacked and checked; `percent` of its bytes are written */
  | { kind: 'inspecting'; percent: number | null }
  | { kind: 'preview'; contents: CheckedBackup }
  | { kind: 'restoring' };

/** What a backup holds, as the lists and the confirmation show it. */
export function manifestLines(manifest: BackupManifest): [string, string][] {
  // The order is relied on: the server's backup list takes the first four pairs by position. The
  // labels also serve as React keys in the dialog, so they must stay distinct.
  return [
    ['التاريخ', formatDate(new Date(manifest.createdAt), 'dd/MM/yyyy hh:mm a')],
    ['المنتجات', String(manifest.products)],
    ['المبيعات', String(manifest.sales)],
    ['الصور', String(manifest.pictures)],
    ['إصدار التطبيق', manifest.appVersion],
  ];
}

/**
 * Holds one restore from start to end. The caller supplies only a `load` function that yields the
 * archive, which is why a picked file and a download can share everything after it.
 */
export function useRestoreFlow() {
  const notifications = useNotifications();
  const service = useAtomValue(backupServiceProvider);
  const store = useStore();
  const [state, setState] = useState<RestoreState>({ kind: 'idle' });
  // A ref changes at once, while state waits for the next render. Two quick taps would both see
  // the old state, but the second one finds this already true.
  const busy = useRef(false);

  const inspect = useCallback(
    async (load: () => Promise<Blob>) => {
      // A call made while another step runs is dropped before `load` is called, so no second
      // download begins.
      if (busy.current) return;
      busy.current = true;
      // There is no total to measure against while `load` is still running, so the progress starts
      // without a number.
      setState({ kind: 'inspecting', percent: null });
      try {
        // `load` is awaited inside the try, so a failed download ends in the same catch as a
        // refused archive. Progress of 512 out of 2048 shows as 25; a total of 0 shows no number.
        const contents = await service.inspectBackup(await load(), ({ done, total }) =>
          setState({ kind: 'inspecting', percent: percentOf(done, total) }),
        );
        setState({ kind: 'preview', contents });
      } catch (error) {
        console.log(`The backup was not accepted: ${String(error)}`);
        // A recognised refusal gives its own reason; any other error, such as a failed download,
        // gets the fallback text passed here.
        notifications.showError(backupFailureMessage(error, 'تعذر قراءة النسخة الاحتياطية'));
        setState({ kind: 'idle' });
      } finally {
        // Released on success too: the preview waits for the shopkeeper with nothing running, and
        // confirm would return at its guard if this stayed true.
        busy.current = false;
      }
    },
    [service, notifications],
  );

  const cancel = useCallback(() => {
    // The dialog closes at once without waiting for the clean-up below, whose failure is only
    // logged.
    setState({ kind: 'idle' });
    // what the inspection unpacked is not needed any more
    service
      .discardBackup()
      .catch((error: unknown) => console.log(`Dropping the unpacked backup failed: ${String(error)}`));
  }, [service]);

  const confirm = useCallback(async () => {
    // `state` is the one of the render this callback was made in, so it must stay in the
    // dependency list. With an older one, confirm would see no preview and do nothing.
    if (state.kind !== 'preview' || busy.current) return;
    busy.current = true;
    // Leaving `preview` closes the dialog and lets RestoreProgress take its place.
    setState({ kind: 'restoring' });
    try {
      // The steps after this run only when the restore succeeded; if it throws, the cart and the
      // chosen category are left as they were.
      await restoreKeepingJournalOf(store, state.contents);
      // Watched lists (the categories among them) deliver the restored rows by themselves; a cart or a
      // category chosen in the old shop no longer applies.
      store.set(selectedCategoryIdProvider, null);
      cartNotifierOf(store).clearCart();
      notifications.showSuccess('تمت استعادة النسخة الاحتياطية');
    } catch (error) {
      console.log(`The restore failed: ${String(error)}`);
      notifications.showError(backupFailureMessage(error, 'تعذرت الاستعادة، وبقيت بيانات المتجر كما كانت'));
    } finally {
      busy.current = false;
      // Both endings return to idle, so trying again after a failure means inspecting the backup
      // again.
      setState({ kind: 'idle' });
    }
  }, [notifications, state, store]);

  return { state, inspect, cancel, confirm };
}

/** The restore's progress: the percentage unpacked and checked, then the restore itself. */
export function RestoreProgress({
  state,
  label = 'جارٍ فحص النسخة الاحتياطية',
}: {
  state: RestoreState;
  label?: string;
}) {
  // Idle draws nothing, and neither does preview, where the dialog is on screen instead.
  if (state.kind === 'inspecting') return <ProgressLine label={label} percent={state.percent} />;
  if (state.kind === 'restoring') return <ProgressLine label="جارٍ الاستعادة" percent={null} />;
  return null;
}

/** The warnings of the journal entries a restore keeps and leaves out. */
export function journalWarnings({ carried, leftOut }: RestoreJournalOutlook): string[] {
  // A count of 0 adds no line. With 3 carried and 0 left out the result is one warning; with both
  // at 0 it is an empty array and the dialog shows none.
  return [
    ...(carried > 0 ? [`لم تُرسل بعد ${carried} عملية إلى الخادم؛ ستُحفظ وتُرسل بعد الاستعادة`] : []),
    ...(leftOut > 0 ? [`في هذه النسخة ${leftOut} عملية لم تُرسل من جهاز آخر؛ لن تُرسل من هذا الجهاز`] : []),
  ];
}

/**
 * A component of its own because it uses hooks: the dialog mounts it only when there are contents,
 * and hooks cannot be called conditionally inside the dialog itself.
 */
function JournalWarnings({ contents }: { contents: CheckedBackup }) {
  // Until a count is available it is taken as 0; the warnings are worked out again when the count
  // arrives.
  const waiting = AsyncValue.valueOrUndefined(useAtomValue(syncQueueCountProvider)) ?? 0;
  const link = useAtomValue(serverLinksProvider).read();
  return journalWarnings(restoreJournalOutlook(contents, waiting, link)).map((text) => (
    <Typography
      key={text}
      data-testid="restore-journal-warning"
      sx={{ mt: h(12), fontSize: sp(13), color: 'warning.main' }}
    >
      {text}
    </Typography>
  ));
}

export function RestorePreviewDialog({
  state,
  onCancel,
  onConfirm,
}: {
  state: RestoreState;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Null in every stage but preview, which is what closes the dialog. The dialog can still be
  // fading out by then, so each use of the contents below is guarded.
  const contents = state.kind === 'preview' ? state.contents : null;
  // Escape and a click beside the dialog also go through `onCancel`, so the unpacked backup is
  // dropped on those paths as well.
  return (
    <Dialog open={contents !== null} onClose={onCancel} aria-labelledby="restore-preview-title">
      <DialogTitle id="restore-preview-title" sx={{ fontSize: sp(16), fontWeight: 700 }}>
        استعادة نسخة احتياطية
      </DialogTitle>
      <DialogContent>
        {contents && (
          <Box component="dl" data-testid="restore-preview" sx={{ m: 0 }}>
            {manifestLines(contents.manifest).map(([label, value]) => (
              <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: w(16) }}>
                <Typography component="dt" sx={{ fontSize: sp(14), color: 'text.secondary' }}>
                  {label}
                </Typography>
                <Typography
                  component="dd"
                  sx={{ fontSize: sp(14), fontWeight: 700, m: 0 }}
                  data-field={label}
                >
                  <bdi>{value}</bdi>
                </Typography>
              </Box>
            ))}
          </Box>
        )}
        <Typography sx={{ mt: h(12), fontSize: sp(13), color: 'error.main' }}>
          ستحل هذه النسخة محل كل بيانات المتجر الحالية من منتجات ومبيعات وصور.
        </Typography>
        {contents && <JournalWarnings contents={contents} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: 'text.secondary' }}>
          إلغاء
        </Button>
        <Button onClick={onConfirm} variant="contained" disableElevation>
          استعادة
        </Button>
      </DialogActions>
    </Dialog>
  );
}
