/*
 * Lays out the new-AMC form: customer, device lists, purchase date, invoice value and nominee. The
 * markup keeps no state of its own; signals and handlers come from `createNewAMCScreen`, which is
 * exported together with the view through `defineScreen`. The whole `screen` is handed on as
 * `entry` and as `lists`, so the child components find their signals on it by name.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { DeviceLists } from "../../core/ui/DeviceLists";
import { AmountField, TextField } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { searchableSelectBody } from "../../core/ui/SearchableSelect";
import { CustomerFields, NomineeFields } from "../CustomerEntry";
import { createNewAMCScreen, type NewAMCScreen } from "./newAMC";

/**
 * Purchase date and insurance have handlers besides their signals: a date after today is put back
 * to today, whatever `max` lets through, and clearing insurance empties the nominee.
 */
function NewAMCView({ screen, shell }: { screen: NewAMCScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="New AMC"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      right={{ id: "btnNext", label: "Next", onClick: screen.onNextClick }}
      renderDialogBody={searchableSelectBody}
    >
      <div class="form" id="newAMCForm">
        <CustomerFields entry={screen} shell={shell} />
        <DeviceLists
          lists={screen}
          shell={shell}
          onCategoryChange={screen.onCategoryChange}
          onMakeChange={screen.onMakeChange}
        />
        <TextField
          id="txtPurchaseDate"
          label="Purchase Date"
          type="date"
          max={screen.maxPurchaseDate.value}
          value={screen.txtPurchaseDate}
          shell={shell}
          onValue={screen.onPurchaseDateChange}
        />
        <AmountField
          id="txtInvoiceValue"
          label="Invoice Value"
          maxLength={7}
          filter={screen.testDecimal}
          value={screen.txtInvoiceValue}
          shell={shell}
        />
        <NomineeFields entry={screen} shell={shell} onInsuranceChange={screen.onInsuranceChange} />
      </div>
    </Page>
  );
}

export default defineScreen({ create: createNewAMCScreen, View: NewAMCView });
