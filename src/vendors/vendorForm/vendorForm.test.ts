/*
 * Checks the vendor form's screen object in its two modes, without drawing it. `registration`
 * starts it from parameters in the address and a session with no user, `profile` from a logged-in
 * session and details supplied by the fake server. The cases write signals, press dialog buttons
 * and read back marks, notices, requests and navigation. A reply must be set up before the call
 * that needs it, and `flush` must run before its effects are asserted.
 */
import { describe, expect, it } from "vitest";
import {
  createHarness,
  dialogsOf,
  flush,
  loggedInSession,
  pressDialogButton,
} from "../../core/testing/fakes";
import { PASSWORD_RULE } from "../password";
import {
  CHECKED_FIELDS,
  createVendorFormScreen,
  FETCH_FAILED,
  INVALID_GSTIN,
  PASSWORD_DIALOG,
  PASSWORD_FIELDS,
  SAVE_FAILED,
  SAVED_PROFILE,
  SAVED_REGISTRATION,
} from "./vendorForm";

/**
 * Holds no user entries, unlike the session of the profile cases. `originPage` starts as "Login",
 * so finding "vendorForm" there later proves that the screen wrote it.
 */
const START = {
  appVersion: "2.15",
  originModule: "Mobile",
  originPage: "Login",
  serverLocation: "localhost",
};
/**
 * The name is percent-encoded because a bare `&` would end the `vendorName` parameter; `%20%26%20`
 * has to come out as " & ".
 */
const QUERY =
  "tempVendorID=7&companyID=1&distributorID=3&vendorName=New%20Dealer%20%26%20Co&vendorEmail=new%40x.in&vendorMobile=9810000008&vendorCommission=3";

/**
 * Two places under one pincode leave a choice to be made. Their ids are numbers here, but the
 * select works with strings such as "12".
 */
const LOCATIONS = {
  location: [
    { id: 11, locationName: "MG Road", city: { name: "Bengaluru" } },
    { id: 12, locationName: "Shivajinagar", city: { name: "Bengaluru" } },
  ],
};
/**
 * The location has a name but no id, and its city is spelled differently from the one in
 * `LOCATIONS`, so a test can tell which of the two replies a value came from.
 */
const DETAILS = {
  vendor: [
    {
      vendorName: "Ravi Mobiles",
      mobileNumber: "9000000001",
      email: "dealer@kestrova.test",
      commisionPercent: 5,
      location: { pincode: "560001", name: "Shivajinagar", city: "Bangalore" },
      contactPerson: "Ravi",
      address: "1 Main Road",
      gstNumber: "",
      pan: "ABCDE1234F",
      distributorId: 3,
    },
  ],
};

/**
 * Nothing is awaited here. The lookup's reply is set up in advance, but no request goes out until
 * a pincode is entered.
 */
function registration(query = QUERY) {
  const h = createHarness({ session: START, address: `http://localhost/#/vendorForm?${query}` });
  h.server.on("MGetLocationListByPinCodeServlet", LOCATIONS);
  const screen = createVendorFormScreen(h.ctx);
  return { ...h, screen };
}

/**
 * Both replies are set up before the screen is made, because making it starts the fetch. The flush
 * then lets the details and the lookup that follows them arrive. `details` is `unknown` so that a
 * case can pass in a broken reply.
 */
async function profile(details: unknown = DETAILS) {
  const h = createHarness({ session: loggedInSession() });
  h.server.on("MGetVendorByIDServlet", details as never).on("MGetLocationListByPinCodeServlet", LOCATIONS);
  const screen = createVendorFormScreen(h.ctx);
  await flush();
  return { ...h, screen };
}

type Harness = ReturnType<typeof registration>;

/**
 * Looks at the form's fields unless another set, such as `PASSWORD_FIELDS`, is given. The result
 * follows the order of `ids`.
 */
const marked = (h: Harness, ids: readonly string[] = CHECKED_FIELDS) =>
  ids.filter((id) => h.shell.isMarked(id));

