/*
 * Runs registerSale against a real test server and compares the database and the attachments
 * folder with what they held before. One sale succeeds, four are refused or fail at different
 * depths, and one carries ten large photographs to show where its writing time goes. A single
 * server is shared by the tests, so rows and folders pile up: expectations build on listings taken
 * first, and each sale uses a fresh device unless the tests say otherwise. Spies and the failing
 * trigger are undone after each test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import { DEMO_COMPANY, demoPartner } from "../db/demo";
import { DEMO_CUSTOMERS } from "../db/seed";
import { AMC_1Y, S23 } from "../testing/saleFixtures";
import {
  companyToday,
  photoEntries,
  saleSnapshot,
  startTestServer,
  type TestServer,
  walletPaise,
} from "../testing/server";
import { ATTACHMENTS_DIR, PHOTO_NAMES, type PhotoName, type SalePhoto, STAGING_DIR } from "./photos";
import { priceOf } from "./pricing";
import { registerSale, type SaleInput, SaleRefused } from "./sale";

const dealer = demoPartner("dealer@kestrova.test");
const today = companyToday();

/** A JPEG's first bytes, then `size` bytes in all. */
function photo(name: PhotoName, size: number): SalePhoto {
  // The fill byte is the name's length: 6 for Serial, 7 for both Invoice and IDProof. Those two
  // differ only if their sizes do, so a content check that should catch swapped files needs
  // distinct sizes.
  const jpeg = Buffer.alloc(size, name.length);
  jpeg.set([0xff, 0xd8, 0xff]);
  return { name, jpeg };
}

/**
 * Never reset between tests: a device already sold here would be covered by an AMC, and its next
 * sale refused for that instead of the reason under test.
 */
let devices = 0;
/** A sale of a device of its own to a customer of its own, unless told otherwise. */
function sale(o: {
  photos: SalePhoto[];
  beforeTaxPaise?: number;
  customer?: SaleInput["customer"];
}): SaleInput {
  // The first call gives "0001", hence mobile 7000000001 and a 15-digit IMEI; four digits keep
  // both at full length up to 9999 sales.
  const n = String(++devices).padStart(4, "0");
  return {
    companyId: DEMO_COMPANY.id,
    vendorId: dealer.id,
    day: today,
    at: `${today} 11:30:00`,
    customer: o.customer ?? { mobile: `700000${n}`, firstName: "Meera", lastName: "Iyer" },
    device: {
      modelId: S23,
      imei: `35900000000${n}`,
      serial: "",
      invoicePaise: 7_499_900,
      purchaseDay: today,
      memorySize: "128 GB",
      color: "Black",
      condition: "Good",
      sellerName: "",
      sellerAddress: "",
      isNew: true,
    },
    nominee: null,
    plans: [
      {
        kind: "AMC",
        planId: AMC_1Y.id,
        months: 12,
        cdvPaise: 0,
        price: priceOf(o.beforeTaxPaise ?? 250_000),
      },
    ],
    paidWithModeId: null,
    photos: o.photos,
  };
}

