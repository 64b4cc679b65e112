/*
 * Runs the quick sale screen against a fake server and a fake camera, and checks what it sends,
 * marks, shows and navigates to. `open` gives a test its own harness, so no state passes from one
 * test to the next. The helpers drive the form as a dealer would: `fillValid` brings it to a state
 * that passes the checks, `take` adds photographs, and `pressSave` goes through pricing and the
 * confirm dialog. Replies reach the screen asynchronously, so a step that depends on one must come
 * after a `flush`. Expected requests and records are compared with their order and JSON types,
 * since the screen promises both.
 */
import { describe, expect, it } from "vitest";
import { getDateString } from "../../core/helpers";
import { INVALID_MOBILE } from "../../core/messages";
import { RECAPTURE_QUESTION } from "../../core/photos/photoBoxes";
import { FakeCamera, fakePhoto, fakePhotoBase64 } from "../../core/testing/fakeCamera";
import {
  createHarness,
  dialogsOf,
  flush,
  loggedInSession,
  pressDialogButton,
} from "../../core/testing/fakes";
import { FAILURE_QUESTION } from "../../sale/refusal";
import { answerQuickSale, OFFER, PLANS, type QuickSaleAnswers } from "../testing/quickSaleServer";
import { createQuickEWSaleScreen, type QuickBoxId, type QuickEWSaleScreen } from "./quickEWSale";

/**
 * Has to equal the user of `loggedInSession`: the save puts `session.user()` into the attachments
 * as `uploadBy`, and the tests compare that object whole.
 */
const USER = {
  id: 101,
  code: "KD101",
  name: "Ravi Kumar",
  mobileNumber: "9000000001",
  email: "dealer@kestrova.test",
};

/**
 * The answers are registered before the screen is created, because creating it already asks for
 * the categories and the payment modes. Pass `answers` to replace a reply, such as `price` or
 * `save`; the rest keep their defaults.
 */
function open(answers: QuickSaleAnswers = {}) {
  const h = createHarness({ session: loggedInSession() });
  answerQuickSale(h.server, answers);
  const camera = new FakeCamera();
  const screen = createQuickEWSaleScreen(h.ctx, camera);
  return { ...h, camera, screen };
}

type Opened = ReturnType<typeof open>;

/**
 * Walks down the chain category, make, model. The flush after each step lets the next list arrive,
 * and the last one brings the plans of the model. With "-1" as the model, category and make are
 * chosen but no plans are requested.
 */
async function chooseDevice(screen: QuickEWSaleScreen, model = "100") {
  screen.onCategoryChange("1");
  await flush();
  screen.onMakeChange("10");
  await flush();
  screen.onModelChange(model);
  await flush();
}

/** Fills every field so that Save passes the checks: an AMC sale of a Galaxy S23. */
async function fillValid(screen: QuickEWSaleScreen) {
  // Full payment and insurance stay unticked, so neither a mode nor a nominee is needed; the
  // purchase date is already today's from the opening.
  screen.txtCustomerFirstName.value = "Meera";
  screen.txtCustomerLastName.value = "Iyer";
  screen.txtMobile.value = "9000000042";
  await chooseDevice(screen);
  // Comes after the device and before the plan: both the arriving plan reply and
  // `onProtectionTypeChange` put the plans back on "-1", so a plan chosen earlier would be lost
  // and Save would stop at `cmbSelectAMCPlan`.
  screen.onProtectionTypeChange("AMC");
  screen.cmbSelectAMCPlan.value = "1";
  screen.txtInvoiceValue.value = "74999";
}

/**
 * One photograph is settled before the next box is clicked. The ids should name empty boxes, since
 * a click on a filled one opens the recapture question instead of the camera. The fake photograph
 * carries the box id, which lets a test tell whose picture it finds.
 */
async function take({ screen, camera }: Opened, ids: readonly QuickBoxId[]) {
  for (const id of ids) {
    screen.onClickPhoto(id);
    await camera.settle(fakePhoto(id));
  }
}

