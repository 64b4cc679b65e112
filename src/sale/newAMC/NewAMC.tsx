import { testNumeric } from "../../core/helpers";
import { defineScreen } from "../../core/screen";
import type { Shell } from "../../core/shell";
import { CheckField, SelectField, TextField } from "../../core/ui/fields";
import { Page } from "../../core/ui/Page";
import { SearchableSelect, searchableSelectBody } from "../../core/ui/SearchableSelect";
import { createNewAMCScreen, type NewAMCScreen, RELATIONSHIP_OPTIONS } from "./newAMC";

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
        <TextField
          id="txtCustomerFirstName"
          label="First Name"
          maxLength={64}
          autoComplete="off"
          value={screen.txtCustomerFirstName}
          shell={shell}
        />
        <TextField
          id="txtCustomerLastName"
          label="Last Name"
          maxLength={64}
          autoComplete="off"
          value={screen.txtCustomerLastName}
          shell={shell}
        />
        <TextField
          id="txtMobile"
          label="Mobile"
          type="tel"
          inputMode="tel"
          maxLength={10}
          autoComplete="off"
          value={screen.txtMobile}
          shell={shell}
        />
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
        <CheckField
          id="isAvailInsurance"
          label="Avail Insurance"
          checked={screen.isAvailInsurance}
          onChange={screen.onInsuranceChange}
        />
        {screen.isAvailInsurance.value && (
          <div class="form" id="nomineeRows">
            <TextField
              id="txtNomineeName"
              label="Nominee Full Name"
              maxLength={64}
              autoComplete="off"
              value={screen.txtNomineeName}
              shell={shell}
            />
            <TextField
              id="txtNomineeAge"
              label="Age"
              type="number"
              inputMode="numeric"
              maxLength={2}
              onKeyFilter={testNumeric}
              value={screen.txtNomineeAge}
              shell={shell}
            />
            <SelectField
              id="cmbNomineeRelationship"
              label="Relationship"
              options={RELATIONSHIP_OPTIONS}
              value={screen.cmbNomineeRelationship}
              shell={shell}
            />
            <TextField
              id="txtNomineePhone"
              label="Contact Number"
              type="tel"
              inputMode="tel"
              maxLength={10}
              autoComplete="off"
              value={screen.txtNomineePhone}
              shell={shell}
            />
          </div>
        )}
      </div>
    </Page>
  );
}

export default defineScreen({ create: createNewAMCScreen, View: NewAMCView });
