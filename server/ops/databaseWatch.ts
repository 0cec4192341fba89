// The stores' database as the operator sees it: each statement and transaction counted while
// it runs (a stopping node lets them finish) and each failure counted.

import type { Database } from '../store';
import type { InFlight } from './inFlight';

/** Wraps `db`'s methods in place: every repository holding it is counted from now on. */
export function watchDatabase(db: Database, inFlight: InFlight, failed: () => void): void {
  const counted = <T>(work: Promise<T>) =>
    inFlight.track(
      work.catch((error: unknown) => {
        failed();
        throw error;
      }),
    );
  const { all, run, transaction } = db;
  Object.assign(db, {
    all: (sql: string, params?: readonly unknown[]) => counted(all.call(db, sql, params)),
    run: (sql: string, params?: readonly unknown[]) => counted(run.call(db, sql, params)),
    transaction: (work: Parameters<Database['transaction']>[0]) =>
      counted(transaction.call(db, work)),
  });
}