/**
 * Gives the name and value pairs of the latest request in the order sent, with values as text.
 * Without a request it gives an empty list, so the comparison fails with a readable difference
 * rather than an exception.
 */
const fieldsOf = (h: Opened, endpoint: string) => h.server.last(endpoint)?.fields ?? [];
const marks = (h: Opened) => [...h.shell.marks.value];
/**
 * Throws when no save was sent, because `JSON.parse` rejects the missing `dataJson`; use it only
 * after a confirmed save.
 */
const sentRecord = (h: Opened) => JSON.parse(Object.fromEntries(fieldsOf(h, "MSaveQuickEWServlet")).dataJson);
const today = () => getDateString(new Date());

/**
 * The form must pass `validate`, or there is no dialog to answer. The first flush brings the price
 * reply and with it the confirm dialog; the second lets the save go out and its reply be handled.
 */
async function pressSave(h: Opened, answer: "confirmDialogYes" | "confirmDialogNo" = "confirmDialogYes") {
  h.screen.onSaveClick();
  await flush();
  pressDialogButton(h.shell, answer);
  await flush();
}

/**
 * `name` is the box id without "img", as `quickBox` derives it: "imgSerial" gives "Serial", used
 * for both `fileName` and `type`. The picture is looked up under the full id again.
 */
const attachment = (name: string) => ({
  company: { id: "1" },
  fileName: name,
  type: name,
  uploadDate: today(),
  uploadBy: USER,
  imgString: fakePhotoBase64(`img${name}`),
});
/**
 * The entry for a box without a photograph has no `objID`, so it does not tell which box was
 * empty.
 */
const absent = { isPresent: false, attachmentIndex: null };

describe("opening", () => {
  it("names its page, asks for the categories and the modes, and starts empty with today's date", async () => {
    const h = open();
    await flush();
    expect(h.session.get("originPage")).toBe("QuickEWSale");
    // Makes, models and plans are absent here because they wait for a choice; the two lists are
    // requested in the order the screen calls for them.
    expect(h.server.requests.map((r) => r.endpoint)).toEqual([
      "MGetProductCategoryListServlet",
      "MGetModeOfPaymentListServlet",
    ]);
    expect(fieldsOf(h, "MGetModeOfPaymentListServlet").slice(0, 3)).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["customerID", "0"],
    ]);
    const s = h.screen;
    expect(s.categoryOptions.value.map((o) => o.label)).toEqual(["--Select--", "Mobile"]);
    expect(s.modeOptions.value.map((o) => o.label)).toEqual(["--Select--", "Cash", "UPI"]);
    expect(s.txtPurchaseDate.value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The input holds year first and the server's text has the day first: "2024-03-05" reversed by
    // its parts is "05-03-2024".
    expect(s.txtPurchaseDate.value.split("-").reverse().join("-")).toBe(today());
    expect([s.cmbProtectionType.value, s.showAMCPlan.value, s.showEWPlan.value, s.modeEnabled.value]).toEqual(
      ["-1", false, false, false],
    );
    expect(s.amcPlanOptions.value).toEqual([{ value: "-1", label: "--Select--" }]);
  });

  it("leads home with the back key, and closes a dialog first", async () => {
    const h = open();
    // Needed before pressing back: the screen takes over the back key only once the device's
    // `ready` promise has resolved.
    await flush();
    // Not awaited, because the promise waits for the dialog to be closed, which is what the first
    // back press does.
    void h.shell.showAlert("x");
    h.pressBack();
    expect([h.navigations, h.shell.dialogs.open.value]).toEqual([[], []]);
    h.pressBack();
    expect(h.navigations).toEqual([{ page: "home", params: undefined, notice: undefined }]);
  });
});

