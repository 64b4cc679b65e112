/*
 * Drives the login screen's logic without rendering its markup. The host rules are plain functions
 * and are checked from tables; the other tests build a screen over a fake context, put text into
 * its signals, call a handler as a button would, and then look at the session, the recorded
 * requests, the dialogs and the navigations. A test that needs a reply registers it before calling
 * the handler and awaits flush, so that the reply has been handled before it asserts.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_HOST } from "../config";
import { createHarness, dialogsOf, flush } from "../testing/fakes";
import { chooseLoginHost, chooseSideRoadHost, createLoginScreen, FP_USERNAME_MAX } from "./login";

/**
 * An accepted login's person, with all the fields storePartner reads. The flags mix true and false
 * and the numbers are real numbers, so a test can see them become session text: 7 turns into "7"
 * and 150.5 into "150.5". The empty gstNumber covers a value that is stored as empty text and not
 * as null.
 */
const PERSON = {
  id: 7,
  vendorCode: "KD7",
  vendorName: "Asha Traders",
  mobileNumber: "9000000007",
  email: "asha@example.com",
  company: { id: 3, name: "Kestrova Protect" },
  isDropCenter: false,
  isAMCSeller: true,
  isQuickEWAllowed: true,
  isDistributor: false,
  cashBalance: 150.5,
  gstNumber: "",
};

/**
 * A saved name has to be in the store before createLoginScreen runs, because the screen asks for
 * it while it is being created. Tests about that name must still await screen.opened, since the
 * answer arrives later.
 */
function open(saved?: string) {
  // This key is planted so that the opening test can see it gone; without the session.clear() in
  // the screen it would survive.
  const h = createHarness({ session: { leftover: "from an earlier partner" } });
  if (saved !== undefined) h.persistent.values.set("userEmail", saved);
  const screen = createLoginScreen(h.ctx);
  return { ...h, screen };
}

describe("host rules", () => {
  it.each([
    ["dealer@example.com@127.0.0.1:8080", "127.0.0.1:8080", "dealer@example.com"],
    ["dealer@example.com", "localhost", "dealer@example.com"],
    ["dealer@192.168.1.5", "localhost", "dealer@192.168.1.5"],
    ["a@b@c@shop.example:9000", "shop.example:9000", "a@b@c"],
    ["plainname", "localhost", "plainname"],
  ])("login name %s goes to %s as %s", (typed, location, name) => {
    // Passing the default host keeps the expected values independent of the configured one.
    expect(chooseLoginHost(typed, "localhost")).toEqual({ serverLocation: location, name });
  });

  it.each([
    ["dealer@192.168.1.5:8080", "192.168.1.5:8080", "dealer"],
    ["dealer@example.com@192.0.2.1", "192.0.2.1", "dealer@example.com"],
    ["dealer@example.com@127.0.0.1:8080", "localhost", "dealer@example.com@127.0.0.1:8080"],
    ["@192.0.2.1", "localhost", "@192.0.2.1"],
  ])("reset/verification name %s goes to %s as %s", (typed, location, name) => {
    expect(chooseSideRoadHost(typed, "localhost")).toEqual({ serverLocation: location, name });
  });
});

describe("opening", () => {
  // Focus alone decides the first row: nothing is typed, and still the kept name must stay out of
  // the field.
  it.each([
    ["focused before the kept name arrives", true, ""],
    ["left alone", false, "dealer@example.com"],
  ])("a user name field %s keeps %j", async (_, focused, expected) => {
    const { screen } = open("dealer@example.com");
    // This has to come before the await, while the kept name is still on its way; afterwards the
    // field would already be filled.
    if (focused) screen.onUsernameFocus();
    await screen.opened;
    expect(screen.txtUsername.value).toBe(expected);
  });

  it("clears the session, writes the start keys and fills the saved user name", async () => {
    const { session, screen } = open("dealer@example.com@127.0.0.1:8080");
    await screen.opened;
    // The cast to never lets the key through whatever key type the session declares.
    expect(session.get("leftover" as never)).toBeNull();
    expect(
      ["appVersion", "buildDate", "originModule", "originPage", "prevPage", "currentPage", "dataURL"].map(
        (k) => session.get(k as never),
      ),
    ).toEqual(["2.15", "19/Dec/2021", "Mobile", "Login", "", "#login", "None"]);
    // The name comes back with its host part, so a login from the untouched field picks the same
    // host again.
    expect(screen.txtUsername.value).toBe("dealer@example.com@127.0.0.1:8080");
    expect(screen.txtAppVersion.value).toBe("Ver: 2.15");
  });

  it("hides the splash screen and leaves the app on the back key when no dialog is open", async () => {
    const h = open();
    // The splash and the back key both wait for the device's ready promise, so without this flush
    // the first press would find no handler of this screen.
    await flush();
    expect(h.splashHidden()).toBe(true);
    // The alert is left open on purpose of the next step: the first press goes to it, and only the
    // second leaves the app.
    void h.shell.showAlert("x");
    h.pressBack();
    expect(h.leftApp()).toBe(false);
    h.pressBack();
    expect(h.leftApp()).toBe(true);
  });
});

