/*
 * Draws the payment form from a screen object and registers both as one screen. Each field is
 * bound to a signal of createPaymentFormScreen, and that object's save handler reads the same
 * signals to check the form and build the record. Opening either list calls back into the screen,
 * which asks for the list again if its first request went unanswered.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { AmountField, SelectField, TextField } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { SearchableSelect, searchableSelectBody } from "../../core/ui/SearchableSelect";
import { AMOUNT_LIMIT, createPaymentFormScreen, type PaymentFormScreen, REMARK_LIMIT } from "./paymentForm";

/**
 * The ids of the checked fields must match IDS in the screen's logic, since marks are set by id.
 * Saving returns a promise that stays pending while the confirmation is open; void drops it
 * because the button has nothing to wait for.
 */
function PaymentFormView({ screen, shell }: { screen: PaymentFormScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Payment"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      right={{ id: "btnSave", label: "Save", onClick: () => void screen.onSaveClick() }}
      renderDialogBody={searchableSelectBody}
    >
      <div class="form" id="paymentForm">
        <SearchableSelect
          id="cmbVendorName"
          label="Vendor"
          options={screen.dealers.value}
          value={screen.cmbVendorName}
          shell={shell}
          onOpen={screen.onDealerListOpen}
        />
        <TextField id="txtDate" label="Date" type="date" value={screen.txtDate} shell={shell} />
        <SelectField
          id="cmbModeOfPayment"
          label="Mode Of Payment"
          options={screen.modes.value}
          value={screen.cmbModeOfPayment}
          onOpen={screen.onModeListOpen}
          shell={shell}
        />
        <AmountField
          id="txtPaymentAmount"
          label="Amount"
          maxLength={AMOUNT_LIMIT}
          filter={screen.testDecimal}
          value={screen.txtPaymentAmount}
          shell={shell}
        />
        <TextField
          id="txtRemark"
          label="Remark"
          multiline
          maxLength={REMARK_LIMIT}
          value={screen.txtRemark}
          shell={shell}
        />
      </div>
    </Page>
  );
}

export default defineScreen({ create: createPaymentFormScreen, View: PaymentFormView });
