// A camera page that reads one barcode and closes with its text, or with nothing when the user closes it.
// Opened with `nav.pushPage(<BarcodeScannerPage />, { navigator })`; the result is the code text or undefined.
import CloseIcon from '@mui/icons-material/Close';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { usePlatform } from '../../di/platform-provider';
import {
  type BarcodeCapture,
  type CameraBarcodeScanner,
  type CameraScannerState,
} from '../../platform/camera/camera-barcode-scanner';
import { type ModalEntry, useNavigation, usePopPage } from '../../router/navigation';
import { h, sp, w } from '../../theme/scale';
import { TextStyles } from '../../theme/text-styles';
import { AppButton } from '../app-button';
import { AppIconButton } from '../app-icon-button';
import { CameraPreview } from './camera-preview';
import { ManualEntrySheet } from './manual-entry-sheet';
import { ScannerFrame } from './scanner-frame';
import { ScannerOverlay } from './scanner-overlay-painter';

/** A round button over the camera: black at 40 %, 10 radius units around a 24-unit white icon. */
function _CircleButton({
  icon,
  onTap,
  label,
  testId,
}: {
  icon: ReactNode;
  onTap: () => void;
  label: string;
  testId: string;
}) {
  // The 44-unit box is the 24-unit icon with 10 units on each side. The hover fill repeats the
  // resting one, so MUI's own hover colour does not replace it.
  return (
    <AppIconButton
      label={label}
      testId={testId}
      icon={icon}
      onClick={onTap}
      size={44}
      iconSize={24}
      sx={{
        borderRadius: '50%',
        bgcolor: 'app.scannerButton',
        color: 'app.white',
        '&:hover': { bgcolor: 'app.scannerButton' },
        '& .MuiSvgIcon-root': { fontSize: sp(24), display: 'block' },
      }}
    />
  );
}

/**
 * One shared object, because `useSyncExternalStore` compares snapshots by identity; a new object
 * on each read would look like a change every time and keep rendering.
 */
const idleState: CameraScannerState = { kind: 'idle' };