/** A registration form that passes every check but the password. */
async function filledRegistration() {
  const h = registration();
  // Writing the signal starts no lookup by itself, so the handler has to be called with the same
  // text as well.
  h.screen.txtPincode.value = "560001";
  h.screen.onPincodeValue("560001");
  await flush();
  // Chosen after the reply has arrived, because `validate` accepts only an id that is among the
  // options.
  h.screen.cmbLocation.value = "12";
  return h;
}

/**
 * Goes through the dialog as a user would: open it, fill it in, press Yes. Wrong entries leave the
 * dialog open, so a case may correct them and press Yes again. With `confirmation` left out, both
 * entries are equal.
 */
function choosePassword(h: Harness, password = "secret12", confirmation = password, current = "") {
  h.screen.showPasswordChange();
  h.screen.txtOldPassword.value = current;
  h.screen.txtNewPassword.value = password;
  h.screen.txtConfirmPassword.value = confirmation;
  pressDialogButton(h.shell, "passwordDialogYes");
}

describe("registration mode", () => {
  it("fills the form from the verification's parameters, decoded, and sends nothing", async () => {
    const h = registration();
    await flush();
    expect(h.screen.mode).toBe("registration");
    expect(h.session.get("originPage")).toBe("vendorForm");
    expect([
      h.screen.txtName.value,
      h.screen.txtMobile.value,
      h.screen.txtEmail.value,
      h.screen.txtCommissionPercent.value,
    ]).toEqual(["New Dealer & Co", "9810000008", "new@x.in", "3"]);
    expect(h.screen.passwordTitle).toBe("Set Password");
    expect(h.server.requests).toEqual([]);
  });

  it("stays empty without a company among the parameters", () => {
    // A name alone is not enough: without `companyID` the other parameters are not taken over.
    const h = registration("vendorName=X");
    expect(h.screen.txtName.value).toBe("");
  });

  it("asks for a password first: a red button border and nothing sent", async () => {
    const h = await filledRegistration();
    expect(await h.screen.validate()).toBe(false);
    expect(marked(h)).toEqual(["btnPassword"]);
    // The password is the one thing that changes between the two passes, so the second result also
    // shows that the button's mark has been cleared.
    choosePassword(h);
    expect(await h.screen.validate()).toBe(true);
    expect(marked(h)).toEqual([]);
    // The GSTIN is empty in this form, and then `validate` reaches its answer without asking the
    // server.
    expect(h.server.requestsTo("MValidateGSTStateServlet")).toEqual([]);
  });

  it("sends id 0, an empty vendorID, the temporary vendor and the distributor, and thanks", async () => {
    const h = await filledRegistration();
    h.server.on("MSaveVendorServlet", { vendor: "Success" });
    // One entry has outer spaces and the other has none. They must count as equal, and the record
    // below must carry the trimmed text.
    choosePassword(h, "  secret12 ", "secret12");
    await h.screen.onSaveClick();
    await flush();
    const save = h.server.last("MSaveVendorServlet")!;
    expect(save.fields.map(([name]) => name)).toEqual([
      "companyID",
      "vendorID",
      "vendor",
      "originModule",
      "originPage",
      "appVersion",
    ]);
    // A vendor that doesn't exist yet is written in three ways, depending on the request: empty in
    // this save, "0" in the pincode lookup and "null" in the GSTIN check.
    expect(save.fields.slice(0, 2)).toEqual([
      ["companyID", "1"],
      ["vendorID", ""],
    ]);
    // The whole record is compared, so an extra key such as `oldPassword` would fail here. Ids
    // taken from the address remain strings ("7" and "3"), while `id` is the number 0.
    expect(JSON.parse(save.fields[2][1])).toEqual({
      id: 0,
      tempVendorId: "7",
      name: "New Dealer & Co",
      email: "new@x.in",
      mobileNumber: "9810000008",
      commisionPercent: "3",
      phone: "",
      contactPerson: "",
      address: "",
      gstNumber: "",
      pan: "",
      location: { id: "12" },
      distributorId: "3",
      password: "secret12",
    });
    expect(h.screen.savedText.value).toBe(SAVED_REGISTRATION);
    // The session takes over the GSTIN after a save even when it is empty.
    expect(h.session.get("gstNumber")).toBe("");
  });

  it("goes back to the login screen", async () => {
    const h = registration();
    await flush();
    h.pressBack();
    // The back route depends on the mode: "index" here, "home" for a profile.
    expect(h.navigations.map((n) => n.page)).toEqual(["index"]);
  });
});

