/*
 * Tests sweepOrphanPhotos on the data folder and database of one started server, shared by the
 * tests here. They plant files such as a stopped request could leave, set file times by hand, or
 * let a second thread hold a transaction open, then check the returned count and what is left on
 * disk. Because the folder is shared, a stray left by one test would spoil the next one's count.
 */
import fs from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_COMPANY, demoPartner } from "../db/demo";
import { DATABASE_FILE } from "../db/open";
import { saleRecord } from "../testing/saleFixtures";
import { companyToday, filesUnder, startTestServer, type TestServer } from "../testing/server";
import { ATTACHMENTS_DIR, STAGING_DIR, STALE_STAGING_MS, sweepOrphanPhotos } from "./photos";

describe("the start-up sweep of photographs", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("removes files no case points at and their empty folders, and keeps every case's own", async () => {
    const reply = await server.post("MSaveAMCServlet", {
      companyID: String(DEMO_COMPANY.id),
      vendorID: String(demoPartner("dealer@kestrova.test").id),
      amc: JSON.stringify(saleRecord()),
    });
    expect(reply.json.amc).toBe("Success");
    const root = path.join(server.dataDir, ATTACHMENTS_DIR);
    const kept = filesUnder(root).sort();
    // Without any saved photograph, the later comparison with kept would hold for an empty folder
    // and prove nothing.
    expect(kept.length).toBeGreaterThan(0);

    // What a kill between the files and the commit leaves: a case folder the database never got,
    // and a stray file beside a real case's photographs.
    const lost = path.join(root, "KS2099000001");
    fs.mkdirSync(lost, { recursive: true });
    fs.writeFileSync(path.join(lost, "01-Invoice.jpg"), "x");
    // Lies in the same folder as kept files, so the sweep must decide file by file and leave the
    // folder standing.
    fs.writeFileSync(path.join(path.dirname(kept[0]), "09-Front.jpg"), "x");

    expect(sweepOrphanPhotos(server.db, server.dataDir)).toBe(2);
    expect(filesUnder(root).sort()).toEqual(kept);
    expect(fs.existsSync(lost)).toBe(false);
    expect(sweepOrphanPhotos(server.db, server.dataDir)).toBe(0);
  });

  const minute = 60 * 1000;
  // One minute to either side of the 60-minute bound: 61 minutes is stale, 59 is not, which leaves
  // room for the time the test itself takes.
  const OLD = STALE_STAGING_MS + minute;
  const YOUNG = STALE_STAGING_MS - minute;
  it.each([
    { what: "its folder and its files are untouched for long", folderAge: OLD, fileAge: OLD, kept: false },
    { what: "its files were written lately", folderAge: OLD, fileAge: YOUNG, kept: true },
    { what: "its folder changed lately", folderAge: YOUNG, fileAge: OLD, kept: true },
  ])("removes a staged request's photographs only when $what", ({ folderAge, fileAge, kept }) => {
    const staged = path.join(server.dataDir, ATTACHMENTS_DIR, STAGING_DIR, "3f1c9a52");
    fs.mkdirSync(staged, { recursive: true });
    const files = ["01-Invoice.jpg", "02-Serial.jpg"].map((name) => path.join(staged, name));
    const at = (ageMs: number) => new Date(Date.now() - ageMs);
    for (const file of files) {
      fs.writeFileSync(file, "x");
      fs.utimesSync(file, at(fileAge), at(fileAge));
    }
    // Set after the files, because creating them renews the folder's own time.
    fs.utimesSync(staged, at(folderAge), at(folderAge));

    // The latest time among the folder and its files decides, so one young time keeps them all;
    // otherwise both files are counted.
    expect(sweepOrphanPhotos(server.db, server.dataDir)).toBe(kept ? 0 : files.length);
    expect(fs.existsSync(staged)).toBe(kept);
    // A kept folder would otherwise still be there for the next case, which uses the same name.
    fs.rmSync(staged, { recursive: true, force: true });
  });

  it("keeps the photographs of a case that another process commits while the sweep runs", async () => {
    // The other process: inside its write transaction, its case's folder has taken its name and its
    // rows are written, but not yet committed.
    const { id, number } = server.db
      .prepare(
        `SELECT id, case_number AS number FROM amc_case
           WHERE id NOT IN (SELECT case_id FROM attachment) ORDER BY id LIMIT 1`,
      )
      .get() as { id: number; number: string };
    const relative = path.join(ATTACHMENTS_DIR, number, "01-Invoice.jpg");
    // The sweep is synchronous and blocks this thread, so the commit must come from another one
    // with its own connection. BEGIN IMMEDIATE takes the write lock at once, and it is held for
    // 300 ms after "placed".
    const other = new Worker(
      `const { parentPort, workerData: w } = require("node:worker_threads");
       const fs = require("node:fs");
       const path = require("node:path");
       const db = new (require("better-sqlite3"))(w.database);
       db.exec("BEGIN IMMEDIATE");
       db.prepare("INSERT INTO attachment (case_id, name, file_path, size_bytes, uploaded_on, uploaded_by) VALUES (?, 'Invoice', ?, 1, ?, ?)")
         .run(w.caseId, w.relative, w.day, w.vendorId);
       fs.mkdirSync(path.dirname(path.join(w.dataDir, w.relative)), { recursive: true });
       fs.writeFileSync(path.join(w.dataDir, w.relative), "x");
       parentPort.postMessage("placed");
       setTimeout(() => { db.exec("COMMIT"); db.close(); parentPort.postMessage("committed"); }, 300);`,
      {
        eval: true,
        workerData: {
          database: path.join(server.dataDir, DATABASE_FILE),
          dataDir: server.dataDir,
          caseId: id,
          relative,
          day: companyToday(),
          vendorId: demoPartner("dealer@kestrova.test").id,
        },
      },
    );
    const said = (word: string) =>
      new Promise<void>((resolve, reject) => {
        other.on("message", (m) => m === word && resolve());
        other.on("error", reject);
      });
    // Listened for before the first wait, so that the message cannot pass unheard.
    const committed = said("committed");
    await said("placed");
    const rows = "SELECT COUNT(*) AS n FROM attachment WHERE file_path = ?";
    // The row is written but invisible to this connection, so the sweep's first look takes the
    // file for a stray.
    expect(server.db.prepare(rows).get(relative)).toEqual({ n: 0 });

    // The sweep's write transaction has to wait for the commit; its second check then finds the
    // row, and the case folder stays because it is not empty.
    expect(sweepOrphanPhotos(server.db, server.dataDir)).toBe(0);
    await committed;
    await other.terminate();
    expect(server.db.prepare(rows).get(relative)).toEqual({ n: 1 });
    expect(fs.existsSync(path.join(server.dataDir, relative))).toBe(true);
  });
});
