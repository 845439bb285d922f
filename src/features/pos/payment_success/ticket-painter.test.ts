/*
 * Cuts the command list of `TicketPainter.outline` into three parts, five opening commands, two
 * per tooth and three closing ones, and checks each part for cards 400 high.
 */
import { describe, expect, it } from 'vitest';

import { TicketPainter } from './ticket-painter';

describe('TicketPainter.outline', () => {
  const painter = new TicketPainter('#FFFFFF');

  it('rounds the top corners and runs down the right side to 10 above the bottom', () => {
    expect(painter.outline(305, 400).slice(0, 5)).toEqual([
      { op: 'move', x: 0, y: 20 },
      { op: 'quad', cx: 0, cy: 0, x: 20, y: 0 },
      { op: 'line', x: 285, y: 0 },
      { op: 'quad', cx: 305, cy: 0, x: 305, y: 20 },
      { op: 'line', x: 305, y: 390 },
    ]);
  });

  // At 368.5 wide, floor(36.85) gives 36 teeth that cover 360, so the last ends at x = 8.5 and the
  // closing line is 8.5 long. At 300 that line has no length but is still in the list.
  it.each([
    [305, 30, 5],
    [300, 30, 0],
    [368.5, 36, 8.5],
  ])(
    'a card %d wide has %d teeth, the last ending at (%d, h), then runs straight to (0, h) and up',
    (width, teeth, lastX) => {
      const outline = painter.outline(width, 400);
      const zigzag = outline.slice(5, -3);
      expect(zigzag).toHaveLength(teeth * 2);
      expect(zigzag[0]).toEqual({ op: 'line', x: width - 5, y: 394 });
      expect(zigzag[1]).toEqual({ op: 'line', x: width - 10, y: 400 });
      expect(zigzag.at(-1)).toEqual({ op: 'line', x: lastX, y: 400 });
      expect(outline.slice(-3)).toEqual([
        { op: 'line', x: 0, y: 400 },
        { op: 'line', x: 0, y: 20 },
        { op: 'close' },
      ]);
    },
  );
});
