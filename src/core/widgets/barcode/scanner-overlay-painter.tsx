// The dim layer over the camera preview with a cleared, rounded square window where the code is aimed.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';

import { onScaleChange, scaled } from '../../theme/scale';

/** Paints the overlay: black at 70 % over the whole area, then clears the window within the same layer. */
class ScannerOverlayPainter {
  /** The window's side, corner radius and how far its centre sits above the middle, in CSS pixels. */
  constructor(
    readonly windowSide: number,
    readonly cornerRadius: number,
    readonly centreLift: number,
    /** the dim layer's colour (the theme's black at 70 %) */
    readonly dimColor: string,
  ) {}

  /** The painter for the current screen: a 260-unit window, 20-unit corners, 50 units above the middle. */
  static forScreen(dimColor: string): ScannerOverlayPainter {
    return new ScannerOverlayPainter(scaled.w(260), scaled.r(20), scaled.h(50), dimColor);
  }

  /** The window's rectangle in an area of the given size. */
  windowRect(width: number, height: number): { x: number; y: number; side: number } {
    const side = this.windowSide;
    return { x: width / 2 - side / 2, y: height / 2 - this.centreLift - side / 2, side };
  }

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    context.clearRect(0, 0, width, height);
    context.globalCompositeOperation = 'source-over';
    context.fillStyle = this.dimColor;
    context.fillRect(0, 0, width, height);
    const { x, y, side } = this.windowRect(width, height);
    context.globalCompositeOperation = 'destination-out';
    context.beginPath();
    context.roundRect(x, y, side, side, this.cornerRadius);
    // clears whatever the colour: only the shape's coverage counts with destination-out
    context.fill();
    context.globalCompositeOperation = 'source-over';
  }

  shouldRepaint(old: ScannerOverlayPainter): boolean {
    return (
      old.windowSide !== this.windowSide ||
      old.cornerRadius !== this.cornerRadius ||
      old.centreLift !== this.centreLift ||
      old.dimColor !== this.dimColor
    );
  }
}

/** A canvas filling its parent, painted by `ScannerOverlayPainter` and repainted when its size changes. */
export function ScannerOverlay() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const dimColor = useTheme().palette.app.scannerDim;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let painter = ScannerOverlayPainter.forScreen(dimColor);
    const repaint = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const context = canvas.getContext('2d');
      if (!context) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(context, width, height);
    };
    const observer = new ResizeObserver(repaint);
    observer.observe(canvas);
    const stopScale = onScaleChange(() => {
      const next = ScannerOverlayPainter.forScreen(dimColor);
      if (next.shouldRepaint(painter)) {
        painter = next;
        repaint();
      }
    });
    repaint();
    return () => {
      observer.disconnect();
      stopScale();
    };
  }, [dimColor]);

  return (
    <Box
      component="canvas"
      ref={canvasRef}
      data-testid="scanner-overlay"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
