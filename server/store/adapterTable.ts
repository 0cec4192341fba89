// The table the Socket.IO PostgreSQL adapter passes a broadcast through when it is too large
// for a notification (over 8,000 bytes) or holds binary data. The adapter writes, reads and
// ages out its rows, but does not create the table: without it every such broadcast is lost
// between the nodes. PostgreSQL only; the SQLite backend runs no adapter.

import type { Database } from './database';
import { migrate, type StoreSchema } from './migrations';

export const ADAPTER_TABLE = 'socket_io_attachments';

export const ADAPTER_SCHEMA: StoreSchema = {
  name: 'socket_io_adapter',
  migrations: [
    {
      sqlite: '',
      postgres: `CREATE TABLE IF NOT EXISTS ${ADAPTER_TABLE} (
        id BIGSERIAL UNIQUE,
        created_at TIMESTAMPTZ DEFAULT NOW(),
        payload BYTEA
      )`,
    },
  ],
};

export async function prepareAdapterTable(db: Database): Promise<void> {
  if (db.dialect === 'postgres') await migrate(db, ADAPTER_SCHEMA);
}
