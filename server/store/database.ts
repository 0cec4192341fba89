// One asynchronous view of the backend's database, whichever engine stands behind it: the
// embedded SQLite file (the default) or a PostgreSQL server shared by several nodes. The
// repositories (the order book, the revocations, ...) write their SQL once, with "?" for
// each parameter, in the subset both engines read the same way.

export type Dialect = 'sqlite' | 'postgres';

export type Row = Record<string, unknown>;

export interface Queryable {
  /** The rows a statement returns. */
  all<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

export interface Database extends Queryable {
  readonly dialect: Dialect;
  /**
   * Runs `work` in one transaction. It resolves once the commit is durable (on disk, or on
   * the server), and rejects, having changed nothing, when any statement in it failed.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** "?, ?, ?" for a list of values: an IN list of parameters. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** Turns "?" parameters into PostgreSQL's "$1, $2, ...". No statement here has a "?" in a text. */
export function numbered(sql: string): string {
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

/** A failure of the database the caller cannot repair by retrying at once. */
export class StoreError extends Error {
  override readonly name = 'StoreError';
}
