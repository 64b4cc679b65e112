/*
 * Draws the quick sale form and registers it as a screen. `create` builds the screen object, which
 * holds the field values, option lists and handlers, and the view lays these out and keeps no
 * state of its own. Input reaches the screen object through the handlers and value objects passed
 * to the fields, and the view reads the `.value` of its flags and plan lists to decide what to
 * draw.
 */
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { DeviceLists } from "../../core/ui/DeviceLists";
import { AmountField, SelectField, TextField } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { PhotoGrid } from "../../core/ui/PhotoBoxes";
import { searchableSelectBody } from "../../core/ui/SearchableSelect";
import { createCamera } from "../../platform/camera/camera";
import { CustomerFields, NomineeFields } from "../../sale/CustomerEntry";
import { ReceivedModeFields } from "../../sale/ReceivedMode";
import { createQuickEWSaleScreen, PROTECTION_OPTIONS, type QuickEWSaleScreen } from "./quickEWSale";

/**
 * The handlers are passed as bare functions, detached from `screen`, so they must work without
 * `this`. The shared field groups receive the whole screen object as `entry` or `lists`, so a
 * member renamed there can break them as well as this view. The AMC and extended warranty rows
 * have separate conditions: nothing here makes them exclude each other, and a row whose flag is
 * off is left out of the tree, not just hidden. The purchase date is shown disabled.
 */
function QuickEWSaleView({ screen, shell }: { screen: QuickEWSaleScreen; shell: Shell }) {
  return (
    <Page
      shell={shell}
      title="Quick Sale"
      left={{ id: "btnBack", label: "Back", onClick: screen.onBackButtonEvent }}
      right={{ id: "btnSave", label: "Save", onClick: screen.onSaveClick }}
      renderDialogBody={searchableSelectBody}
    >
      <div class="form" id="quickSaleForm">
        <CustomerFields entry={screen} shell={shell} />
        <DeviceLists
          lists={screen}
          shell={shell}
          onCategoryChange={screen.onCategoryChange}
          onMakeChange={screen.onMakeChange}
          onModelChange={screen.onModelChange}
          onModelChosenAgain={screen.onModelChosenAgain}
        />
        <SelectField
          id="cmbProtectionType"
          label="Protection Type"
          options={PROTECTION_OPTIONS}
          value={screen.cmbProtectionType}
          shell={shell}
          onChange={screen.onProtectionTypeChange}
        />
        {screen.showAMCPlan.value && (
          <div id="trAMCPlan">
            <SelectField
              id="cmbSelectAMCPlan"
              label="AMC Plan"
              options={screen.amcPlanOptions.value}
              value={screen.cmbSelectAMCPlan}
              shell={shell}
            />
          </div>
        )}
        {screen.showEWPlan.value && (
          <div id="trEWPlan">
            <SelectField
              id="cmbSelectEWPlan"
              label="Ext. Warranty Plan"
              options={screen.ewPlanOptions.value}
              value={screen.cmbSelectEWPlan}
              shell={shell}
            />
          </div>
        )}
        <AmountField
          id="txtInvoiceValue"
          label="Invoice Value"
          maxLength={7}
          filter={screen.testDecimal}
          value={screen.txtInvoiceValue}
          shell={shell}
        />
        <ReceivedModeFields
          entry={screen}
          shell={shell}
          onFullAmountReceivedChange={screen.onFullAmountReceivedChange}
        />
        <TextField
          id="txtPurchaseDate"
          label="Purchase Date"
          type="date"
          value={screen.txtPurchaseDate}
          shell={shell}
          disabled
        />
        <PhotoGrid
          definitions={screen.boxList}
          boxes={screen.boxes}
          shell={shell}
          onTap={screen.onClickPhoto}
        />
        <NomineeFields entry={screen} shell={shell} onInsuranceChange={screen.onInsuranceChange} />
      </div>
    </Page>
  );
}

export default defineScreen({
  // The camera is made here and handed in, so the screen's logic gets it as an argument and the
  // view deals just with the photo boxes and the tap handler.
  create: (ctx) => createQuickEWSaleScreen(ctx, createCamera()),
  View: QuickEWSaleView,
});
