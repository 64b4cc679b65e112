/*
 * Checks the plan step through its screen object, without rendering the view. The open helper
 * stores a sale in the session, prepares the server's reply and creates the screen, which sends
 * its request at once; a test then awaits flush before it looks at the filled plans. From there
 * the tests choose plans, call validate or onNextClick, and read the result from the signals, the
 * dialogs, the marks, the navigations and the stored record. readPlans is also tested directly.
 */
import { describe, expect, it } from "vitest";
import type { Reply } from "../../core/gateway";
import { createHarness, dialogsOf, flush, loggedInSession } from "../../core/testing/fakes";
import { type PlanRecord, SAVED_DATA_MISSING, type SaleRecord } from "../record";
import {
  createSelectPlanScreen,
  insufficientBalance,
  NO_SUITABLE_PLANS,
  NOT_SUPPORTED,
  readPlans,
  SELECT_A_PLAN,
  type SelectPlanScreen,
} from "./selectPlan";

/**
 * A sale as the device step leaves it, with both kinds allowed and no plan chosen yet. The tests
 * spread it into new objects, so it stays the same for the next one.
 */
const SALE: SaleRecord = {
  allowAMC: true,
  allowEW: true,
  firstName: "Asha",
  lastName: "Verma",
  mobile: "9876543210",
  category: "1",
  make: { id: 10, name: "Samsung" },
  model: { id: 101, name: "Galaxy A15" },
  purchaseDate: "05-03-2026",
  invoiceValue: "15000",
  isNew: true,
  isInsurance: false,
};

/**
 * The price 1179.996 tests rounding to "1180.00", and its rounding amount 0.004 becomes "0.00".
 * totalBeforeTax is an extra field that readPlans does not read.
 */
const AMC_PLANS = [
  { id: 1, name: "AMC 1 Year", totalIncludingTax: 1179.996, roundOffAmount: 0.004, totalBeforeTax: 1000 },
  { id: 2, name: "AMC 2 Years", totalIncludingTax: 2099, roundOffAmount: 0 },
];
const EW_PLANS = [{ id: 5, name: "EW 1 Year", totalIncludingTax: 899.5, roundOffAmount: 0.5 }];

/**
 * The second entry carries a different CDV and an empty list, which would show up if the screen
 * read past the first detail. One CDV is a number and the other text, since both must come out as
 * text. Overrides come last in the first detail; a list overridden with undefined counts as
 * missing.
 */
function planReply(overrides: Record<string, unknown> = {}): Reply {
  return {
    plan: [
      {
        mobileCDVForAMC: 12000,
        minRangeForAMC: 10001,
        maxRangeForAMC: 15000,
        amcPlanList: AMC_PLANS,
        mobileCDVForEW: "13500",
        minRangeForEW: 10001,
        maxRangeForEW: 20000,
        ewPlanList: EW_PLANS,
        vat1: 9,
        vat1Name: "CGST",
        ...overrides,
      },
      { mobileCDVForAMC: 1, amcPlanList: [] },
    ],
  };
}

/**
 * The reply has to be registered before createSelectPlanScreen runs, because creating the screen
 * sends the request. A null sale leaves amcData out of the session, and session values given by a
 * test replace the age limits set here.
 */
function open({
  sale = SALE,
  reply = planReply() as Parameters<ReturnType<typeof createHarness>["server"]["on"]>[1],
  session = {} as Record<string, string>,
} = {}) {
  const extra: Record<string, string> = { maxAgeDaysForAMC: "365", maxAgeDaysForEW: "730", ...session };
  if (sale) extra.amcData = JSON.stringify(sale);
  const h = createHarness({ session: loggedInSession(extra) });
  h.server.on("MGetPlanValueDetailServlet", reply);
  const screen = createSelectPlanScreen(h.ctx);
  return { ...h, screen };
}

const stored = (h: ReturnType<typeof open>) => h.session.getRecord<SaleRecord>("amcData");
/**
 * Sorted, so that comparisons do not depend on the order in which the fields were marked.
 */