describe("dependent lists", () => {
  it("a category lists its makes and asks for no model; '--Select--' empties everything and asks for nothing", async () => {
    const h = open();
    await flush();
    h.screen.onCategoryChange("1");
    await flush();
    expect(h.screen.makeOptions.value.map((o) => o.label)).toEqual(["--Select--", "Samsung"]);
    expect(h.server.requestsTo("MGetModelListByMakeServlet")).toHaveLength(0);
    await chooseDevice(h.screen);
    // Counted after a full device is chosen, so all four dependent lists have had the chance to
    // fill and any request caused by "--Select--" would raise the number.
    const sent = h.server.requests.length;
    h.screen.onCategoryChange("-1");
    await flush();
    expect(h.server.requests.length).toBe(sent);
    const s = h.screen;
    expect([
      s.makeOptions.value,
      s.modelOptions.value,
      s.amcPlanOptions.value,
      s.ewPlanOptions.value,
    ]).toEqual(Array(4).fill([{ value: "-1", label: "--Select--" }]));
  });

  it("a model asks for its plans and fills both plan lists in the order received", async () => {
    const h = open();
    await chooseDevice(h.screen);
    // The page's own parameters come first and the shell's common fields last. The numeric
    // `customerID` 0 arrives as the text "0".
    expect(fieldsOf(h, "MGetActivePlanListServlet")).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["customerID", "0"],
      ["modelID", "100"],
      ["originModule", "Mobile"],
      ["originPage", "QuickEWSale"],
      ["appVersion", "2.15"],
    ]);
    expect(h.screen.amcPlanOptions.value.map((o) => [o.value, o.label])).toEqual([
      ["-1", "--Select--"],
      ["1", "Care 1 Year"],
      ["2", "Care 2 Years"],
    ]);
    expect(h.screen.ewPlanOptions.value.map((o) => o.value)).toEqual(["-1", "11"]);
  });

  it("another model refills both plan lists on '--Select--'; another make empties them", async () => {
    const h = open();
    await chooseDevice(h.screen);
    h.screen.onProtectionTypeChange("Both");
    h.screen.cmbSelectAMCPlan.value = "2";
    h.screen.cmbSelectEWPlan.value = "11";
    // Both plans were chosen above, so the "-1" found afterwards comes from the model change and
    // not from the opening state.
    h.screen.onModelChange("101");
    await flush();
    expect([h.screen.cmbSelectAMCPlan.value, h.screen.cmbSelectEWPlan.value]).toEqual(["-1", "-1"]);
    expect(h.screen.amcPlanOptions.value.map((o) => o.label)).toEqual(["--Select--", "Care Plus"]);
    h.screen.cmbSelectAMCPlan.value = "3";
    // No flush follows: the plan lists are emptied within the handler itself, without waiting for
    // a reply.
    h.screen.onMakeChange("-1");
    expect([h.screen.amcPlanOptions.value.length, h.screen.cmbSelectAMCPlan.value]).toEqual([1, "-1"]);
  });

  it("the model chosen again asks for its plans once more only while none are listed", async () => {
    const h = open();
    let answered = 0;
    // The first request gets no answer at all; later ones the plans of the model.
    h.server.on("MGetActivePlanListServlet", (f) => (answered++ === 0 ? null : (PLANS[f.modelID] ?? {})));
    await chooseDevice(h.screen);
    expect(h.screen.amcPlanOptions.value).toHaveLength(1);
    // The failed request left both lists with "--Select--" alone, which is the condition under
    // which choosing the same model again sends a new request.
    h.screen.onModelChosenAgain("100");
    await flush();
    expect(h.server.requestsTo("MGetActivePlanListServlet")).toHaveLength(2);
    expect(h.screen.amcPlanOptions.value.map((o) => o.label)).toEqual([
      "--Select--",
      "Care 1 Year",
      "Care 2 Years",
    ]);
    // A plan is chosen so that a needless reload would show: its reply would put the choice back
    // on "-1".
    h.screen.cmbSelectAMCPlan.value = "2";
    h.screen.onModelChosenAgain("100");
    await flush();
    expect(h.server.requestsTo("MGetActivePlanListServlet")).toHaveLength(2);
    expect(h.screen.cmbSelectAMCPlan.value).toBe("2");
  });

  it("plans that arrive for an earlier model are dropped", async () => {
    const h = open();
    await chooseDevice(h.screen, "-1");
    // Holding the replies lets the model change while the plans of "100" are still on their way.
    // On release the handler compares the model it asked for, "100", with the current "-1" and
    // leaves the lists alone.
    h.server.hold();
    h.screen.onModelChange("100");
    h.screen.onModelChange("-1");
    h.server.release();
    await flush();
    expect(h.screen.amcPlanOptions.value).toHaveLength(1);
  });
});