/** Subscribes to a scanner that may be replaced (a new one per mount). */
function useScannerState(scanner: CameraBarcodeScanner | null): CameraScannerState {
  // Tied to the scanner, so React subscribes again when the scanner is replaced and not on every
  // render. Before there is a scanner, it returns an empty unsubscribe function, as React expects
  // one.
  const subscribe = useCallback(
    (listener: () => void) => scanner?.subscribe(listener) ?? (() => undefined),
    [scanner],
  );
  const snapshot = useCallback(() => scanner?.state ?? idleState, [scanner]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Codes come from the camera or from the sheet for typing one, and both paths end in
 * `_finishScanning`, which closes the page with the text. The close button pops the page directly
 * with undefined.
 */
export function BarcodeScannerPage() {
  const popPage = usePopPage<string>();
  const { pushModal } = useNavigation();
  const platform = usePlatform();
  const videoRef = useRef<HTMLVideoElement>(null);
  // A ref, not state, because detections can arrive before the next render and must see the new
  // value at once.
  const scannedRef = useRef(false);
  const [, setScanned] = useState(false);
  const [torch, setTorch] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [scanner, setScanner] = useState<CameraBarcodeScanner | null>(null);
  const state = useScannerState(scanner);

  const _finishScanning = useCallback(
    (code: string) => {
      if (scannedRef.current) return;
      // a code typed or decoded with spaces around it is the same code
      const trimmed = code.trim();
      // A blank code returns before the flag is set, so a later detection can still finish the
      // page.
      if (trimmed === '') return;
      // Set before the page is popped, so a detection that arrives during closing is ignored and
      // the page is not popped twice.
      scannedRef.current = true;
      setScanned(true);
      popPage(trimmed);
    },
    [popPage],
  );

  // Lets the camera effect call the latest callback without depending on it. As a dependency, a
  // changed `popPage` would dispose the scanner and start the camera again.
  const finishRef = useRef(_finishScanning);
  useEffect(() => {
    finishRef.current = _finishScanning;
  }, [_finishScanning]);

  // The camera runs while the page is shown: started with the view, released when the page closes.
  useEffect(() => {
    const _onDetect = (capture: BarcodeCapture) => {
      if (scannedRef.current) return;
      // Just the first barcode of a capture is considered. When it has no text, the capture is
      // passed over and scanning goes on.
      const first = capture.barcodes[0];
      if (first && first.rawValue !== null) finishRef.current(first.rawValue);
    };
    const created = platform.createBarcodeScanner({ onDetect: _onDetect, detectionPauseMs: 250 });
    // Kept in state so that the page renders again and `useScannerState` subscribes to the new
    // scanner.
    setScanner(created);
    // The video element is already there on mount, since React fills refs before it runs effects.
    if (videoRef.current) void created.start(videoRef.current);
    // Disposes the scanner this run of the effect created, whatever the state holds by then.
    return () => created.dispose();
  }, [platform]);

  const _toggleTorch = () => {
    void scanner?.toggleTorch();
    setTorch((on) => !on);
  };

  // The sheet has its own history entry: the system back action closes it and the scanner stays open.
  const sheetEntry = useRef<ModalEntry | null>(null);
  const _showManualEntry = () => {
    // A second tap while the sheet is open must not push another history entry.
    if (sheetEntry.current) return;
    const entry = pushModal();
    sheetEntry.current = entry;
    setSheetOpen(true);
    void entry.closed.then(() => {
      // This runs later, when the entry has closed. If the sheet was submitted or dismissed in the
      // meantime, or opened again with a new entry, the ref no longer matches and the old entry
      // must not close the newer sheet.
      if (sheetEntry.current !== entry) return;
      sheetEntry.current = null;
      setSheetOpen(false);
    });
  };
  const _submitManualEntry = (code: string) => {
    // closing the scanner page takes the sheet's history entry with it
    sheetEntry.current = null;
    setSheetOpen(false);
    _finishScanning(code);
  };
  const _dismissManualEntry = () => {
    const entry = sheetEntry.current;
    // Cleared before `dismiss`, so the `closed` handler finds no match and does nothing more.
    // Dismissing takes the sheet's history entry away; left behind, it would use up the next back
    // action.
    sheetEntry.current = null;
    setSheetOpen(false);
    entry?.dismiss();
  };

  // The children stand in drawing order: camera picture, overlay, controls, sheet. In the controls
  // column the two flexible spacers share the free height, which centres the frame and its texts
  // between the top buttons and the manual entry button. `data-camera` exposes the scanner's state
  // on the page element.
  return (
    <Box
      data-testid="barcode-scanner-page"
      data-camera={state.kind}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'app.black', overflow: 'hidden' }}
    >
      <CameraPreview videoRef={videoRef} state={state} />
      <ScannerOverlay />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // each side's own safe-area inset (physical on purpose: not flipped for right to left)
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left) /* @noflip */',
          pr: 'env(safe-area-inset-right) /* @noflip */',
        }}
      >
        <Box
          sx={{
            alignSelf: 'stretch',
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            px: w(16),
            py: h(12),
          }}
        >
          <_CircleButton
            icon={<CloseIcon />}
            label="إغلاق"
            testId="scanner-close"
            onTap={() => popPage(undefined)}
          />
          <_CircleButton
            icon={torch ? <FlashOnIcon sx={{ color: 'app.accent' }} /> : <FlashOffIcon />}
            label={torch ? 'إطفاء الفلاش' : 'تشغيل الفلاش'}
            testId={torch ? 'scanner-torch-on' : 'scanner-torch-off'}
            onTap={_toggleTorch}
          />
        </Box>
        <Box sx={{ flex: 1 }} />
        <ScannerFrame />
        <Box sx={{ height: h(32), flexShrink: 0 }} />
        <Box sx={{ ...TextStyles.font18WhiteSemiBold, textAlign: 'center' }}>وجه الكاميرا نحو الباركود</Box>
        <Box sx={{ height: h(8), flexShrink: 0 }} />
        <Box sx={{ ...TextStyles.font14GrayRegular, color: 'app.scannerMutedText', textAlign: 'center' }}>
          سيتم المسح تلقائياً
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ alignSelf: 'stretch', px: w(24), mb: h(40) }}>
          <AppButton
            testId="scanner-manual-entry"
            label="إدخال الكود يدوياً"
            backgroundColor="app.scannerPanel"
            borderColor="app.scannerPanelBorder"
            height={56}
            borderRadius={16}
            gap={12}
            iconFirst
            icon={<KeyboardIcon sx={{ fontSize: sp(24) }} />}
            onPressed={_showManualEntry}
          />
        </Box>
      </Box>
      <ManualEntrySheet open={sheetOpen} onDismiss={_dismissManualEntry} onSubmit={_submitManualEntry} />
    </Box>
  );
}
