import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_COMPANY, demoPartner } from "../db/demo";
import { saleRecord } from "../testing/saleFixtures";
import { filesUnder, startTestServer, type TestServer } from "../testing/server";
import { ATTACHMENTS_DIR, sweepOrphanPhotos } from "./photos";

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
    expect(kept.length).toBeGreaterThan(0);

    // What a kill between the files and the commit leaves: a case folder the database never got,
    // and a stray file beside a real case's photographs.
    const lost = path.join(root, "KS2099000001");
    fs.mkdirSync(lost, { recursive: true });
    fs.writeFileSync(path.join(lost, "01-Invoice.jpg"), "x");
    fs.writeFileSync(path.join(path.dirname(kept[0]), "09-Front.jpg"), "x");

    expect(sweepOrphanPhotos(server.db, server.dataDir)).toBe(2);
    expect(filesUnder(root).sort()).toEqual(kept);
    expect(fs.existsSync(lost)).toBe(false);
    expect(sweepOrphanPhotos(server.db, server.dataDir)).toBe(0);
  });
});
