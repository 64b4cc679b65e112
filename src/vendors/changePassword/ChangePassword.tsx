import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { SubmitButton } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { PasswordField } from "../PasswordField";
import { type ChangePasswordScreen, createChangePasswordScreen } from "./changePassword";
import "../vendors.css";

function ChangePasswordView({ screen, shell }: { screen: ChangePasswordScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Change Password"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
    >
      <form class="form" onSubmit={(event) => event.preventDefault()}>
        <PasswordField
          id="txtOldPassword"
          label="Current Password"
          value={screen.txtOldPassword}
          shell={shell}
          current
        />
        <PasswordField id="txtNewPassword" label="New Password" value={screen.txtNewPassword} shell={shell} />
        <PasswordField
          id="txtConfirmPassword"
          label="Confirm Password"
          value={screen.txtConfirmPassword}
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
