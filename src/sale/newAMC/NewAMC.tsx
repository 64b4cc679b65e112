import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { TextField } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { SearchableSelect, searchableSelectBody } from "../../core/ui/SearchableSelect";
import { CustomerFields, NomineeFields } from "../CustomerEntry";
import { createNewAMCScreen, type NewAMCScreen } from "./newAMC";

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
        <SearchableSelect
          id="cmbCategory"
          label="Category"
          options={screen.categoryOptions.value}
          value={screen.cmbCategory}
          shell={shell}
          onChange={screen.onCategoryChange}
        />
        <SearchableSelect
          id="cmbMake"
          label="Make"
          options={screen.makeOptions.value}
          value={screen.cmbMake}
          shell={shell}
          onChange={screen.onMakeChange}
        />
        <SearchableSelect
          id="cmbModel"
          label="Model"
          options={screen.modelOptions.value}
          value={screen.cmbModel}
          shell={shell}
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
        <TextField
          id="txtInvoiceValue"
          label="Invoice Value"
          type="number"
          inputMode="decimal"
          maxLength={7}
          onKeyFilter={screen.testDecimal}
          value={screen.txtInvoiceValue}
          shell={shell}
        />
        <NomineeFields entry={screen} shell={shell} onInsuranceChange={screen.onInsuranceChange} />
      </div>
    </Page>
  );
}

export default defineScreen({ create: createNewAMCScreen, View: NewAMCView });
