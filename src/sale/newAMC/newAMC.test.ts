/*
 * Drives the new-AMC screen through its signals and handlers, without rendering it, against a
 * faked shell, session and server. `open` builds a harness with canned lists and age limits, and
 * `fillValid` brings the form to a state in which Next passes. A test then changes something and
 * reads the outcome from marks, dialogs, requests, navigations or the stored `amcData` record.
 * Replies arrive asynchronously, so a `flush` has to come between sending a request and reading
 * what its reply did; `hold` keeps replies back where their timing matters.
 */
import { describe, expect, it } from "vitest";
import { inputValueOf } from "../../core/dateInput";
import { getDateString } from "../../core/helpers";
import { buildOptionList } from "../../core/lists";
import { INVALID_MOBILE } from "../../core/messages";
import {
  createHarness,
  dialogsOf,
  flush,
  loggedInSession,
  pressDialogButton,
} from "../../core/testing/fakes";
import type { SaleRecord } from "../record";
import { addDays } from "../rules";
import { createNewAMCScreen, type NewAMCScreen, nameChangeQuestion } from "./newAMC";

const CATEGORIES = [
  { id: 1, name: "Mobile Phone" },
  { id: 2, name: "Tablet" },
];
/**
 * Keyed by category ID as text, because the fake server looks the list up with the `categoryID`
 * field of the request. `MODELS` is keyed by make ID in the same way.
 */
const MAKES: Record<string, { id: number; name: string }[]> = {
  "1": [
    { id: 10, name: "Samsung" },
    { id: 11, name: "Apple" },
  ],
  "2": [{ id: 20, name: "Lenovo" }],
};
const MODELS: Record<string, { id: number; name: string }[]> = {
  "10": [
    { id: 100, name: "Galaxy M14" },
    { id: 101, name: "Galaxy A15" },
  ],
  "11": [{ id: 110, name: "iPhone 13" }],
  "20": [{ id: 200, name: "Tab M10" }],
};

/**
 * The session keeps these as text. The ages used below are picked around them: 365 and 366 for the
 * AMC limit, 731 for the Extended Warranty limit, 10 and 40 for a new and a not-new device.
 */
const LIMITS = { maxAgeDaysForAMC: "365", maxAgeDaysForEW: "730", daysTillDeviceIsNew: "30" };
/**
 * Counted from now, so the cases keep their age whatever day the tests run. A negative number lies
 * ahead: `dayValue(-1)` is tomorrow.
 */
const dayValue = (daysAgo: number) => inputValueOf(addDays(new Date(), -daysAgo));
/**
 * The same day as `dayValue` gives, but in the text form a sale record holds instead of the date
 * input's form.
 */
const dateText = (daysAgo: number) => getDateString(addDays(new Date(), -daysAgo));

interface OpenOptions {
  session?: Record<string, string>;
  saved?: SaleRecord;
  /**
   * Takes its type from the harness's own `on`, so a case may give a fixed reply or a function
   * that makes one.
   */
  lookup?: Parameters<ReturnType<typeof createHarness>["server"]["on"]>[1];
  hold?: boolean;
}

function open({ session = {}, saved, lookup = { isPresent: 0 }, hold = false }: OpenOptions = {}) {
  // The test's own session values come last, so a case can blank or replace a single limit and
  // keep the others.
  const extra: Record<string, string> = { ...LIMITS, ...session };
  // Has to be in the session before the screen is created, since restoring begins while it opens.
  if (saved) extra.amcData = JSON.stringify(saved);
  const h = createHarness({ session: loggedInSession(extra) });
  // The replies are set up before the screen exists, because creating it already asks for the
  // categories. Categories and makes come under `appData`, models under `model`; an unknown ID
  // gets an empty list.
  h.server
    .on("MGetProductCategoryListServlet", { appData: CATEGORIES })
    .on("MGetMakeListByProductCategoryServlet", (f) => ({ appData: MAKES[f.categoryID] ?? [] }))
    .on("MGetModelListByMakeServlet", (f) => ({ model: MODELS[f.makeID] ?? [] }))
    .on("MGetCustomerByMobileDealerAppServlet", lookup);
  // Held before the screen is created, so that the requests sent on opening wait too.
  if (hold) h.server.hold();
  const screen = createNewAMCScreen(h.ctx);
  return { ...h, screen };
}