describe("login", () => {
  // Each row leaves one of the two fields empty, since either alone must stop the login.
  it.each([
    ["", "secret"],
    ["dealer@example.com", ""],
  ])("refuses empty fields (%j, %j) without a request", (user, password) => {
    const { screen, server, shell } = open();
    screen.txtUsername.value = user;
    screen.txtPassword.value = password;
    // No flush is needed, because the check runs inside the click itself and the alert is up when
    // the call returns.
    screen.onLoginClick();
    expect(dialogsOf(shell).map((d) => d.message)).toEqual(["Please fill all the fields."]);
    expect(server.requests).toHaveLength(0);
  });

  it("sends the name without the custom host to that host and stores the partner", async () => {
    const { screen, server, session, persistent, navigations } = open();
    server.on("MVendorLoginServlet", { person: PERSON });
    screen.txtUsername.value = "asha@example.com@127.0.0.1:9090";
    // The spaces around and inside the password must reach the server exactly as typed, so
    // trimming it anywhere would fail this test.
    screen.txtPassword.value = " pass word ";
    screen.onLoginClick();
    await flush();
    const request = server.last()!;
    expect(request.url).toBe("http://127.0.0.1:9090/DorvantaOmnivelaServer/MVendorLoginServlet");
    // The comparison includes the order: the credentials come first, and the common fields follow
    // as doLogin spreads them.
    expect(request.fields).toEqual([
      ["username", "asha@example.com"],
      ["password", " pass word "],
      ["originModule", "Mobile"],
      ["originPage", "Login"],
      ["appVersion", "2.15"],
    ]);
    expect(session.get("userID")).toBe("7");
    expect(session.get("companyID")).toBe("3");
    // Records are compared as their JSON text, so reordering the properties in storePartner would
    // fail here. The vendorCode and vendorName of the reply appear as code and name.
    expect(session.get("user")).toBe(
      '{"id":7,"code":"KD7","name":"Asha Traders","mobileNumber":"9000000007","email":"asha@example.com"}',
    );
    expect(session.get("company")).toBe('{"id":3,"name":"Kestrova Protect"}');
    expect(
      ["isDropCenter", "isAMCSeller", "isQuickEWAllowed", "isDistributor"].map((k) =>
        session.get(k as never),
      ),
    ).toEqual(["false", "true", "true", "false"]);
    expect(session.get("walletBalance")).toBe("150.5");
    expect(session.get("gstNumber")).toBe("");
    // What is kept is the whole typed text, not the shortened name that went out as username.
    expect(await persistent.get("userEmail")).toBe("asha@example.com@127.0.0.1:9090");
    expect(navigations).toEqual([{ page: "home", params: undefined, notice: undefined }]);
  });

  // The second row expects null and not empty text, because keepToken sets null when the reply has
  // no token.
  it.each([
    ["a login reply with a session token keeps it", { sessionToken: "tok_abc" }, "tok_abc"],
    ["a server that issues none leaves the key absent", {}, null],
  ])("%s", async (_what, extra, kept) => {
    const { screen, server, session } = open();
    server.on("MVendorLoginServlet", { person: PERSON, ...extra });
    screen.txtUsername.value = "asha@example.com";
    screen.txtPassword.value = "pass";
    screen.onLoginClick();
    await flush();
    expect(session.get("sessionToken")).toBe(kept);
  });

  it("stores a flag the reply left out as a text that is not true", async () => {
    const { screen, server, session } = open();
    // The rest pattern leaves out isDistributor alone and makes a new object, so PERSON stays
    // whole for the other tests.
    const { isDistributor: _left, ...withoutFlag } = PERSON;
    server.on("MVendorLoginServlet", { person: withoutFlag });
    screen.txtUsername.value = "a@b.co";
    screen.txtPassword.value = "x";
    screen.onLoginClick();
    await flush();
    expect(session.flag("isDistributor")).toBe(false);
  });

  // A refusal puts a text where an accepted login has a record, and the reply's message is what
  // the partner sees.
  it.each([
    ["User Inactive", "Your account is inactive."],
    ["Invalid", "Invalid username or password."],
  ])("shows the server's message for person %s and writes no partner key", async (person, message) => {
    const { screen, server, session, shell, navigations } = open();
    server.on("MVendorLoginServlet", { person, message });
    screen.txtUsername.value = "a@b.co";
    screen.txtPassword.value = "x";
    screen.onLoginClick();
    await flush();
    expect(dialogsOf(shell).map((d) => d.message)).toEqual([message]);
    expect(session.get("user")).toBeNull();
    expect(session.get("userID")).toBeNull();
    expect(navigations).toHaveLength(0);
    // A refused login leaves the typed name in place for another try.
    expect(screen.txtUsername.value).toBe("a@b.co");
  });
});

