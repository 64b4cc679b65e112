/*
 * Exercises the additional-info screen without its view, by setting its values, calling its
 * handlers and looking at what reached the fake server, the session, the dialogs and the
 * navigations. Nearly every case goes through open, which builds a harness with a saved sale and
 * both list replies, then waits with flush for the lists before filling in entries. The clock
 * stands at 15 June 2026 unless a case moves it, because the age limits depend on today. The pure
 * functions for the server's refusal and for the age limit are also tested directly with tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, dialogsOf, flush, loggedInSession } from "../../core/testing/fakes";
import type { BarcodeScanner, ReadBarcode } from "../../platform/barcode/barcode";
import type { SaleRecord } from "../record";
import { planStepRecord } from "../testing/saleRecords";
import {
  CHECK_FAILED,
  createAdditionalInfoScreen,
  EXISTING_AMC,
  EXISTING_BOTH,
  EXISTING_CASE,
  EXISTING_EW,
  hasReachedAge,
  IMEI_OR_SERIAL_NEEDED,
  INVALID_EMAIL,
  INVALID_PINCODE,
  latestBirthDate,
  MIN_REQUIRED_AGE,
  NO_IMEI_BARCODE,
  refusalOf,
  SCAN_FAILED,
  tooYoungNotice,
} from "./additionalInfo";

/**
 * The ids are numbers here, while the screen holds a choice as text: choosing "2" selects 64 GB
 * and is stored as id "2" with that name.
 */
const MEMORY_REPLY = {
  appData: [
    { id: 1, name: "32 GB" },
    { id: 2, name: "64 GB" },
    { id: 3, name: "128 GB" },
  ],
};
/**
 * The ids 4 and 7 are neither consecutive nor equal to a list position, so a mix-up of index and
 * id would show.
 */
const MODE_REPLY = {
  appData: [
    { id: 4, name: "Cash" },
    { id: 7, name: "UPI" },
  ],
};

const saleRecord = planStepRecord;

/**
 * Opens the screen on a logged-in session. Leaving record out gives the usual sale of the plan
 * step, null gives a session without one, and leaving scanner out gives a screen that cannot scan.
 */
function open(
  options: { record?: SaleRecord | null; session?: Record<string, string>; scanner?: BarcodeScanner } = {},
) {
  // Compared with undefined on purpose: a ?? would turn null into the default sale, and the cases
  // without a saved sale would lose their meaning.
  const record = options.record === undefined ? saleRecord() : options.record;
  // The caller's session values are spread last, so they win over the record and can supply
  // amcData themselves, as the reopening test does.
  const h = createHarness({
    session: loggedInSession({
      ...(record ? { amcData: JSON.stringify(record) } : {}),
      ...options.session,
    }),
  });
  // The replies are registered before the screen exists, since opening it is enough to request the
  // lists; no test makes a separate call to load them.
  h.server.on("MGetMemorySizeListServlet", MEMORY_REPLY).on("MGetModeOfPaymentListServlet", MODE_REPLY);
  const screen = createAdditionalInfoScreen(h.ctx, options.scanner);
  return { ...h, screen };
}

type Screen = ReturnType<typeof open>["screen"];

/** Entries that pass every check, on 15 June 2026. */
function fillValid(screen: Screen) {
  screen.txtEmail.value = "";
  // The field works with year-month-day, the stored record with day-month-year: this date is saved
  // as "10-04-1990".
  screen.txtDateOfBirth.value = "1990-04-10";
  screen.txtAddress.value = "12 MG Road, Bengaluru";
  screen.txtLandmark.value = "";
  screen.txtPincode.value = "560001";
  screen.txtIMEI.value = "356938035643809";
  screen.txtSerial.value = "";
  // Only the id is set. The name "64 GB" in the stored record comes from the list reply, so the
  // list must have arrived before anything is saved.
  screen.cmbMemory.value = "2";
  screen.txtColor.value = "Black";
  screen.txtCondition.value = "Good, no scratches";
}

/**
 * Reads the sale back from the session rather than from the screen, so a test sees what was really
 * stored.
 */
const stored = (session: { getRecord<T>(key: "amcData"): T | null }) =>
  session.getRecord<SaleRecord>("amcData");

beforeEach(() => {
  // Only Date is faked. Timers stay real, so asynchronous work that flush waits for is not frozen
  // with the clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 5 is June. The 18-year limit therefore falls on 15 June 2008.
  vi.setSystemTime(new Date(2026, 5, 15, 10, 30));
});
afterEach(() => vi.useRealTimers());