/** Fills every field so that Next passes. */
async function fillValid(screen: NewAMCScreen, { purchasedDaysAgo = 10 } = {}) {
  screen.txtCustomerFirstName.value = "Asha";
  screen.txtCustomerLastName.value = "Verma";
  screen.txtMobile.value = "9876543210";
  // The makes are asked for by the category and the models by the make, so a flush after each
  // choice lets the next list arrive before something is chosen from it.
  screen.onCategoryChange("1");
  await flush();
  screen.onMakeChange("10");
  await flush();
  screen.cmbModel.value = "101";
  // With the default of 10 days the device is within both age limits and within the 30 days in
  // which it counts as new.
  screen.onPurchaseDateChange(dayValue(purchasedDaysAgo));
  screen.txtInvoiceValue.value = "15000";
}

/**
 * Reads the record back out of the session; null means that nothing was stored.
 */
const stored = (h: { session: { getRecord<T>(k: "amcData"): T | null } }) =>
  h.session.getRecord<SaleRecord>("amcData");
/**
 * Sorted, so the expected marks are written in alphabetical order and do not depend on the order
 * in which the checks ran.
 */
const marks = (h: { shell: { marks: { value: ReadonlySet<string> } } }) => [...h.shell.marks.value].sort();

describe("opening", () => {
  it("names its page, asks for the categories and starts the purchase date at today", () => {
    const h = open();
    expect(h.session.get("originPage")).toBe("newAMC");
    // Read without a flush: the request goes out while the screen is being created.
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(["MGetProductCategoryListServlet"]);
    // Fields are compared as a list of pairs, so their order is checked as well as their values.
    expect(h.server.requests[0].fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["originModule", "Mobile"],
      ["originPage", "newAMC"],
      ["appVersion", "2.15"],
    ]);
    expect(h.screen.txtPurchaseDate.value).toBe(dayValue(0));
    expect(h.screen.maxPurchaseDate.value).toBe(dayValue(0));
  });

  it("goes home on the back key, but first only closes an open dialog", async () => {
    const h = open();
    await flush();
    // Not awaited, because the alert must still be open when the back key is pressed.
    void h.shell.showAlert("x");
    h.pressBack();
    expect(h.shell.dialogs.open.value).toEqual([]);
    expect(h.navigations).toEqual([]);
    h.pressBack();
    expect(h.navigations).toEqual([{ page: "home", params: undefined, notice: undefined }]);
  });
});

