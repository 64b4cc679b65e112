// Demo data of the drop centres and claims: four cases of the dealer whose devices are on their way
// through a drop centre, and claims under the dealer's and the seller's cases. The four cases are
// sales like any other, each with its debit and its invoice (paid at the counter), inside the
// dealer's wallet history, whose opening posting takes up their cost so that the demo balance stays
// as it is. Their numbers are fixed (operators type them); the case counter skips numbers in use.
import type { Database } from "better-sqlite3";
import { addDays, type IsoDay } from "../domain/dates";
import { recordSale } from "../domain/sale";
import { DEMO_COMPANY, demoPartner } from "./demo";
import { at, demoPlan, rebaseWallet, type SeedOptions, walletOf } from "./seed-support";

/**
 * Records four sales with fixed case numbers for one dealer, puts each device on an open journey
 * through a drop centre, then attaches claims to these cases and to other sales found by their
 * seller. The two constant tables hold ages in days, which seedDropcentre turns into dates
 * relative to the given day. Sales come first because journeys and claims store the ids of their
 * cases. The dealer's wallet is measured before the sales and rebased once after them. Of the
 * schema's four journey states, the data uses just the two in which a device is still awaited or
 * due back.
 */
type JourneyState = "Pickup Scheduled" | "Handover Scheduled";

/**
 * Ages count back from today, so a larger number is an earlier day. For each case they must fall
 * in the order purchase, sale, journey: the first case has 150, 58 and 1.
 */
interface JourneyCase {
  /**
   * Must differ from other case numbers, as amc_case.case_number is unique. DEMO_CLAIMS refers to
   * cases by this text, so both tables change together.
   */
  caseNumber: string;
  /**
   * A customer is unique by company and mobile number, not by name. Names used again in the demo
   * invoices carry other numbers there and so stand for separate customers.
   */
  customer: { mobile: string; firstName: string; lastName: string; email: string };
  /**
   * At least one of imei and serial must be filled, or the table's check refuses a case that is
   * not a quick sale. An empty string, not null, marks the absent one.
   */
  device: { modelId: number; imei: string; serial: string; memorySize: string; color: string };
  /**
   * Whole rupees. The sale record gets it times 100, so 69,900 is stored as 6,990,000 paise, while
   * demoPlan gets the rupees.
   */
  invoiceRupees: number;
  purchaseDaysAgo: number;
  soldDaysAgo: number;
  /**
   * The centre is a demo partner's user name, resolved to an id when seeding. For a returning
   * device scheduledDaysAgo dates the handover, not the earlier pickup.
   */
  journey: { state: JourneyState; centre: string; isForCollection: boolean; scheduledDaysAgo: number };
}

/**
 * With today at 2026-03-31, the first case is bought on 2025-11-01 and sold on 2026-02-01, when
 * the device is 92 days old. Changing either age changes the device's age at the sale, which the
 * plan has to suit.
 */
export const DROP_CENTRE_CASES: readonly JourneyCase[] = [
  {
    caseNumber: "KST2026000101",
    customer: { mobile: "9820011101", firstName: "Neha", lastName: "Joshi", email: "neha.joshi@example.in" },
    device: { modelId: 2, imei: "866101234567801", serial: "", memorySize: "128 GB", color: "Midnight" },
    invoiceRupees: 69_900,
    purchaseDaysAgo: 150,
    soldDaysAgo: 58,
    journey: {
      state: "Pickup Scheduled",
      centre: "dropcentre@kestrova.test",
      isForCollection: false,
      scheduledDaysAgo: 1,
    },
  },
  {
    caseNumber: "KST2026000102",
    customer: {
      mobile: "9820011102",
      firstName: "Arjun",
      lastName: "Pillai",
      email: "arjun.pillai@example.in",
    },
    device: {
      modelId: 7,
      imei: "866101234567802",
      serial: "R58W41XYZQ2",
      memorySize: "128 GB",
      color: "Awesome Violet",
    },
    invoiceRupees: 38_999,
    purchaseDaysAgo: 100,
    soldDaysAgo: 52,
    journey: {
      state: "Pickup Scheduled",
      centre: "dropcentre@kestrova.test",
      isForCollection: true,
      scheduledDaysAgo: 2,
    },
  },
  {
    caseNumber: "KST2026000103",
    customer: {
      mobile: "9820011103",
      firstName: "Fatima",
      lastName: "Shaikh",
      email: "fatima.shaikh@example.in",
    },
    device: { modelId: 9, imei: "866101234567803", serial: "", memorySize: "256 GB", color: "Ocean Teal" },
    invoiceRupees: 19_999,
    purchaseDaysAgo: 80,
    soldDaysAgo: 45,
    journey: {
      state: "Handover Scheduled",
      centre: "dropcentre@kestrova.test",
      isForCollection: false,
      scheduledDaysAgo: 9,
    },
  },
  {
    caseNumber: "KST2026000104",
    customer: {
      mobile: "9820011104",
      firstName: "Vikram",
      lastName: "Desai",
      email: "vikram.desai@example.in",
    },
    device: {
      modelId: 12,
      imei: "866101234567804",
      serial: "",
      memorySize: "256 GB",
      color: "Flowy Emerald",
    },
    invoiceRupees: 64_999,
    purchaseDaysAgo: 120,
    soldDaysAgo: 40,
    journey: {
      state: "Pickup Scheduled",
      centre: "allroles@kestrova.test",
      isForCollection: false,
      scheduledDaysAgo: 1,
    },
  },
];

