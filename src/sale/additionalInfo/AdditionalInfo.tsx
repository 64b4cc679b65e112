/*
 * Draws the sale step that takes the customer's contact details, the device's identity and the
 * payment received, under a read-only summary of the plans and the customer. The view keeps no
 * state: values, option lists and handlers belong to the screen object, and the fields work on
 * that object's holders. Back and Next only call its handlers, so checking, storing and moving on
 * happen outside the markup. The default export ties the two halves together by creating the
 * screen object with a barcode scanner and naming the view that shows it.
 */
import { testNumeric } from "../../core/helpers";
import { IMEI_CHECK_DIGIT_HINT } from "../../core/imei";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { SelectField, ShownValue, TextField } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { createBarcodeScanner } from "../../platform/barcode/barcode";
import { ReceivedModeFields } from "../ReceivedMode";
import { type AdditionalInfoScreen, createAdditionalInfoScreen } from "./additionalInfo";
import "./additionalInfo.css";

/**
 * Summary lines get plain values and cannot be edited; the inputs get the holders themselves. The
 * whole screen also serves as the entry of ReceivedModeFields, so it must keep the properties that
 * component reads.
 */
function AdditionalInfoView({ screen, shell }: { screen: AdditionalInfoScreen; shell: Shell }) {
  // The limits set here only help while typing and do not replace the screen's validate. The date
  // picker ends at dateOfBirthMax, yet the age is checked again on Next, and the IMEI hint about
  // the check digit informs without blocking. The scan button is left out when canScanIMEI is
  // false.
  return (
    <Page
      shell={shell}
      title="Additional Info"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      right={{ id: "btnNext", label: "Next", onClick: screen.onNextClick }}
    >
      <div class="form">
        <section class="sale-summary" aria-label="Plans and customer">
          <ShownValue id="txtAMCPlanSelected" label="AMC Plan" value={screen.txtAMCPlanSelected.value} />
          <ShownValue id="txtAMCCost" label="AMC Cost" value={screen.txtAMCCost.value} />
          <ShownValue
            id="txtEWPlanSelected"
            label="Ext. Warranty Plan"
            value={screen.txtEWPlanSelected.value}
          />
          <ShownValue id="txtEWCost" label="Ext. Warranty Cost" value={screen.txtEWCost.value} />
          <ShownValue id="txtCost" label="Total Cost" value={screen.txtCost.value} />
          <ShownValue
            id="txtCustomerFirstName"
            label="First Name"
            value={screen.txtCustomerFirstName.value}
          />
          <ShownValue id="txtCustomerLastName" label="Last Name" value={screen.txtCustomerLastName.value} />
          <ShownValue id="txtMobile" label="Mobile No." value={screen.txtMobile.value} />
        </section>
        <TextField
          id="txtEmail"
          label="Email (optional)"
          type="email"
          inputMode="email"
          maxLength={64}
          value={screen.txtEmail}
          shell={shell}
        />
        <TextField
          id="txtDateOfBirth"
          label="Date Of Birth"
          type="date"
          value={screen.txtDateOfBirth}
          max={screen.dateOfBirthMax.value}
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
          id="txtLandmark"
          label="Landmark (optional)"
          maxLength={32}
          value={screen.txtLandmark}
          shell={shell}
        />
        <TextField
          id="txtPincode"
          label="Pincode"
          inputMode="numeric"
          maxLength={6}
          onKeyFilter={testNumeric}
          value={screen.txtPincode}
          shell={shell}
        />
        <TextField
          id="txtIMEI"
          label="IMEI"
          inputMode="numeric"
          maxLength={16}
          onKeyFilter={testNumeric}
          value={screen.txtIMEI}
          shell={shell}
          hint={screen.imeiHint.value ? IMEI_CHECK_DIGIT_HINT : undefined}
          addon={
            screen.canScanIMEI && (
              <button
                type="button"
                id="btnScanIMEI"
                class="btn-scan"
                aria-label="Scan the IMEI barcode"
                onClick={screen.onScanIMEIClick}
              >
                Scan
              </button>
            )
          }
        />
        <TextField id="txtSerial" label="Serial" maxLength={64} value={screen.txtSerial} shell={shell} />
        <SelectField
          id="cmbMemory"
          label="Storage"
          options={screen.memoryOptions.value}
          value={screen.cmbMemory}
          shell={shell}
        />
        <TextField id="txtColor" label="Colour" maxLength={24} value={screen.txtColor} shell={shell} />
        <TextField
          id="txtCondition"
          label="Condition"
          multiline
          maxLength={256}
          value={screen.txtCondition}
          shell={shell}
        />
        <ReceivedModeFields
          entry={screen}
          shell={shell}
          onFullAmountReceivedChange={screen.onFullAmountReceivedChange}
        />
      </div>
    </Page>
  );
}

export default defineScreen({
  // The scanner is made here and passed in, which lets the screen's logic run with another scanner
  // or with none; without one it reports canScanIMEI as false.
  create: (ctx) => createAdditionalInfoScreen(ctx, createBarcodeScanner()),
  View: AdditionalInfoView,
});
