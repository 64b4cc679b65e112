import logoUrl from "../../assets/logo.svg";
import { APP_TITLE } from "../config";
import { defineScreen } from "../screen";
import type { Shell } from "../shell";
import { TextField } from "../ui/fields";
import { Page } from "../ui/Page";
import { createLoginScreen, type LoginScreen } from "./login";

function LoginView({ screen, shell }: { screen: LoginScreen; shell: Shell }) {
  const view = screen.view.value;
  return (
    <Page shell={shell} title="Login">
      <div class="login">
        <img class="login-logo" src={logoUrl} alt="Kestrova" width={96} height={96} />
        <p class="app-title">{APP_TITLE}</p>
        {view === "login" && (
          <form
            id="loginTable"
            class="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              screen.onLoginClick();
            }}
          >
            <TextField
              id="txtUsername"
              label="Email"
              type="email"
              maxLength={64}
              value={screen.txtUsername}
              shell={shell}
              autoComplete="username"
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
            <button type="submit" id="loginBtn" class="btn-primary">
              Login
            </button>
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
          <form
            id="forgotPasswordForm"
            class="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              screen.onForgotPasswordOkClick();
            }}
          >
            <p class="instruction">
              Please provide your username and registered mobile number. New password will be sent to this
              registered mobile number.
            </p>
            <TextField
              id="txtFPUsername"
              label="Email"
              type="email"
              maxLength={32}
              value={screen.txtFPUsername}
              shell={shell}
            />
            <TextField
              id="txtMobile"
              label="Mobile"
              type="tel"
              inputMode="tel"
              maxLength={10}
              value={screen.txtMobile}
              shell={shell}
            />
            <div class="button-row">
              <button type="submit" id="btnOk" class="btn-primary">
                Ok
              </button>
              <button type="button" id="btnCancel" onClick={screen.otpCancel}>
                Cancel
              </button>
            </div>
          </form>
        )}
        {view === "newVendor" && (
          <form
            id="newVendorForm"
            class="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              screen.onNewVendorVerifyClick();
            }}
          >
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
              <button type="submit" id="btnNewVendorVerify" class="btn-primary">
                Verify
              </button>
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

export default defineScreen({ create: createLoginScreen, View: LoginView });
