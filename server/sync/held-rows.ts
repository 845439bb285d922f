// What a return and a payment must name: a sale, and a customer, that the server holds for the device. A
// device's rows are kept per era; an entry means the row of its own era or, for a database brought back from
// a backup (whose sales and customers were pushed in an earlier era), the latest era before it that holds
// the id. A sale's lines are known by their product and the price they were sold at (the journal carries
// no line ids): a return takes back at most what is left of them after the returns before it.

/** A sale's line as the server holds it, or a returned line. */
export interface HeldLine {
  readonly productId: number;
  readonly unitPrice: number;
  readonly quantity: number;
}

/** A line of a stored return: the return's era and the sale it names. */
export interface ReturnedLine extends HeldLine {
  readonly era: number;
  readonly saleId: number;
}

export const rowKey = (era: number, id: number): string => `${era}:${id}`;

/** The era and id a row key names. */
export function placeOf(key: string): { era: number; id: number } {
  const [era, id] = key.split(':').map(Number);
  return { era, id };
}

const lineKey = (line: Omit<HeldLine, 'quantity'>): string => `${line.productId}:${line.unitPrice}`;

/** The eras holding each id. */
export class EraIndex {
  private readonly eras = new Map<number, number[]>();

  add(era: number, id: number): void {
    const eras = this.eras.get(id);
    if (!eras) this.eras.set(id, [era]);
    else if (!eras.includes(era)) eras.push(era);
  }

  /** The era whose row of this id an entry of `era` means: its own, or the latest before it; null for none. */
  meant(era: number, id: number): number | null {
    let found: number | null = null;
    for (const held of this.eras.get(id) ?? [])
      if (held <= era && (found === null || held > found)) found = held;
    return found;
  }
}

/** The sales returns may name: each one's pieces left to return, by line (product and price). */
export class HeldSales {
  private readonly eras = new EraIndex();
  private readonly left = new Map<string, Map<string, number>>();

  /** The stored sales with their lines, and the stored returns' lines of them. */
  constructor(sales: ReadonlyMap<string, readonly HeldLine[]>, returned: readonly ReturnedLine[]) {
    for (const [key, lines] of sales) {
      const { era, id } = placeOf(key);
      this.add(era, id, lines);
    }
    for (const line of returned) {
      const lines = this.linesOf(line.era, line.saleId);
      const key = lineKey(line);
      if (lines?.has(key)) lines.set(key, lines.get(key)! - line.quantity);
    }
  }

  /** A sale recorded: all its pieces left to return. */
  add(era: number, id: number, lines: readonly HeldLine[]): void {
    this.eras.add(era, id);
    const left = new Map<string, number>();
    for (const line of lines) left.set(lineKey(line), (left.get(lineKey(line)) ?? 0) + line.quantity);
    this.left.set(rowKey(era, id), left);
  }

  /**
   * Takes the return's lines off what is left of its sale, or gives the reason it cannot be: the sale is
   * not held, a line is none of the sale's, or more pieces than are left. Nothing is taken off when refused.
   */
  takeBack(era: number, saleId: number, items: readonly HeldLine[]): string | null {
    const lines = this.linesOf(era, saleId);
    if (!lines) return `"saleId" must name a sale the server holds`;
    const taking = new Map<string, number>();
    for (const [n, item] of items.entries()) {
      const key = lineKey(item);
      const left = lines.get(key);
      if (left === undefined) return `items[${n}] must be a line of the sale, its product at its price`;
      const before = taking.get(key) ?? 0;
      if (before + item.quantity > left)
        return `items[${n}]."quantity" must be at most ${Math.max(0, left - before)}, what is left of the line`;
      taking.set(key, before + item.quantity);
    }
    for (const [key, quantity] of taking) lines.set(key, lines.get(key)! - quantity);
    return null;
  }

  private linesOf(era: number, saleId: number): Map<string, number> | undefined {
    const meant = this.eras.meant(era, saleId);
    return meant === null ? undefined : this.left.get(rowKey(meant, saleId));
  }
}

/** The customers payments may name: those stored, as the batch's entries leave them. */
export class HeldCustomers {
  private readonly eras = new EraIndex();
  private readonly exists = new Map<string, boolean>();

  /** The stored customers, keyed `era:id`. */
  constructor(stored: ReadonlySet<string>) {
    for (const key of stored) {
      const { era, id } = placeOf(key);
      this.note(era, id, true);
    }
  }

  /** A customer written (true) or deleted (false) by an entry. */
  note(era: number, id: number, exists: boolean): void {
    this.eras.add(era, id);
    this.exists.set(rowKey(era, id), exists);
  }

  holds(era: number, id: number): boolean {
    const meant = this.eras.meant(era, id);
    return meant !== null && this.exists.get(rowKey(meant, id)) === true;
  }
}