const marks = (h: ReturnType<typeof open>) => [...h.shell.marks.value].sort();
/**
 * Flattens a kind's signals into plain values for one comparison. The message text is set even
 * while it is hidden, so noPlan reports it only when it is shown and null otherwise.
 */
const kindView = (s: SelectPlanScreen, kind: "amc" | "ew") => {
  const k = s[kind];
  return {
    cdv: k.cdv.value,
    section: k.sectionShown.value,
    bracket: k.bracket.value,
    rows: k.plans.value.map((p) => [p.label, p.total]),
    options: k.options.value.map((o) => o.label),
    value: k.value.value,
    total: k.total.value,
    roundOff: k.roundOff.value,
    totalRow: k.totalRow.value,
    note: k.taxesExtraShown.value,
    noPlan: k.noPlanShown.value ? k.noPlanText.value : null,
  };
};

describe("opening", () => {
  it("without a saved sale goes home at once with the notice", () => {
    const h = open({ sale: null as unknown as SaleRecord });
    expect(h.navigations).toEqual([{ page: "home", params: undefined, notice: SAVED_DATA_MISSING }]);
    // The request is sent only after a saved sale has been found, so none goes out here.
    expect(h.server.requests).toEqual([]);
  });

  it("shows the customer and the device and asks for the plans", () => {
    // No flush is needed: the customer, the device and the request are set up synchronously while
    // the screen is created.
    const h = open();
    expect(h.session.get("originPage")).toBe("selectPlan");
    expect(h.screen.txtCustomerName.value).toBe("Asha Verma");
    expect(h.screen.txtDeviceInfo.value).toBe("Galaxy A15 (Samsung)");
    expect(h.server.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "MGetPlanValueDetailServlet",
        [
          ["companyID", "1"],
          ["vendorID", "101"],
          ["invoiceAmt", "15000"],
          ["purchasedDate", "05-03-2026"],
          ["modelID", "101"],
          ["originModule", "Mobile"],
          ["originPage", "selectPlan"],
          ["appVersion", "2.15"],
        ],
      ],
    ]);
  });

  it("goes back to the device screen, but first only closes an open dialog", async () => {
    const h = open();
    // The back key is taken over once the device's ready promise resolves; without this wait the
    // key press would come too early.
    await flush();
    // The alert is left open on purpose and its promise is not awaited, so that the first key
    // press finds a dialog to close.
    void h.shell.showAlert("x");
    h.pressBack();
    expect(h.navigations).toEqual([]);
    h.pressBack();
    expect(h.navigations.map((n) => n.page)).toEqual(["newAMC"]);
  });
});