describe("password reset", () => {
  it.each([
    ["a plain e-mail address", "dealer@kestrova.test", "dealer@kestrova.test"],
    ["a name with a host", "dealer@kestrova.test@localhost:8080", "dealer@kestrova.test"],
    ["a name longer than the field", `${"a".repeat(30)}@kestrova.test`, `${"a".repeat(30)}@k`],
  ])("copies the login name into its field: %s", (_what, typed, copied) => {
    const { screen } = open();
    screen.txtUsername.value = typed;
    screen.onForgotPasswordClick();
    expect(screen.txtFPUsername.value).toBe(copied);
    expect(screen.txtFPUsername.value.length).toBeLessThanOrEqual(FP_USERNAME_MAX);
  });

  it.each([
    ["a side-road host named in the login name", "seller@kestrova.test@192.0.2.7:8080", "", "192.0.2.7:8080"],
    [
      "another host, which a reset never takes",
      "seller@kestrova.test@localhost:8080",
      "",
      DEFAULT_SERVER_HOST,
    ],
    [
      "a host typed into the field, which wins",
      "seller@kestrova.test@192.0.2.7:8080",
      "@192.0.2.9",
      "192.0.2.9",
    ],
  ])("sends the reset to the host of %s", (_what, typed, added, host) => {
    const { screen, session } = open();
    screen.txtUsername.value = typed;
    screen.onForgotPasswordClick();
    expect(screen.txtFPUsername.value).toBe("seller@kestrova.test");
    screen.txtFPUsername.value += added;
    screen.txtMobile.value = "9876543210";
    screen.onForgotPasswordOkClick();
    // The host is written before the request goes out, so this can be checked without a reply or a
    // flush.
    expect(session.get("serverLocation")).toBe(host);
  });

  // 98765abcde has ten characters but only five digits, so length alone does not pass. An empty
  // number gets the notice about empty fields, not the one about its format.
  it.each([
    ["dealer@x.com", "98765", "Please provide a valid 10 digit mobile number."],
    ["dealer@x.com", "98765abcde", "Please provide a valid 10 digit mobile number."],
    ["", "9876543210", "Please fill all the fields."],
    ["dealer@x.com", "", "Please fill all the fields."],
  ])("checks the form (%j, %j)", (user, mobile, notice) => {
    const { screen, server, shell } = open();
    screen.onForgotPasswordClick();
    screen.txtFPUsername.value = user;
    screen.txtMobile.value = mobile;
    screen.onForgotPasswordOkClick();
    expect(dialogsOf(shell).map((d) => d.message)).toEqual([notice]);
    expect(server.requests).toHaveLength(0);
  });

  it("returns to an empty login view before sending, then shows the outcome in the message line", async () => {
    const { screen, server } = open("saved@x.com");
    await screen.opened;
    server.on("MGenerateVendorPasswordServlet", { person: {}, message: "New password sent." });
    screen.onForgotPasswordClick();
    expect(screen.txtFPUsername.value).toBe("saved@x.com");
    screen.txtFPUsername.value = "dealer@192.0.2.7:8080";
    screen.txtMobile.value = "9876543210";
    screen.onForgotPasswordOkClick();
    // Nothing has been flushed yet, so the view and the fields change before the reply is handled.
    expect(screen.view.value).toBe("login");
    expect([screen.txtUsername.value, screen.txtFPUsername.value, screen.txtMobile.value]).toEqual([
      "",
      "",
      "",
    ]);
    await flush();
    expect(server.last()!.url).toBe(
      "http://192.0.2.7:8080/DorvantaOmnivelaServer/MGenerateVendorPasswordServlet",
    );
    // The fields are already empty at this point; the request still holds the entries because they
    // were read beforehand. The slice leaves out the common fields that follow.
    expect(server.last()!.fields.slice(0, 2)).toEqual([
      ["email", "dealer"],
      ["mobile", "9876543210"],
    ]);
    expect(screen.lblError.value).toBe("New password sent.");
  });

  it("says something went wrong when the reply carries no person", async () => {
    const { screen, server } = open();
    // The reply does carry a message, but without a person it must not be shown.
    server.on("MGenerateVendorPasswordServlet", { message: "ignored" });
    screen.onForgotPasswordClick();
    screen.txtFPUsername.value = "dealer@x.com";
    screen.txtMobile.value = "9876543210";
    screen.onForgotPasswordOkClick();
    await flush();
    expect(screen.lblError.value).toBe(
      "Something went wrong. Please check your internet connection and try again.",
    );
  });
});