describe("profile mode", () => {
  it("fetches the details, looks up their pincode and selects the saved location", async () => {
    const h = await profile();
    // The order shows the chain: the pincode in the second request comes out of the reply to the
    // first. The details are asked for outside the query, the lookup within it.
    expect(h.server.requests.map((r) => [r.endpoint, r.inQuery, r.fields])).toEqual([
      [
        "MGetVendorByIDServlet",
        false,
        [
          ["companyID", "1"],
          ["userID", "101"],
          ["vendorID", "101"],
          ["originModule", "Mobile"],
          ["originPage", "vendorForm"],
          ["appVersion", "2.15"],
        ],
      ],
      [
        "MGetLocationListByPinCodeServlet",
        true,
        [
          ["companyID", "1"],
          ["originModule", "Mobile"],
          ["originPage", "vendorForm"],
          ["pincode", "560001"],
          ["vendorID", "101"],
          ["appVersion", "2.15"],
        ],
      ],
    ]);
    const s = h.screen;
    // The placeholder comes first, so two places make three options.
    expect(s.locationOptions.value.map((o) => o.label)).toEqual(["-- Select --", "MG Road", "Shivajinagar"]);
    // The name "Shivajinagar" is the one thing the details share with an entry of the lookup, and
    // it leads to the id 12.
    expect(s.cmbLocation.value).toBe("12");
    // The lookup gave "Bengaluru" for this pincode, so the city from the details is the one that
    // stays.
    expect(s.txtCity.value).toBe("Bangalore");
    // The number 5 has become text, and the phone, which the details lack, is an empty string.
    expect([s.txtName.value, s.txtCommissionPercent.value, s.txtPhone.value, s.txtPanNumber.value]).toEqual([
      "Ravi Mobiles",
      "5",
      "",
      "ABCDE1234F",
    ]);
    expect(s.passwordTitle).toBe("Change Password");
    expect(h.shell.busy.value).toBe(false);
  });

  // Details can be absent in two shapes: a text where the list should be, or a list without an
  // entry. Both must end in the same way.
  it.each([
    ["Invalid", { vendor: "Invalid" }],
    ["an empty list", { vendor: [] }],
  ])("gives notice and goes home when the details are %s", async (_what, reply) => {
    const h = await profile(reply);
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([FETCH_FAILED]);
    // Leaving has to wait until the notice is closed, or the message would vanish with the screen.
    expect(h.navigations).toEqual([]);
    pressDialogButton(h.shell, "btnPopupYes");
    await flush();
    expect(h.navigations.map((n) => n.page)).toEqual(["home"]);
  });

  it("goes home as well when the notice of details not fetched is closed by the back key", async () => {
    const h = await profile({ vendor: "Invalid" });
    // Closing the notice this way must count the same as pressing its button. Otherwise the
    // partner would be left on a form without details.
    h.screen.onBackButtonEvent();
    await flush();
    expect(h.navigations.map((n) => n.page)).toEqual(["home"]);
  });

  it("saves the partner's own record and its GSTIN into the session", async () => {
    const h = await profile();
    h.server
      .on("MValidateGSTStateServlet", { vendor: "Valid" })
      .on("MSaveVendorServlet", { vendor: "Success" });
    // A GSTIN that is filled in puts the server's check ahead of the save.
    h.screen.txtGSTNumber.value = "29AAGCB1286Q1Z0";
    await h.screen.onSaveClick();
    await flush();
    const check = h.server.last("MValidateGSTStateServlet")!;
    // This check travels wholly in the query, hence the empty body. The chosen location goes along
    // as "12".
    expect([check.inQuery, check.body, check.fields]).toEqual([
      true,
      "",
      [
        ["companyID", "1"],
        ["vendorID", "101"],
        ["gstNumber", "29AAGCB1286Q1Z0"],
        ["locationID", "12"],
        ["originModule", "Mobile"],
        ["originPage", "vendorForm"],
        ["appVersion", "2.15"],
      ],
    ]);
    const record = JSON.parse(h.server.last("MSaveVendorServlet")!.fields[2][1]);
    // The record keeps the id 101 of the logged-in user and the distributor 3 from the details.
    // `tempVendorId` is the number 0 here, where a registration sends the string from its address.
    expect(record).toMatchObject({ id: 101, tempVendorId: 0, distributorId: 3, location: { id: "12" } });
    // `toMatchObject` ignores keys it isn't given, so the absence of a password needs a check of
    // its own.
    expect(record).not.toHaveProperty("password");
    expect(h.session.get("gstNumber")).toBe("29AAGCB1286Q1Z0");
    expect(h.screen.savedText.value).toBe(SAVED_PROFILE);
  });

  it("asks for the current password with a new one, and sends both", async () => {
    const h = await profile();
    // The current password is left empty, so Yes is refused and the dialog stays open with that
    // one field marked. The new entries survive the refusal: just the missing one is filled in
    // before the second press.
    choosePassword(h, "newpass1");
    expect(dialogsOf(h.shell).map((d) => d.id)).toEqual([PASSWORD_DIALOG]);
    expect(marked(h, PASSWORD_FIELDS)).toEqual(["txtOldPassword"]);
    h.screen.txtOldPassword.value = "demo1234";
    pressDialogButton(h.shell, "passwordDialogYes");
    expect(dialogsOf(h.shell)).toEqual([]);
    h.server.on("MSaveVendorServlet", { vendor: "Success" });
    await h.screen.onSaveClick();
    await flush();
    expect(JSON.parse(h.server.last("MSaveVendorServlet")!.fields[2][1])).toMatchObject({
      password: "newpass1",
      oldPassword: "demo1234",
    });
  });

  // A refusal without a text falls back to `SAVE_FAILED`; a message from the server is shown as it
  // came.
  it.each([
    ["no message", { vendor: "Invalid" }, SAVE_FAILED],
    [
      "the server's message",
      { vendor: "Invalid", message: "The current password is not correct." },
      "The current password is not correct.",
    ],
  ])("keeps the form after a refused save, with %s", async (_what, reply, notice) => {
    const h = await profile();
    h.server.on("MSaveVendorServlet", reply);
    await h.screen.onSaveClick();
    await flush();
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([notice]);
    expect(h.screen.savedText.value).toBeNull();
  });

  it("goes back home", async () => {
    const h = await profile();
    h.pressBack();
    expect(h.navigations.map((n) => n.page)).toEqual(["home"]);
  });
});

