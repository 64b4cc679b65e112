/*
 * Draws the vendor form for both a registration and an existing profile, and replaces it with a
 * success text once `screen.savedText` is set. The values live in signals of the screen object,
 * which the inputs are given, and handlers such as `onPincodeValue` and `onSaveClick` work on the
 * same signals. The password is entered in a dialog: a button on the form asks the screen to open
 * it, and this view supplies the dialog's body through `Page`.
 */
import { testNumeric } from "../../core/helpers";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { MobileField, SelectField, ShownValue, TextField } from "../../core/ui/fields";
import { Outcome } from "../../core/ui/Outcome";
import { Page } from "../../core/ui/Page";
import { PasswordEntries } from "../PasswordField";
import { createVendorFormScreen, PASSWORD_DIALOG, PINCODE_LENGTH, type VendorFormScreen } from "./vendorForm";
import "../vendors.css";

/**
 * The current password is asked for in profile mode alone; a registration passes null in its
 * place. The entries are the screen's own signals, so its handlers can read them when a dialog
 * button is pressed.
 */
function PasswordDialogBody({ screen, shell }: { screen: VendorFormScreen; shell: Shell }) {
  return (
    <div class="password-fields">
      <PasswordEntries
        current={screen.mode === "profile" ? screen.txtOldPassword : null}
        password={screen.txtNewPassword}
        confirmation={screen.txtConfirmPassword}
        shell={shell}
      />
    </div>
  );
}

/**
 * Both modes share this layout. What differs comes from the screen object, such as the button text
 * in `passwordTitle`.
 */
function VendorFormView({ screen, shell }: { screen: VendorFormScreen; shell: Shell }) {
  // Null means that nothing has been saved yet. The tests below compare with null and not for
  // truth, so even an empty text would count as saved.
  const saved = screen.savedText.value;
  // The password button is a plain element, not one of the field components that take `shell`, so
  // its mark is read here and turned into the `invalid` class. Without this, a missing password
  // would leave no sign on the form.
  const passwordMarked = shell.isMarked("btnPassword");
  // The Save button goes away together with the form. Dialogs other than `PASSWORD_DIALOG` get no
  // body from here. The pincode has two hooks: `testNumeric` filters the keys and `onPincodeValue`
  // acts on the resulting text, which is what refreshes the location options and the city. E-mail,
  // commission and city are shown without an input, so they change through the screen object
  // alone.
  return (
    <Page
      shell={shell}
      title="My Profile"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      right={
        saved === null
          ? { id: "btnSave", label: "Save", onClick: () => void screen.onSaveClick() }
          : undefined
      }
      renderDialogBody={(dialog) =>
        dialog.body === PASSWORD_DIALOG ? <PasswordDialogBody screen={screen} shell={shell} /> : null
      }
    >
      {saved !== null ? (
        <Outcome id="divSuccess" success heading="Success">
          <p id="lblSaved">{saved}</p>
        </Outcome>
      ) : (
        <div class="form">
          <TextField id="txtName" label="Business Name" maxLength={64} value={screen.txtName} shell={shell} />
          <MobileField
            id="txtMobile"
            label="Mobile"
            inputMode="numeric"
            value={screen.txtMobile}
            shell={shell}
          />
          <ShownValue id="txtEmail" label="Email" value={screen.txtEmail.value} />
          <button
            type="button"
            id="btnPassword"
            class={`password-button${passwordMarked ? " invalid" : ""}`}
            onClick={screen.showPasswordChange}
          >
            {screen.passwordTitle}
          </button>
          <ShownValue
            id="txtCommissionPercent"
            label="Commission Percent"
            value={screen.txtCommissionPercent.value}
          />
          <TextField
            id="txtPincode"
            label="Pincode"
            inputMode="numeric"
            maxLength={PINCODE_LENGTH}
            onKeyFilter={testNumeric}
            onValue={screen.onPincodeValue}
            value={screen.txtPincode}
            shell={shell}
          />
          <SelectField
            id="cmbLocation"
            label="Location"
            options={screen.locationOptions.value}
            value={screen.cmbLocation}
            shell={shell}
          />
          <ShownValue id="txtCity" label="City" value={screen.txtCity.value} />
          <h2 class="section-heading">
            Additional Info <small>(Optional)</small>
          </h2>
          <TextField
            id="txtPhone"
            label="Phone"
            type="tel"
            maxLength={12}
            value={screen.txtPhone}
            shell={shell}
          />
          <TextField
            id="txtContactPerson"
            label="Contact Person"
            maxLength={64}
            value={screen.txtContactPerson}
            shell={shell}
          />
          <TextField
            id="txtAddress"
            label="Address"
            multiline
            maxLength={256}
            value={screen.txtAddress}
            shell={shell}
          />
          <TextField
            id="txtGSTNumber"
            label="GSTIN"
            maxLength={32}
            autoComplete="off"
            value={screen.txtGSTNumber}
            shell={shell}
          />
          <TextField
            id="txtPanNumber"
            label="PAN"
            maxLength={32}
            autoComplete="off"
            value={screen.txtPanNumber}
            shell={shell}
          />
        </div>
      )}
    </Page>
  );
}

/**
 * The view receives as `screen` what the factory returns, so a signal or handler renamed there
 * must be renamed in the view as well.
 */
export default defineScreen({ create: createVendorFormScreen, View: VendorFormView });