describe("new-vendor verification", () => {
  // An empty field is marked without a dialog, while a code of letters such as abc raises the
  // dialog without a mark.
  it.each([
    ["", "", ["txtNewVendorEmail", "txtNewVendorCode"], []],
    ["new@x.com", "", ["txtNewVendorCode"], []],
    ["", "12", ["txtNewVendorEmail"], []],
    ["new@x.com", "abc", [], ["Please provide a valid activation code."]],
  ])("checks (%j, %j)", (email, code, marks, notices) => {
    const { screen, server, shell } = open();
    screen.onNewVendorRegistrationClick();
    screen.txtNewVendorEmail.value = email;
    screen.txtNewVendorCode.value = code;
    screen.onNewVendorVerifyClick();
    expect([...shell.marks.value]).toEqual(marks);
    expect(dialogsOf(shell).map((d) => d.message)).toEqual(notices);
    expect(server.requests).toHaveLength(0);
  });

  it("opens the registration form with the vendor's details as encoded parameters", async () => {
    const { screen, server, navigations, session } = open();
    // distributorId and commisionPercent are spelled as the handler reads them; changed on one
    // side only, the matching parameters would lose their values.
    server.on("MValidateTempVendorServlet", {
      vendor: {
        id: 55,
        companyID: 3,
        distributorId: 9,
        name: "New & Co",
        email: "new@x.com",
        mobile: "9111111111",
        commisionPercent: 2.5,
      },
    });
    screen.onNewVendorRegistrationClick();
    screen.txtNewVendorEmail.value = "new@x.com";
    screen.txtNewVendorCode.value = "123456";
    screen.onNewVendorVerifyClick();
    await flush();
    expect(server.last()!.fields.slice(0, 2)).toEqual([
      ["email", "new@x.com"],
      ["activationCode", "123456"],
    ]);
    // Every parameter is text, so the numbers 55 and 2.5 arrive as "55" and "2.5". The ampersand
    // in the name is handed to navigate as it stands.
    expect(navigations).toEqual([
      {
        page: "vendorForm",
        params: {
          tempVendorID: "55",
          companyID: "3",
          distributorID: "9",
          vendorName: "New & Co",
          vendorEmail: "new@x.com",
          vendorMobile: "9111111111",
          vendorCommission: "2.5",
        },
        notice: undefined,
      },
    ]);
    // A verified vendor is not a signed-in partner, so no user record may appear.
    expect(session.get("user")).toBeNull();
  });

  it("keeps the form and shows the message when the code is refused", async () => {
    const { screen, server, shell } = open();
    server.on("MValidateTempVendorServlet", { vendor: "Invalid", message: "Invalid activation code." });
    screen.onNewVendorRegistrationClick();
    screen.txtNewVendorEmail.value = "new@x.com";
    screen.txtNewVendorCode.value = "999";
    screen.onNewVendorVerifyClick();
    await flush();
    // Only an accepted code closes the form, so a refused one can be corrected where it stands.
    expect(screen.view.value).toBe("newVendor");
    expect(screen.txtNewVendorCode.value).toBe("999");
    expect(dialogsOf(shell).map((d) => d.message)).toEqual(["Invalid activation code."]);
  });
});

it("cancel empties the login field even when it came from the saved user name", async () => {
  const { screen } = open("saved@x.com");
  await screen.opened;
  screen.onNewVendorRegistrationClick();
  expect(screen.txtNewVendorEmail.value).toBe("saved@x.com");
  screen.otpCancel();
  expect(screen.view.value).toBe("login");
  expect(screen.txtUsername.value).toBe("");
  // Cancel leaves this field alone, which does no harm because the registration link overwrites it
  // with the login name the next time.
  expect(screen.txtNewVendorEmail.value).toBe("saved@x.com");
});
