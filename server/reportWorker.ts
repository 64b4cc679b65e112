// The worker thread that builds e-mailed reports on a connection of its own, off the server's main
// thread: a report reads a partner's whole history, hundreds of milliseconds for a long one.
import { createRequire } from "node:module";
import { parentPort, workerData } from "node:worker_threads";
import type BetterSqlite3 from "better-sqlite3";
import type { MailMessage } from "./domain/outbox";
import { buildReport, type ReportJob } from "./domain/reports";

export interface ReportWorkerData {
  file: string;
  /** Where better-sqlite3 is found from. */
  modulesFrom: string;
}

export interface ReportRequest {
  id: number;
  job: ReportJob;
}

export type ReportResult = { id: number; mail: MailMessage | null } | { id: number; error: string };

const { file, modulesFrom } = workerData as ReportWorkerData;
const Database = createRequire(modulesFrom)("better-sqlite3") as typeof BetterSqlite3;
const db = new Database(file, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
// It only reads: a fault here can never change the books.
db.pragma("query_only = ON");

parentPort?.on("message", ({ id, job }: ReportRequest) => {
  try {
    // One read transaction: the report's totals and rows are of the same moment.
    const mail = db.transaction(() => buildReport(db, job))();
    parentPort?.postMessage({ id, mail } satisfies ReportResult);
  } catch (error) {
    parentPort?.postMessage({ id, error: (error as Error).message } satisfies ReportResult);
  }
});
