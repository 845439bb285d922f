// A QR code drawn as square black modules on a transparent background, with a quiet margin around it.
import Box from '@mui/material/Box';
import { useMemo } from 'react';

import { qrRuns } from '../../../core/utils/qr-runs';

export interface ReceiptQrCodeProps {
  readonly data: string;
  /** the full width (and height), margin included, as a CSS length */
  readonly size: string;
  /** the quiet margin on every side, as a CSS length */
  readonly margin: string;
}

/** Error correction level L, the smallest symbol version that holds `data`. */
export function ReceiptQrCode({ data, size, margin }: ReceiptQrCodeProps) {
  const { count, path } = useMemo(() => {
    const symbol = qrRuns(data);
    let d = '';
    for (const [row, start, end] of symbol.runs) d += `M${start} ${row}h${end - start}v1h${start - end}z`;
    return { count: symbol.size, path: d };
  }, [data]);

  return (
    <Box
      data-testid="receipt-qr"
      data-qr-text={data}
      role="img"
      aria-label={data}
      sx={{ width: size, height: size, padding: margin, flexShrink: 0 }}
    >
      <Box
        component="svg"
        viewBox={`0 0 ${count} ${count}`}
        width="100%"
        height="100%"
        shapeRendering="crispEdges"
        sx={(theme) => ({ display: 'block', '& path': { fill: theme.palette.app.black } })}
      >
        <path d={path} />
      </Box>
    </Box>
  );
}
