// The logo's markup goes into the page itself: as an image, even a data address, an SVG is a
// document of its own, which costs a phone's start-up some 20 ms to make.
import logoSvg from "../../assets/logo.svg?raw";
import { APP_TITLE } from "../config";
import { defineScreen } from "../screen";
import type { Shell } from "../shell";
import { MobileField, SubmitButton, TextField } from "../ui/fields";
import { Page } from "../ui/Page";
import { createLoginScreen, FP_USERNAME_MAX, type LoginScreen } from "./login";

function LoginView({ screen, shell }: { screen: LoginScreen; shell: Shell }) {
  // Reading the signal's value while rendering subscribes the component, so a handler that sets
  // the view to "reset" brings up the other form without a call from here. Text survives the
  // switch because it lives in the signals and not in the inputs that are removed. The message
  // line stands outside the three conditions, which lets a reset show its outcome after the login
  // form is back.
  const view = screen.view.value;
  return (
    <Page shell={shell} title="Login">
      <div class="login">
        <span class="login-logo" dangerouslySetInnerHTML={{ __html: logoSvg }} />
        <p class="app-title">{APP_TITLE}</p>
        {view === "login" && (
          <form id="loginTable" class="form" noValidate onSubmit={(e) => e.preventDefault()}>
            <TextField
              id="txtUsername"
              label="Email"
              type="email"
              maxLength={64}
              value={screen.txtUsername}
              shell={shell}
              autoComplete="username"
              onFocus={screen.onUsernameFocus}
            />
            <TextField
              id="txtPassword"
              label="Password"
              type="password"
              maxLength={32}
              value={screen.txtPassword}
              shell={shell}
              autoComplete="current-password"
            />
            <SubmitButton id="loginBtn" onPress={screen.onLoginClick}>
              Login
            </SubmitButton>
            <div class="login-links">
              <button type="button" class="link" id="forgPass" onClick={screen.onForgotPasswordClick}>
                Forgot Password?
              </button>
              <button
                type="button"
                class="link"
                id="newVendorRegistration"
                onClick={screen.onNewVendorRegistrationClick}
              >
                New Vendor Registration?
              </button>
            </div>
          </form>
        )}
        {view === "reset" && (
          <form id="forgotPasswordForm" class="form" noValidate onSubmit={(e) => e.preventDefault()}>
            <p class="instruction">
              Please provide your username and registered mobile number. New password will be sent to this
              registered mobile number.
            </p>
            <TextField
              id="txtFPUsername"
              label="Email"
              type="email"
              maxLength={FP_USERNAME_MAX}
              value={screen.txtFPUsername}
              shell={shell}
            />
            <MobileField
              id="txtMobile"
              label="Mobile"
              digitsOnly={false}
              value={screen.txtMobile}
              shell={shell}
            />
            <div class="button-row">
              <SubmitButton id="btnOk" onPress={screen.onForgotPasswordOkClick}>
                Ok
              </SubmitButton>
              <button type="button" id="btnCancel" onClick={screen.otpCancel}>
                Cancel
              </button>
            </div>
          </form>
        )}
        {view === "newVendor" && (
          <form id="newVendorForm" class="form" noValidate onSubmit={(e) => e.preventDefault()}>
            <p class="instruction">
              Please provide your email and activation code to proceed with registration.
            </p>
            <TextField
              id="txtNewVendorEmail"
              label="Email"
              type="email"
              maxLength={64}
              value={screen.txtNewVendorEmail}
              shell={shell}
            />
            <TextField
              id="txtNewVendorCode"
              label="Activation Code"
              inputMode="numeric"
              maxLength={10}
              value={screen.txtNewVendorCode}
              shell={shell}
            />
            <div class="button-row">
              <SubmitButton id="btnNewVendorVerify" onPress={screen.onNewVendorVerifyClick}>
                Verify
              </SubmitButton>
              <button type="button" id="btnNewVendorCancel" onClick={screen.otpCancel}>
                Cancel
              </button>
            </div>
          </form>
        )}
        <p id="lblError" class="message-line" role="status">
          {screen.lblError.value}
        </p>
      </div>
      <span id="txtAppVersion" class="app-version">
        {screen.txtAppVersion.value}
      </span>
    </Page>
  );
}

/**
 * Clearing the session and loading the kept name happen in createLoginScreen and not in the view,
 * so a re-render does not repeat them. The view's screen type is derived from that function's
 * return value, so renaming or removing a handler there shows up as a type error in the markup
 * above.
 */
export default defineScreen({ create: createLoginScreen, View: LoginView });