describe("protection type and full amount", () => {
  // The columns are the type chosen, whether the AMC row shows and whether the EW row shows.
  it.each([
    ["AMC", true, false],
    ["Extended Warranty", false, true],
    ["Both", true, true],
    ["-1", false, false],
  ])("%s shows the AMC row %s and the EW row %s, both plans back on '--Select--'", async (type, amc, ew) => {
    const h = open();
    await chooseDevice(h.screen);
    // Starts from "Both" with two plans chosen, so the reset is visible for each type, even when
    // "Both" is chosen again.
    h.screen.onProtectionTypeChange("Both");
    h.screen.cmbSelectAMCPlan.value = "1";
    h.screen.cmbSelectEWPlan.value = "11";
    h.screen.onProtectionTypeChange(type);
    expect([h.screen.showAMCPlan.value, h.screen.showEWPlan.value]).toEqual([amc, ew]);
    expect([h.screen.cmbSelectAMCPlan.value, h.screen.cmbSelectEWPlan.value]).toEqual(["-1", "-1"]);
    // The plans are not asked for again.
    expect(h.server.requestsTo("MGetActivePlanListServlet")).toHaveLength(1);
  });

  it("ticking, choosing a mode, clearing and ticking again leaves the mode on '--Select--'", async () => {
    const h = open();
    await flush();
    h.screen.onFullAmountReceivedChange(true);
    h.screen.cmbModeOfPayment.value = "3";
    h.screen.onFullAmountReceivedChange(false);
    expect(h.screen.modeEnabled.value).toBe(false);
    h.screen.onFullAmountReceivedChange(true);
    expect([h.screen.modeEnabled.value, h.screen.cmbModeOfPayment.value]).toEqual([true, "-1"]);
  });
});

