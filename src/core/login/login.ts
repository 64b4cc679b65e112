// The login screen: starts a fresh session, signs a partner in, and offers the password reset and
// the new-vendor verification. It is also where the server host is chosen.
import { signal } from "@preact/signals";
import { APP_VERSION, BUILD_DATE, DEFAULT_SERVER_HOST, ORIGIN_MODULE } from "../config";
import { type Reply, textOf } from "../gateway";
import { FILL_ALL_FIELDS, INVALID_MOBILE, SOMETHING_WENT_WRONG } from "../messages";
import { isMobileNumber } from "../rules/mobile";
import type { ScreenContext } from "../screen";

export type LoginView = "login" | "reset" | "newVendor";

export { FILL_ALL_FIELDS, INVALID_MOBILE };
export const INVALID_ACTIVATION_CODE = "Please provide a valid activation code.";
export const RESET_FAILED = SOMETHING_WENT_WRONG;
/** The reset view's e-mail entry holds at most this many characters. */
export const FP_USERNAME_MAX = 32;

/**
 * serverLocation is the host with its port, if one was typed, and without a scheme; name is the
 * part that is sent to the server.
 */
export interface HostChoice {
  serverLocation: string;
  name: string;
}

/** Login: a second at sign names a custom host; a single one is just an e-mail address. */
export function chooseLoginHost(name: string, defaultHost: string = DEFAULT_SERVER_HOST): HostChoice {
  const first = name.indexOf("@");
  const last = name.lastIndexOf("@");
  if (first >= 0 && first < last) {
    return { serverLocation: name.slice(last + 1), name: name.slice(0, last) };
  }
  return { serverLocation: defaultHost, name };
}

/** Password reset and verification: only a host that begins with "192" is ever selected. */
export function chooseSideRoadHost(name: string, defaultHost: string = DEFAULT_SERVER_HOST): HostChoice {
  if (name.lastIndexOf("@192") > 0) {
    const last = name.lastIndexOf("@");
    return { serverLocation: name.slice(last + 1), name: name.slice(0, last) };
  }
  return { serverLocation: defaultHost, name };
}

/**
 * The reply is cast to this shape without a check of its fields, so they are typed unknown and
 * storePartner has to cope with whatever arrives.
 */
interface PersonRecord {
  id: unknown;
  vendorCode?: unknown;
  vendorName?: unknown;
  mobileNumber?: unknown;
  email?: unknown;
  company?: { id?: unknown; name?: unknown };
  isDropCenter?: unknown;
  isAMCSeller?: unknown;
  isQuickEWAllowed?: unknown;
  isDistributor?: unknown;
  cashBalance?: unknown;
  gstNumber?: unknown;
}

/**
 * Builds the signals and handlers and also performs the opening: by the time it returns, the
 * session is cleared and holds the start keys, while the device and the kept name report later.
 * The handlers are closures over the state, so the view can pass them on as callbacks without
 * binding.
 */