describe("registering a sale with photographs", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    vi.restoreAllMocks();
    // The trigger lives as long as the connection, so left in place it would break any later sale
    // with two photographs.
    server.db.exec("DROP TRIGGER IF EXISTS temp.fail_second_photo");
  });

  it("stores them in the case's folder as numbered files, for the owner only, and leaves nothing staged", async () => {
    const before = photoEntries(server.dataDir);
    const photos = [photo("Invoice", 1_000), photo("Serial", 2_000), photo("IDProof", 3_000)];
    const { caseId, caseNumber } = await registerSale(server.db, server.dataDir, sale({ photos }));

    const files = ["01-Invoice.jpg", "02-Serial.jpg", "03-IDProof.jpg"];
    expect(
      server.db
        .prepare("SELECT name, file_path, size_bytes FROM attachment WHERE case_id = ? ORDER BY id")
        .all(caseId),
    ).toEqual(
      photos.map((p, i) => ({
        name: p.name,
        file_path: path.join(ATTACHMENTS_DIR, caseNumber, files[i]),
        size_bytes: p.jpeg.length,
      })),
    );
    const caseDir = path.join(server.dataDir, ATTACHMENTS_DIR, caseNumber);
    // The mask drops the file type bits that stat's mode also carries.
    expect(fs.statSync(caseDir).mode & 0o777).toBe(0o700);
    for (const [i, p] of photos.entries()) {
      const file = path.join(caseDir, files[i]);
      expect(fs.readFileSync(file)).toEqual(p.jpeg);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    }
    expect(photoEntries(server.dataDir)).toEqual(
      [...before, caseNumber, ...files.map((f) => path.join(caseNumber, f))].sort(),
    );
  });

  // The first row finds a count of 0 and passes; the second finds 1 and aborts. By then the staged
  // folder has been renamed, so the rollback alone cannot undo the sale: its folder must be
  // removed too.
  const failTheSecondPhotoRow = () =>
    server.db.exec(`CREATE TEMP TRIGGER fail_second_photo BEFORE INSERT ON main.attachment
      WHEN (SELECT COUNT(*) FROM main.attachment WHERE case_id = NEW.case_id) >= 1
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
  const failTheRename = (rename: MockInstance<typeof fs.renameSync>) =>
    rename.mockImplementationOnce(() => {
      throw Object.assign(new Error("EIO: i/o error, rename"), { code: "EIO" });
    });

  it.each([
    {
      what: "is refused for the wallet's balance",
      // A function, because the server does not exist yet when this table is built. The whole
      // balance is the price before tax, so the tax pushes the total beyond it.
      make: () =>
        sale({ photos: [photo("Invoice", 500)], beforeTaxPaise: walletPaise(server.db, dealer.id) }),
      error: /Insufficient wallet balance/,
      refused: true,
      renames: 0,
    },
    {
      what: "is refused for another name than the one held for the mobile",
      make: () =>
        sale({ photos: [photo("Invoice", 500)], customer: { ...DEMO_CUSTOMERS.asha, firstName: "Ashok" } }),
      error: /already associated to existing customer Asha Verma/,
      refused: true,
      renames: 0,
    },
    {
      what: "fails in the database after its folder took the case's name",
      arrange: failTheSecondPhotoRow,
      make: () => sale({ photos: [photo("Invoice", 500), photo("Serial", 500)] }),
      error: /disk trouble/,
      refused: false,
      renames: 1,
    },
    {
      what: "fails to give its staged folder the case's name",
      arrange: failTheRename,
      make: () => sale({ photos: [photo("Invoice", 500), photo("Serial", 500)] }),
      error: /EIO/,
      refused: false,
      renames: 1,
    },
  ])(
    "leaves no file and no folder when the sale $what",
    async ({ arrange, make, error, refused, renames }) => {
      const rename = vi.spyOn(fs, "renameSync");
      // Runs after the spy is set, since one arrangement replaces its next call; the trigger's
      // arrangement ignores the argument.
      arrange?.(rename);
      const before = saleSnapshot(server, dealer.id);
      const entries = photoEntries(server.dataDir);
      // Case and document numbers are drawn inside the transaction, so a failed sale must give
      // them back.
      const counters = server.db.prepare("SELECT * FROM counter ORDER BY name").all();

      // Success becomes null, so a sale that wrongly goes through fails the next check instead of
      // passing unnoticed.
      const failure = await registerSale(server.db, server.dataDir, make()).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(Error);
      expect(failure instanceof SaleRefused).toBe(refused);
      expect((failure as Error).message).toMatch(error);
      // Shows how far the sale got: 0 means it stopped before its photographs were placed, 1 that
      // the rename was at least tried.
      expect(rename).toHaveBeenCalledTimes(renames);
      expect(saleSnapshot(server, dealer.id)).toEqual(before);
      expect(photoEntries(server.dataDir)).toEqual(entries);
      expect(server.db.prepare("SELECT * FROM counter ORDER BY name").all()).toEqual(counters);
    },
  );

  it("writes a large sale's photographs off the main thread, before a transaction that stays short", async () => {
    // Ten photographs of 2.8 MB, as a used device's sale from a good camera brings them.
    const photos = PHOTO_NAMES.map((name) => photo(name, 2_800_000));
    // What the same writes cost the main thread when they are made there.
    const scratch = fs.mkdtempSync(path.join(server.dataDir, "scratch-"));
    // A baseline from the same machine and data folder, so that the limit below scales with the
    // disk's speed.
    const started = performance.now();
    for (const [i, p] of photos.entries()) fs.writeFileSync(path.join(scratch, `${i}.jpg`), p.jpeg);
    const onMainThreadMs = performance.now() - started;
    fs.rmSync(scratch, { recursive: true });

    const staging = path.join(server.dataDir, ATTACHMENTS_DIR, STAGING_DIR);
    const events: string[] = [];
    const transactionMs: number[] = [];
    // Taken before the spy replaces it; calling server.db.transaction inside the mock would
    // recurse.
    const transaction = server.db.transaction;
    vi.spyOn(server.db, "transaction").mockImplementation(((fn: (...args: unknown[]) => unknown) =>
      transaction.call(server.db, (...args: unknown[]) => {
        events.push("transaction");
        const start = performance.now();
        try {
          return fn(...args);
        } finally {
          transactionMs.push(performance.now() - start);
        }
      })) as typeof transaction);
    // Other work of the server: it is served while the photographs are being written.
    let ticking = true;
    // Rearms itself on each turn of the event loop, so it can see staged files only if the loop
    // keeps turning while they are written.
    const tick = () => {
      if (!ticking) return;
      const staged = fs.existsSync(staging) ? fs.readdirSync(staging).length : 0;
      events.push(staged > 0 ? "tick while staged" : "tick");
      setImmediate(tick);
    };
    setImmediate(tick);
    const { caseNumber } = await registerSale(server.db, server.dataDir, sale({ photos }));
    ticking = false;

    // indexOf gives -1 when no such tick happened, which would satisfy the order check below on
    // its own.
    expect(events.indexOf("tick while staged")).toBeGreaterThanOrEqual(0);
    expect(events.indexOf("tick while staged")).toBeLessThan(events.indexOf("transaction"));
    expect(transactionMs).toHaveLength(1);
    // If the plain writes took 40 ms, the transaction must stay under 10 ms, which leaves no room
    // for writing the photographs inside it.
    expect(transactionMs[0]).toBeLessThan(onMainThreadMs / 4);
    const stored = fs.readdirSync(path.join(server.dataDir, ATTACHMENTS_DIR, caseNumber));
    expect(stored).toHaveLength(photos.length);
  });
});