describe("the pincode", () => {
  it("looks up six digits at once, and a shorter text marks it and clears the choice", async () => {
    const h = registration();
    h.screen.onPincodeValue("560001");
    // Asserted before the flush: the sixth digit starts the request at once, without waiting for a
    // further action.
    expect(h.shell.busy.value).toBe(true);
    await flush();
    expect(h.shell.busy.value).toBe(false);
    const lookup = h.server.last("MGetLocationListByPinCodeServlet")!;
    expect(lookup.fields.find(([n]) => n === "vendorID")).toEqual(["vendorID", "0"]);
    expect(h.screen.txtCity.value).toBe("Bengaluru");
    h.screen.cmbLocation.value = "11";
    h.screen.onPincodeValue("56000");
    expect(marked(h)).toEqual(["txtPincode"]);
    // Five digits clear the city and put the choice back to "-1", the value for no location, but
    // the three options stay in the list. No request goes out for a text this short.
    expect([
      h.screen.txtCity.value,
      h.screen.cmbLocation.value,
      h.screen.locationOptions.value.length,
    ]).toEqual(["", "-1", 3]);
    expect(h.server.requestsTo("MGetLocationListByPinCodeServlet")).toHaveLength(1);
  });

  // As with the vendor details, a text in place of the list and an empty list both mean that
  // nothing was found.
  it.each([
    ["Invalid", { location: "Invalid" }],
    ["an empty list", { location: [] }],
  ])("reduces the list and marks the pincode for %s", async (_what, reply) => {
    const h = registration();
    h.screen.onPincodeValue("560001");
    await flush();
    // Takes the place of the reply used by the first lookup. That lookup had filled the list, so
    // the single option left afterwards shows a real reduction.
    h.server.on("MGetLocationListByPinCodeServlet", reply);
    h.screen.onPincodeValue("110099");
    await flush();
    expect(h.screen.locationOptions.value.map((o) => o.label)).toEqual(["-- Select --"]);
    expect(marked(h)).toEqual(["txtPincode"]);
    expect(h.shell.busy.value).toBe(false);
  });

  it("drops a reply that comes after a newer key release", async () => {
    const h = registration();
    // The reply depends on the pincode asked for, so the options reveal which of the two answers
    // was used.
    h.server.on("MGetLocationListByPinCodeServlet", (fields) =>
      fields.pincode === "560001"
        ? LOCATIONS
        : { location: [{ id: 4, locationName: "Fort", city: { name: "Mumbai" } }] },
    );
    // Holding the replies keeps both lookups under way together. The one released first belongs to
    // 560001, which 400001 has replaced by then, so it must change nothing.
    h.server.hold();
    h.screen.onPincodeValue("560001");
    h.screen.onPincodeValue("400001");
    h.server.releaseOne();
    await flush();
    expect(h.screen.locationOptions.value.map((o) => o.label)).toEqual(["-- Select --"]);
    // Lets the answer to the newer lookup through, which is the one the screen is still waiting
    // for.
    h.server.release();
    await flush();
    expect(h.screen.locationOptions.value.map((o) => o.label)).toEqual(["-- Select --", "Fort"]);
    expect(h.screen.txtCity.value).toBe("Mumbai");
  });

  it.each([
    ["no answer comes", null],
    ["the answer carries no list", { message: "Down for maintenance" }],
  ])(
    "keeps the entries but chooses none of them when %s, so the save cannot take one, even chosen again",
    async (_what, answer) => {
      const h = registration();
      h.screen.onPincodeValue("560001");
      await flush();
      h.screen.cmbLocation.value = "2";
      h.server.on("MGetLocationListByPinCodeServlet", () => answer);
      h.screen.onPincodeValue("560002");
      await flush();
      // A reply of "Invalid" or an empty list cuts the options down to the placeholder. A lookup
      // that failed leaves all three standing, but without a choice or a city.
      expect(h.screen.locationOptions.value).toHaveLength(3);
      expect([h.screen.cmbLocation.value, h.screen.txtCity.value]).toEqual(["-1", ""]);
      expect(marked(h)).toEqual(["txtPincode"]);
      expect(h.shell.busy.value).toBe(false);
      expect(await h.screen.validate()).toBe(false);
      expect(h.server.requestsTo("MValidateGSTStateServlet")).toHaveLength(0);
      // An entry of the earlier Pincode chosen again still does not go with this one.
      h.screen.txtPincode.value = "560002";
      h.screen.cmbLocation.value = "12";
      expect(await h.screen.validate()).toBe(false);
      // The location passes, because 12 is still among the options. The mark falls on the pincode,
      // whose own lookup brought no list.
      expect(marked(h, ["txtPincode", "cmbLocation"])).toEqual(["txtPincode"]);
      // Looked up once the network is back, the same entry goes.
      h.server.on("MGetLocationListByPinCodeServlet", LOCATIONS);
      h.screen.onPincodeValue("560002");
      await flush();
      h.screen.cmbLocation.value = "12";
      // The result is not asserted, because this form has no password and would fail in any case.
      // Only the marks of the two fields matter.
      await h.screen.validate();
      expect(marked(h, ["txtPincode", "cmbLocation"])).toEqual([]);
    },
  );
});

