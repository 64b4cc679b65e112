// Opens the database in the data folder, bringing its schema up to date; a new database gets the
// demo data.
import fs from "node:fs";
import path from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { isoDay } from "../domain/dates";
import { makePrivateDir, PRIVATE_FILE_MODE } from "../files";
import type { Settings } from "../settings";
import { MIGRATIONS } from "./schema";
import { seedDatabase } from "./seed";
import { writeTransaction } from "./transactions";

export type DatabaseSettings = Pick<
  Settings,
  "dataDir" | "demoPassword" | "demoActivationCode" | "amcMaxAgeDays" | "ewMaxAgeDays" | "timeZone"
>;

export const DATABASE_FILE = "kestrova.sqlite";

export function openDatabase(settings: DatabaseSettings, now: () => Date = () => new Date()): Database {
  makePrivateDir(settings.dataDir);
  const file = path.join(settings.dataDir, DATABASE_FILE);
  const db = new BetterSqlite3(file);
  try {
    // SQLite gives its journal files the database file's mode, so they follow this.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(f)) fs.chmodSync(f, PRIVATE_FILE_MODE);
    }
    db.pragma("journal_mode = WAL");
    db.pragma("busy_timeout = 5000");
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${version}; this server knows only ${MIGRATIONS.length}.`,
      );
    }
    // Foreign keys are off while the schema changes, so that a migration may rebuild a table others
    // refer to (SQLite's way of changing a constraint); every reference (the demo data's too) is
    // checked before it commits.
    db.pragma("foreign_keys = OFF");
    writeTransaction(db, () => {
      for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${MIGRATIONS.length}`);
      if (version === 0) {
        seedDatabase(db, {
          demoPassword: settings.demoPassword,
          demoActivationCode: settings.demoActivationCode,
          today: isoDay(now(), settings.timeZone),
          amcMaxAgeDays: settings.amcMaxAgeDays,
          ewMaxAgeDays: settings.ewMaxAgeDays,
        });
      }
      if ((db.pragma("foreign_key_check") as unknown[]).length > 0) {
        throw new Error("The schema or the demo data left references to missing rows.");
      }
    });
    db.pragma("foreign_keys = ON");
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