describe("opening", () => {
  it("shows the plans, the total and the customer, and asks for both lists", async () => {
    const { screen, server, session } = open({
      record: saleRecord({
        planEW: { planID: "21", name: "EW 1 Year", amcPrice: "800", roundOffAmount: "0", cdvValue: "15000" },
      }),
    });
    await flush();
    expect(session.get("originPage")).toBe("additionalInfo");
    expect(screen.txtAMCPlanSelected.value).toBe("AMC Gold");
    expect(screen.txtAMCCost.value).toBe("1299.50");
    expect(screen.txtEWPlanSelected.value).toBe("EW 1 Year");
    expect(screen.txtEWCost.value).toBe("800.00");
    // 1299.50 + 800.00 = 2099.50: the prices are kept as text but must be added as numbers, not
    // joined.
    expect(screen.txtCost.value).toBe("2099.50");
    expect([
      screen.txtCustomerFirstName.value,
      screen.txtCustomerLastName.value,
      screen.txtMobile.value,
    ]).toEqual(["Asha", "Rao", "9876543210"]);
    // Empty until chosen; the picker, limited to adults, opens 18 years back.
    expect(screen.txtDateOfBirth.value).toBe("");
    expect(screen.dateOfBirthMax.value).toBe("2008-06-15");
    // The comparison covers the order of the requests and of their fields: payment modes first,
    // then memory sizes, and customerID only in the first.
    expect(server.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "MGetModeOfPaymentListServlet",
        [
          ["companyID", "1"],
          ["vendorID", "101"],
          ["customerID", "0"],
          ["originModule", "Mobile"],
          ["originPage", "additionalInfo"],
          ["appVersion", "2.15"],
        ],
      ],
      [
        "MGetMemorySizeListServlet",
        [
          ["companyID", "1"],
          ["vendorID", "101"],
          ["originModule", "Mobile"],
          ["originPage", "additionalInfo"],
          ["appVersion", "2.15"],
        ],
      ],
    ]);
    expect(screen.memoryOptions.value.map((o) => o.label)).toEqual([
      "--Select--",
      "32 GB",
      "64 GB",
      "128 GB",
    ]);
    expect(screen.modeOptions.value.map((o) => o.label)).toEqual(["--Select--", "Cash", "UPI"]);
    expect(screen.modeEnabled.value).toBe(false);
  });

  it("leaves the plan values empty for a kind without a plan", () => {
    // Without either plan the name and cost stay blank, but the total is still a formatted sum,
    // "0.00".
    const { screen } = open({ record: saleRecord({ planAMC: null }) });
    expect([screen.txtAMCPlanSelected.value, screen.txtAMCCost.value, screen.txtCost.value]).toEqual([
      "",
      "",
      "0.00",
    ]);
  });

  // Saved dates are day-month-year. 31 February must open as empty; a plain JavaScript Date would
  // roll it over to 3 March. "1-4-1990" is accepted without leading zeros and padded to the form
  // the date field needs.
  it.each([
    [undefined, ""],
    ["", ""],
    ["31-02-1990", ""],
    ["1-4-1990", "1990-04-01"],
  ])("a saved date of birth %j opens as %j", (dateOfBirth, shown) => {
    const { screen } = open({ record: saleRecord({ dateOfBirth }) });
    expect(screen.txtDateOfBirth.value).toBe(shown);
  });

  it("without a saved sale opens home at once with the notice", () => {
    const { navigations, server } = open({ record: null });
    // There is no flush before this, so the way home must be taken while the screen is being
    // created, before any list is requested.
    expect(navigations).toEqual([
      { page: "home", params: undefined, notice: "Saved data not available! Please start again." },
    ]);
    expect(server.requestsTo("MGetMemorySizeListServlet")).toHaveLength(0);
  });
});

