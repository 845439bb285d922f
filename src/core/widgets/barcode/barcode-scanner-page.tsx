// A camera page that reads one barcode and closes with its text, or with nothing when the user closes it.
// Opened with `nav.pushPage(<BarcodeScannerPage />, { navigator })`; the result is the code text or undefined.
import CloseIcon from '@mui/icons-material/Close';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { usePlatform } from '../../di/platform-provider';
import {
  type BarcodeCapture,
  type CameraBarcodeScanner,
  type CameraScannerState,
} from '../../platform/camera';
import { type ModalEntry, pushModal, usePopPage } from '../../router/navigation';
import { AppColors } from '../../theme/app-colors';
import { h, r, sp, w } from '../../theme/scale';
import { TextStyles } from '../../theme/text-styles';
import { CameraPreview } from './camera-preview';
import { ManualEntrySheet } from './manual-entry-sheet';
import { ScannerFrame } from './scanner-frame';
import { ScannerOverlay } from './scanner-overlay-painter';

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
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      sx={{
        borderRadius: '50%',
        backgroundColor: 'rgba(0, 0, 0, 0.4)',
        padding: r(10),
        color: AppColors.white,
        '& svg': { fontSize: sp(24), display: 'block' },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

const idleState: CameraScannerState = { kind: 'idle' };

/** Subscribes to a scanner that may be replaced (a new one per mount). */
function useScannerState(scanner: CameraBarcodeScanner | null): CameraScannerState {
  const subscribe = useCallback(
    (listener: () => void) => scanner?.subscribe(listener) ?? (() => undefined),
    [scanner],
  );
  const snapshot = useCallback(() => scanner?.state ?? idleState, [scanner]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function BarcodeScannerPage() {
  const popPage = usePopPage<string>();
  const platform = usePlatform();
  const videoRef = useRef<HTMLVideoElement>(null);
  const scannedRef = useRef(false);
  const [, setScanned] = useState(false);
  const [torch, setTorch] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [scanner, setScanner] = useState<CameraBarcodeScanner | null>(null);
  const state = useScannerState(scanner);

  const _finishScanning = useCallback(
    (code: string) => {
      if (scannedRef.current) return;
      scannedRef.current = true;
      setScanned(true);
      popPage(code);
    },
    [popPage],
  );

  const finishRef = useRef(_finishScanning);
  useEffect(() => {
    finishRef.current = _finishScanning;
  }, [_finishScanning]);

  // The camera runs while the page is shown: started with the view, released when the page closes.
  useEffect(() => {
    const _onDetect = (capture: BarcodeCapture) => {
      if (scannedRef.current) return;
      const first = capture.barcodes[0];
      if (first && first.rawValue !== null) finishRef.current(first.rawValue);
    };
    const created = platform.createBarcodeScanner({ onDetect: _onDetect, detectionPauseMs: 250 });
    setScanner(created);
    if (videoRef.current) void created.start(videoRef.current);
    return () => created.dispose();
  }, [platform]);

  const _toggleTorch = () => {
    void scanner?.toggleTorch();
    setTorch((on) => !on);
  };

  // The sheet has its own history entry: the system back action closes it and the scanner stays open.
  const sheetEntry = useRef<ModalEntry | null>(null);
  const _showManualEntry = () => {
    if (sheetEntry.current) return;
    const entry = pushModal();
    sheetEntry.current = entry;
    setSheetOpen(true);
    void entry.closed.then(() => {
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
    sheetEntry.current = null;
    setSheetOpen(false);
    entry?.dismiss();
  };

  return (
    <div
      data-testid="barcode-scanner-page"
      data-camera={state.kind}
      style={{ position: 'absolute', inset: 0, backgroundColor: '#000', overflow: 'hidden' }}
    >
      <CameraPreview videoRef={videoRef} state={state} />
      <ScannerOverlay />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            alignSelf: 'stretch',
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            paddingInline: w(16),
            paddingBlock: h(12),
          }}
        >
          <_CircleButton
            icon={<CloseIcon />}
            label="إغلاق"
            testId="scanner-close"
            onTap={() => popPage(undefined)}
          />
          <_CircleButton
            icon={torch ? <FlashOnIcon style={{ color: AppColors.accent }} /> : <FlashOffIcon />}
            label={torch ? 'إطفاء الفلاش' : 'تشغيل الفلاش'}
            testId={torch ? 'scanner-torch-on' : 'scanner-torch-off'}
            onTap={_toggleTorch}
          />
        </div>
        <div style={{ flex: 1 }} />
        <ScannerFrame />
        <div style={{ height: h(32), flexShrink: 0 }} />
        <div style={{ ...TextStyles.font18WhiteSemiBold, textAlign: 'center' }}>
          وجه الكاميرا نحو الباركود
        </div>
        <div style={{ height: h(8), flexShrink: 0 }} />
        <div
          style={{ ...TextStyles.font14GrayRegular, color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' }}
        >
          سيتم المسح تلقائياً
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ alignSelf: 'stretch', paddingInline: w(24), marginBottom: h(40) }}>
          <ButtonBase
            data-testid="scanner-manual-entry"
            onClick={_showManualEntry}
            sx={{
              width: '100%',
              borderRadius: r(16),
              backgroundColor: 'rgba(255, 255, 255, 0.1)',
              border: '1px solid rgba(255, 255, 255, 0.2)',
              paddingBlock: h(16),
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              color: AppColors.white,
            }}
          >
            <KeyboardIcon sx={{ fontSize: sp(24) }} />
            <span style={{ width: w(12) }} />
            <span style={{ ...TextStyles.font16WhiteSemiBold }}>إدخال الكود يدوياً</span>
          </ButtonBase>
        </div>
      </div>
      <ManualEntrySheet open={sheetOpen} onDismiss={_dismissManualEntry} onSubmit={_submitManualEntry} />
    </div>
  );
}
