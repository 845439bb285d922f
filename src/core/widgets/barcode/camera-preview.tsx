// The camera layer of the scanner page: the live preview covering the whole page (cropped at the edges), or,
// when the camera cannot be used, a message saying why, centred where the overlay's window is.
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import Box from '@mui/material/Box';
import type { RefObject } from 'react';

import type { CameraFailureKind, CameraScannerState } from '../../platform/camera/camera-barcode-scanner';
import { h, sp, w } from '../../theme/scale';

const failureTexts: Record<CameraFailureKind, string> = {
  denied: 'تم رفض إذن استخدام الكاميرا. اسمح للتطبيق باستخدامها من إعدادات المتصفح، أو أدخل الكود يدوياً.',
  'not-found': 'لا توجد كاميرا متاحة على هذا الجهاز. يمكنك إدخال الكود يدوياً.',
  'in-use': 'تعذر تشغيل الكاميرا، ربما يستخدمها تطبيق آخر. أغلقه وحاول مرة أخرى، أو أدخل الكود يدوياً.',
  unsupported: 'الكاميرا غير متاحة في هذا المتصفح أو على هذا الاتصال. يمكنك إدخال الكود يدوياً.',
  other: 'تعذر تشغيل الكاميرا. يمكنك إدخال الكود يدوياً.',
};

function cameraFailureText(kind: CameraFailureKind): string {
  return failureTexts[kind];
}

export function CameraPreview({
  videoRef,
  state,
}: {
  videoRef: RefObject<HTMLVideoElement | null>;
  state: CameraScannerState;
}) {
  const failed = state.kind === 'failed' ? state.failure : null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'app.black' }}>
      <Box
        component="video"
        ref={videoRef}
        data-testid="scanner-preview"
        muted
        playsInline
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: failed ? 'none' : 'block' }}
      />
      {failed && (
        <Box
          role="alert"
          data-testid="camera-failure"
          data-kind={failed.kind}
          sx={{
            position: 'absolute',
            // centred where the overlay's window is (physical on purpose, like the window)
            left: '50% /* @noflip */',
            top: `calc(50% - ${h(50)})`,
            transform: 'translate(-50%, -50%)',
            width: w(220),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: h(12),
            color: 'app.scannerFailureText',
            textAlign: 'center',
            fontSize: sp(14),
            lineHeight: 1.6,
          }}
        >
          <NoPhotographyOutlinedIcon sx={{ fontSize: sp(40) }} />
          <span>{cameraFailureText(failed.kind)}</span>
        </Box>
      )}
    </Box>
  );
}