describe("checks", () => {
  it("an empty form marks every field it checks, in order, with no notice", async () => {
    const h = open();
    await flush();
    // "Both" opens the two plan rows, and the ticks below open the mode and the nominee; hidden
    // parts are not checked. It also explains why `cmbProtectionType` is missing from the expected
    // marks.
    h.screen.onProtectionTypeChange("Both");
    h.screen.onFullAmountReceivedChange(true);
    h.screen.onInsuranceChange(true);
    expect(h.screen.validate()).toBe(false);
    expect(marks(h)).toEqual([
      "txtCustomerFirstName",
      "txtCustomerLastName",
      "txtMobile",
      "cmbMake",
      "cmbModel",
      "cmbSelectAMCPlan",
      "cmbSelectEWPlan",
      "txtInvoiceValue",
      "cmbModeOfPayment",
      "txtNomineeName",
      "txtNomineeAge",
      "cmbNomineeRelationship",
      "txtNomineePhone",
    ]);
    // An empty mobile number is only marked; a number that is entered but too short also brings a
    // notice, as the next table shows.
    expect(dialogsOf(h.shell)).toEqual([]);
  });

  // Each row changes one thing in a valid form. The columns are the name, the change, the marks
  // expected in checking order, and how many INVALID_MOBILE notices are shown.
  it.each([
    ["a nine-digit mobile", (s: QuickEWSaleScreen) => (s.txtMobile.value = "900000004"), ["txtMobile"], 1],
    [
      "no protection type",
      (s: QuickEWSaleScreen) => s.onProtectionTypeChange("-1"),
      ["cmbProtectionType"],
      0,
    ],
    [
      "an invoice value of 0",
      (s: QuickEWSaleScreen) => (s.txtInvoiceValue.value = "0"),
      ["txtInvoiceValue"],
      0,
    ],
    [
      "an empty invoice value",
      (s: QuickEWSaleScreen) => (s.txtInvoiceValue.value = ""),
      ["txtInvoiceValue"],
      0,
    ],
    [
      "an invoice value of three decimals",
      (s: QuickEWSaleScreen) => (s.txtInvoiceValue.value = "1.234"),
      ["txtInvoiceValue"],
      0,
    ],
    [
      "EW for a model without EW plans",
      async (s: QuickEWSaleScreen) => {
        // Model "101" has an AMC plan but no EW plan, so the EW list keeps "--Select--" alone and
        // the open row cannot pass.
        s.onModelChange("101");
        await flush();
        s.onProtectionTypeChange("Extended Warranty");
      },
      ["cmbSelectEWPlan"],
      0,
    ],
    [
      "a mode left on '--Select--'",
      (s: QuickEWSaleScreen) => s.onFullAmountReceivedChange(true),
      ["cmbModeOfPayment"],
      0,
    ],
    [
      "both numbers of nine digits",
      (s: QuickEWSaleScreen) => {
        // The rest of the nominee is valid, so just the two numbers fail. Each raises its own
        // notice, giving the same message twice.
        s.txtMobile.value = "900000004";
        s.onInsuranceChange(true);
        s.txtNomineeName.value = "  Arjun ";
        s.txtNomineeAge.value = "34";
        s.cmbNomineeRelationship.value = "Spouse";
        s.txtNomineePhone.value = "900000004";
      },
      ["txtMobile", "txtNomineePhone"],
      2,
    ],
  ])("%s: marked, with the notices it names", async (_what, change, expected, notices) => {
    const h = open();
    await fillValid(h.screen);
    // Awaited because a change may be asynchronous, such as the one that loads another model's
    // plans.
    await change(h.screen);
    expect(h.screen.validate()).toBe(false);
    expect(marks(h)).toEqual(expected);
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual(Array(notices).fill(INVALID_MOBILE));
    // Save runs `validate` again and must stop before the price request. The notices are compared
    // above, before this second run can add more.
    h.screen.onSaveClick();
    expect(h.server.requestsTo("MGetQuickPlanValueServlet")).toHaveLength(0);
  });

  it.each(["5.", ".5", "74999.", "0.01"])(
    "an invoice value of %s, as the amount filter lets it be typed, passes and is priced as typed",
    async (invoice) => {
      const h = open();
      await fillValid(h.screen);
      h.screen.txtInvoiceValue.value = invoice;
      expect(h.screen.validate()).toBe(true);
      h.screen.onSaveClick();
      await flush();
      // The amount travels as the text typed: "5." is sent as "5.", not as 5 or "5.00".
      expect(Object.fromEntries(fieldsOf(h, "MGetQuickPlanValueServlet")).invoiceAmt).toBe(invoice);
    },
  );

  it("clearing insurance empties the nominee and its marks", async () => {
    const h = open();
    await fillValid(h.screen);
    h.screen.onInsuranceChange(true);
    h.screen.txtNomineeName.value = "Arjun";
    // With only the name filled in, this marks the other nominee fields, so the clearing below has
    // marks to remove.
    h.screen.validate();
    h.screen.onInsuranceChange(false);
    // The relationship goes back to the text "--Select--", unlike the other lists, whose empty
    // value is "-1".
    expect([h.screen.txtNomineeName.value, h.screen.cmbNomineeRelationship.value, marks(h)]).toEqual([
      "",
      "--Select--",
      [],
    ]);
    expect(h.screen.validate()).toBe(true);
  });
});

