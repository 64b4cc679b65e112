/*
 * Draws the screen on which a vendor is added, tying each control to a signal or handler of the
 * object that `createAddVendorScreen` returns. While `screen.added` is null the form stands with a
 * Submit button. Once a successful save puts a record there, the same page shows that record in a
 * table and leaves Back as its one button. The view keeps no state of its own.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { AmountField, MobileField, TextField } from "../../core/ui/fields";
import { Outcome } from "../../core/ui/Outcome";
import { Page } from "../../core/ui/Page";
import {
  type AddVendorScreen,
  COMMISSION_MAX,
  createAddVendorScreen,
  EMAIL_MAX,
  MOBILE_MAX,
  NAME_MAX,
  type TempVendorRecord,
} from "./addVendor";
import "../vendors.css";

/**
 * The rows come from the record that was sent, not from the form's signals, so the name stands
 * trimmed and the commission is the text as typed, such as "4.5".
 */
function AddedVendor({ vendor }: { vendor: TempVendorRecord }) {
  const rows = [
    { label: "Vendor Name", value: vendor.name },
    { label: "Email", value: vendor.email },
    { label: "Mobile", value: vendor.mobileNumber },
    { label: "Commission Percent", value: vendor.commisionPercent },
  ];
  return (
    <Outcome
      id="divSuccess"
      success
      heading="Success"
      table={{ id: "tblNewVendor", title: "New Vendor Added", rows }}
    />
  );
}

function AddVendorView({ screen, shell }: { screen: AddVendorScreen; shell: Shell }) {
  // Reading the signal while rendering subscribes the view to it, so the switch from form to table
  // needs no further call.
  const added = screen.added.value;
  return (
    <Page
      shell={shell}
      title="Add Vendor"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      right={added ? undefined : { id: "btnSave", label: "Submit", onClick: screen.onSaveClick }}
    >
      {added ? (
        <AddedVendor vendor={added} />
      ) : (
        <div class="form">
          <TextField
            id="txtName"
            label="Vendor Name"
            maxLength={NAME_MAX}
            value={screen.txtName}
            shell={shell}
          />
          <MobileField
            id="txtMobile"
            label="Mobile"
            inputMode="numeric"
            maxLength={MOBILE_MAX}
            value={screen.txtMobile}
            shell={shell}
          />
          <TextField
            id="txtEmail"
            label="Email"
            type="email"
            inputMode="email"
            autoComplete="off"
            maxLength={EMAIL_MAX}
            value={screen.txtEmail}
            shell={shell}
          />
          <AmountField
            id="txtCommissionPercent"
            label="Commission Percent"
            maxLength={COMMISSION_MAX}
            filter={screen.testDecimal}
            onValue={screen.onCommissionValue}
            onKeyUp={screen.onCommissionValue}
            onBlur={screen.onCommissionLeave}
            value={screen.txtCommissionPercent}
            shell={shell}
          />
        </div>
      )}
    </Page>
  );
}

export default defineScreen({ create: createAddVendorScreen, View: AddVendorView });