describe("category, make and model", () => {
  it("asks for the makes of a chosen category and the models of a chosen make", async () => {
    const h = open();
    await flush();
    expect(h.screen.categoryOptions.value.map((o) => o.label)).toEqual([
      "--Select--",
      "Mobile Phone",
      "Tablet",
    ]);
    h.screen.onCategoryChange("1");
    await flush();
    // The slice leaves out the common fields at the end, which the opening test checks in full.
    expect(h.server.last("MGetMakeListByProductCategoryServlet")?.fields.slice(0, 3)).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["categoryID", "1"],
    ]);
    expect(h.screen.makeOptions.value.map((o) => o.label)).toEqual(["--Select--", "Samsung", "Apple"]);
    expect(h.screen.cmbMake.value).toBe("-1");
    h.screen.onMakeChange("10");
    await flush();
    // The models request carries the category too, here under `productCategoryId` and not
    // `categoryID`.
    expect(h.server.last("MGetModelListByMakeServlet")?.fields.slice(0, 4)).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["makeID", "10"],
      ["productCategoryId", "1"],
    ]);
    expect(h.screen.modelOptions.value.map((o) => o.label)).toEqual([
      "--Select--",
      "Galaxy M14",
      "Galaxy A15",
    ]);
  });

  it("empties make and model on another category, and asks nothing for --Select--", async () => {
    const h = open();
    await fillValid(h.screen);
    // Counted after the form is filled, so that a request sent for the placeholder would show as a
    // higher number.
    const sent = h.server.requests.length;
    h.screen.onCategoryChange("-1");
    // Checked before the flush: both lists are emptied at once, without waiting for a reply.
    expect(h.screen.makeOptions.value.map((o) => o.label)).toEqual(["--Select--"]);
    expect(h.screen.modelOptions.value.map((o) => o.label)).toEqual(["--Select--"]);
    expect([h.screen.cmbMake.value, h.screen.cmbModel.value]).toEqual(["-1", "-1"]);
    await flush();
    expect(h.server.requests.length).toBe(sent);

    h.screen.onCategoryChange("2");
    // The placeholder is chosen while the makes of category 2 are still on their way. The one
    // models request counted below is the one `fillValid` sent for make 10.
    h.screen.onMakeChange("-1");
    await flush();
    expect(h.server.requestsTo("MGetModelListByMakeServlet")).toHaveLength(1);
    expect(h.screen.makeOptions.value.map((o) => o.label)).toEqual(["--Select--", "Lenovo"]);
  });

  it("drops a list that arrives for a choice no longer made", async () => {
    const h = open();
    await flush();
    h.server.hold();
    // Both requests are out before either is answered, so the makes of category 1 arrive when
    // category 2 is already the choice, and must not replace Lenovo.
    h.screen.onCategoryChange("1");
    h.screen.onCategoryChange("2");
    h.server.release();
    await flush();
    expect(h.screen.makeOptions.value.map((o) => o.label)).toEqual(["--Select--", "Lenovo"]);

    h.screen.onCategoryChange("1");
    await flush();
    h.server.hold();
    // The same for models: those of make 10 arrive after make 11 has been chosen, so the list must
    // hold the iPhone and no Galaxy.
    h.screen.onMakeChange("10");
    h.screen.onMakeChange("11");
    h.server.release();
    await flush();
    expect(h.screen.modelOptions.value.map((o) => o.label)).toEqual(["--Select--", "iPhone 13"]);
  });
});