export function createLoginScreen(ctx: ScreenContext) {
  const { shell, session, persistent } = ctx;
  const state = {
    view: signal<LoginView>("login"),
    lblError: signal(""),
    txtUsername: signal(""),
    txtPassword: signal(""),
    txtFPUsername: signal(""),
    txtMobile: signal(""),
    txtNewVendorEmail: signal(""),
    txtNewVendorCode: signal(""),
    txtAppVersion: signal(""),
  };

  function writeStartKeys() {
    session.set("appVersion", APP_VERSION);
    session.set("buildDate", BUILD_DATE);
    session.set("originModule", ORIGIN_MODULE);
    session.set("originPage", "Login");
    session.set("prevPage", "");
    session.set("currentPage", "#login");
    session.set("dataURL", "None");
  }

  // Only emptiness is tested, without trimming, so a single space counts as filled.
  function validate(): boolean {
    return state.txtUsername.value !== "" && state.txtPassword.value !== "";
  }

  function storePartner(person: PersonRecord) {
    // A reply without a company leaves an empty object here, so reading its id and name below
    // cannot throw.
    const company = person.company ?? {};
    session.set("userID", textOf(person.id));
    session.set("companyID", textOf(company.id));
    session.setRecord("user", {
      id: person.id,
      code: person.vendorCode,
      name: person.vendorName,
      mobileNumber: person.mobileNumber,
      email: person.email,
    });
    session.setRecord("company", { id: company.id, name: company.name });
    // The four flags fall back to false when the reply leaves them out or sends null, so their
    // keys are written at each login.
    session.set("isDropCenter", textOf(person.isDropCenter ?? false));
    session.set("isAMCSeller", textOf(person.isAMCSeller ?? false));
    session.set("isQuickEWAllowed", textOf(person.isQuickEWAllowed ?? false));
    session.set("isDistributor", textOf(person.isDistributor ?? false));
    session.set("walletBalance", textOf(person.cashBalance));
    session.set("gstNumber", textOf(person.gstNumber));
  }

  /** A server that issues no session sends no token, and the requests then carry none. */
  function keepToken(token: unknown) {
    // Writing null instead of skipping the call also drops a token that was kept earlier.
    session.set("sessionToken", typeof token === "string" && token !== "" ? token : null);
  }

  function doLogin() {
    const typed = state.txtUsername.value;
    const choice = chooseLoginHost(typed);
    // The call below is not handed a host, so this key has to be written before it.
    session.set("serverLocation", choice.serverLocation);
    shell.serverCall(
      "MVendorLoginServlet",
      { username: choice.name, password: state.txtPassword.value, ...shell.commonFields() },
      async (reply: Reply) => {
        const person = reply.person;
        if (person === "User Inactive") {
          void shell.showAlert(textOf(reply.message));
        } else if (
          person !== undefined &&
          person !== null &&
          person !== "Invalid" &&
          typeof person === "object"
        ) {
          // The session is filled and the kept name awaited before the move to home, so that page
          // finds the partner's data in place. The name kept is the text read before the request,
          // whatever happens to the field while the reply is awaited.
          storePartner(person as PersonRecord);
          keepToken(reply.sessionToken);
          await persistent.set("userEmail", typed);
          ctx.navigate("home");
        } else {
          void shell.showAlert(textOf(reply.message));
        }
      },
    );
  }

  function onLoginClick() {
    // Clears the outcome of an earlier password reset, which would otherwise stay under the new
    // attempt.
    state.lblError.value = "";
    if (!validate()) {
      void shell.showAlert(FILL_ALL_FIELDS);
      return;
    }
    doLogin();
  }

  // Shared by both Cancel buttons, by the reset just before its request, and by an accepted
  // verification. It empties the login fields as well, so the partner returns to a blank form.
  function otpCancel() {
    state.view.value = "login";
    state.txtFPUsername.value = "";
    state.txtMobile.value = "";
    state.txtUsername.value = "";
    state.txtPassword.value = "";
    state.txtNewVendorCode.value = "";
    state.lblError.value = "";
  }

  /** The side-road host that the login name named when it was copied into the reset field. */
  let copiedResetHost: string | null = null;

  function onForgotPasswordClick() {
    // The login name without a host it names, as much as the reset field holds; the host it
    // named still takes the reset while the field names none of its own.
    const typed = state.txtUsername.value;
    const sideRoad = chooseSideRoadHost(typed);
    // The rule hands the name back unchanged when it finds no host, so a changed name is the sign
    // that there was one. Null is assigned too, or a host from an earlier visit to this form would
    // linger.
    copiedResetHost = sideRoad.name !== typed ? sideRoad.serverLocation : null;
    state.txtFPUsername.value = chooseLoginHost(typed).name.slice(0, FP_USERNAME_MAX);
    state.lblError.value = "";
    state.view.value = "reset";
  }

  function validateFPForm(): boolean {
    const mobile = state.txtMobile.value;
    // An empty number skips the format check and is caught below, so one press raises one alert at
    // most.
    if (mobile !== "" && !isMobileNumber(mobile)) {
      void shell.showAlert(INVALID_MOBILE);
      return false;
    }
    if (state.txtFPUsername.value === "" || mobile === "") {
      void shell.showAlert(FILL_ALL_FIELDS);
      return false;
    }
    return true;
  }

  function onForgotPasswordOkClick() {
    if (!validateFPForm()) return;
    // Both entries are read now because otpCancel empties their fields before the request is
    // built.
    const mobile = state.txtMobile.value;
    const entered = state.txtFPUsername.value;
    const own = chooseSideRoadHost(entered);
    const choice =
      own.name === entered && copiedResetHost !== null
        ? { serverLocation: copiedResetHost, name: entered }
        : own;
    session.set("serverLocation", choice.serverLocation);
    // This also clears the message line, so it has to run before the reply writes the outcome
    // there.
    otpCancel();
    shell.serverCall(
      "MGenerateVendorPasswordServlet",
      { email: choice.name, mobile, ...shell.commonFields() },
      (reply) => {
        // The presence of a person decides, not its content: an empty object is enough for the
        // server's message to be shown.
        state.lblError.value = reply.person !== undefined ? textOf(reply.message) : RESET_FAILED;
      },
    );
  }

  function onNewVendorRegistrationClick() {
    // The name is copied with any host it carries, because the verification applies the side-road
    // rule to this field when it is sent.
    state.txtNewVendorEmail.value = state.txtUsername.value;
    state.lblError.value = "";
    state.view.value = "newVendor";
  }

  function validateNewVendorForm(): boolean {
    // Old marks go first, so a field that has since been filled loses its mark. The checks then
    // run on without an early return, which lets both fields be marked in one press.
    shell.clearMarks(["txtNewVendorEmail", "txtNewVendorCode"]);
    let ok = true;
    if (state.txtNewVendorEmail.value === "") {
      shell.mark("txtNewVendorEmail");
      ok = false;
    }
    const code = state.txtNewVendorCode.value;
    if (code === "") {
      shell.mark("txtNewVendorCode");
      ok = false;
    } else if (!/\d/.test(code)) {
      void shell.showAlert(INVALID_ACTIVATION_CODE);
      ok = false;
    }
    return ok;
  }

  function onNewVendorVerifyClick() {
    if (!validateNewVendorForm()) return;
    const choice = chooseSideRoadHost(state.txtNewVendorEmail.value);
    session.set("serverLocation", choice.serverLocation);
    shell.serverCall(
      "MValidateTempVendorServlet",
      { email: choice.name, activationCode: state.txtNewVendorCode.value, ...shell.commonFields() },
      (reply) => {
        const vendor = reply.vendor;
        // Only a record counts as accepted. Null needs its own test because typeof gives "object"
        // for it as well.
        if (vendor !== undefined && vendor !== null && vendor !== "Invalid" && typeof vendor === "object") {
          const v = vendor as Record<string, unknown>;
          // The registration's requests go with the token this verification opened.
          keepToken(reply.registrationToken);
          otpCancel();
          ctx.navigate("vendorForm", {
            tempVendorID: textOf(v.id),
            companyID: textOf(v.companyID),
            distributorID: textOf(v.distributorId),
            vendorName: textOf(v.name),
            vendorEmail: textOf(v.email),
            vendorMobile: textOf(v.mobile),
            vendorCommission: textOf(v.commisionPercent),
          });
        } else {
          void shell.showAlert(textOf(reply.message));
        }
      },
    );
  }

  function onDeviceReady() {
    ctx.device.hideSplash();
    ctx.takeOverBackKey(onBackButtonEvent);
  }

  function onBackButtonEvent() {
    // Leaving is handed over as a callback, so an open dialog can take the press instead.
    shell.backKeyRule(() => ctx.leaveApp());
  }

  // Opening.
  void ctx.device.ready().then(onDeviceReady);
  // The clearing must come first, since the start keys go into the same session and would be wiped
  // with the rest.
  session.clear();
  writeStartKeys();
  // The kept name arrives after the screen is up: once the partner is in the field it stays theirs,
  // even before a first letter, or a name being typed would be joined to the kept one.
  let usernameTaken = false;
  function onUsernameFocus() {
    usernameTaken = true;
  }
  const opened = persistent.get("userEmail").then((saved) => {
    // The empty check also protects text that reached the field without a focus event. The promise
    // is returned as opened, so a caller can wait until this decision has been made.
    if (saved !== null && !usernameTaken && state.txtUsername.value === "") state.txtUsername.value = saved;
  });
  // Reads back a start key, so it has to follow writeStartKeys; version 2.15 shows as "Ver: 2.15".
  state.txtAppVersion.value = `Ver: ${session.get("appVersion")}`;

  return {
    ...state,
    opened,
    validate,
    doLogin,
    onLoginClick,
    otpCancel,
    onForgotPasswordClick,
    validateFPForm,
    onForgotPasswordOkClick,
    onNewVendorRegistrationClick,
    validateNewVendorForm,
    onNewVendorVerifyClick,
    onDeviceReady,
    onBackButtonEvent,
    onUsernameFocus,
  };
}

/**
 * Derived from the function itself, so a signal or handler added to the returned object reaches
 * the view's type without a second declaration.
 */
export type LoginScreen = ReturnType<typeof createLoginScreen>;
