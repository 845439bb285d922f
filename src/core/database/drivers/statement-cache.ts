/** Prepared statements kept by their SQL text, so each text is compiled once per connection. */
export class StatementCache<S> {
  private readonly statements = new Map<string, S>();

  constructor(private readonly prepare: (sql: string) => S) {}

  get(sql: string): S {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Forgets every statement, after handing each to `release`. */
  clear(release: (statement: S) => void = () => {}): void {
    for (const statement of this.statements.values()) release(statement);
    this.statements.clear();
  }
}
