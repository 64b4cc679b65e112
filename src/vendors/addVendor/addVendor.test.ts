/*
 * Runs the add-vendor screen without its view, against the harness's fake server, shell and
 * session. `open` makes a screen for a logged-in distributor, `fill` writes its signals directly,
 * and `flush` lets pending replies arrive before their effects are asserted. The cases follow a
 * save from the field checks through the duplicate check to the save request, including the repeat
 * of a save that got no answer. The rest covers the commission's filters and the back key.
 */
import { describe, expect, it } from "vitest";
import { createHarness, dialogsOf, flush, loggedInSession } from "../../core/testing/fakes";
import { CHECKED_FIELDS, createAddVendorScreen, SOMETHING_WRONG } from "./addVendor";

/**
 * Every value is a string, even the flags and the user, which is JSON text. The 3 given here is
 * the `vendorID` expected in the requests.
 */
const DISTRIBUTOR = {
  userID: "3",
  user: JSON.stringify({ id: 3, code: "KD0003", name: "Mehta", mobileNumber: "9810000003", email: "d@x.in" }),
  isDistributor: "true",
  isAMCSeller: "false",
};

function open() {
  // The session must be filled before the screen is made, because the factory reads the company
  // and vendor ids once, while it runs.
  const h = createHarness({ session: loggedInSession(DISTRIBUTOR) });
  const screen = createAddVendorScreen(h.ctx);
  return { ...h, screen };
}

type Screen = ReturnType<typeof open>["screen"];

/**
 * The defaults pass every field check, so a case names just the fields it spoils. An empty string
 * counts as a given value, since `??` falls back for null and undefined alone. The outer spaces of
 * the default name let the save case see it trimmed.
 */
function fill(
  screen: Screen,
  values: Partial<Record<"name" | "mobile" | "email" | "commission", string>> = {},
) {
  screen.txtName.value = values.name ?? "  Rao Mobiles ";
  screen.txtMobile.value = values.mobile ?? "9876501234";
  screen.txtEmail.value = values.email ?? "rao@example.in";
  screen.txtCommissionPercent.value = values.commission ?? "4.5";
}

/** Types keys into the commission as the field would take them: filtered, then pulled into range. */
function typeCommission(screen: Screen, keys: string) {
  for (const key of keys) {
    const text = screen.txtCommissionPercent.value;
    // A refused key leaves the text as it was, and the loop goes on with the next one.
    if (screen.testDecimal(key, text) === false) continue;
    screen.txtCommissionPercent.value = text + key;
    // Called after each key and not once at the end, because the next key is judged against the
    // corrected text. "120" grows through "1" and "12" to "120", which is then pulled down to
    // "100".
    screen.onCommissionValue();
  }
}

/**
 * Filtering keeps the order of `CHECKED_FIELDS`, so expected lists must follow that order too.
 */
const marked = (h: { shell: { isMarked(id: string): boolean } }) =>
  CHECKED_FIELDS.filter((id) => h.shell.isMarked(id));

describe("opening", () => {
  it("writes its page and sends nothing", async () => {
    const h = open();
    await flush();
    expect(h.session.get("originPage")).toBe("addVendor");
    expect(h.server.requests).toEqual([]);
  });
});

describe("validate", () => {
  // Eleven and twelve digits fit into `MOBILE_MAX` yet fail, because the check wants exactly ten.
  // The last row gets two marks since the checks don't stop at the first wrong field.
  it.each([
    ["a name of spaces", { name: "   " }, ["txtName"]],
    ["an empty mobile", { mobile: "" }, ["txtMobile"]],
    ["a mobile of eleven digits", { mobile: "98765012345" }, ["txtMobile"]],
    ["a mobile of twelve digits", { mobile: "987650123456" }, ["txtMobile"]],
    ["an empty e-mail", { email: "" }, ["txtEmail"]],
    ["an e-mail without a domain", { email: "rao@example" }, ["txtEmail"]],
    ["an empty commission", { commission: "" }, ["txtCommissionPercent"]],
    ["two fields wrong at once", { name: "", email: "x" }, ["txtName", "txtEmail"]],
  ])("marks %s, without a notice or a request", async (_what, values, expected) => {
    const h = open();
    fill(h.screen, values);
    expect(h.screen.validate()).toBe(false);
    await flush();
    expect(marked(h)).toEqual(expected);
    // Wrong fields are shown by marks alone: `validate` returns before its first `serverCall`, so
    // neither a dialog nor a request can follow.
    expect(dialogsOf(h.shell)).toEqual([]);
    expect(h.server.requests).toEqual([]);
  });

  it("clears the marks of an earlier pass", () => {
    const h = open();
    fill(h.screen, { name: "" });
    h.screen.validate();
    // The second pass has to clear the marks before it looks again. Otherwise `txtName` would stay
    // marked although it is now filled.
    fill(h.screen);
    h.screen.validate();
    expect(marked(h)).toEqual([]);
  });
});