describe("pricing and saving", () => {
  it("asks the server's price with the form's values, and 'No' sends nothing more", async () => {
    const h = open();
    await fillValid(h.screen);
    await take(h, ["imgSerial"]);
    await pressSave(h, "confirmDialogNo");
    // The EW row is hidden for an AMC sale, so `planValue` gives -1 for its plan whatever the list
    // holds.
    expect(fieldsOf(h, "MGetQuickPlanValueServlet")).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["customerID", "0"],
      ["invoiceAmt", "74999"],
      ["purchasedDate", today()],
      ["modelID", "100"],
      ["amcPlanID", "1"],
      ["ewPlanID", "-1"],
      ["custMobile", "9000000042"],
      ["originModule", "Mobile"],
      ["originPage", "QuickEWSale"],
      ["appVersion", "2.15"],
    ]);
    expect(h.server.requestsTo("MSaveQuickEWServlet")).toHaveLength(0);
    expect(h.screen.boxes.value.imgSerial.photo).not.toBeNull();
  });

  it("shows the offer's message to confirm, then sends the record with the offer's amounts as received", async () => {
    const h = open();
    await fillValid(h.screen);
    h.screen.onSaveClick();
    await flush();
    expect(dialogsOf(h.shell)).toEqual([{ id: "ConfirmDialog0", title: "Confirm", message: OFFER.message }]);
    pressDialogButton(h.shell, "confirmDialogYes");
    await flush();
    // The idempotency key is handed to the server call as an option, so it does not appear among
    // the form fields.
    expect(fieldsOf(h, "MSaveQuickEWServlet").map(([name]) => name)).toEqual([
      "companyID",
      "vendorID",
      "dataJson",
      "originModule",
      "originPage",
      "appVersion",
    ]);
    const record = sentRecord(h);
    // Comparing the key lists checks the order too: form fields, the offer's amounts in
    // `OFFER_KEYS` order, then images and attachments. Without insurance no nominee key is
    // present.
    expect(Object.keys(record)).toEqual([
      "firstName",
      "lastName",
      "mobile",
      "make",
      "model",
      "amcPlanID",
      "ewPlanID",
      "isFullAmountReceived",
      "modeOfPayment",
      "invoiceValue",
      "amcPrice",
      "amcCDV",
      "ewPrice",
      "ewCDV",
      "amcRoundOffAmount",
      "ewRoundOffAmount",
      "finalPrice",
      "images",
      "attachments",
    ]);
    // Ids are numbers while the invoice value stays text. The offer's amounts keep the type they
    // came with, so `amcCDV` is a string beside the numeric `amcRoundOffAmount`. Without full
    // payment the mode is -1.
    expect(record).toMatchObject({
      firstName: "Meera",
      mobile: "9000000042",
      make: { id: 10, name: "Samsung" },
      model: { id: 100, name: "Galaxy S23" },
      amcPlanID: 1,
      ewPlanID: -1,
      isFullAmountReceived: false,
      modeOfPayment: -1,
      invoiceValue: "74999",
      amcCDV: "74999",
      amcRoundOffAmount: 0.18,
      images: [absent, absent, absent, absent],
      attachments: [],
    });
  });

  // The boxes are listed in the order they are photographed, which must not matter. In the second
  // row the serial is taken first, yet the invoice gets index 0 and the serial 1, because both
  // lists follow `QUICK_BOXES`. Two empty entries then bring the images to four.
  it.each([
    [
      "only the ID proof",
      ["imgIDProof"],
      [{ isPresent: true, attachmentIndex: 0, objID: "imgIDProof" }, absent, absent, absent],
      ["IDProof"],
    ],
    [
      "the invoice and the serial",
      ["imgSerial", "imgInvoice"],
      [
        { isPresent: true, attachmentIndex: 0, objID: "imgInvoice" },
        { isPresent: true, attachmentIndex: 1, objID: "imgSerial" },
        absent,
        absent,
      ],
      ["Invoice", "Serial"],
    ],
    [
      "all four",
      ["imgIDProof", "imgSerial", "imgAcceptanceForm", "imgInvoice"],
      [
        { isPresent: true, attachmentIndex: 0, objID: "imgInvoice" },
        { isPresent: true, attachmentIndex: 1, objID: "imgAcceptanceForm" },
        { isPresent: true, attachmentIndex: 2, objID: "imgSerial" },
        { isPresent: true, attachmentIndex: 3, objID: "imgIDProof" },
      ],
      ["Invoice", "AcceptanceForm", "Serial", "IDProof"],
    ],
  ] as Array<[string, QuickBoxId[], unknown[], string[]]>)(
    "with %s: the photographs first in box order, then the empty entries",
    async (_what, boxes, images, names) => {
      const h = open();
      await fillValid(h.screen);
      await take(h, boxes);
      await pressSave(h);
      const record = sentRecord(h);
      expect(record.images).toEqual(images);
      expect(record.attachments).toEqual(names.map(attachment));
    },
  );

  it("with insurance, paid in full, for both kinds and an offer that lacks a field", async () => {
    // Takes one amount out of the offer to show that an amount the server leaves out is left out
    // of the record as well, not sent as null or 0.
    const { amcRoundOffAmount: _left, ...lacking } = OFFER;
    const h = open({
      price: {
        plan: [{ ...lacking, ewPrice: 1769, ewCDV: 74999, ewRoundOffAmount: 0.18, finalPrice: 4718 }],
      },
    });
    await fillValid(h.screen);
    h.screen.onProtectionTypeChange("Both");
    h.screen.cmbSelectAMCPlan.value = "2";
    h.screen.cmbSelectEWPlan.value = "11";
    h.screen.onFullAmountReceivedChange(true);
    h.screen.cmbModeOfPayment.value = "3";
    h.screen.onInsuranceChange(true);
    h.screen.txtNomineeName.value = "  Arjun Iyer ";
    h.screen.txtNomineeAge.value = "34";
    h.screen.cmbNomineeRelationship.value = "Spouse";
    h.screen.txtNomineePhone.value = "9000000043";
    await pressSave(h);
    const record = sentRecord(h);
    expect(record).toMatchObject({
      amcPlanID: 2,
      ewPlanID: 11,
      isFullAmountReceived: true,
      modeOfPayment: 3,
    });
    expect("amcRoundOffAmount" in record).toBe(false);
    // The nominee keys are spread in last, after the attachments, so they form the end of the
    // record.
    expect(Object.keys(record).slice(-5)).toEqual([
      "isInsurance",
      "nomineeName",
      "nomineeAge",
      "nomineeRelationship",
      "nomineePhone",
    ]);
    expect(record).toMatchObject({
      isInsurance: true,
      nomineeName: "Arjun Iyer",
      nomineeRelationship: "Spouse",
    });
  });

  it("a saved sale shows the server's message, then opens the screen anew", async () => {
    const h = open();
    await fillValid(h.screen);
    await pressSave(h);
    expect(dialogsOf(h.shell)).toEqual([
      expect.objectContaining({ title: "Alert", message: "Case KST1 saved." }),
    ]);
    // Nothing navigates while the notice is open. Closing it opens the same page anew, which
    // replaces the sold form.
    expect(h.navigations).toEqual([]);
    pressDialogButton(h.shell, "btnPopupYes");
    await flush();
    expect(h.navigations.map((n) => n.page)).toEqual(["quickEWSale"]);
  });

  it("a refused save shows the reason under 'Failure' and keeps the form and photographs; Save prices again", async () => {
    const h = open({ save: { data: "Invalid", message: "This device is already covered by an AMC." } });
    await fillValid(h.screen);
    await take(h, ["imgInvoice"]);
    await pressSave(h);
    expect(dialogsOf(h.shell)).toEqual([
      expect.objectContaining({ title: "Failure", message: "This device is already covered by an AMC." }),
    ]);
    pressDialogButton(h.shell, "btnPopupYes");
    expect([
      h.navigations,
      h.screen.txtMobile.value,
      await h.screen.boxes.value.imgInvoice.photo?.jpeg.text(),
    ]).toEqual([[], "9000000042", "jpeg imgInvoice"]);
    // An earlier offer is not reused: the second Save asks for the price again, hence two price
    // requests.
    await pressSave(h);
    expect(h.server.requestsTo("MGetQuickPlanValueServlet")).toHaveLength(2);
  });

  it("any other save reply shows nothing", async () => {
    // A reply without `data` matches neither "Success" nor "Invalid", so the screen stays as it
    // is, and the busy state must still end.
    const h = open({ save: { status: 500, body: "<html>" } });
    await fillValid(h.screen);
    await pressSave(h);
    expect([dialogsOf(h.shell), h.navigations, h.shell.busy.value]).toEqual([[], [], false]);
  });

  it.each([
    ["Exit To Menu", "confirmDialogNo", ["home"]],
    ["Continue", "confirmDialogYes", []],
  ] as const)("a refused price asks to continue or leave: %s", async (_what, button, pages) => {
    // Here `plan` is a text instead of a list, so `offerOf` gives null and the refusal question
    // appears in place of the price confirmation.
    const h = open({ price: { plan: "Invalid", message: "This device is not supported." } });
    await fillValid(h.screen);
    h.screen.onSaveClick();
    await flush();
    expect(dialogsOf(h.shell)).toEqual([
      expect.objectContaining({
        title: "Failure",
        message: `This device is not supported.\n${FAILURE_QUESTION}`,
      }),
    ]);
    expect(h.shell.dialogs.open.value[0].buttons.map((b) => b.label)).toEqual(["Continue", "Exit To Menu"]);
    // The dialog reuses the confirm button ids: "confirmDialogYes" is labelled "Continue" and
    // stays on the form, "confirmDialogNo" is labelled "Exit To Menu" and goes home.
    pressDialogButton(h.shell, button);
    await flush();
    expect(h.navigations.map((n) => n.page)).toEqual(pages);
    expect(h.server.requestsTo("MSaveQuickEWServlet")).toHaveLength(0);
  });
});