describe("validate", () => {
  // A case holds its label, a change made to a valid form, the marks expected in alphabetical
  // order, and the notices in the order they are shown.
  type Case = [string, (s: NewAMCScreen) => void, string[], string[]];
  const cases: Case[] = [
    ["a filled form", () => undefined, [], []],
    [
      "nothing typed",
      (s) => {
        s.txtCustomerFirstName.value = "";
        s.txtCustomerLastName.value = "";
        s.txtMobile.value = "";
        // Going back to the placeholder empties make and model as well, which is why those two are
        // among the marks. The purchase date keeps the value from `fillValid` and gets none.
        s.onCategoryChange("-1");
        s.txtInvoiceValue.value = "";
      },
      ["cmbMake", "cmbModel", "txtCustomerFirstName", "txtCustomerLastName", "txtInvoiceValue", "txtMobile"],
      [],
    ],
    [
      "a five-digit mobile",
      (s) => {
        // A wrong number gets a mark and a notice, while the empty one in the case above gets just
        // the mark.
        s.txtMobile.value = "98765";
      },
      ["txtMobile"],
      [INVALID_MOBILE],
    ],
    [
      "letters in the mobile",
      (s) => {
        // Ten characters long, so a check of the length alone would let it pass.
        s.txtMobile.value = "98765abcde";
      },
      ["txtMobile"],
      [INVALID_MOBILE],
    ],
    [
      "no model",
      (s) => {
        s.cmbModel.value = "-1";
      },
      ["cmbModel"],
      [],
    ],
    [
      "no purchase date",
      (s) => {
        s.txtPurchaseDate.value = "";
      },
      ["txtPurchaseDate"],
      [],
    ],
    [
      "invoice value 0",
      (s) => {
        // Zero is refused in the same way as the negative value in the next case; the value has to
        // be above it.
        s.txtInvoiceValue.value = "0";
      },
      ["txtInvoiceValue"],
      ["Invoice value less than 0 cannot be considered."],
    ],
    [
      "a negative invoice value",
      (s) => {
        s.txtInvoiceValue.value = "-5";
      },
      ["txtInvoiceValue"],
      ["Invoice value less than 0 cannot be considered."],
    ],
    [
      "an invoice value that is no number",
      (s) => {
        // Text that cannot be read as a number is marked without a notice, unlike 0 and -5.
        s.txtInvoiceValue.value = "1e";
      },
      ["txtInvoiceValue"],
      [],
    ],
    [
      "insurance with nothing filled",
      (s) => s.onInsuranceChange(true),
      ["cmbNomineeRelationship", "txtNomineeAge", "txtNomineeName", "txtNomineePhone"],
      [],
    ],
    [
      "a nominee name of spaces and a nine-digit nominee number",
      (s) => {
        s.onInsuranceChange(true);
        // The name is trimmed before it is checked, so spaces count as empty and give a mark
        // without a notice. Age and relationship are valid here, which leaves the phone as the
        // other fault.
        s.txtNomineeName.value = "   ";
        s.txtNomineeAge.value = "40";
        s.cmbNomineeRelationship.value = "Mother";
        s.txtNomineePhone.value = "987654321";
      },
      ["txtNomineeName", "txtNomineePhone"],
      [INVALID_MOBILE],
    ],
    [
      "a device older than both limits",
      (s) => s.onPurchaseDateChange(dayValue(731)),
      ["txtPurchaseDate"],
      [
        "Device is too old to be considered for either AMC or Extended Warranty.\n" +
          "It should not be older than 365 days for AMC and 730 days for Ext. Warranty.",
      ],
    ],
    [
      "several faults, each notice on its own in field order",
      (s) => {
        // Three faults give three notices: mobile, invoice value, nominee phone. The mobile notice
        // appears twice because a repeated text is not merged, and the order is that of the
        // checks, not of the sorted marks.
        s.txtMobile.value = "123";
        s.txtInvoiceValue.value = "0";
        s.onInsuranceChange(true);
        s.txtNomineeName.value = "Ravi";
        s.txtNomineeAge.value = "40";
        s.cmbNomineeRelationship.value = "Son";
        s.txtNomineePhone.value = "12";
      },
      ["txtInvoiceValue", "txtMobile", "txtNomineePhone"],
      [INVALID_MOBILE, "Invoice value less than 0 cannot be considered.", INVALID_MOBILE],
    ],
  ];

  it.each(cases)("%s", async (_label, change, expectedMarks, notices) => {
    const h = open();
    await fillValid(h.screen);
    // Made on a form that would pass, so the marks and notices come from this change alone.
    change(h.screen);
    expect(h.screen.validate()).toBe(expectedMarks.length === 0);
    expect(marks(h)).toEqual(expectedMarks);
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual(notices);
  });

  it("clears earlier marks once the fields are right, the nominee marks included", async () => {
    const h = open();
    await fillValid(h.screen);
    // The first check marks the mobile and the four empty nominee fields. Unticking insurance
    // takes the nominee out of the checks, so those four marks must be cleared without their
    // fields being filled.
    h.screen.onInsuranceChange(true);
    h.screen.txtMobile.value = "";
    expect(h.screen.validate()).toBe(false);
    h.screen.txtMobile.value = "9876543210";
    h.screen.onInsuranceChange(false);
    expect(h.screen.validate()).toBe(true);
    expect(marks(h)).toEqual([]);
  });

  // The limits are inclusive: 365 days still allows AMC, 366 does not but is within the 730 for
  // Extended Warranty, and 731 is past both. An empty limit or one that is no number restricts
  // nothing.
  it.each([
    ["exactly the AMC limit", LIMITS, 365, true, true],
    ["one day past the AMC limit", LIMITS, 366, false, true],
    ["past both limits", LIMITS, 731, false, false],
    ["no AMC limit kept", { maxAgeDaysForAMC: "" }, 900, true, false],
    ["limits that are no numbers", { maxAgeDaysForAMC: "x", maxAgeDaysForEW: "y" }, 5000, true, true],
  ])("age flags for %s", async (_label, session, age, allowAMC, allowEW) => {
    // Just the keys named by the case are replaced. With the AMC limit blank the other stays at
    // 730, so 900 days allows AMC and refuses Extended Warranty.
    const h = open({ session: { ...LIMITS, ...session } });
    await fillValid(h.screen, { purchasedDaysAgo: age });
    h.screen.onNextClick();
    await flush();
    // When neither plan is allowed the check itself fails, so Next stops before anything is
    // stored. One allowed plan is enough to go on.
    if (allowAMC || allowEW) {
      expect(stored(h)).toMatchObject({ allowAMC, allowEW });
      expect(Object.keys(stored(h) ?? {}).slice(0, 2)).toEqual(["allowAMC", "allowEW"]);
    } else {
      expect(stored(h)).toBeNull();
    }
  });
});