describe("filling the plans", () => {
  it("lists both kinds from the first plan detail, prices with two decimals", async () => {
    const h = open();
    await flush();
    expect(kindView(h.screen, "amc")).toEqual({
      cdv: "12000",
      section: true,
      bracket: "10001 to 15000",
      rows: [
        ["AMC 1 Year", "1180.00"],
        ["AMC 2 Years", "2099.00"],
      ],
      options: ["--Select--", "AMC 1 Year", "AMC 2 Years"],
      value: "-1",
      total: "0.00",
      roundOff: "0.00",
      totalRow: null,
      note: true,
      noPlan: null,
    });
    expect(kindView(h.screen, "ew")).toMatchObject({
      cdv: "13500",
      bracket: "10001 to 20000",
      rows: [["EW 1 Year", "899.50"]],
    });
  });

  // AMC plan "2" is matched with the reply's numeric id 2, since readPlans turns ids into text.
  // The shown total is then taken from the reply's plan, not from the stored price.
  it("chooses the stored plans again by id, with their totals", async () => {
    const planAMC: PlanRecord = {
      planID: "2",
      name: "AMC 2 Years",
      amcPrice: "2099.00",
      roundOffAmount: "0.00",
      cdvValue: "12000",
    };
    const planEW: PlanRecord = {
      planID: "6",
      name: "EW 2 Years",
      amcPrice: "1500.00",
      roundOffAmount: "0.00",
      cdvValue: "13500",
    };
    const h = open({ sale: { ...SALE, planAMC, planEW } });
    await flush();
    expect(kindView(h.screen, "amc")).toMatchObject({ value: "2", total: "2099.00", totalRow: "2099.00" });
    // Plan 6 is no longer offered.
    expect(kindView(h.screen, "ew")).toMatchObject({ value: "-1", total: "0.00", totalRow: null });
  });

  it("follows the chosen entry with the total and the rounding amount", async () => {
    const h = open();
    await flush();
    // Plan 1 shows a rounding amount of "0.00" because 0.004 is cut to two decimals before it is
    // kept.
    h.screen.onPlanChange(h.screen.amc, "1");
    expect(kindView(h.screen, "amc")).toMatchObject({
      total: "1180.00",
      roundOff: "0.00",
      totalRow: "1180.00",
    });
    h.screen.onPlanChange(h.screen.ew, "5");
    expect(kindView(h.screen, "ew")).toMatchObject({ total: "899.50", roundOff: "0.50", totalRow: "899.50" });
    // The sum is made in cents: 118000 + 89950 = 207950, shown as "2079.50".
    expect(h.screen.finalCost.value).toBe("2079.50");
    // "-1" is the placeholder's value and matches no plan, so the kind's amounts fall back to zero
    // and the final cost is that of the EW plan alone.
    h.screen.onPlanChange(h.screen.amc, "-1");
    expect(kindView(h.screen, "amc")).toMatchObject({ total: "0.00", roundOff: "0.00", totalRow: null });
    expect(h.screen.finalCost.value).toBe("899.50");
  });

  // readPlans gives an empty array for both cases, and fillKind then rules the kind out. The CDV
  // is set before that check, so it still shows.
  it.each([
    ["an empty list", { ewPlanList: [] }],
    ["no list at all", { ewPlanList: undefined }],
  ])("hides a kind with %s and says so", async (_label, overrides) => {
    // An earlier choice of this kind is stored in the sale to show that it does not survive when
    // the server no longer lists any plan.
    const planEW: PlanRecord = {
      planID: "5",
      name: "EW",
      amcPrice: "899.50",
      roundOffAmount: "0.50",
      cdvValue: "",
    };
    const h = open({ sale: { ...SALE, planEW }, reply: planReply(overrides) });
    await flush();
    expect(kindView(h.screen, "ew")).toMatchObject({
      section: false,
      noPlan: NO_SUITABLE_PLANS,
      cdv: "13500",
      value: "-1",
      totalRow: null,
    });
    h.screen.onPlanChange(h.screen.amc, "1");
    h.screen.onNextClick();
    // Next writes null over the earlier EW plan rather than leaving it in the record.
    expect(stored(h)?.planEW).toBeNull();
    expect(stored(h)?.planAMC?.planID).toBe("1");
  });

  // None of these replies has an object as the first entry of plan: text is not an array, a
  // missing field is undefined, and an empty array has no first entry. The failure with a body is
  // handled like a reply without the plan field.
  it.each([
    ["plan Invalid", () => ({ plan: "Invalid" })],
    ["no plan field", () => ({ message: "x" })],
    ["an empty plan list", () => ({ plan: [] })],
    ["a failure with a body", () => ({ status: 500, body: '{"message":"down"}' })],
  ])("says the device is not supported after %s", async (_label, reply) => {
    const h = open({ reply });
    await flush();
    // Unlike a ruled-out kind, an unsupported device keeps its sections visible; the lists just
    // hold nothing but the placeholder.
    for (const kind of ["amc", "ew"] as const) {
      expect(kindView(h.screen, kind)).toMatchObject({
        section: true,
        note: false,
        noPlan: NOT_SUPPORTED,
        rows: [],
        options: ["--Select--"],
      });
    }
    // With no plans to choose from, validate stops here, so an unsupported device cannot get past
    // this step.
    h.screen.onNextClick();
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([SELECT_A_PLAN]);
    expect(marks(h)).toEqual(["cmbSelectAMCPlan", "cmbSelectEWPlan"]);
    expect(h.navigations).toEqual([]);
  });

  // The expected values are the ones createKind starts with: the section and tax note shown, no
  // CDV and no message.
  it("changes nothing when the request fails without a body", async () => {
    const h = open({ reply: () => null });
    await flush();
    expect(kindView(h.screen, "amc")).toMatchObject({ cdv: "", section: true, noPlan: null, note: true });
  });

  // The day counts in the messages come from the session limits that open sets, 365 and 730. The
  // rule applies to a flag that is exactly false.
  it.each([
    ["AMC", { allowAMC: false }, "amc", "AMC is not allowed for devices older than 365 days"],
    ["EW", { allowEW: false }, "ew", "Extended Warranty is not allowed for devices older than 730 days"],
  ] as const)("hides %s when the device's age rules it out", async (_label, flags, kind, text) => {
    // Both kinds have a stored plan that the server still offers, so fillKind chooses both; the
    // age rule runs afterwards and has to undo the choice of its kind.
    const planAMC: PlanRecord = {
      planID: "1",
      name: "AMC 1 Year",
      amcPrice: "1180.00",
      roundOffAmount: "0.00",
      cdvValue: "12000",
    };
    const planEW: PlanRecord = {
      planID: "5",
      name: "EW 1 Year",
      amcPrice: "899.50",
      roundOffAmount: "0.50",
      cdvValue: "13500",
    };
    const h = open({ sale: { ...SALE, ...flags, planAMC, planEW }, session: { walletBalance: "900" } });
    await flush();
    expect(kindView(h.screen, kind)).toMatchObject({ section: false, noPlan: text });
    // The hidden kind keeps no plans: an entry forced into its list chooses nothing and shows no total.
    h.screen.onPlanChange(h.screen[kind], kind === "amc" ? "1" : "5");
    expect(kindView(h.screen, kind)).toMatchObject({
      bracket: null,
      rows: [],
      options: ["--Select--"],
      value: "-1",
      total: "0.00",
      totalRow: null,
    });
    const other = kind === "amc" ? "ew" : "amc";
    expect(kindView(h.screen, other)).toMatchObject({ section: true, noPlan: null });
    const otherPrice = kind === "amc" ? "899.50" : "1180.00";
    // The balance is set to exactly the price of the allowed kind's plan. If the hidden plan were
    // counted too, the cost would be 2079.50 and validate would refuse. The change takes effect
    // because validate reads the balance from the session when it is called.
    h.session.set("walletBalance", otherPrice);
    // The hidden kind's earlier plan is neither counted against the wallet nor stored.
    h.screen.onNextClick();
    expect(dialogsOf(h.shell)).toEqual([]);
    const record = stored(h);
    expect(kind === "amc" ? record?.planAMC : record?.planEW).toBeNull();
    expect(kind === "amc" ? record?.planEW?.planID : record?.planAMC?.planID).toBe(
      kind === "amc" ? "5" : "1",
    );
  });
});

