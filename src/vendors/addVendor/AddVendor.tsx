import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { AmountField, MobileField, TextField } from "../../core/ui/fields";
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

function AddedVendor({ vendor }: { vendor: TempVendorRecord }) {
  const rows: [string, string][] = [
    ["Vendor Name", vendor.name],
    ["Email", vendor.email],
    ["Mobile", vendor.mobileNumber],
    ["Commission Percent", vendor.commisionPercent],
  ];
  return (
    <section class="vendor-success" id="divSuccess">
      <h2>Success</h2>
      <table class="vendor-table" id="tblNewVendor">
        <thead>
          <tr>
            <th colSpan={2}>New Vendor Added</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([label, value]) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function AddVendorView({ screen, shell }: { screen: AddVendorScreen; shell: Shell }) {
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