describe("Next", () => {
  it("looks the customer up only after the checks pass, with the fields in order", async () => {
    const h = open();
    await fillValid(h.screen);
    h.screen.txtMobile.value = "";
    h.screen.onNextClick();
    await flush();
    // The list requests have gone out by now, so the lookup is counted by its own endpoint.
    expect(h.server.requestsTo("MGetCustomerByMobileDealerAppServlet")).toEqual([]);

    h.screen.txtMobile.value = "9876543210";
    h.screen.onNextClick();
    await flush();
    expect(h.server.last("MGetCustomerByMobileDealerAppServlet")?.fields).toEqual([
      ["companyID", "1"],
      ["mobile", "9876543210"],
      ["vendorID", "101"],
      ["customerID", "0"],
      ["generateOTP", "false"],
      ["originModule", "Mobile"],
      ["originPage", "newAMC"],
      ["appVersion", "2.15"],
    ]);
    // The default lookup reply says that no customer is present, so the sale goes on without a
    // question.
    expect(h.navigations.map((n) => n.page)).toEqual(["selectPlan"]);
  });

  it("stores the whole record in the wizard's key order", async () => {
    const h = open({ session: { daysTillDeviceIsNew: "30" } });
    await fillValid(h.screen);
    h.screen.onInsuranceChange(true);
    // Typed with spaces around it on purpose: the record below holds the trimmed name.
    h.screen.txtNomineeName.value = "  Ravi Verma ";
    h.screen.txtNomineeAge.value = "45";
    h.screen.cmbNomineeRelationship.value = "Father";
    h.screen.txtNomineePhone.value = "9123456780";
    h.screen.onNextClick();
    await flush();
    const record = stored(h);
    // Make and model are stored with the numeric IDs and names from their lists, though the
    // selects hold text, while the category stays the select's text "1". `isNew` is true because
    // 10 days lie within the span of 30.
    expect(record).toEqual({
      allowAMC: true,
      allowEW: true,
      firstName: "Asha",
      lastName: "Verma",
      mobile: "9876543210",
      category: "1",
      make: { id: 10, name: "Samsung" },
      model: { id: 101, name: "Galaxy A15" },
      purchaseDate: dateText(10),
      invoiceValue: "15000",
      isNew: true,
      isInsurance: true,
      nomineeName: "Ravi Verma",
      nomineeAge: "45",
      nomineeRelationship: "Father",
      nomineePhone: "9123456780",
    });
    // `toEqual` ignores the order of keys, so the order needs a comparison of its own.
    expect(Object.keys(record ?? {})).toEqual([
      "allowAMC",
      "allowEW",
      "firstName",
      "lastName",
      "mobile",
      "category",
      "make",
      "model",
      "purchaseDate",
      "invoiceValue",
      "isNew",
      "isInsurance",
      "nomineeName",
      "nomineeAge",
      "nomineeRelationship",
      "nomineePhone",
    ]);
  });

  // The span is inclusive: with 0, a device bought today is new and one bought yesterday is not.
  // Without a span no device counts as new, not even one bought today.
  it.each([
    ["bought today, span 0", "0", 0, true],
    ["bought yesterday, span 0", "0", 1, false],
    ["no span kept", "", 0, false],
  ])("stores isNew for %s", async (_label, span, age, isNew) => {
    const h = open({ session: { daysTillDeviceIsNew: span } });
    await fillValid(h.screen, { purchasedDaysAgo: age });
    expect(h.screen.isDeviceNew()).toBe(isNew);
    h.screen.onNextClick();
    await flush();
    expect(stored(h)?.isNew).toBe(isNew);
  });

  it("goes on with the typed names when the server holds the same ones in other letter case", async () => {
    // Names are compared without regard to letter case, so no question is asked, and the record
    // keeps the spelling typed by the user.
    const h = open({ lookup: { isPresent: 1, firstName: "ASHA", lastName: "verma" } });
    await fillValid(h.screen);
    h.screen.onNextClick();
    await flush();
    expect(dialogsOf(h.shell)).toEqual([]);
    expect(stored(h)).toMatchObject({ firstName: "Asha", lastName: "Verma" });
    expect(h.navigations.map((n) => n.page)).toEqual(["selectPlan"]);
  });

  it("asks before taking the server's names: No stores nothing, Yes takes them and goes on", async () => {
    // `isPresent` is true here and 1 in other cases; both count as a customer found.
    const h = open({ lookup: { isPresent: true, firstName: "Asha", lastName: "Sharma" } });
    await fillValid(h.screen);
    h.screen.onNextClick();
    await flush();
    expect(dialogsOf(h.shell)).toEqual([
      { id: "ConfirmDialog0", title: "Confirm", message: nameChangeQuestion("Asha", "Sharma") },
    ]);
    // The whole wording is spelled out once here, so the other tests may rely on
    // `nameChangeQuestion`.
    expect(nameChangeQuestion("Asha", "Sharma")).toBe(
      "Mobile number is already associated to existing customer. Customer name will be changed to Asha Sharma. Are you sure you want to continue?",
    );
    pressDialogButton(h.shell, "confirmDialogNo");
    await flush();
    expect(stored(h)).toBeNull();
    expect(h.navigations).toEqual([]);
    // Refusing leaves the form as typed, so the user can correct the mobile number or press Next
    // again.
    expect(h.screen.txtCustomerLastName.value).toBe("Verma");

    // Next starts over: the customer is looked up again and the question comes back, this time to
    // be answered with Yes.
    h.screen.onNextClick();
    await flush();
    pressDialogButton(h.shell, "confirmDialogYes");
    await flush();
    expect(h.screen.txtCustomerLastName.value).toBe("Sharma");
    expect(stored(h)).toMatchObject({ firstName: "Asha", lastName: "Sharma" });
    expect(h.navigations.map((n) => n.page)).toEqual(["selectPlan"]);
  });

  it("keeps a typed name the server does not hold", async () => {
    const h = open({ lookup: { isPresent: 1, lastName: "Sharma" } });
    await fillValid(h.screen);
    h.screen.onNextClick();
    await flush();
    // The reply has no first name, so the typed "Asha" fills the gap in the question as well as in
    // the record.
    expect(dialogsOf(h.shell)[0].message).toBe(nameChangeQuestion("Asha", "Sharma"));
    pressDialogButton(h.shell, "confirmDialogYes");
    await flush();
    expect(stored(h)).toMatchObject({ firstName: "Asha", lastName: "Sharma" });
  });

  // Names sent along with `isPresent` 0 are ignored. A failure that brings a body goes on as if no
  // customer was found, while a null reply ends the attempt with nothing stored.
  it.each([
    ["a reply without a customer", () => ({ isPresent: 0, firstName: "Other", lastName: "Name" }), true],
    ["a failure with a body", () => ({ status: 500, body: '{"message":"down"}' }), true],
    ["a failure without a body", () => null, false],
  ])("after %s", async (_label, lookup, goesOn) => {
    const h = open({ lookup });
    await fillValid(h.screen);
    h.screen.onNextClick();
    await flush();
    expect(dialogsOf(h.shell)).toEqual([]);
    expect(stored(h) !== null).toBe(goesOn);
    expect(h.navigations.map((n) => n.page)).toEqual(goesOn ? ["selectPlan"] : []);
    // The busy state must be lifted in the stopped case too, or the form could not be used for
    // another try.
    expect(h.shell.busy.value).toBe(false);
  });
});