describe("validate", () => {
  // Each change is applied on top of fillValid, so a row names just the entry in which it differs
  // from a valid form.
  const errorFree: [string, (s: Screen) => void][] = [
    ["all entries valid", () => undefined],
    [
      "an empty email",
      (s) => {
        s.txtEmail.value = "";
      },
    ],
    [
      "a valid email",
      (s) => {
        s.txtEmail.value = "asha.rao@example.in";
      },
    ],
    [
      "an 18th birthday today",
      (s) => {
        // The birthday itself counts: born on 15 June 2008, the customer is 18 on the test's
        // today. The failing table holds the neighbour, 16 June.
        s.txtDateOfBirth.value = "2008-06-15";
      },
    ],
    [
      "only a serial",
      (s) => {
        // One of IMEI and serial is enough; the case with neither is in the failing table.
        s.txtIMEI.value = "";
        s.txtSerial.value = "R58N";
      },
    ],
    [
      "the box ticked with a mode chosen",
      (s) => {
        // The box is set directly instead of through onFullAmountReceivedChange, so the handler's
        // reset of the mode plays no part and validate alone is tested.
        s.cbIsFullAmountReceived.value = true;
        s.cmbModeOfPayment.value = "7";
      },
    ],
  ];

  it.each(errorFree)("passes with %s", async (_label, change) => {
    const { screen, shell } = open();
    await flush();
    fillValid(screen);
    change(screen);
    expect(screen.validate()).toBe(true);
    expect(dialogsOf(shell)).toEqual([]);
    expect([...shell.marks.value]).toEqual([]);
  });

  // Each row gives the change, the dialogs in order and the marked fields. A required entry left
  // empty is only marked, with no dialog, while a malformed email or pincode, too low an age, or a
  // missing IMEI and serial also brings a notice.
  it.each<[string, (s: Screen) => void, string[], string[]]>([
    [
      "an email without a domain",
      (s) => {
        s.txtEmail.value = "asha@";
      },
      [INVALID_EMAIL],
      ["txtEmail"],
    ],
    [
      "a date of birth of today",
      (s) => {
        s.txtDateOfBirth.value = "2026-06-15";
      },
      [tooYoungNotice(18)],
      ["txtDateOfBirth"],
    ],
    [
      "an 18th birthday tomorrow",
      (s) => {
        s.txtDateOfBirth.value = "2008-06-16";
      },
      [tooYoungNotice(18)],
      ["txtDateOfBirth"],
    ],
    [
      "no date of birth",
      (s) => {
        s.txtDateOfBirth.value = "";
      },
      [],
      ["txtDateOfBirth"],
    ],
    [
      "an empty address",
      (s) => {
        s.txtAddress.value = "";
      },
      [],
      ["txtAddress"],
    ],
    [
      "an address of spaces",
      (s) => {
        // Spaces alone count as empty, so the address is judged by its trimmed text.
        s.txtAddress.value = "   ";
      },
      [],
      ["txtAddress"],
    ],
    [
      "a pincode of five digits",
      (s) => {
        s.txtPincode.value = "56001";
      },
      [INVALID_PINCODE],
      ["txtPincode"],
    ],
    [
      "a pincode with a letter",
      (s) => {
        s.txtPincode.value = "56000A";
      },
      [INVALID_PINCODE],
      ["txtPincode"],
    ],
    [
      "an empty pincode",
      (s) => {
        s.txtPincode.value = "";
      },
      [],
      ["txtPincode"],
    ],
    [
      "neither IMEI nor serial",
      (s) => {
        // One missing piece of information marks two fields but gives a single notice, as filling
        // in either one would do.
        s.txtIMEI.value = "";
        s.txtSerial.value = "";
      },
      [IMEI_OR_SERIAL_NEEDED],
      ["txtIMEI", "txtSerial"],
    ],
    [
      "no storage chosen",
      (s) => {
        // "-1" is the value of the "--Select--" entry, so it stands for nothing chosen.
        s.cmbMemory.value = "-1";
      },
      [],
      ["cmbMemory"],
    ],
    [
      "no colour",
      (s) => {
        s.txtColor.value = "";
      },
      [],
      ["txtColor"],
    ],
    [
      "no condition",
      (s) => {
        s.txtCondition.value = "";
      },
      [],
      ["txtCondition"],
    ],
    [
      "the box ticked without a mode",
      (s) => {
        s.cbIsFullAmountReceived.value = true;
      },
      [],
      ["cmbModeOfPayment"],
    ],
    [
      "several faults at once",
      (s) => {
        // The checks do not stop at the first fault: four notices come in the order of the form,
        // and the empty colour adds a sixth mark without a fifth notice.
        s.txtEmail.value = "x@y";
        s.txtDateOfBirth.value = "2020-01-01";
        s.txtPincode.value = "123";
        s.txtIMEI.value = "";
        s.txtColor.value = "";
      },
      [INVALID_EMAIL, tooYoungNotice(18), INVALID_PINCODE, IMEI_OR_SERIAL_NEEDED],
      ["txtEmail", "txtDateOfBirth", "txtPincode", "txtIMEI", "txtSerial", "txtColor"],
    ],
  ])("fails with %s", async (_label, change, notices, marks) => {
    const { screen, shell } = open();
    await flush();
    fillValid(screen);
    change(screen);
    expect(screen.validate()).toBe(false);
    expect(dialogsOf(shell).map((d) => d.message)).toEqual(notices);
    // Both sides are sorted because the order of marking does not matter, unlike the order of the
    // notices above.
    expect([...shell.marks.value].sort()).toEqual([...marks].sort());
  });

  it("clears the earlier marks before it checks again", async () => {
    const { screen, shell } = open();
    await flush();
    fillValid(screen);
    screen.txtColor.value = "";
    screen.txtAddress.value = "";
    // The first run marks colour and address. After the colour is corrected, the second run must
    // leave the address alone; marks that merely piled up would still include the colour.
    screen.validate();
    screen.txtColor.value = "Blue";
    screen.validate();
    expect([...shell.marks.value]).toEqual(["txtAddress"]);
  });

  // 2026 has no 29 February, so the 18th birthday of someone born on 29 February 2008 counts from
  // 1 March: the day before is refused and 1 March passes.
  it.each([
    ["28 February of the 18th year", new Date(2026, 1, 28, 12), false],
    ["1 March of the 18th year", new Date(2026, 2, 1, 12), true],
  ])("someone born on 29 February is of age on %s: %s", async (_label, today, passes) => {
    // Moves the clock set by beforeEach, and does so before the screen is opened, so that its
    // whole life falls on the same day.
    vi.setSystemTime(today);
    const { screen } = open();
    await flush();
    fillValid(screen);
    screen.txtDateOfBirth.value = "2008-02-29";
    expect(screen.validate()).toBe(passes);
  });
});