describe("validate", () => {
  // Both plans together cost 2079.50, or 207950 cents. A balance of 2079.49 gives 207949 and
  // fails, while an equal one passes. A missing or unreadable balance becomes null in readBalance,
  // which skips the wallet check.
  it.each([
    ["equal to the balance", "2079.50", true],
    ["0.01 over the balance", "2079.49", false],
    ["well within", "25000", true],
    ["a balance with one decimal", "2079.5", true],
    ["a missing balance", null, true],
    ["a balance that is no number", "n/a", true],
  ])("passes a cost %s: %s", async (_label, balance, passes) => {
    const h = open();
    if (balance === null) h.session.remove("walletBalance");
    else h.session.set("walletBalance", balance);
    await flush();
    h.screen.onPlanChange(h.screen.amc, "1");
    h.screen.onPlanChange(h.screen.ew, "5");
    expect(h.screen.validate()).toBe(passes);
    // A single row fails, the one with 2079.49, so the expected notice can name that balance
    // directly.
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual(passes ? [] : [insufficientBalance("2079.49")]);
    // A refusal for lack of balance marks no field, since the lists themselves are filled in
    // properly.
    expect(marks(h)).toEqual([]);
  });

  // In binary, 4.35 * 100 gives 434.99999999999994, while the cost is rounded to 435 cents.
  // Without the small tolerance in validate, a cost equal to the balance would be refused.
  it("passes a cost equal to a balance that binary fractions cannot hold exactly", async () => {
    const cheap = [{ id: 9, name: "Screen Guard", totalIncludingTax: 4.35, roundOffAmount: 0 }];
    const h = open({ reply: planReply({ amcPlanList: cheap }), session: { walletBalance: "4.35" } });
    await flush();
    h.screen.onPlanChange(h.screen.amc, "9");
    expect(h.screen.validate()).toBe(true);
  });

  it("words the wallet notice with the balance to two decimals", () => {
    expect(insufficientBalance("2079.49")).toBe(
      "Insufficient wallet balance (2079.49). Please contact Kestrova to recharge your wallet. You will need to restart the application after recharge.",
    );
  });

  // validate clears the marks of both lists before it checks, so the second call removes what the
  // first one set. One EW plan is enough; the AMC list may stay at its placeholder.
  it("wants at least one plan, marks both lists, and clears the marks once one is chosen", async () => {
    const h = open();
    await flush();
    expect(h.screen.validate()).toBe(false);
    expect(marks(h)).toEqual(["cmbSelectAMCPlan", "cmbSelectEWPlan"]);
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([SELECT_A_PLAN]);
    h.screen.onPlanChange(h.screen.ew, "5");
    expect(h.screen.validate()).toBe(true);
    expect(marks(h)).toEqual([]);
  });
});

