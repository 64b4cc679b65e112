// The one way a writing transaction runs. It takes the write lock at its start (BEGIN IMMEDIATE),
// behind the connection's busy timeout: a transaction that read first and asked for the lock later
// would fail at once with "database is locked" when another process had written in between, since
// its snapshot could no longer be brought up to date.
import type { Database } from "better-sqlite3";

/** Runs `fn` in one immediate transaction; inside another transaction it becomes a savepoint. */
export function writeTransaction<T>(db: Database, fn: () => T): T {
  return db.transaction(fn).immediate();
}