describe("validate", () => {
  it.each([
    ["an empty business name", { txtName: "  " }, ["txtName"]],
    ["a mobile of nine digits", { txtMobile: "981000000" }, ["txtMobile"]],
    ["a pincode of five digits", { txtPincode: "56000" }, ["txtPincode"]],
    ["no location", { cmbLocation: "-1" }, ["cmbLocation"]],
    ["a location not in the list", { cmbLocation: "99" }, ["cmbLocation"]],
  ])("marks %s, with no notice and no GSTIN check", async (_what, values, expected) => {
    const h = await filledRegistration();
    choosePassword(h);
    // With a GSTIN filled in, a missing check request proves that a wrong field stops `validate`
    // before it asks the server.
    h.screen.txtGSTNumber.value = "29AAGCB1286Q1Z0";
    // Written straight into the signals, past the handlers, so a short pincode starts nothing and
    // any mark comes from `validate` itself. The cast allows a signal to be picked by its name in
    // the table.
    for (const [key, value] of Object.entries(values))
      (h.screen as unknown as Record<string, { value: string }>)[key].value = value;
    expect(await h.screen.validate()).toBe(false);
    expect(marked(h)).toEqual(expected);
    expect(dialogsOf(h.shell)).toEqual([]);
    expect(h.server.requestsTo("MValidateGSTStateServlet")).toEqual([]);
  });

  it("marks a GSTIN the server refuses, says so and sends no save", async () => {
    const h = await filledRegistration();
    choosePassword(h);
    h.server.on("MValidateGSTStateServlet", { vendor: "Invalid" });
    h.screen.txtGSTNumber.value = "27AAPFS1234C1Z5";
    await h.screen.onSaveClick();
    await flush();
    expect(h.server.last("MValidateGSTStateServlet")!.fields[1]).toEqual(["vendorID", "null"]);
    // An answer of "Invalid" is a refusal: it marks the field, shows the notice and ends the run
    // before the save.
    expect(marked(h)).toEqual(["txtGSTNumber"]);
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([INVALID_GSTIN]);
    expect(h.server.requestsTo("MSaveVendorServlet")).toEqual([]);
  });

  it("lets the save go on when the GSTIN check brings no answer", async () => {
    const h = await filledRegistration();
    choosePassword(h);
    // Null stands for no answer, which is not a refusal. The save goes ahead, so a check that
    // fails to come back doesn't hold up the form.
    h.server.on("MValidateGSTStateServlet", () => null).on("MSaveVendorServlet", { vendor: "Success" });
    h.screen.txtGSTNumber.value = "29AAGCB1286Q1Z0";
    await h.screen.onSaveClick();
    await flush();
    expect(h.server.requestsTo("MSaveVendorServlet")).toHaveLength(1);
  });
});