describe("fields", () => {
  it("puts a purchase date after today back to today", () => {
    const h = open();
    // A day of -1 is tomorrow, which is put back to today. The date three days ago in the next
    // step is kept as given.
    h.screen.onPurchaseDateChange(dayValue(-1));
    expect(h.screen.txtPurchaseDate.value).toBe(dayValue(0));
    h.screen.onPurchaseDateChange(dayValue(3));
    expect(h.screen.txtPurchaseDate.value).toBe(dayValue(3));
  });

  it("empties the nominee fields when insurance is cleared", () => {
    const h = open();
    h.screen.onInsuranceChange(true);
    h.screen.txtNomineeName.value = "Ravi";
    h.screen.txtNomineeAge.value = "45";
    h.screen.cmbNomineeRelationship.value = "Son";
    h.screen.txtNomineePhone.value = "9123456780";
    h.screen.onInsuranceChange(false);
    // The relationship goes back to "--Select--" and not to "-1", since the entries of that list
    // use their text as value.
    expect([
      h.screen.isAvailInsurance.value,
      h.screen.txtNomineeName.value,
      h.screen.txtNomineeAge.value,
      h.screen.cmbNomineeRelationship.value,
      h.screen.txtNomineePhone.value,
    ]).toEqual([false, "", "", "--Select--", ""]);
  });
});

