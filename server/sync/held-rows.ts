// What a return and a payment must name: a sale, and a customer, that the server holds for the device. A
// device's rows are kept per era; an entry means the row of its own era or, for a database brought back from
// a backup (whose sales and customers were pushed in an earlier era), the latest era before it that holds
// the id. A linked till's sale carries its lines' ids, and its returns' lines are known by them; a sale
// without them (an unlinked till's, an earlier release's) has its lines known by their product and the
// price they were sold at. A return takes back at most what is left of them after the returns before it.

/** A sale's line as the server holds it, with its id when the sale carried one. */
export interface HeldLine {
  readonly productId: number;
  readonly unitPrice: number;
  readonly quantity: number;
  readonly lineId?: number | null;
}

/** A line of a return: the sale line it names, its product and price, and how many pieces. */
export interface ReturnLine extends Omit<HeldLine, 'lineId'> {
  readonly saleItemId: number;
}

/** A line of a stored return: the return's era and the sale it names. */
export interface ReturnedLine extends ReturnLine {
  readonly era: number;
  readonly saleId: number;
}

export const rowKey = (era: number, id: number): string => `${era}:${id}`;

/** The era and id a row key names. */
export function placeOf(key: string): { era: number; id: number } {
  const [era, id] = key.split(':').map(Number);
  return { era, id };
}

/** A sale's lines: what is left of each, and, when the sale carried line ids, each line by its id. */
interface SaleLines {
  readonly left: Map<string, number>;
  readonly byId: ReadonlyMap<number, HeldLine> | null;
}

const productKey = (line: Omit<HeldLine, 'quantity'>): string => `${line.productId}:${line.unitPrice}`;
const idKey = (id: number): string => `#${id}`;

/** The key a line of this sale is counted under: its id where the sale's lines carry ids. */
const heldKey = (sale: SaleLines, line: HeldLine): string =>
  sale.byId ? idKey(line.lineId!) : productKey(line);
const returnedKey = (sale: SaleLines, line: ReturnLine): string =>
  sale.byId ? idKey(line.saleItemId) : productKey(line);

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

/** The sales returns may name: each one's pieces left to return, by line (its id, or product and price). */
export class HeldSales {
  private readonly eras = new EraIndex();
  private readonly sales = new Map<string, SaleLines>();

  /** The stored sales with their lines, and the stored returns' lines of them. */
  constructor(sales: ReadonlyMap<string, readonly HeldLine[]>, returned: readonly ReturnedLine[]) {
    for (const [key, lines] of sales) {
      const { era, id } = placeOf(key);
      this.add(era, id, lines);
    }
    for (const line of returned) {
      const sale = this.linesOf(line.era, line.saleId);
      if (!sale) continue;
      const key = returnedKey(sale, line);
      if (sale.left.has(key)) sale.left.set(key, sale.left.get(key)! - line.quantity);
    }
  }

  /** A sale recorded: all its pieces left to return. */
  add(era: number, id: number, lines: readonly HeldLine[]): void {
    this.eras.add(era, id);
    const withIds = lines.length > 0 && lines.every((line) => typeof line.lineId === 'number');
    const sale: SaleLines = {
      left: new Map(),
      byId: withIds ? new Map(lines.map((line) => [line.lineId!, line])) : null,
    };
    for (const line of lines) {
      const key = heldKey(sale, line);
      sale.left.set(key, (sale.left.get(key) ?? 0) + line.quantity);
    }
    this.sales.set(rowKey(era, id), sale);
  }

  /**
   * Takes the return's lines off what is left of its sale, or gives the reason it cannot be: the sale is
   * not held, a line is none of the sale's (by its id where the sale's lines carry ids, and then of its
   * product and price too), or more pieces than are left. Nothing is taken off when refused.
   */
  takeBack(era: number, saleId: number, items: readonly ReturnLine[]): string | null {
    const sale = this.linesOf(era, saleId);
    if (!sale) return `"saleId" must name a sale the server holds`;
    const lines = sale.left;
    const taking = new Map<string, number>();
    for (const [n, item] of items.entries()) {
      const named = sale.byId?.get(item.saleItemId);
      if (sale.byId && !named) return `items[${n}]."saleItemId" must name a line of the sale`;
      if (named && productKey(named) !== productKey(item))
        return `items[${n}] must be a line of the sale, its product at its price`;
      const key = returnedKey(sale, item);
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

  private linesOf(era: number, saleId: number): SaleLines | undefined {
    const meant = this.eras.meant(era, saleId);
    return meant === null ? undefined : this.sales.get(rowKey(meant, saleId));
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
