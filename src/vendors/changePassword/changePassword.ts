// The password screen: a new password, given twice, replaces the present one, which must be given too.
import { signal } from "@preact/signals";
import { textOf } from "../../core/gateway";
import type { ScreenContext } from "../../core/screen";
import { PASSWORD_RULE, type PasswordFault, passwordPairFault } from "../password";

/**
 * Also shown when the two new entries are fine but the present password is missing.
 */
export const FILL_ALL = "Please fill all the fields.";
export const NO_MATCH = "Passwords does not match. Please correct and try again.";
export const CHANGE_FAILED = "Something went wrong. Please check your internet connection and try again.";

/**
 * Typed as a record over all of `PasswordFault`, so a fault added there without a text here does
 * not compile.
 */
const NOTICES: Record<PasswordFault, string> = { empty: FILL_ALL, short: PASSWORD_RULE, differ: NO_MATCH };

/**
 * Builds the screen's signals and handlers. A change runs from `onChangePassword` through
 * `validate` to the server. Success leaves by the same route as the Back button, while any other
 * reply keeps the entries and shows a notice.
 */
export function createChangePasswordScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const state = {
    txtOldPassword: signal(""),
    txtNewPassword: signal(""),
    txtConfirmPassword: signal(""),
  };

  session.set("originPage", "ChangePassword");

  /** Trims the new entries and explains the first thing wrong in a notice. */
  function validate(): boolean {
    // Written back into the signals, so the text that is compared is also the text that is sent.
    // The present password is left as typed, spaces included.
    state.txtNewPassword.value = state.txtNewPassword.value.trim();
    state.txtConfirmPassword.value = state.txtConfirmPassword.value.trim();
    // The present password is looked at first. After that, "abcde" given twice yields "short", and
    // "abcdef" with "abcdeg" yields "differ".
    const fault =
      state.txtOldPassword.value === ""
        ? "empty"
        : passwordPairFault(state.txtNewPassword.value, state.txtConfirmPassword.value);
    if (fault === null) return true;
    void shell.showAlert(NOTICES[fault]);
    return false;
  }

  function onChangePassword(): void {
    if (!validate()) return;
    shell.serverCall(
      "MUpdateVendorPasswordServlet",
      {
        companyID: session.companyID(),
        vendorID: session.get("userID") ?? "",
        password: state.txtNewPassword.value,
        oldPassword: state.txtOldPassword.value,
        ...shell.commonFields(),
      },
      (reply) => {
        if (reply.vendor === "Success") {
          onBackButtonEvent();
          return;
        }
        const message = textOf(reply.message);
        void shell.showAlert(message === "" ? CHANGE_FAILED : message);
      },
      { once: true },
    );
  }

  function onBackButtonEvent(): void {
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));

  return { ...state, validate, onChangePassword, onBackButtonEvent };
}

export type ChangePasswordScreen = ReturnType<typeof createChangePasswordScreen>;