describe("the server check", () => {
  // An empty object or a text reply is a failed check, but an object that merely lacks the three
  // fields refuses nothing. A missing field counts as allowed, while false, 0 and the text "false"
  // count as refused. isAllowed is judged first, so a differing case hides any notice about the
  // plans.
  it.each<[string, unknown, string | null]>([
    ["an empty reply", {}, CHECK_FAILED],
    ["the text Invalid", "Invalid", CHECK_FAILED],
    ["no reply text at all", "", CHECK_FAILED],
    ["everything allowed", { isAllowed: true, isAMCAllowed: true, isEWAllowed: true }, null],
    ["a body without the three fields", { message: "Busy" }, null],
    [
      "a case whose details differ",
      { isAllowed: false, isAMCAllowed: true, isEWAllowed: true },
      EXISTING_CASE,
    ],
    [
      "a differing case and an AMC (first case only)",
      { isAllowed: false, isAMCAllowed: false },
      EXISTING_CASE,
    ],
    ["both kinds present", { isAllowed: true, isAMCAllowed: false, isEWAllowed: false }, EXISTING_BOTH],
    ["an AMC present", { isAllowed: true, isAMCAllowed: false, isEWAllowed: true }, EXISTING_AMC],
    ["an AMC present, the others missing", { isAMCAllowed: 0 }, EXISTING_AMC],
    ["an EW present", { isAllowed: 1, isAMCAllowed: 1, isEWAllowed: 0 }, EXISTING_EW],
    ["false sent as text", { isAllowed: "false" }, EXISTING_CASE],
  ])("%s", (_label, reply, notice) => {
    expect(refusalOf(reply)).toBe(notice);
  });

  it("sends the device and the plan kinds in order, then stores the record and moves on", async () => {
    const { screen, server, session, navigations } = open();
    server.on("MCheckIfAMCAllowedServlet", { isAllowed: true, isAMCAllowed: true, isEWAllowed: true });
    await flush();
    fillValid(screen);
    screen.txtSerial.value = "R58N";
    screen.onNextClick();
    // Read straight after the click without a flush: the request leaves at once, and the assertion
    // on navigations below shows that the screen waits for the answer before moving on.
    expect(server.last()!.endpoint).toBe("MCheckIfAMCAllowedServlet");
    expect(server.last()!.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["imei", "356938035643809"],
      ["serialNo", "R58N"],
      ["modelID", "31"],
      ["make", "3"],
      ["purchasedDate", "01-06-2026"],
      ["invoiceAmt", "14999"],
      ["isAMCSelected", "true"],
      ["isEWSelected", "false"],
      ["originModule", "Mobile"],
      ["originPage", "additionalInfo"],
      ["appVersion", "2.15"],
    ]);
    expect(navigations).toEqual([]);
    await flush();
    expect(navigations.map((n) => n.page)).toEqual(["uploadPhotos"]);
    const record = stored(session)!;
    // Object.keys follows the order of insertion, so this fixes both the 16 properties this step
    // adds and their sequence at the end of the record. Assigning them in another order fails here
    // even when the values are right.
    expect(Object.keys(record).slice(-16)).toEqual([
      "fatherName",
      "alternateNumber",
      "email",
      "dateOfBirth",
      "address",
      "landmark",
      "pincode",
      "isFullAmountReceived",
      "modeOfPayment",
      "sellerName",
      "sellerAddress",
      "imei",
      "serial",
      "memory",
      "color",
      "deviceCondition",
    ]);
    // The date is turned back to day-month-year, and the mode is stored as the number -1, not the
    // text the select holds. The father's name, the alternate number and the seller's details have
    // no field on this screen and are written as empty text.
    expect(record).toMatchObject({
      firstName: "Asha",
      fatherName: "",
      alternateNumber: "",
      email: "",
      dateOfBirth: "10-04-1990",
      pincode: "560001",
      isFullAmountReceived: false,
      modeOfPayment: -1,
      sellerName: "",
      sellerAddress: "",
      memory: { id: "2", name: "64 GB" },
      deviceCondition: "Good, no scratches",
    });
  });

  it("an EW-only sale refused for an existing AMC stays, stores nothing and shows two lines", async () => {
    const before = saleRecord({
      planAMC: null,
      planEW: { planID: "21", name: "EW 1 Year", amcPrice: "800", roundOffAmount: "0", cdvValue: "15000" },
    });
    const { screen, server, session, navigations, shell } = open({ record: before });
    server.on("MCheckIfAMCAllowedServlet", { isAllowed: true, isAMCAllowed: false, isEWAllowed: true });
    await flush();
    fillValid(screen);
    screen.onNextClick();
    // Positions 8 and 9 are the two plan flags, after the eight fields for company, vendor, device
    // and invoice. They follow the plans in the record, here EW without AMC.
    expect(server.last()!.fields.slice(8, 10)).toEqual([
      ["isAMCSelected", "false"],
      ["isEWSelected", "true"],
    ]);
    await flush();
    expect(dialogsOf(shell).map((d) => d.message)).toEqual([
      "An existing AMC is already present for the given device.\nPlease verify the details or contact Kestrova support.",
    ]);
    expect(navigations).toEqual([]);
    // The record is still the one from the plan step, which shows that entries are stored only
    // after the server has agreed, not when Next is pressed.
    expect(stored(session)).toEqual(before);
  });

  it("an empty reply shows the failure notice and stores nothing", async () => {
    const { screen, server, session, navigations, shell } = open();
    server.on("MCheckIfAMCAllowedServlet", {});
    await flush();
    fillValid(screen);
    screen.onNextClick();
    await flush();
    expect(dialogsOf(shell).map((d) => d.message)).toEqual([CHECK_FAILED]);
    expect(navigations).toEqual([]);
    // The address is first written by this step, so its absence shows that nothing was saved.
    expect(stored(session)?.address).toBeUndefined();
  });

  it("a failed check sends nothing", async () => {
    const { screen, server } = open();
    await flush();
    fillValid(screen);
    screen.txtColor.value = "";
    screen.onNextClick();
    expect(server.requestsTo("MCheckIfAMCAllowedServlet")).toHaveLength(0);
  });

  // A null answer stands for a failure with no body at all: the screen stays. A status of 500 with
  // a readable body is judged by that body, and as it lacks the three fields it refuses nothing.
  // Neither case shows a dialog, and both must release the busy state or Next would stay blocked.
  it.each([
    ["a failure without a body stays, and Next can be pressed again", null, []],
    [
      "a failure whose body lacks the three fields goes on",
      { status: 500, body: '{"message":"x"}' },
      ["uploadPhotos"],
    ],
  ])("%s", async (_label, answer, pages) => {
    const { screen, server, navigations, shell } = open();
    server.on("MCheckIfAMCAllowedServlet", () => answer);
    await flush();
    fillValid(screen);
    screen.onNextClick();
    await flush();
    expect(navigations.map((n) => n.page)).toEqual(pages);
    expect(dialogsOf(shell)).toEqual([]);
    expect(shell.busy.value).toBe(false);
  });
});