describe("photo boxes", () => {
  it("takes a photograph for the box at 1920x1080; Remove leaves the photo name and no photograph in the record", async () => {
    const h = open();
    await fillValid(h.screen);
    await take(h, ["imgAcceptanceForm"]);
    expect(h.camera.targets).toEqual([{ width: 1920, height: 1080 }]);
    h.screen.onClickPhoto("imgAcceptanceForm");
    expect(dialogsOf(h.shell)).toEqual([
      expect.objectContaining({ title: "Confirm", message: RECAPTURE_QUESTION }),
    ]);
    // In the recapture question "No" stands for Remove: it drops the photograph, while the box
    // stays relabelled with its photo name.
    pressDialogButton(h.shell, "confirmDialogNo");
    expect(h.screen.boxes.value.imgAcceptanceForm).toEqual({ photo: null, relabelled: true });
    await pressSave(h);
    expect(sentRecord(h).attachments).toEqual([]);
  });

  it("a cancelled retake keeps the earlier photograph", async () => {
    const h = open();
    await take(h, ["imgSerial"]);
    h.screen.onClickPhoto("imgSerial");
    pressDialogButton(h.shell, "confirmDialogYes");
    // Settling with null is the camera being cancelled; the earlier photograph is replaced only
    // when a new one arrives.
    await h.camera.settle(null);
    expect(await h.screen.boxes.value.imgSerial.photo?.jpeg.text()).toBe("jpeg imgSerial");
  });
});
