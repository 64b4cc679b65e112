// Prepared statements, kept per database: preparing costs more than running a small query, and
// the endpoints run the same few statements over and over.
import type { Database, Statement } from "better-sqlite3";

type Cache = WeakMap<Database, Map<string, Statement>>;

const objects: Cache = new WeakMap();
const arrays: Cache = new WeakMap();

function cached(cache: Cache, db: Database, text: string, prepare: () => Statement): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = prepare();
    statements.set(text, statement);
  }
  return statement;
}

/** Rows as objects keyed by column name. */
export function sql(db: Database, text: string): Statement {
  return cached(objects, db, text, () => db.prepare(text));
}

/**
 * Rows as arrays of the columns' values, in the statement's order: for long lists, where an object
 * per row costs more than the query itself.
 */
export function sqlArrays(db: Database, text: string): Statement {
  return cached(arrays, db, text, () => db.prepare(text).raw(true));
}