describe("full amount received", () => {
  it("ticking enables the modes; clearing after a choice puts the mode back to --Select--, stored as -1", async () => {
    const { screen, shell, session } = open();
    await flush();
    fillValid(screen);
    screen.onFullAmountReceivedChange(true);
    expect(screen.modeEnabled.value).toBe(true);
    expect(screen.cmbModeOfPayment.value).toBe("-1");
    // Validating here puts a mark on the mode, so that the unticking below can be seen to remove
    // it.
    screen.validate();
    expect(shell.isMarked("cmbModeOfPayment")).toBe(true);
    screen.cmbModeOfPayment.value = "7";
    screen.onFullAmountReceivedChange(false);
    expect(shell.isMarked("cmbModeOfPayment")).toBe(false);
    expect(screen.modeEnabled.value).toBe(false);
    expect(screen.cmbModeOfPayment.value).toBe("-1");
    // Clearing the box resets the choice but keeps the list, so ticking again needs no new
    // request.
    expect(screen.modeOptions.value.map((o) => o.value)).toEqual(["-1", "4", "7"]);
    screen.saveDataToStorage();
    expect(stored(session)).toMatchObject({ isFullAmountReceived: false, modeOfPayment: -1 });
  });

  it("ticking again after a choice also starts from --Select--", async () => {
    const { screen } = open();
    await flush();
    screen.onFullAmountReceivedChange(true);
    screen.cmbModeOfPayment.value = "4";
    // The handler runs a second time with true and no untick between: the reset belongs to every
    // call, not just to clearing the box.
    screen.onFullAmountReceivedChange(true);
    expect(screen.cmbModeOfPayment.value).toBe("-1");
    expect(screen.modeEnabled.value).toBe(true);
  });
});

