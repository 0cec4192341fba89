// What the day's ledger needs of a database: rows from a statement, a statement run, and a
// transaction. The stores' `Database` (server/store/) serves it, on SQLite or PostgreSQL.

export type Row = Record<string, unknown>;

export interface SqlRows {
  all(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

export interface DaySql extends SqlRows {
  transaction<T>(work: (tx: SqlRows) => Promise<T>): Promise<T>;
}