describe("restore", () => {
  // A record that has already been through later steps: the plans and the address do not belong to
  // this form. `allowAMC` is false although 40 days is within the limit of 365, so saving again
  // shows whether the flag is worked out anew.
  const saved: SaleRecord = {
    allowAMC: false,
    allowEW: true,
    firstName: "Asha",
    lastName: "Verma",
    mobile: "9876543210",
    category: "1",
    make: { id: 10, name: "Samsung" },
    model: { id: 101, name: "Galaxy A15" },
    purchaseDate: dateText(40),
    invoiceValue: "15000",
    isNew: false,
    isInsurance: true,
    nomineeName: "Ravi Verma",
    nomineeAge: "45",
    nomineeRelationship: "Spouse",
    nomineePhone: "9123456780",
    planAMC: null,
    planEW: { planID: "7", name: "EW 1 Year", amcPrice: "999.00", roundOffAmount: "0.20", cdvValue: "12000" },
    address: "12 MG Road",
  };

  // Gathers the form's signals into plain values, so a whole restored form can be compared at
  // once.
  const fieldsOf = (s: NewAMCScreen) => ({
    first: s.txtCustomerFirstName.value,
    last: s.txtCustomerLastName.value,
    mobile: s.txtMobile.value,
    category: s.cmbCategory.value,
    make: s.cmbMake.value,
    model: s.cmbModel.value,
    date: s.txtPurchaseDate.value,
    invoice: s.txtInvoiceValue.value,
    insurance: s.isAvailInsurance.value,
    nominee: [
      s.txtNomineeName.value,
      s.txtNomineeAge.value,
      s.cmbNomineeRelationship.value,
      s.txtNomineePhone.value,
    ],
  });
  // The same data as `saved` in the form the inputs hold: IDs as text, 10 becoming "10", and the
  // date as the date input's value.
  const restored = {
    first: "Asha",
    last: "Verma",
    mobile: "9876543210",
    category: "1",
    make: "10",
    model: "101",
    date: dayValue(40),
    invoice: "15000",
    insurance: true,
    nominee: ["Ravi Verma", "45", "Spouse", "9123456780"],
  };

  it.each([
    ["the kept category list, delivered at once", true],
    ["the category list from the server, delivered later", false],
  ])("puts back every field with %s", async (_label, kept) => {
    // With the category list kept in the session the screen does not ask for it, and the first
    // request is the one for the makes.
    const session: Record<string, string> = kept ? { productCategoryList: buildOptionList(CATEGORIES) } : {};
    const h = open({ saved, session, hold: true });
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(
      kept ? ["MGetMakeListByProductCategoryServlet"] : ["MGetProductCategoryListServlet"],
    );
    // A kept list is there during creation, so the category is already chosen; otherwise it stays
    // at the placeholder until the reply comes.
    expect(h.screen.cmbCategory.value).toBe(kept ? "1" : "-1");
    // Each step waits for its list: the chain moves on only as the replies come in.
    if (!kept) {
      h.server.releaseOne();
      await flush();
      expect(h.screen.cmbCategory.value).toBe("1");
    }
    expect(h.screen.cmbMake.value).toBe("-1");
    // Lets the makes through. That selects make 10 and sends the request for the models, so the
    // model still shows the placeholder.
    h.server.releaseOne();
    await flush();
    expect([h.screen.cmbMake.value, h.screen.cmbModel.value]).toEqual(["10", "-1"]);
    h.server.release();
    await flush();
    expect(fieldsOf(h.screen)).toEqual(restored);
    // One request for each list: putting a saved choice back does not ask for a list twice.
    expect(h.server.requests.map((r) => r.endpoint)).toEqual([
      ...(kept ? [] : ["MGetProductCategoryListServlet"]),
      "MGetMakeListByProductCategoryServlet",
      "MGetModelListByMakeServlet",
    ]);
  });

  it("entries half typed when the app went to the background come back on the next opening", async () => {
    const h = open();
    await flush();
    h.goToBackground();
    // Going to the background with an untouched form must not create a record, though the purchase
    // date is already filled with today.
    expect(stored(h), "nothing typed, nothing kept").toBeNull();
    await fillValid(h.screen);
    // A number that `validate` would refuse: what is kept in the background is stored as typed,
    // without checks, lookup or navigation.
    h.screen.txtMobile.value = "98765";
    h.goToBackground();
    expect(h.navigations).toEqual([]);
    expect(h.server.requests.map((r) => r.endpoint)).not.toContain("MGetCustomerByMobileDealerAppServlet");
    const kept = stored(h);
    expect(kept).toMatchObject({ firstName: "Asha", mobile: "98765", make: { id: 10, name: "Samsung" } });

    // A second harness with its own session stands for the next opening; the kept record is all
    // that passes between the two.
    const again = open({ saved: kept as SaleRecord });
    await flush();
    expect(fieldsOf(again.screen)).toMatchObject({
      first: "Asha",
      last: "Verma",
      mobile: "98765",
      category: "1",
      make: "10",
      model: "101",
      date: dayValue(10),
      invoice: "15000",
      insurance: false,
    });
  });

  it("a field emptied after it was kept is kept empty: nothing stale comes back", async () => {
    const h = open();
    await flush();
    h.screen.txtCustomerFirstName.value = "Asha";
    h.goToBackground();
    // The form is as empty as when it opened, but a record exists by now. It must be overwritten
    // with the empty name, or "Asha" would return on the next opening.
    h.screen.txtCustomerFirstName.value = "";
    h.goToBackground();
    expect(stored(h)?.firstName).toBe("");
  });

  it("stops the chain at a saved make the list no longer has", async () => {
    // Category 1 has the makes 10 and 11 and no 99. The category is still restored, but the make
    // stays at the placeholder and no models are asked for.
    const h = open({ saved: { ...saved, make: { id: 99, name: "Nokia" } } });
    await flush();
    expect([h.screen.cmbCategory.value, h.screen.cmbMake.value, h.screen.cmbModel.value]).toEqual([
      "1",
      "-1",
      "-1",
    ]);
    expect(h.server.requestsTo("MGetModelListByMakeServlet")).toEqual([]);
  });

  it("stops the chain at a saved category the list no longer has", async () => {
    // With the first link missing nothing further down is restored, and not even the makes are
    // asked for.
    const h = open({ saved: { ...saved, category: "9" } });
    await flush();
    expect(h.screen.cmbCategory.value).toBe("-1");
    expect(h.server.requestsTo("MGetMakeListByProductCategoryServlet")).toEqual([]);
  });

  it("keeps other screens' keys and the old nominee when saved again without insurance", async () => {
    const h = open({ saved });
    await flush();
    // Clearing insurance empties the nominee on the form, but the stored nominee is not
    // overwritten: the record changes to `isInsurance` false and keeps "Ravi Verma".
    h.screen.onInsuranceChange(false);
    h.screen.onNextClick();
    await flush();
    const record = stored(h);
    expect(record).toMatchObject({
      isInsurance: false,
      nomineeName: "Ravi Verma",
      nomineeRelationship: "Spouse",
      planAMC: null,
      planEW: saved.planEW,
      address: "12 MG Road",
      allowAMC: true,
      allowEW: true,
      purchaseDate: saved.purchaseDate,
    });
    // Keys already in the record keep their place, so saving again neither adds, drops nor moves
    // one.
    expect(Object.keys(record ?? {})).toEqual(Object.keys(saved));
  });
});