describe("back and forward again", () => {
  it("Back stores every entry as typed, unchecked, and opens plan selection", async () => {
    const { screen, session, navigations, server } = open();
    await flush();
    // Neither entry would pass validate. Going back must keep them as they are, so that the dealer
    // finds them again.
    screen.txtEmail.value = "not-an-email";
    screen.txtPincode.value = "12";
    screen.onBackButtonEvent();
    expect(server.requestsTo("MCheckIfAMCAllowedServlet")).toHaveLength(0);
    expect(navigations.map((n) => n.page)).toEqual(["selectPlan"]);
    expect(stored(session)).toMatchObject({ email: "not-an-email", pincode: "12", modeOfPayment: -1 });
  });

  it("going to the background keeps every entry as typed, without leaving; once left, no more", async () => {
    const { screen, session, navigations, server, goToBackground, shell } = open();
    await flush();
    fillValid(screen);
    screen.txtEmail.value = "not-an-email";
    goToBackground();
    expect(server.requestsTo("MCheckIfAMCAllowedServlet")).toHaveLength(0);
    expect(navigations).toEqual([]);
    expect(stored(session)).toMatchObject({
      email: "not-an-email",
      address: "12 MG Road, Bengaluru",
      pincode: "560001",
      imei: "356938035643809",
      memory: { id: "2", name: "64 GB" },
    });
    // A change made after the last save, to tell a further save from none: the stored pincode must
    // remain 560001. Both the shell and the screen are disposed first, as on leaving the page.
    screen.txtPincode.value = "999999";
    shell.dispose();
    screen.dispose();
    goToBackground();
    expect(stored(session)?.pincode).toBe("560001");
  });

  it("the back key with a dialog open only closes the dialog", async () => {
    const { screen, shell, navigations, session, pressBack } = open();
    await flush();
    fillValid(screen);
    screen.txtPincode.value = "1";
    screen.validate();
    expect(dialogsOf(shell)).toHaveLength(1);
    // The press is used up by the dialog that the bad pincode opened. Reaching the screen's own
    // back handler would store the entries and open plan selection, which the next assertions rule
    // out.
    pressBack();
    expect(dialogsOf(shell)).toEqual([]);
    expect(navigations).toEqual([]);
    expect(stored(session)?.pincode).toBeUndefined();
  });

  it.each([
    ["lists kept in the session", true],
    ["lists from the server", false],
  ])("every entry comes back, with %s", async (_label, kept) => {
    const first = open();
    await flush();
    const s = first.screen;
    fillValid(s);
    s.txtEmail.value = "asha@example";
    s.txtDateOfBirth.value = "2008-02-29";
    s.txtLandmark.value = "Near the temple";
    s.txtSerial.value = "R58N";
    s.cmbMemory.value = "3";
    s.onFullAmountReceivedChange(true);
    s.cmbModeOfPayment.value = "7";
    s.onBackButtonEvent();

    // Only stored text is carried into a new harness, so whatever the second screen shows must
    // have been restored from the session and not from shared objects.
    const session: Record<string, string> = { amcData: first.session.get("amcData")! };
    if (kept) {
      session.memorySizeList = first.session.get("memorySizeList")!;
      session.mobileReceivedModeList = first.session.get("mobileReceivedModeList")!;
    }
    // record is null so that open adds no sale of its own; the sale comes from the session values
    // instead.
    const again = open({ record: null, session });
    // Lists kept in the session are available at once, so that case must restore the selections
    // without a flush and without a request; otherwise both lists are asked for again.
    if (!kept) await flush();
    const r = again.screen;
    expect(again.server.requests).toHaveLength(kept ? 0 : 2);
    expect({
      email: r.txtEmail.value,
      dob: r.txtDateOfBirth.value,
      address: r.txtAddress.value,
      landmark: r.txtLandmark.value,
      pincode: r.txtPincode.value,
      imei: r.txtIMEI.value,
      serial: r.txtSerial.value,
      memory: r.cmbMemory.value,
      color: r.txtColor.value,
      condition: r.txtCondition.value,
      box: r.cbIsFullAmountReceived.value,
      mode: r.cmbModeOfPayment.value,
      modeEnabled: r.modeEnabled.value,
    }).toEqual({
      email: "asha@example",
      dob: "2008-02-29",
      address: "12 MG Road, Bengaluru",
      landmark: "Near the temple",
      pincode: "560001",
      imei: "356938035643809",
      serial: "R58N",
      memory: "3",
      color: "Black",
      condition: "Good, no scratches",
      box: true,
      mode: "7",
      modeEnabled: true,
    });
  });

  // Neither id 9 nor mode 99 is in the replies. The selects fall back to "-1" instead of holding a
  // value with no matching option.
  it("a saved storage or mode that the list no longer holds stays on --Select--", async () => {
    const { screen } = open({
      record: saleRecord({
        memory: { id: "9", name: "1 TB" },
        isFullAmountReceived: true,
        modeOfPayment: 99,
      }),
    });
    await flush();
    expect(screen.cmbMemory.value).toBe("-1");
    expect(screen.cmbModeOfPayment.value).toBe("-1");
  });
});

