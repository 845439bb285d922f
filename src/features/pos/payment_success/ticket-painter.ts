// The outline of the on-screen receipt: a paper ticket with rounded top corners and a torn (zig-zag) bottom
// edge. Its numbers are in CSS pixels of the card, not design units.

export type TicketCommand =
  | { readonly op: 'move'; readonly x: number; readonly y: number }
  | { readonly op: 'line'; readonly x: number; readonly y: number }
  | { readonly op: 'quad'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | { readonly op: 'close' };

/** The ticket's shadow in the given colour (black at 10 % opacity), as an elevation of 4 casts it. */
export const ticketShadow = (color: string) => `drop-shadow(0 2px 4px ${color})`;

export class TicketPainter {
  constructor(
    /** the fill of the ticket */
    readonly color: string,
  ) {}

  /** The outline of a card `width` x `height`: floor(width / 10) teeth along the bottom, from right to left. */
  outline(width: number, height: number): TicketCommand[] {
    const commands: TicketCommand[] = [
      { op: 'move', x: 0, y: 20 },
      { op: 'quad', cx: 0, cy: 0, x: 20, y: 0 },
      { op: 'line', x: width - 20, y: 0 },
      { op: 'quad', cx: width, cy: 0, x: width, y: 20 },
      { op: 'line', x: width, y: height - 10 },
    ];
    const teeth = Math.floor(width / 10);
    for (let i = 0; i < teeth; i++) {
      commands.push({ op: 'line', x: width - 10 * i - 5, y: height - 6 });
      commands.push({ op: 'line', x: width - 10 * i - 10, y: height });
    }
    commands.push({ op: 'line', x: 0, y: height }, { op: 'line', x: 0, y: 20 }, { op: 'close' });
    return commands;
  }

  /** The outline as SVG path data. */
  svgPath(width: number, height: number): string {
    return this.outline(width, height)
      .map((c) => {
        switch (c.op) {
          case 'move':
            return `M${c.x} ${c.y}`;
          case 'line':
            return `L${c.x} ${c.y}`;
          case 'quad':
            return `Q${c.cx} ${c.cy} ${c.x} ${c.y}`;
          case 'close':
            return 'Z';
        }
      })
      .join('');
  }
}