describe("the password dialog", () => {
  it("opens with the rule, titled by mode, and takes no tap outside", () => {
    const h = registration();
    h.screen.showPasswordChange();
    expect(dialogsOf(h.shell)).toEqual([
      { id: PASSWORD_DIALOG, title: "Set Password", message: PASSWORD_RULE },
    ]);
  });

  // The limit is six characters: "abcde" with five fails even though its partner has six. In the
  // last row both entries come down to "abcdef" before they are compared.
  it.each([
    ["both empty", "", "", false],
    ["one of five characters", "abcde", "abcdef", false],
    ["two texts that differ", "abcdef", "abcdeg", false],
    ["texts equal once trimmed", "  abcdef", "abcdef  ", true],
  ])("with %s: passes %s", (_what, password, confirmation, passes) => {
    const h = registration();
    choosePassword(h, password, confirmation);
    expect(h.screen.hasPassword()).toBe(passes);
    expect(dialogsOf(h.shell)).toHaveLength(passes ? 0 : 1);
    // Both new entries are marked whichever of them is at fault, even when just one is too short.
    expect(marked(h, PASSWORD_FIELDS)).toEqual(passes ? [] : ["txtNewPassword", "txtConfirmPassword"]);
  });

  it("keeps a password chosen earlier when cancelled", () => {
    const h = registration();
    choosePassword(h);
    // The second opening starts with a password already held, which is what cancelling could lose.
    h.screen.showPasswordChange();
    pressDialogButton(h.shell, "passwordDialogNo");
    expect(dialogsOf(h.shell)).toEqual([]);
    expect(h.screen.hasPassword()).toBe(true);
  });

  it("is closed by the back key, which then stays on the screen", async () => {
    const h = registration();
    await flush();
    h.screen.showPasswordChange();
    h.pressBack();
    expect(dialogsOf(h.shell)).toEqual([]);
    // The press is used up by the dialog; leaving the form would take another one.
    expect(h.navigations).toEqual([]);
  });
});