/** Claims by case: a fixed case number, or the n-th demo sale of a partner (oldest first). */
interface DemoClaim {
  /**
   * Unique in the claim table, so a repeated number stops the seeding.
   */
  claimNumber: string;
  /**
   * nth counts from 0 and goes straight into the query's OFFSET, so nth 1 is the partner's second
   * case.
   */
  caseOf: { caseNumber: string } | { seller: string; nth: number };
  /**
   * Free text shown to the customer; the claim table has no check on it. It is not derived from
   * the journey, so the two must be kept in agreement by hand.
   */
  status: string;
  /**
   * For a case with a journey this is no later than the journey's first date: claim CLM2026000042
   * is registered 12 days ago, the day its device was received.
   */
  registeredDaysAgo: number;
  /** Days from today. */
  etaInDays: number;
}

/**
 * The statuses match the journeys above: the three cases awaiting pickup have claims with "Pickup
 * Scheduled", and KST2026000103, due for handover, has "Ready For Handover". Changing a journey's
 * state calls for the same change here.
 */
export const DEMO_CLAIMS: readonly DemoClaim[] = [
  {
    claimNumber: "CLM2026000041",
    caseOf: { seller: "dealer@kestrova.test", nth: 0 },
    status: "Under Repair",
    registeredDaysAgo: 6,
    etaInDays: 4,
  },
  {
    claimNumber: "CLM2026000042",
    caseOf: { caseNumber: "KST2026000103" },
    status: "Ready For Handover",
    registeredDaysAgo: 12,
    etaInDays: 1,
  },
  {
    claimNumber: "CLM2026000043",
    caseOf: { caseNumber: "KST2026000101" },
    status: "Pickup Scheduled",
    registeredDaysAgo: 2,
    etaInDays: 7,
  },
  {
    claimNumber: "CLM2026000044",
    caseOf: { caseNumber: "KST2026000102" },
    status: "Pickup Scheduled",
    registeredDaysAgo: 3,
    etaInDays: 9,
  },
  {
    claimNumber: "CLM2026000045",
    caseOf: { caseNumber: "KST2026000104" },
    status: "Pickup Scheduled",
    registeredDaysAgo: 2,
    etaInDays: 8,
  },
  {
    claimNumber: "CLM2026000046",
    caseOf: { seller: "dealer@kestrova.test", nth: 1 },
    status: "Approval Pending",
    registeredDaysAgo: 1,
    etaInDays: 12,
  },
  {
    claimNumber: "CLM2026000047",
    caseOf: { seller: "seller@kestrova.test", nth: 0 },
    status: "Under Repair",
    registeredDaysAgo: 4,
    etaInDays: 5,
  },
];

/**
 * Meant to run once per database: a second run would meet the unique case and claim numbers. The
 * partners, models and seller cases it refers to must already be there.
 */