describe("the duplicate check and the save", () => {
  it("saves a new vendor after the check and shows what was sent, the name trimmed", async () => {
    const h = open();
    h.server
      .on("MCheckDuplicateVendorServlet", { isPresent: false })
      .on("MSaveTempVendorServlet", { vendor: "Success" });
    fill(h.screen);
    h.screen.onSaveClick();
    await flush();
    // Endpoints and fields are compared in order. The check carries just the e-mail, while the
    // save carries the whole record as one JSON string in `vendor`.
    expect(h.server.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        "MCheckDuplicateVendorServlet",
        [
          ["companyID", "1"],
          ["vendorID", "3"],
          ["email", "rao@example.in"],
          ["originModule", "Mobile"],
          ["originPage", "addVendor"],
          ["appVersion", "2.15"],
        ],
      ],
      [
        "MSaveTempVendorServlet",
        [
          ["companyID", "1"],
          ["vendorID", "3"],
          [
            "vendor",
            '{"name":"Rao Mobiles","email":"rao@example.in","mobileNumber":"9876501234","commisionPercent":"4.5"}',
          ],
          ["originModule", "Mobile"],
          ["originPage", "addVendor"],
          ["appVersion", "2.15"],
        ],
      ],
    ]);
    expect(h.screen.added.value).toEqual({
      name: "Rao Mobiles",
      email: "rao@example.in",
      mobileNumber: "9876501234",
      commisionPercent: "4.5",
    });
  });

  it("keeps the form, marks Email and shows the server's message for an address in use", async () => {
    const h = open();
    h.server.on("MCheckDuplicateVendorServlet", { isPresent: true, message: "Already there." });
    fill(h.screen);
    h.screen.onSaveClick();
    await flush();
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual(["Already there."]);
    expect(marked(h)).toEqual(["txtEmail"]);
    expect(h.server.requestsTo("MSaveTempVendorServlet")).toEqual([]);
    expect(h.screen.added.value).toBeNull();
  });

  // The null in the first row means that no save reply is set up: `{}` holds neither a true nor a
  // false `isPresent`, so the run ends at the check. For a refused save the server's message is
  // shown, and the general text takes its place when there is none.
  it.each([
    ["a check reply without isPresent", {}, null, SOMETHING_WRONG],
    ["a refused save with a message", { isPresent: false }, { vendor: "Invalid", message: "No." }, "No."],
    ["a refused save without one", { isPresent: false }, { vendor: "Invalid" }, SOMETHING_WRONG],
  ])("shows a notice for %s and keeps the form", async (_what, check, save, notice) => {
    const h = open();
    h.server.on("MCheckDuplicateVendorServlet", check);
    if (save) h.server.on("MSaveTempVendorServlet", save);
    fill(h.screen);
    h.screen.onSaveClick();
    await flush();
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([notice]);
    expect(h.screen.added.value).toBeNull();
    expect(h.screen.txtEmail.value).toBe("rao@example.in");
  });
});

describe("a save whose answer never came", () => {
  /** The server made the dealer, but the first save's reply was lost on the way. */
  function lostFirstSave() {
    const h = open();
    // Counts the saves that reached the server. The first is answered with null, which stands for
    // the lost reply, and from then on the duplicate check reports the address as present.
    let saves = 0;
    h.server
      .on("MCheckDuplicateVendorServlet", () => ({ isPresent: saves > 0 }))
      .on("MSaveTempVendorServlet", () => (saves++ === 0 ? null : { vendor: "Success" }));
    return h;
  }

  it("goes again with its key, without the duplicate check that would call the address taken", async () => {
    const h = lostFirstSave();
    fill(h.screen);
    h.screen.onSaveClick();
    await flush();
    // Without an answer the reply handler has stored no record, so the form is still there for a
    // second try.
    expect(h.screen.added.value).toBeNull();
    h.screen.onSaveClick();
    await flush();
    // One check and two saves: the second click finds the same fields unanswered and skips the
    // check. Had it asked, `saves` would be 1, the reply would say present and the second save
    // would never go.
    expect(h.server.requests.map((r) => r.endpoint)).toEqual([
      "MCheckDuplicateVendorServlet",
      "MSaveTempVendorServlet",
      "MSaveTempVendorServlet",
    ]);
    expect(dialogsOf(h.shell)).toEqual([]);
    expect(h.screen.added.value?.email).toBe("rao@example.in");
  });

  it("is a new save, checked first, once a field has changed", async () => {
    const h = lostFirstSave();
    fill(h.screen);
    h.screen.onSaveClick();
    await flush();
    // The e-mail is part of the save's JSON, so the fields no longer equal the unanswered ones and
    // the run starts with the check again.
    h.screen.txtEmail.value = "rao.mobiles@example.in";
    h.screen.onSaveClick();
    await flush();
    // No save follows the second check, because the fake server has counted one save by now and
    // reports any address as present.
    expect(h.server.requests.map((r) => r.endpoint)).toEqual([
      "MCheckDuplicateVendorServlet",
      "MSaveTempVendorServlet",
      "MCheckDuplicateVendorServlet",
    ]);
  });
});

describe("the commission's percentage filters", () => {
  // In "12.345" the 5 would be a third decimal, and in "1..2" the second point is one too many, so
  // each is left out and the other keys stay.
  it.each([
    ["120", "100"],
    ["12.345", "12.34"],
    ["1..2", "1.2"],
    ["5a%-", "5"],
    ["99.99", "99.99"],
  ])("typing %s leaves %s", (keys, expected) => {
    const { screen } = open();
    typeCommission(screen, keys);
    expect(screen.txtCommissionPercent.value).toBe(expected);
  });

  // The text is set directly, past the key filter, because this is about the leave handler alone:
  // ".5" fails its numeric test and is emptied, while "5." passes and keeps its point.
  it.each([
    [".5", ""],
    ["5.", "5."],
    ["12", "12"],
  ])("leaving the field with %s keeps %j", (text, expected) => {
    const { screen } = open();
    screen.txtCommissionPercent.value = text;
    screen.onCommissionLeave();
    expect(screen.txtCommissionPercent.value).toBe(expected);
  });
});

describe("back route", () => {
  it("closes a dialog first, then opens home", async () => {
    const h = open();
    void h.shell.showAlert("x");
    // The screen takes over the back key only after `device.ready()` has resolved, so this flush
    // must come before the first press.
    await flush();
    h.pressBack();
    expect(h.navigations).toEqual([]);
    h.pressBack();
    expect(h.navigations).toEqual([{ page: "home", params: undefined, notice: undefined }]);
  });
});