describe("Next", () => {
  // One row per kind; the kind without a choice must be stored as null. The prices are the
  // formatted texts, and the CDV is text as well, although the reply gives 12000 as a number.
  it.each([
    [
      "only AMC",
      "1",
      "-1",
      { planID: "1", name: "AMC 1 Year", amcPrice: "1180.00", roundOffAmount: "0.00", cdvValue: "12000" },
      null,
    ],
    [
      "only EW",
      "-1",
      "5",
      null,
      { planID: "5", name: "EW 1 Year", amcPrice: "899.50", roundOffAmount: "0.50", cdvValue: "13500" },
    ],
  ])("stores %s and opens the additional information", async (_label, amcValue, ewValue, planAMC, planEW) => {
    // The address stands for data entered at a later step: going back and choosing a plan again
    // must not lose it.
    const h = open({ sale: { ...SALE, address: "12 MG Road" } });
    await flush();
    h.screen.onPlanChange(h.screen.amc, amcValue);
    h.screen.onPlanChange(h.screen.ew, ewValue);
    h.screen.onNextClick();
    const record = stored(h);
    expect(record).toEqual({ ...SALE, address: "12 MG Road", planAMC, planEW });
    // The plan fields are added to a record that had none, AMC first, so they come last in key
    // order, after the address.
    expect(Object.keys(record ?? {}).slice(-3)).toEqual(["address", "planAMC", "planEW"]);
    expect(h.navigations.map((n) => n.page)).toEqual(["additionalInfo"]);
  });

  // The AMC plan costs 1180.00 against a balance of 100. The chosen plans are put into the record
  // after validate has passed, so the stored sale is still the one the screen opened with.
  it("stores nothing when a check fails", async () => {
    const h = open({ session: { walletBalance: "100" } });
    await flush();
    h.screen.onPlanChange(h.screen.amc, "1");
    h.screen.onNextClick();
    expect(stored(h)).toEqual(SALE);
    expect(h.navigations).toEqual([]);
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([insufficientBalance("100.00")]);
  });
});

describe("readPlans", () => {
  // Plan 2 has no price and the null entry is no object, so both are skipped without stopping the
  // loop. Plan 3 has no rounding amount, which counts as 0 and reads "0.00". Numeric ids come out
  // as text.
  it("leaves out plans without a price and reads text amounts", () => {
    expect(
      readPlans([
        { id: 1, name: "A", totalIncludingTax: "100.5", roundOffAmount: "0.5" },
        { id: 2, name: "B" },
        { id: 3, name: "C", totalIncludingTax: 10 },
        null,
      ]),
    ).toEqual([
      { value: "1", label: "A", total: "100.50", roundOff: "0.50" },
      { value: "3", label: "C", total: "10.00", roundOff: "0.00" },
    ]);
    // Text instead of a list gives an empty array rather than an error.
    expect(readPlans("Invalid")).toEqual([]);
  });
});