export function seedDropcentre(db: Database, options: SeedOptions): void {
  const { today } = options;
  // Negates the age, so ago(2) on 2026-03-31 gives 2026-03-29. A negative age would give a day in
  // the future.
  const ago = (days: number): IsoDay => addDays(today, -days);
  const c = DEMO_COMPANY.id;
  const dealer = demoPartner("dealer@kestrova.test");
  // Read before the first sale, because the difference measured after the loop is what the sales
  // cost the wallet.
  const walletBefore = walletOf(db, dealer.id);

  // The handover date and remark columns are left out and stay null, as an open journey requires.
  // The schema's checks also want received_at null while a pickup is scheduled and a handover
  // centre once a handover is scheduled.
  const insertJourney = db.prepare(
    `INSERT INTO device_journey (case_id, state, is_for_collection, scheduled_at, pickup_center_id, received_at,
         received_remark, received_for_collection, handover_center_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // The sales draw on the balance the dealer has at this point, since the rebase follows the loop.
  // The wallet must cover all four, because vendor.wallet_paise may not fall below 0.
  for (const k of DROP_CENTRE_CASES) {
    // The sale day is used both for the record and for choosing the plan, so the price belongs to
    // the day of sale and not to today.
    const soldOn = ago(k.soldDaysAgo);
    const purchaseDay = ago(k.purchaseDaysAgo);
    // A smaller device object for demoPlan, which takes the value in rupees; the one given to
    // recordSale below has it in paise.
    const device = { modelId: k.device.modelId, invoiceRupees: k.invoiceRupees, purchaseDay };
    // Two years of AMC, priced as on the day of sale and paid at the counter.
    const { caseId } = recordSale(db, {
      companyId: c,
      vendorId: dealer.id,
      day: soldOn,
      at: at(soldOn, "12:15:00"),
      customer: {
        ...k.customer,
        dateOfBirth: null,
        fatherName: "",
        alternateNumber: "",
        address: "Andheri East, Mumbai",
        landmark: "",
        pincode: "400069",
      },
      device: {
        modelId: k.device.modelId,
        imei: k.device.imei,
        serial: k.device.serial,
        invoicePaise: k.invoiceRupees * 100,
        purchaseDay,
        memorySize: k.device.memorySize,
        color: k.device.color,
        condition: "Good, no scratches",
        sellerName: "",
        sellerAddress: "",
        isNew: false,
      },
      nominee: null,
      plans: [demoPlan(db, options, device, soldOn, "AMC", 24)],
      paidWithModeId: 3,
      caseNumber: k.caseNumber,
    });

    // The centre is stored as the pickup centre in both states, and a second time as the handover
    // centre when the device is returning.
    const centre = demoPartner(k.journey.centre).id;
    // A day and a time joined into one text. The ISO order of its parts makes such texts sort by
    // time.
    const scheduledAt = `${ago(k.journey.scheduledDaysAgo)} 09:30:00`;
    // better-sqlite3 does not bind booleans, and the column accepts only 0 or 1, so true becomes
    // 1.
    const flag = Number(k.journey.isForCollection);
    // A device due to go back was picked up at the same drop centre and repaired.
    const returning = k.journey.state === "Handover Scheduled";
    // For a returning device the receipt is dated three days before the handover was scheduled: 9
    // days ago for the schedule gives 12 days ago for the receipt. For a pickup the last four
    // values are null, since received_at must be null in that state. The partial unique index
    // allows one open journey per case.
    insertJourney.run(
      caseId,
      k.journey.state,
      flag,
      scheduledAt,
      centre,
      returning ? `${ago(k.journey.scheduledDaysAgo + 3)} 11:05:00` : null,
      returning ? "Screen cracked at the top left corner; no charger or box" : null,
      returning ? flag : null,
      returning ? centre : null,
    );
  }
  // The difference is positive when the sales lowered the balance: 5,000,000 paise before and
  // 4,000,000 after gives 1,000,000 to put back. One call after the loop covers all four sales.
  rebaseWallet(db, dealer.id, walletBefore - walletOf(db, dealer.id));

  // Finds the cases recorded above, so it can only succeed after the loop.
  const caseByNumber = db.prepare("SELECT id FROM amc_case WHERE company_id = ? AND case_number = ?");
  // The order is by id, which is the order of insertion and not of sold_on. Sales inserted earlier
  // for the same partner shift which case a given nth means.
  const caseBySeller = db.prepare(
    "SELECT id FROM amc_case WHERE company_id = ? AND vendor_id = ? ORDER BY id LIMIT 1 OFFSET ?",
  );
  // The claim refers to its case by id only; customer_status is stored as given.
  const insertClaim = db.prepare(
    "INSERT INTO claim (company_id, claim_number, case_id, registered_on, customer_status, eta) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const claim of DEMO_CLAIMS) {
    // The presence of caseNumber tells the two forms of caseOf apart, for the compiler too. get
    // returns undefined when no row matches, hence the cast's second half.
    const row = (
      "caseNumber" in claim.caseOf
        ? caseByNumber.get(c, claim.caseOf.caseNumber)
        : caseBySeller.get(c, demoPartner(claim.caseOf.seller).id, claim.caseOf.nth)
    ) as { id: number } | undefined;
    // Reached when a case number is mistyped or a seller has too few sales, such as nth 1 with a
    // single case. The message names the claim, which a failure on row.id would not.
    if (!row) throw new Error(`demo data: no case for claim ${claim.claimNumber}`);
    // Registration counts back from today and the expected day counts forward, so with 6 and 4 on
    // 2026-03-31 the claim has 2026-03-25 and 2026-04-04.
    insertClaim.run(
      c,
      claim.claimNumber,
      row.id,
      ago(claim.registeredDaysAgo),
      claim.status,
      addDays(today, claim.etaInDays),
    );
  }
}
