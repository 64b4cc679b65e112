/*
 * Lays out the password screen over the state its factory makes. The three entry signals go to the
 * shared password fields, and the button and the back control call the screen's handlers, so no
 * value is kept in the view itself.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { SubmitButton } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { PasswordEntries } from "../PasswordField";
import { type ChangePasswordScreen, createChangePasswordScreen } from "./changePassword";
import "../vendors.css";

function ChangePasswordView({ screen, shell }: { screen: ChangePasswordScreen; shell: Shell }) {
  // The form's own submission is cancelled, as it would load the page anew; the request starts
  // from the button's handler.
  return (
    <Page
      shell={shell}
      title="Change Password"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
    >
      <form class="form" onSubmit={(event) => event.preventDefault()}>
        <PasswordEntries
          current={screen.txtOldPassword}
          password={screen.txtNewPassword}
          confirmation={screen.txtConfirmPassword}
          shell={shell}
        />
        <SubmitButton id="btnChangePassword" onPress={screen.onChangePassword}>
          Change Password
        </SubmitButton>
      </form>
    </Page>
  );
}

export default defineScreen({ create: createChangePasswordScreen, View: ChangePasswordView });
