// E-mailed reports are built in a thread of their own (see reportWorker.ts), one after another: a
// long one never holds up the other clients' requests, and reports wait for each other instead.
import type { Worker } from "node:worker_threads";
import type { Database } from "better-sqlite3";
import type { MailMessage } from "./domain/outbox";
import { buildReport, type ReportJob } from "./domain/reports";
import type { ReportRequest, ReportResult, ReportWorkerData } from "./reportWorker";
import { MODULES_FROM, startWorker } from "./threads";

export interface ReportReader {
  build(job: ReportJob): Promise<MailMessage | null>;
  /** Starts the thread now, so that the first report does not wait for it. */
  warm(): void;
  close(): Promise<void>;
}

export function createReportReader(db: Database): ReportReader {
  // A database without a file cannot be opened twice: its reports are built here.
  if (db.memory) return { build: async (job) => buildReport(db, job), warm() {}, close: async () => {} };
  const pending = new Map<
    number,
    { resolve: (mail: MailMessage | null) => void; reject: (e: Error) => void }
  >();
  let worker: Worker | null = null;
  let jobs = 0;

  const failAll = (error: Error) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  const start = (): Worker => {
    const data: ReportWorkerData = { file: db.name, modulesFrom: MODULES_FROM };
    const started = startWorker("reportWorker.ts", { workerData: data });
    started.on("message", (result: ReportResult) => {
      const waiting = pending.get(result.id);
      if (!waiting) return;
      pending.delete(result.id);
      if ("error" in result) waiting.reject(new Error(result.error));
      else waiting.resolve(result.mail);
    });
    started.on("error", (error) => failAll(error instanceof Error ? error : new Error(String(error))));
    // A thread that stopped is started again for the next report.
    started.on("exit", (code) => {
      if (worker === started) worker = null;
      failAll(new Error(`The report thread stopped (${code}).`));
    });
    // An idle report thread does not keep the process alive.
    started.unref();
    return started;
  };

  return {
    build(job) {
      worker ??= start();
      const id = ++jobs;
      const request: ReportRequest = { id, job };
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker?.postMessage(request);
      });
    },
    warm() {
      worker ??= start();
    },
    async close() {
      const stopping = worker;
      worker = null;
      await stopping?.terminate();
    },
  };
}