describe("the IMEI from the box's barcode", () => {
  /** A scanner whose picture is read as `codes` (null: the camera was cancelled). */
  function scannerOf(result: Promise<ReadBarcode[] | null>) {
    // onReading is called only when there is a picture to read. A cancelled camera gives null and
    // never reports reading.
    const scan = vi.fn<BarcodeScanner["scan"]>(async (options) => {
      const codes = await result;
      if (codes !== null) options?.onReading?.();
      return codes;
    });
    return { scan };
  }

  // Of the three codes only the middle one consists of 15 digits; the other two contain letters.
  // top is the height in the picture, with smaller numbers further up.
  const LABEL = [
    { rawValue: "SM-S911BZKDINS", top: 40 },
    { rawValue: "356938035643809", top: 120 },
    { rawValue: "R5CW12345678", top: 200 },
  ];

  // In the row with two IMEIs the upper one, at 10, comes after a code without an IMEI, and the
  // choice goes by top rather than by which was typed last. Fourteen digits are not enough. An
  // empty list means a picture without codes and brings a notice, whereas null means cancelled and
  // stays silent.
  it.each([
    ["takes the 15 digits among three codes", LABEL, "356938035643809", []],
    [
      "takes the upper of two IMEIs",
      [LABEL[2], { rawValue: "490154203237518", top: 10 }, LABEL[1]],
      "490154203237518",
      [],
    ],
    [
      "leaves the field when no code has 15 digits",
      [LABEL[0], { rawValue: "35693803564380" }],
      "",
      [NO_IMEI_BARCODE],
    ],
    ["leaves the field when the picture holds no code", [], "", [NO_IMEI_BARCODE]],
    ["says nothing when the camera is cancelled", null, "", []],
  ])("%s", async (_label, codes, imei, notices) => {
    const scanner = scannerOf(Promise.resolve(codes));
    const { screen, shell } = open({ scanner });
    await flush();
    screen.onScanIMEIClick();
    await flush();
    expect(screen.txtIMEI.value).toBe(imei);
    expect(dialogsOf(shell).map((d) => d.message)).toEqual(notices);
    expect(shell.busy.value).toBe(false);
  });

  it("shows the busy layer while the picture is read, and a notice when it cannot be", async () => {
    // Starts as a no-op and is replaced when scan builds its promise, which lets the test decide
    // when the reading fails.
    let fail: (error: Error) => void = () => undefined;
    const scanner = {
      scan: vi.fn<BarcodeScanner["scan"]>((options) => {
        // Reported before the promise is returned, so the busy state can be checked right after
        // the click.
        options?.onReading?.();
        return new Promise((_resolve, reject) => {
          fail = reject;
        });
      }),
    };
    const { screen, shell } = open({ scanner });
    await flush();
    // An entry already begun, to show that a failed scan leaves the field untouched.
    screen.txtIMEI.value = "12";
    screen.onScanIMEIClick();
    expect(shell.busy.value).toBe(true);
    fail(new Error("undecodable"));
    await flush();
    expect(shell.busy.value).toBe(false);
    expect(screen.txtIMEI.value).toBe("12");
    expect(dialogsOf(shell).map((d) => d.message)).toEqual([SCAN_FAILED]);
  });

  it("a scanned IMEI stays editable and goes through the same checks as a typed one", async () => {
    const { screen, server } = open({ scanner: scannerOf(Promise.resolve(LABEL)) });
    await flush();
    fillValid(screen);
    screen.txtIMEI.value = "";
    screen.onScanIMEIClick();
    await flush();
    // Replaces the last digit: 356938035643809 becomes 356938035643800, whose check digit is
    // wrong. It must reach the server as edited, because the hint does not block.
    screen.txtIMEI.value = `${screen.txtIMEI.value.slice(0, 14)}0`;
    server.on("MCheckIfAMCAllowedServlet", { isAllowed: true, isAMCAllowed: true, isEWAllowed: true });
    screen.onNextClick();
    await flush();
    const check = server.requests.find((r) => r.endpoint === "MCheckIfAMCAllowedServlet");
    expect(check?.fields.find(([name]) => name === "imei")?.[1]).toBe("356938035643800");
  });

  // The check digit follows the Luhn rule: the first 14 digits of 35693803564380 add up to 61, so
  // 9 completes them to 70 and a final 0 does not. Empty or 14-digit entries get no hint, since
  // there is no complete number to judge.
  it.each([
    ["", false],
    ["35693803564380", false],
    ["356938035643809", false],
    ["356938035643800", true],
  ])("IMEI %j: check-digit hint %s, and nothing is blocked", async (imei, hint) => {
    const { screen, server, navigations } = open();
    await flush();
    fillValid(screen);
    screen.txtIMEI.value = imei;
    // With the IMEI empty a serial is needed, or validate would stop the sale before the
    // navigation under test.
    if (imei === "") screen.txtSerial.value = "R5CW1234";
    expect(screen.imeiHint.value).toBe(hint);
    server.on("MCheckIfAMCAllowedServlet", { isAllowed: true, isAMCAllowed: true, isEWAllowed: true });
    screen.onNextClick();
    await flush();
    expect(navigations.map((n) => n.page)).toEqual(["uploadPhotos"]);
  });

  it("offers no scan where the screen has no scanner", () => {
    expect(open().screen.canScanIMEI).toBe(false);
    expect(open({ scanner: scannerOf(Promise.resolve([])) }).screen.canScanIMEI).toBe(true);
  });
});

describe("the date of birth picker's limit", () => {
  // On 29 February 2028 the limit is 28 February 2010, as 2010 has no 29th. On 28 February 2026 it
  // is 28 February 2008, although 2008 has a 29th, because someone born on that day comes of age
  // only on 1 March.
  it.each([
    [new Date(2026, 5, 15), "2008-06-15"],
    [new Date(2026, 1, 28), "2008-02-28"],
    [new Date(2028, 1, 29), "2010-02-28"],
  ])("on %s is the last birth day of an adult, %s", (today, expected) => {
    const max = latestBirthDate(MIN_REQUIRED_AGE, today);
    expect(max).toBe(expected);
    // Checks the limit from both sides with hasReachedAge: the day itself is old enough and the
    // next is not. Date rolls d + 1 over the end of a month, so 28 February 2010 is followed by 1
    // March.
    const [y, m, d] = max.split("-").map(Number);
    expect(hasReachedAge(new Date(y, m - 1, d), MIN_REQUIRED_AGE, today)).toBe(true);
    expect(hasReachedAge(new Date(y, m - 1, d + 1), MIN_REQUIRED_AGE, today)).toBe(false);
  });
});
